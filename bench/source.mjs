// The app's own tables, loaded from its TypeScript source, so a benchmark keeps no copy of them.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

/** The module at `path` under src/. */
export async function appModule(path) {
  return (await runnerImport(fileURLToPath(new URL(`../src/${path}`, import.meta.url)), { configFile: false, logLevel: 'silent' })).module;
}
