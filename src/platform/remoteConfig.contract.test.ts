import { describe, expect, it, vi } from 'vitest';
import { RemoteConfigDao } from '../dao/RemoteConfigDao';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { MemoryBackend } from './preferences';
import { HttpRemoteConfig, type RemoteValue } from './remoteConfig';
import { remoteConfigContract, type RemoteConfigDriver } from './remoteConfig.contract';
import { FirebaseRemoteConfig } from './shell/firebase';
import { FakeFirebaseRemoteConfigBridge } from './shell/fakes';

function jsonDriver(): RemoteConfigDriver {
  const storage = new MemoryBackend();
  let published: Record<string, RemoteValue> | Error = {};
  const fetch = vi.fn<typeof globalThis.fetch>(() =>
    published instanceof Error ? Promise.reject(published) : Promise.resolve(new Response(JSON.stringify(published))),
  );
  return {
    launch: () => Promise.resolve(new HttpRemoteConfig({ url: '/remote-config.json', storage, fetch })),
    publish: (values) => (published = values),
  };
}

/** Defaults live in memory only, as in Firebase's web SDK; activated values outlive the launch. */
function firebaseDriver(): RemoteConfigDriver {
  let bridge = new FakeFirebaseRemoteConfigBridge();
  let launches = 0;
  return {
    launch: async () => {
      if (launches++ > 0) bridge = bridge.nextLaunch();
      const rc = new FirebaseRemoteConfig(bridge);
      await rc.load();
      return rc;
    },
    publish: (values) => (bridge.published = values),
  };
}

const DRIVERS: [string, () => RemoteConfigDriver][] = [
  ['the JSON remote configuration', jsonDriver],
  ['Firebase Remote Config through the plugin', firebaseDriver],
];

for (const [name, makeDriver] of DRIVERS) {
  remoteConfigContract(name, makeDriver);

  describe(`the app's loads over ${name}`, () => {
    const load = async (driver: RemoteConfigDriver) => new RemoteConfigDao(await driver.launch(), { minimumFetchIntervalSeconds: 0 }).getRemoteConfigData();

    it('read the built-in values on a second launch offline', async () => {
      const driver = makeDriver();
      expect(await load(driver)).toEqual(defaultRemoteConfigModel);
      driver.publish(new Error('offline'));
      expect(await load(driver)).toEqual(defaultRemoteConfigModel);
    });

    it('keep a published value offline on the next launch, with the built-in values of the rest', async () => {
      const driver = makeDriver();
      driver.publish({ interstitialIntensity: 7 });
      expect((await load(driver)).interstitialIntensity).toBe(7);
      driver.publish(new Error('offline'));
      expect(await load(driver)).toEqual({ ...defaultRemoteConfigModel, interstitialIntensity: 7 });
    });
  });
}
