import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLoggedLines, loggedCalls, loggedEntries } from '../test/logCapture';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import type { RemoteConfigModel } from '../models/remote_config_model';
import { FakeRemoteConfig } from '../platform/fakes';
import { MemoryBackend } from '../platform/preferences';
import { HttpRemoteConfig } from '../platform/remoteConfig';
import { RemoteConfigDao } from './RemoteConfigDao';

const firstRunSet = {
  interstitialIntensity: 4,
  preAutoEjectStrings: JSON.stringify(defaultRemoteConfigModel.preAutoEjectStrings),
  postAutoEjectStrings: JSON.stringify(defaultRemoteConfigModel.postAutoEjectStrings),
  questionareEnabled: true,
};

function setup() {
  const remote = new FakeRemoteConfig();
  const dao = new RemoteConfigDao(remote, { minimumFetchIntervalSeconds: 3600 });
  return { remote, dao };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RemoteConfigDao', () => {
  it('applies the settings and registers the defaults on every launch, before the first read', async () => {
    const remote = new FakeRemoteConfig();
    for (let launch = 0; launch < 2; launch++) {
      remote.calls.length = 0;
      const model = await new RemoteConfigDao(remote, { minimumFetchIntervalSeconds: 3600 }).getRemoteConfigData();
      expect(remote.calls.map((c) => c.method)).toEqual(['setConfigSettings', 'setDefaults', 'fetchAndActivate']);
      expect(remote.callsOf('setConfigSettings')[0].args[0]).toEqual({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 3600 });
      expect(remote.callsOf('setDefaults')[0].args[0]).toEqual(firstRunSet);
      expect(model).toEqual(defaultRemoteConfigModel);
    }
  });

  it('first launch with nothing published gives the built-in model', async () => {
    const { dao } = setup();
    const model = await dao.getRemoteConfigData();
    expect(model.interstitialIntensity).toBe(4);
    expect(model.preAutoEjectStrings).toEqual(defaultRemoteConfigModel.preAutoEjectStrings);
    expect(model.postAutoEjectStrings).toEqual(defaultRemoteConfigModel.postAutoEjectStrings);
  });

  it('an offline fetch still loads a model from the current values and registers the fallback set again', async () => {
    const { remote, dao } = setup();
    remote.failNext('fetchAndActivate', new TypeError('offline'));
    const model = await dao.getRemoteConfigData();
    await flush();
    expect(model.interstitialIntensity).toBe(4);
    expect(remote.callsOf('setDefaults').map((c) => c.args[0])).toEqual([firstRunSet, firstRunSet]);
  });

  it.each([
    [7, 7],
    ['abc', 0],
  ])('a published interstitialIntensity %j loads as %d', async (published, expected) => {
    const { remote, dao } = setup();
    remote.published = { interstitialIntensity: published };
    expect((await dao.getRemoteConfigData()).interstitialIntensity).toBe(expected);
  });

  it.each([
    ['plain text', 'Stay safe'],
    ['a JSON object', '{"a":1}'],
    ['an array with a number', '["ok", 3]'],
  ])('a published advice list that is %s falls back to the built-in texts with one console line', async (_label, published) => {
    const { remote, dao } = setup();
    remote.published = { preAutoEjectStrings: published };
    const model = await dao.getRemoteConfigData();
    expect(model.preAutoEjectStrings).toEqual(defaultRemoteConfigModel.preAutoEjectStrings);
    expect(loggedCalls('warn')).toHaveLength(1);
    expect(String(loggedCalls('warn')[0][0])).toContain('preAutoEjectStrings');
  });

  it('keeps all five published follow-up texts', async () => {
    const { remote, dao } = setup();
    const five = ['1', '2', '3', '4', '5'];
    remote.published = { postAutoEjectStrings: JSON.stringify(five) };
    expect((await dao.getRemoteConfigData()).postAutoEjectStrings).toEqual(five);
  });

  it('reset applies 1 s settings and registers crossPromoIntensity, which only the reset set holds', async () => {
    const { remote, dao } = setup();
    await dao.reset();
    await flush();
    expect(remote.settings).toEqual({ fetchTimeoutSeconds: 1, minimumFetchIntervalSeconds: 1 });
    expect(remote.defaults).toEqual({ ...firstRunSet, crossPromoIntensity: 0 });
    expect(remote.callsOf('fetchAndActivate')).toHaveLength(0);
  });
});

/** The app's own remote configuration over one storage, as every launch builds it. */
function launchOver(backend: MemoryBackend, fetchFn: typeof fetch, now = () => Date.now()) {
  const remote = new HttpRemoteConfig({ url: 'https://sonquil.test/remote-config.json', storage: backend, fetch: fetchFn, now });
  return new RemoteConfigDao(remote, { minimumFetchIntervalSeconds: 3600 });
}

const answering = (response: () => Response) => vi.fn<typeof fetch>(() => Promise.resolve(response()));

