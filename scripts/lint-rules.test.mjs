// @vitest-environment node
// The architecture rules of eslint.config.js, run on snippets at made-up paths: each spelling
// of a forbidden use must fail where the rules say, and pass where they allow it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cycleConfig } from '../eslint.config.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

// Loading the configuration, its parser and plugins takes seconds on a busy machine; after that each snippet is quick.
vi.setConfig({ testTimeout: 30_000 });
beforeAll(() => eslint.lintText('', { filePath: join(root, 'src/Probe.ts') }), 60_000);

/** The rules that fired on `code` as the file at `path`, with their messages. */
async function lint(path, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}
const rulesOf = async (path, code) => (await lint(path, code)).map((m) => m.rule);

const browserSpellings = [
  ['window.fetch', "export const go = () => window.fetch('/x');"],
  ['globalThis.fetch', "export const go = () => globalThis.fetch('/x');"],
  ['self.fetch', "export const go = () => self.fetch('/x');"],
  ['fetch', "export const go = () => fetch('/x');"],
  ["window['fetch']", "export const go = () => window['fetch']('/x');"],
  ['a cast window', "export const go = () => (window as unknown as Window).fetch('/x');"],
  ['fetch taken from window', "const { fetch: get } = window;\nexport const go = () => get('/x');"],
  ['globalThis.localStorage', "export const go = () => globalThis.localStorage.getItem('k');"],
  ['localStorage', "export const go = () => localStorage.getItem('k');"],
  ['sessionStorage', "export const go = () => sessionStorage.getItem('k');"],
  ['indexedDB', "export const go = () => indexedDB.open('db');"],
  ['window.indexedDB', "export const go = () => window.indexedDB.open('db');"],
  ['new Audio', "export const go = () => new Audio('/a.mp3');"],
  ['new window.Audio', "export const go = () => new window.Audio('/a.mp3');"],
  ['new AudioContext', 'export const go = () => new AudioContext();'],
  ['navigator.mediaDevices', 'export const go = () => navigator.mediaDevices.getUserMedia({ audio: true });'],
  ['window.navigator.mediaDevices', 'export const go = () => window.navigator.mediaDevices.getUserMedia({ audio: true });'],
  ['mediaDevices taken from navigator', 'const { mediaDevices } = navigator;\nexport const go = () => mediaDevices;'],
  ['navigator.vibrate', 'export const go = () => navigator.vibrate(100);'],
  ['globalThis.navigator.vibrate', 'export const go = () => globalThis.navigator.vibrate(100);'],
  ['navigator.serviceWorker', "export const go = () => navigator.serviceWorker.register('/sw.js');"],
  ['navigator.share', "export const go = () => navigator.share({ text: 'x' });"],
  ['navigator.wakeLock', "export const go = () => navigator.wakeLock.request('screen');"],
  ['window.history', 'export const go = () => window.history.back();'],
  ['history', 'export const go = () => history.back();'],
  ['window.open', "export const go = () => window.open('https://example.org');"],
  ['an alias of window', "const w = window;\nexport const go = () => w.fetch('/x');"],
  ['an alias of navigator', 'const nav = navigator;\nexport const go = () => nav.vibrate(100);'],
  ['an alias of window.navigator', 'let nav: Navigator;\nexport const go = () => {\n  nav = window.navigator;\n  return nav.vibrate(100);\n};'],
  ['window handed to a function', "const pick = (w: Window) => w.fetch;\nexport const go = () => pick(window)('/x');"],
  ['a cast globalThis with a computed name', "export const go = () => (globalThis as unknown as Window)['localStorage'].getItem('k');"],
  ['a cast navigator', 'export const go = () => (navigator as Navigator).mediaDevices.getUserMedia({ audio: true });'],
  ['a non-null navigator', 'export const go = () => navigator!.vibrate(100);'],
  ['a lookup by a computed name', "const name = 'fetch' as const;\nexport const go = () => window[name]('/x');"],
  ['nested destructuring', 'const {\n  navigator: { mediaDevices },\n} = window;\nexport const go = () => mediaDevices;'],
  ['navigator taken from window', 'const { navigator: nav } = window;\nexport const go = () => nav.vibrate(100);'],
  ['document.defaultView', "export const go = () => document.defaultView?.fetch('/x');"],
  ['window.self', "export const go = () => window.self.fetch('/x');"],
  ['Reflect.get on window', "export const go = () => Reflect.get(window, 'fetch')('/x');"],
];

