#!/usr/bin/env node
// `npm test` as a shared CI machine runs it: two clean clones of HEAD run the whole suite side
// by side, each on its own port, while one CPU-bound loop per core competes with them. The
// browsers of the two suites must compete with each other too; loops alone are not enough.
// RUNS (default 3) times in a row; exits non-zero when any run failed. Uncommitted changes are
// not part of the check. PORT sets the first clone's port (default 4183), the second takes the next.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = Number(process.env.RUNS ?? 3);
const basePort = Number(process.env.PORT ?? 4183);
const cores = availableParallelism();

/** @type {Set<import('node:child_process').ChildProcess>} */
const started = new Set();
const loads = [];
let work = '';

const minutes = (ms) => `${Math.floor(ms / 60_000)}m${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}s`;

/** Ends a child and everything it started (it leads its own process group), by its id. */
function end(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function cleanUp() {
  for (const child of loads) end(child);
  for (const child of started) end(child);
  // rm is many times faster than Node's own removal on two trees of node_modules.
  if (work && spawnSync('rm', ['-rf', work]).status !== 0) rmSync(work, { recursive: true, force: true });
  work = '';
}

// Whatever ends this process, the load and the suites end with it.
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.log(`\n${signal}: stopping the load and the suites`);
    cleanUp();
    process.exit(130);
  });
}

/**
 * Runs a command in its own process group; resolves with its exit code and how long it took.
 * @returns {Promise<{ code: number, ms: number }>}
 */
function run(command, args, { cwd, env = {}, log }) {
  return new Promise((done) => {
    const begin = Date.now();
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    started.add(child);
    const out = createWriteStream(log);
    out.on('error', (error) => console.error(`log ${log}: ${error.message}`));
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('close', (code, signal) => {
      started.delete(child);
      out.end();
      done({ code: code ?? (signal ? 1 : 0), ms: Date.now() - begin });
    });
  });
}

async function main() {
  const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  if (execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: root, encoding: 'utf8' }).trim()) {
    console.log('Uncommitted changes are not checked: the clones hold HEAD.');
  }
  work = mkdtempSync(join(tmpdir(), 'sonquil-busy-'));
  // Kept after the run, outside the clones and out of the way of a suite that clears its results.
  const logDir = mkdtempSync(join(tmpdir(), 'sonquil-busy-logs-'));
  console.log(`logs in ${logDir}`);
  const clones = ['a', 'b'].map((name, i) => ({ name, dir: join(work, name), port: basePort + i }));
  console.log(`HEAD ${head.slice(0, 10)}: two clones in ${work}, ${cores} load loops, ${runs} run(s)`);
  for (const clone of clones) {
    execFileSync('git', ['clone', '--quiet', '--no-checkout', root, clone.dir]);
    execFileSync('git', ['checkout', '--quiet', '--detach', head], { cwd: clone.dir });
  }
  const installs = await Promise.all(
    clones.map((clone) =>
      run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: clone.dir, log: join(logDir, `install-${clone.name}.log`) }),
    ),
  );
  installs.forEach(({ code, ms }, i) => console.log(`npm ci in clone ${clones[i].name}: ${code === 0 ? 'done' : 'FAILED'} in ${minutes(ms)}`));
  if (installs.some(({ code }) => code !== 0)) throw new Error(`npm ci failed, see ${logDir}/install-*.log`);

  for (let i = 0; i < cores; i++) {
    const loop = spawn(process.execPath, ['-e', 'for(;;){}'], { stdio: 'ignore', detached: true });
    loads.push(loop);
  }
  console.log(`load: ${loads.map((loop) => loop.pid).join(' ')}`);

  let failures = 0;
  for (let r = 1; r <= runs; r++) {
    const results = await Promise.all(
      clones.map((clone) =>
        run('npm', ['test'], { cwd: clone.dir, env: { PORT: String(clone.port), NO_COLOR: '1' }, log: join(logDir, `run${r}-${clone.name}.log`) }),
      ),
    );
    results.forEach(({ code, ms }, i) => {
      if (code !== 0) failures += 1;
      const clone = clones[i];
      console.log(`run ${r}, clone ${clone.name} (port ${clone.port}): ${code === 0 ? 'passed' : 'FAILED'} in ${minutes(ms)}`);
    });
  }
  console.log(failures === 0 ? `All ${2 * runs} suites passed.` : `${failures} of ${2 * runs} suites failed; logs in ${logDir}`);
  return failures === 0 ? 0 : 1;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  cleanUp();
}
process.exit(code);
