// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { describeCycles, folderCycles } from './folder-cycles.mjs';

const script = fileURLToPath(new URL('./folder-cycles.mjs', import.meta.url));
const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A source tree from a table of path -> text. */
function tree(files) {
  const dir = mkdtempSync(join(tmpdir(), 'folders-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/** The script as `npm run lint` runs it: exit code and what it printed. */
function run(dir) {
  try {
    return { code: 0, out: execFileSync(process.execPath, [script, dir], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (error) {
    return { code: error.status, out: `${error.stdout}${error.stderr}` };
  }
}

describe('folder cycles', () => {
  it('fails on two folders that import each other, naming one import for each direction', () => {
    const dir = tree({
      'ui/ads/Sheet.tsx': "import { trap } from '../overlays/Layers';\nexport const Sheet = trap;\n",
      'ui/overlays/Layers.tsx': "import type { Sheet } from '../ads/Sheet';\nexport const trap = 1;\nexport type S = typeof Sheet;\n",
    });
    expect(describeCycles(dir)).toEqual([
      [
        'Folders that import each other: ui/ads, ui/overlays',
        "  ui/ads -> ui/overlays: ui/ads/Sheet.tsx imports '../overlays/Layers'",
        "  ui/overlays -> ui/ads: ui/overlays/Layers.tsx imports '../ads/Sheet'",
      ].join('\n'),
    ]);
  });

  it('finds a longer circle through an index file and re-exports', () => {
    const dir = tree({
      'a/one.ts': "export { two } from '../b';\n",
      'b/index.ts': "import { three } from '../c/three';\nexport const two = three;\n",
      'c/three.ts': "const later = () => import('../a/one');\nexport const three = later;\n",
    });
    expect(describeCycles(dir)).toHaveLength(1);
    expect(describeCycles(dir)[0]).toMatch(/^Folders that import each other: a, b, c\n/);
  });

  it.each([
    [
      'a folder and the whole subtree of a sibling',
      {
        'ui/items/Button.tsx': "import { ticker } from '../autoSession/states/Ticker';\nexport const Button = ticker;\n",
        'ui/autoSession/states/Ticker.tsx': 'export const ticker = 1;\n',
        'ui/autoSession/bloc/session.ts': "import { Button } from '../../items/Button';\nexport const s = Button;\n",
      },
      [
        'Folders that import each other: ui/autoSession, ui/items',
        "  ui/autoSession -> ui/items: ui/autoSession/bloc/session.ts imports '../../items/Button'",
        "  ui/items -> ui/autoSession: ui/items/Button.tsx imports '../autoSession/states/Ticker'",
      ],
    ],
    [
      'a folder and a root file',
      { 'core/log.ts': "import { settings } from '../settings';\nexport const log = settings;\n", 'settings.ts': "import './core/log';\n" },
      [
        'Folders that import each other: core, settings.ts',
        "  core -> settings.ts: core/log.ts imports '../settings'",
        "  settings.ts -> core: settings.ts imports './core/log'",
      ],
    ],
  ])('fails on %s', (_case, files, report) => {
    expect(describeCycles(tree(files))).toEqual([report.join('\n')]);
  });

  it.each([
    ['a one-way chain', { 'a/x.ts': "import '../b/y';\n", 'b/y.ts': "import '../c/z';\n", 'c/z.ts': 'export {};\n' }],
    ['a folder and its subfolder both ways', { 'ui/Screen.tsx': "import './utils/route';\n", 'ui/utils/route.ts': "import '../Screen';\n" }],
    [
      'two root files, each imported by a folder that another uses',
      { 'main.ts': "import './app/x';\n", 'app/x.ts': "import '../settings';\n", 'settings.ts': 'export {};\n' },
    ],
    ['a circle made only by tests', { 'a/x.ts': "import '../b/y';\n", 'b/y.ts': 'export {};\n', 'b/y.test.ts': "import '../a/x';\n" }],
    ['a circle through the shared test helpers', { 'a/x.ts': "import '../test/helper';\n", 'test/helper.ts': "import '../a/x';\n" }],
    ['packages and files that do not exist', { 'a/x.ts': "import 'react';\nimport '../b/missing';\n", 'b/y.ts': "import '../a/x';\n" }],
  ])('passes %s', (_case, files) => {
    expect(describeCycles(tree(files))).toEqual([]);
  });

  // Starting node and the TypeScript scanner takes a while on a busy machine.
  it('as a command, exits 1 with the report on a circle and 0 without', { timeout: 60_000 }, () => {
    const circle = run(tree({ 'ui/ads/Sheet.tsx': "import '../overlays/Layers';\n", 'ui/overlays/Layers.tsx': "import '../ads/Sheet';\n" }));
    expect(circle.code).toBe(1);
    expect(circle.out).toContain('Folders that import each other: ui/ads, ui/overlays');
    expect(circle.out).toContain('must go one way');
    expect(run(tree({ 'a/x.ts': "import '../b/y';\n", 'b/y.ts': 'export {};\n' })).code).toBe(0);
  });

  it('reports separate circles separately, each once', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['a', 'c'])],
      ['c', new Set(['d'])],
      ['d', new Set(['c'])],
      ['e', new Set(['a'])],
    ]);
    expect(folderCycles(graph)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });
});