describe('browser services outside src/platform/', () => {
  it.each(browserSpellings)('%s fails in a screen, with a message that names the way through the platform', async (_spelling, code) => {
    const messages = (await lint('src/ui/Probe.tsx', code)).filter((m) => /^(no-restricted-(globals|properties|syntax)|house\/global-objects)$/.test(m.rule));
    expect(messages.length).toBeGreaterThan(0);
    for (const { message } of messages) expect(message).toContain('src/platform/');
  });

  it.each(browserSpellings)('%s fails in logic modules and in the entry files too', async (_spelling, code) => {
    for (const path of ['src/bloc/Probe.ts', 'src/services/Probe.ts', 'src/core/Probe.ts', 'src/Probe.ts']) {
      expect(await rulesOf(path, code)).not.toEqual([]);
    }
  });

  it.each(browserSpellings)('%s passes in src/platform/ and in tests', async (_spelling, code) => {
    for (const path of ['src/platform/Probe.ts', 'src/platform/ads/Probe.ts', 'src/ui/Probe.test.tsx', 'src/test/Probe.ts']) {
      expect(await rulesOf(path, code)).toEqual([]);
    }
  });

  it.each([
    ['a local variable named history', 'export function go(history: string[]) {\n  return history.length;\n}'],
    ['window events and the pixel ratio', "export const go = () => {\n  window.addEventListener('resize', () => {});\n  return window.devicePixelRatio;\n};"],
    [
      'a plain value of navigator, and a test for a window',
      "export const go = () => typeof window !== 'undefined' && navigator.onLine && 'ontouchstart' in window;",
    ],
    ['plain values taken from window', 'const { innerWidth, innerHeight } = window;\nexport const go = () => innerWidth / innerHeight;'],
    ['a local variable named window', 'export function go(window: number[]) {\n  return window[0];\n}'],
    ['a platform service from the platform', "import type { Platform } from '../platform';\nexport const go = (p: Platform) => p.navigationHistory.back();"],
  ])('%s passes in a screen', async (_case, code) => {
    expect(await rulesOf('src/ui/Probe.ts', code)).toEqual([]);
  });
});

describe('logic never imports React', () => {
  it.each([
    ['react in a .ts module under ui', 'src/ui/Probe.ts', "import { useState } from 'react';\nexport const x = useState;"],
    ['a React type in the wizard bloc', 'src/ui/autoSession/bloc/Probe.ts', "import type { ReactNode } from 'react';\nexport type X = ReactNode;"],
    ['the JSX runtime in a route module', 'src/ui/utils/Probe.ts', "import { jsx } from 'react/jsx-runtime';\nexport const x = jsx;"],
    ['react-dom in a controller', 'src/controller/Probe.ts', "import { flushSync } from 'react-dom';\nexport const x = flushSync;"],
    ["the app's React bindings in a bloc", 'src/bloc/Probe.ts', "import { useBlocState } from '../core/react';\nexport const x = useBlocState;"],
    ["the platform's React bindings in a platform module", 'src/platform/Probe.ts', "import { usePlatform } from './react';\nexport const x = usePlatform;"],
    ['react in a .tsx file of a logic folder', 'src/models/Probe.tsx', "import { useState } from 'react';\nexport const x = useState;"],
    ['react in core', 'src/core/Probe.ts', "import { useState } from 'react';\nexport const x = useState;"],
    ['react loaded later in a logic module', 'src/services/Probe.ts', "export const go = async () => (await import('react')).useState;"],
    ['a module loaded by a computed name', 'src/services/Probe.ts', "const name = 'react';\nexport const go = () => import(name);"],
    ['a .tsx file in the wizard bloc', 'src/ui/autoSession/bloc/Probe.tsx', "import { useState } from 'react';\nexport const x = useState;"],
    ['a React hook module in a logic module', 'src/services/Probe.ts', "import { useLater } from '../ui/items/useLater';\nexport const x = useLater;"],
    ['a view in a logic module', 'src/services/Probe.ts', "import { SplashScreen } from '../ui/SplashScreen';\nexport const x = SplashScreen;"],
    ['a hook re-exported', 'src/ui/Probe.ts', "export { useLater } from './items/useLater';"],
  ])('%s fails', async (_case, path, code) => {
    const messages = await lint(path, code);
    expect(messages.map((m) => m.rule)).toEqual(['house/no-react']);
    expect(messages[0].message).toContain('reactModulesInTs');
  });

  it.each([
    ['a view', 'src/ui/Probe.tsx'],
    ['a listed hook in a .ts file', 'src/ui/items/useLater.ts'],
    ['the React bindings of core', 'src/core/react.tsx'],
    ['a test', 'src/bloc/Probe.test.ts'],
  ])('%s may import React', async (_case, path) => {
    expect(await rulesOf(path, "import { useState } from 'react';\nexport const x = useState;")).toEqual([]);
  });
});

