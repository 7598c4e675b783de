import { describe, expect, it } from 'vitest';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { FakePreferenceStore, FakeRemoteConfig } from '../platform/fakes';
import { RemoteConfigDao } from './RemoteConfigDao';
import { loggedLines } from '../test/logCapture';

const firstRunSet = {
  interstitialIntensity: 4,
  preAutoEjectStrings: JSON.stringify(defaultRemoteConfigModel.preAutoEjectStrings),
  postAutoEjectStrings: JSON.stringify(defaultRemoteConfigModel.postAutoEjectStrings),
  questionareEnabled: true,
};

function setup() {
  const remote = new FakeRemoteConfig();
  const prefs = new FakePreferenceStore();
  const dao = new RemoteConfigDao(remote, () => Promise.resolve(prefs));
  return { remote, prefs, dao };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RemoteConfigDao', () => {
  it.each([
    ['absent', undefined, true],
    ['0', 0, true],
    ['2', 2, true],
    ['1', 1, false],
  ])('with "rc" %s registers the first-run defaults: %s', async (_label, rc, registers) => {
    const { remote, prefs, dao } = setup();
    if (rc !== undefined) await prefs.setInt('rc', rc);
    const model = await dao.getRemoteConfigData();
    await flush();
    expect(remote.callsOf('setDefaults').map((c) => c.args[0])).toEqual(registers ? [firstRunSet] : []);
    expect(remote.callsOf('setConfigSettings').map((c) => c.args[0])).toEqual(
      Array(registers ? 2 : 1).fill({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 60 }),
    );
    expect(await prefs.getInt('rc')).toBe(registers || rc === 1 ? 1 : rc);
    expect(model.interstitialIntensity).toBe(registers ? 4 : 0); // nothing registered and nothing published reads 0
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
    expect(loggedLines('warn')).toEqual([expect.stringContaining('preAutoEjectStrings')]);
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
