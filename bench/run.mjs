#!/usr/bin/env node
// Runs the benchmarks (all, or those named: `npm run bench -- start`), prints a table
// of medians and writes bench/results/<time>.json and bench/results/latest.md.
// `--quick` gives every row once: one run per case, shorter windows where a row allows.
// A benchmark is a module exporting `name`, `run(env, prepared)` and, if it builds pages of
// its own, `prepare()` (its promise is `prepared`); `run` resolves to rows of
// { benchmark, case, metric, value, unit, runs, samples }.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBenchEnv } from './env.mjs';

const BENCHMARKS = ['./start.mjs', './shift.mjs', './session.mjs', './frames.mjs', './sound.mjs', './memory.mjs', './speaker.mjs', './lighthouse.mjs'];
BENCHMARKS.push('./finger.mjs');

// With --quick, stages run one after another and the lanes of a stage side by side, each
// page in its own renderer. The start paints and Lighthouse each have the main browser to
// themselves. The splash's layout shifts run while the frame-count pages go through their
// splash and countdown, and are over before those pages' windows begin. The session
// timings, the press-to-sound, the finger rows and the speaker check share a stage. The
// memory rows run in browsers of their own from the first stage on: sizes and counts do not
// depend on how busy the machine is.
const QUICK_STAGES = [[['start']], [['shift'], ['frames']], [['session'], ['sound'], ['finger'], ['speaker']], [['lighthouse']]];
const QUICK_BESIDE = [['memory']];

const here = resolve(fileURLToPath(new URL('.', import.meta.url)));

function format(row) {
  if (typeof row.value === 'string') return row.value;
  if (!Number.isFinite(row.value)) return 'n/a';
  if (row.unit === 'bytes') return `${(row.value / 1000).toFixed(2)} kB`;
  if (row.unit === 'ms') return `${row.value.toFixed(1)} ms`;
  const digits = Number.isInteger(row.value) ? 0 : Math.abs(row.value) < 10 ? 2 : 1;
  return `${row.value.toFixed(digits)} ${row.unit}`;
}

function table(rows) {
  const header = ['benchmark', 'case', 'metric', 'median', 'runs'];
  const body = rows.map((r) => [r.benchmark, r.case, r.metric, format(r), String(r.runs)]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

const began = performance.now();
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((a) => a !== '--quick');
const modules = [];
for (const path of BENCHMARKS) {
  const mod = await import(path);
  if (wanted.length === 0 || wanted.includes(mod.name)) modules.push(mod);
}
if (modules.length === 0) {
  console.error(`No benchmark named ${wanted.join(', ')}`);
  process.exit(1);
}

// Builds a benchmark needs of its own go alongside the app's build.
const prepared = new Map(modules.map((mod) => [mod, mod.prepare?.()]));
for (const promise of prepared.values()) promise?.catch(() => {});
const env = await createBenchEnv({ quick });
// Nothing is measured while a build still runs.
await Promise.allSettled(prepared.values());
const byModule = new Map();
const runOne = async (mod) => {
  const from = performance.now();
  console.log(`Running ${mod.name}…`);
  byModule.set(mod, await mod.run(env, prepared.get(mod)));
  console.log(`  ${mod.name} took ${((performance.now() - from) / 1000).toFixed(0)} s`);
};
const modulesOf = (lanes) => lanes.map((lane) => lane.map((n) => modules.find((m) => m.name === n)).filter(Boolean));
const runLanes = (lanes) =>
  Promise.all(
    lanes.map(async (lane) => {
      for (const mod of lane) await runOne(mod);
    }),
  );
const stages = quick ? QUICK_STAGES.map(modulesOf) : [[modules]];
try {
  const beside = quick ? runLanes(modulesOf(QUICK_BESIDE)) : Promise.resolve();
  // Its failure is reported once the stages are over.
  beside.catch(() => {});
  try {
    for (const lanes of stages) await runLanes(lanes);
  } finally {
    await beside;
  }
} finally {
  await env.close();
}
const rows = modules.flatMap((mod) => byModule.get(mod) ?? []);

const when = new Date().toISOString();
const seconds = (performance.now() - began) / 1000;
const about =
  `Chromium ${env.browserVersion}, Node ${process.versions.node}, ${quick ? '--quick (one run per case, shorter windows)' : 'runs per case as in the table'}, ` +
  `production build served on localhost by the handler of scripts/serve.mjs (brotli or gzip, as \`npm start\`; script and style sizes are gzip level 9 of the files). ` +
  `Whole run, build included: ${seconds.toFixed(0)} s.`;
const printed = table(rows);
console.log(`\n${printed}\n\n${about}`);

const outDir = join(here, 'results');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, `${when.replace(/[:.]/g, '-')}.json`), JSON.stringify({ when, quick, seconds, about, rows }, null, 2) + '\n');
writeFileSync(join(outDir, 'latest.md'), `# Latest benchmark\n\n${when}. ${about}\n\nMedians:\n\n${printed}\n`);
