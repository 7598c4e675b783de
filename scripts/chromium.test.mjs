// @vitest-environment node
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_HINT } from './chromium.mjs';

const made = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A PATH of one folder holding the given shell scripts, and the lines printed. */
function machine(scripts = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'bin-'));
  made.push(bin);
  for (const [name, text] of Object.entries(scripts)) {
    writeFileSync(join(bin, name), `#!/bin/sh\nPATH=/usr/bin:/bin\n${typeof text === 'function' ? text(bin) : text}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const lines = [];
  return { bin, env: { PATH: bin }, lines, print: (line) => lines.push(line) };
}

// A stand-in for apt-get that records its arguments and "installs" chromium into the same folder.
const aptGet = (bin) => `echo "$@" >> ${bin}/apt.log\nif [ "$1" = install ]; then printf '#!/bin/sh\\n' > ${bin}/chromium; chmod +x ${bin}/chromium; fi`;

describe('a Chromium for the end-to-end tests', () => {
  it('takes the first one on PATH', () => {
    const { bin, env, print } = machine({ chromium: 'exit 0' });
    expect(ensureChromium(env, { print, isRoot: false, known: [] })).toBe(join(bin, 'chromium'));
  });

  it('installs Debian chromium through apt-get when run as root and none is there', () => {
    const m = machine({ 'apt-get': aptGet });
    expect(ensureChromium(m.env, { print: m.print, isRoot: true, known: [] })).toBe(join(m.bin, 'chromium'));
    expect(readFileSync(join(m.bin, 'apt.log'), 'utf8').trim().split('\n')).toEqual(['update -qq', 'install -y -qq chromium']);
    expect(m.lines).toEqual(['No Chromium found: installing Debian chromium (apt-get install chromium)']);
  });

  it.each([
    ['not root', false, { 'apt-get': aptGet }],
    ['root without apt-get', true, {}],
  ])('says in one line what to install when %s', (_case, isRoot, scripts) => {
    const m = machine(scripts);
    expect(ensureChromium(m.env, { print: m.print, isRoot, known: [] })).toBeNull();
    expect(m.lines).toEqual([INSTALL_HINT]);
    expect(existsSync(join(m.bin, 'apt.log'))).toBe(false);
  });

  it('says in one line when apt-get fails', () => {
    const m = machine({ 'apt-get': 'exit 100' });
    expect(ensureChromium(m.env, { print: m.print, isRoot: true, known: [] })).toBeNull();
    expect(m.lines.at(-1)).toBe(`apt-get could not install chromium. ${INSTALL_HINT}`);
  });

  it('refuses a CHROMIUM_PATH that is not a program, in one line, and installs nothing', () => {
    const m = machine({ 'apt-get': 'exit 1' });
    expect(ensureChromium({ ...m.env, CHROMIUM_PATH: '/nowhere/chromium' }, { print: m.print, isRoot: true, known: [] })).toBeNull();
    expect(m.lines).toEqual(['CHROMIUM_PATH (/nowhere/chromium) is not an executable file: point it at a Chromium or Chrome binary, or leave it unset.']);
  });
});
