#!/usr/bin/env node
// Writes public/data/translations/en.json from the English records in the code (src/ui/englishTable.ts),
// so the table the translators start from is never edited by hand. A unit test fails when it is out of date.
// Usage: npm run texts
import { writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

// The records sit beside screens whose style sheets mean nothing here.
const noStyles = {
  name: 'no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0style' : null),
  load: (id) => (id === '\0style' ? 'export default {}' : null),
};
const { module } = await runnerImport('./src/ui/englishTable.ts', { configFile: false, logLevel: 'warn', plugins: [noStyles] });
const target = new URL('../public/data/translations/en.json', import.meta.url);
writeFileSync(target, `${JSON.stringify(module.ENGLISH_TABLE, null, 2)}\n`);
console.log(`Wrote ${target.pathname}`);