describe('RemoteConfigDao over the fetched document', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 3 s for a server that never answers, starts with the built-in values, and the late answer serves the next launch', async () => {
    vi.useFakeTimers();
    clearLoggedLines();
    const backend = new MemoryBackend();
    let answer: (response: Response) => void = () => {};
    const held = vi.fn<typeof fetch>(() => new Promise<Response>((resolve) => (answer = resolve)));
    let model: RemoteConfigModel | undefined;
    void launchOver(backend, held)
      .getRemoteConfigData()
      .then((m) => (model = m));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(model).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(model).toEqual(defaultRemoteConfigModel);
    expect(loggedEntries().map((l) => l.level)).toEqual(['info']);
    expect(loggedEntries()[0].text).toContain('after 3 s');

    answer(Response.json({ interstitialIntensity: 9 }));
    await vi.advanceTimersByTimeAsync(0);
    const again = vi.fn<typeof fetch>();
    const next = await launchOver(backend, again).getRemoteConfigData();
    expect(next.interstitialIntensity).toBe(9);
    expect(again).not.toHaveBeenCalled(); // fetched less than an hour ago
  });

  it('a fetch that answers within the 3 s is waited for', async () => {
    vi.useFakeTimers();
    const slow = vi.fn<typeof fetch>(() => new Promise<Response>((resolve) => setTimeout(() => resolve(Response.json({ interstitialIntensity: 2 })), 2_900)));
    const loading = launchOver(new MemoryBackend(), slow).getRemoteConfigData();
    await vi.advanceTimersByTimeAsync(2_900);
    expect((await loading).interstitialIntensity).toBe(2);
  });

  it('a late fetch that then fails says why once and registers the fallback defaults', async () => {
    vi.useFakeTimers();
    clearLoggedLines();
    let fail: (error: Error) => void = () => {};
    const held = vi.fn<typeof fetch>(() => new Promise<Response>((_resolve, reject) => (fail = reject)));
    const loading = launchOver(new MemoryBackend(), held).getRemoteConfigData();
    await vi.advanceTimersByTimeAsync(3_000);
    await loading;
    fail(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loggedEntries().map((l) => l.level)).toEqual(['info', 'warn']);
    expect(loggedEntries()[1].text).toContain('offline or refused by the content policy');
  });

  const redirected = (url: string) =>
    Object.defineProperties(Response.json({ interstitialIntensity: 2 }), { redirected: { value: true }, url: { value: url } });

  it.each<[string, () => Promise<Response>, string]>([
    ['over 256 KB', async () => Response.json({ interstitialIntensity: 2, big: 'x'.repeat(256 * 1024) }), 'larger than 256 KB'],
    ['declared over 256 KB', async () => new Response('{}', { headers: { 'content-length': String(300 * 1024) } }), 'larger than 256 KB'],
    ['not JSON', async () => new Response('{"interstitialIntensity": 2,'), 'not JSON'],
    ['a JSON array', async () => new Response('[2]'), 'an array, not a JSON object'],
    ['a JSON text', async () => new Response('"2"'), 'a string, not a JSON object'],
    ['a JSON null', async () => new Response('null'), 'null, not a JSON object'],
    ['an HTTP error', async () => new Response('{"interstitialIntensity": 2}', { status: 503 }), 'HTTP 503'],
    ['a missing document', async () => new Response('Not found', { status: 404 }), 'HTTP 404'],
    ['a redirect the content policy blocks', () => Promise.reject(new TypeError('Failed to fetch')), 'refused by the content policy (Failed to fetch)'],
    ['a redirect to another origin', async () => redirected('https://elsewhere.test/rc.json'), 'redirected to another origin (https://elsewhere.test)'],
  ])('a document that is %s: one console line says why, and the built-in values apply', async (_label, respond, reason) => {
    clearLoggedLines();
    const model = await launchOver(new MemoryBackend(), vi.fn<typeof fetch>(respond)).getRemoteConfigData();
    expect(model).toEqual(defaultRemoteConfigModel);
    expect(loggedEntries()).toHaveLength(1);
    expect(loggedEntries()[0].level).toBe('warn');
    expect(loggedEntries()[0].text).toContain(reason);
  });

  it('a redirect within the same origin is followed', async () => {
    clearLoggedLines();
    const model = await launchOver(
      new MemoryBackend(),
      answering(() => redirected('https://sonquil.test/v2/remote-config.json')),
    ).getRemoteConfigData();
    expect(model.interstitialIntensity).toBe(2);
    expect(loggedEntries()).toEqual([]);
  });

  it.each<[unknown, number]>([
    [7, 7],
    ['12', 12],
    [12, 12],
    ['-4', -4],
    ['+12', 12],
    [' 12 ', 12],
    ['007', 7],
    ['100000', 100000],
    ['abc', 0],
    ['12abc', 0],
    ['7.5', 0],
    [7.5, 0],
    ['1e3', 0],
    ['', 0],
    [true, 0],
    [null, 4], // a null is no published value: the default applies
    ['9007199254740993', 0],
  ])('a published interstitialIntensity %j loads as %d', async (published, expected) => {
    const model = await launchOver(
      new MemoryBackend(),
      answering(() => Response.json({ interstitialIntensity: published })),
    ).getRemoteConfigData();
    expect(model.interstitialIntensity).toBe(expected);
  });
});
