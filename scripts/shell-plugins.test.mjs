import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config, { SHELL_PLUGINS } from '../capacitor.config.ts';

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));

describe('the shells', () => {
  it('register every Capacitor plugin the app depends on, for both platforms', () => {
    const plugins = Object.keys(pkg.dependencies).filter((name) => /^@capacitor(-community|-firebase)?\//.test(name) && name !== '@capacitor/core');
    expect([...SHELL_PLUGINS].sort()).toEqual(plugins.sort());
    expect(config.android.includePlugins).toEqual(SHELL_PLUGINS);
    expect(config.ios.includePlugins).toEqual(SHELL_PLUGINS);
  });
});
