import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggedLines } from '../test/logCapture';
import { MemoryBackend } from './preferences';
import { HttpRemoteConfig } from './remoteConfig';

function server(body: string | (() => Promise<never>), status = 200) {
  return vi.fn<typeof fetch>((_url, init) => {
    if (typeof body === 'function') {
      return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    }
    return Promise.resolve(new Response(body, { status }));
  });
}

const settings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 60 };

describe('HttpRemoteConfig', () => {
  afterEach(() => vi.useRealTimers());

  it('activates a published document over the defaults, and an offline launch still reads it', async () => {
    const storage = new MemoryBackend();
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: server('{"interstitialIntensity":7,"list":["a"]}') });
    await rc.setConfigSettings(settings);
    await rc.setDefaults({ interstitialIntensity: 4, other: 'x' });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getInt('interstitialIntensity')).toBe(7);
    expect(rc.getString('other')).toBe('x');
    expect(rc.getString('list')).toBe('["a"]');
    expect(rc.getString('unknown')).toBe('');

    const offline = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: vi.fn<typeof fetch>().mockRejectedValue(new TypeError('offline')) });
    await offline.setConfigSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 0 });
    await expect(offline.fetchAndActivate()).rejects.toThrow('offline');
    expect(offline.getInt('interstitialIntensity')).toBe(7);
    expect(offline.getString('other')).toBe('x');
  });

  it.each([
    ['7', 7],
    ['abc', 0],
    ['7.5', 0],
    ['', 0],
  ])('reads the published text %j as the integer %d', async (published, expected) => {
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage: new MemoryBackend(), fetch: server(JSON.stringify({ n: published })) });
    await rc.fetchAndActivate();
    expect(rc.getInt('n')).toBe(expected);
  });

  it.each([
    ['an array', '[1,2]', 200],
    ['not JSON', 'oops', 200],
    ['a server error', '{}', 500],
    ['a huge document', JSON.stringify({ big: 'x'.repeat(300 * 1024) }), 200],
  ])('treats %s as a failed fetch and keeps the earlier values', async (_label, body, status) => {
    const storage = new MemoryBackend();
    await new HttpRemoteConfig({ url: '/rc.json', storage, fetch: server('{"k":"kept"}') }).fetchAndActivate();
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: server(body, status), now: () => Date.now() + 120_000 });
    await rc.setConfigSettings(settings);
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getString('k')).toBe('kept');
  });

  it('aborts a fetch that never answers when the time-out passes', async () => {
    vi.useFakeTimers();
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage: new MemoryBackend(), fetch: server(() => new Promise<never>(() => {})) });
    await rc.setConfigSettings({ fetchTimeoutSeconds: 1, minimumFetchIntervalSeconds: 1 });
    const result = rc.fetchAndActivate();
    const settled = expect(result).rejects.toThrow('no answer within 1 s');
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
  });

  it('holds the minimum fetch interval across launches', async () => {
    const storage = new MemoryBackend();
    let now = 1_000_000;
    const fetchFn = server('{}');
    const launch = async () => {
      const rc = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: fetchFn, now: () => now });
      await rc.setConfigSettings(settings);
      return rc.fetchAndActivate();
    };
    expect(await launch()).toBe(true);
    now += 59_000;
    expect(await launch()).toBe(false);
    now += 1_000;
    expect(await launch()).toBe(true);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it("keeps an install's values from before the prefix: defaults, active values and the fetch time move to their keys", async () => {
    const storage = new MemoryBackend();
    storage.set('rc.defaults', '{"interstitialIntensity":4,"other":"x"}');
    storage.set('rc.active', '{"interstitialIntensity":7}');
    storage.set('rc.fetchedAt', '1000000');
    storage.set('sonquil.isOnboarded', 'b:true');
    const fetchFn = server('{"interstitialIntensity":9}');
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: fetchFn, now: () => 1_030_000 });
    await rc.setConfigSettings(settings);
    expect([rc.getInt('interstitialIntensity'), rc.getString('other')]).toEqual([7, 'x']);
    // The fetch time came along: the interval still holds.
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(Object.fromEntries(storage.entries)).toEqual({
      'sonquil.rc.defaults': '{"interstitialIntensity":4,"other":"x"}',
      'sonquil.rc.active': '{"interstitialIntensity":7}',
      'sonquil.rc.fetchedAt': '1000000',
      'sonquil.isOnboarded': 'b:true',
    });
    expect(loggedLines('warn')).toEqual([]);
  });

  it('a value under the new key wins over one left under the old key, which goes', () => {
    const storage = new MemoryBackend();
    storage.set('rc.active', '{"interstitialIntensity":7}');
    storage.set('sonquil.rc.active', '{"interstitialIntensity":3}');
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: server('{}') });
    expect(rc.getInt('interstitialIntensity')).toBe(3);
    expect([...storage.entries.keys()]).toEqual(['sonquil.rc.active']);
  });

  it.each([
    ['rc.active', 'not JSON', '{"interstitialIntensity":'],
    ['rc.active', 'an array', '[1,2]'],
    ['rc.defaults', 'a number', '7'],
    ['rc.fetchedAt', 'hex', '0x10'],
    ['rc.fetchedAt', 'spaced', ' 1000'],
    ['rc.fetchedAt', 'fractional', '1000.5'],
    ['rc.fetchedAt', 'not a number', 'yesterday'],
  ])('a stored %s that is %s is removed with one console line, and the fetch goes on', async (key, _case, raw) => {
    const storage = new MemoryBackend();
    storage.set(`sonquil.${key}`, raw);
    const fetchFn = server('{"interstitialIntensity":9}');
    const rc = new HttpRemoteConfig({ url: '/rc.json', storage, fetch: fetchFn, now: () => 2000 });
    await rc.setConfigSettings(settings);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getInt('interstitialIntensity')).toBe(9);
    expect(loggedLines('warn')).toEqual([expect.stringMatching(new RegExp(`^Removed the stored "${key.replace('.', '\\.')}": `))]);
    // Removed, then written anew by the fetch.
    expect(storage.get(`sonquil.${key}`)).not.toBe(raw);
  });
});