describe('console output', () => {
  it.each([
    ['console.info', 'export const go = () => console.info(1);'],
    ['globalThis.console', 'export const go = () => globalThis.console.warn(1);'],
    ['console handed on', 'export const sink = console;'],
    ['a cast globalThis', 'export const go = () => (globalThis as unknown as Window).console.log(1);'],
    ['console by a computed name', "export const go = () => window['console'].log(1);"],
  ])('%s fails outside the logger, in src/platform/ too', async (_case, code) => {
    for (const path of ['src/ui/Probe.tsx', 'src/bloc/Probe.ts', 'src/platform/Probe.ts']) {
      const messages = await lint(path, code);
      expect(messages.map((m) => m.message).some((message) => message.includes('src/core/log.ts'))).toBe(true);
    }
  });

  it('passes in the logger', async () => {
    expect(await rulesOf('src/core/log.ts', 'export const go = () => console.info(1);')).toEqual([]);
  });

  it.each([
    ['a spy on the console', "vi.spyOn(console, 'warn').mockImplementation(() => {});"],
    ['a look at a spied console method', 'expect(console.info).toHaveBeenCalled();'],
    ['vi.mocked(console.warn)', 'expect(vi.mocked(console.warn).mock.calls).toEqual([]);'],
    ['a console stub', "vi.stubGlobal('console', {});"],
    ['a console line', 'console.log(1);'],
  ])('%s fails in a test, pointing to the log capture', async (_case, code) => {
    for (const path of ['src/ui/Probe.test.tsx', 'src/bloc/Probe.test.ts', 'src/test/Probe.test.ts', 'src/test/helper.ts']) {
      const messages = await lint(path, code);
      expect(messages.length).toBeGreaterThan(0);
      for (const { message } of messages) expect(message).toContain('loggedLines');
    }
  });
});

describe('import cycles between modules', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'src/ring/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'src/ring/b.tsx': "import { a } from './a';\nexport const b = () => a;\n",
    'src/line/c.ts': "import { d } from './d';\nexport const c = () => d;\n",
    'src/line/d.ts': 'export const d = 1;\n',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const cycles = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: [tseslint.configs.base, cycleConfig] });

  it('fail in both modules of a ring of .ts and .tsx files, and not in a chain', async () => {
    const results = await cycles.lintFiles(['src']);
    const fired = Object.fromEntries(results.map((r) => [r.filePath.slice(dir.length + 1), r.messages.map((m) => m.ruleId)]));
    expect(fired).toEqual({
      'src/ring/a.ts': ['import-x/no-cycle'],
      'src/ring/b.tsx': ['import-x/no-cycle'],
      'src/line/c.ts': [],
      'src/line/d.ts': [],
    });
  });
});
