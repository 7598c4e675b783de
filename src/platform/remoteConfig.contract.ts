import { describe, expect, it } from 'vitest';
import type { RemoteConfigService, RemoteValue } from './remoteConfig';

/** How a contract test drives one implementation over one phone's lasting state. */
export interface RemoteConfigDriver {
  /** The service as a launch makes it; later calls are later launches of the same phone. */
  launch(): Promise<RemoteConfigService>;
  /** What the server or console publishes from now on; an Error makes fetches fail. */
  publish(values: Record<string, RemoteValue> | Error): void;
}

const SETTINGS = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 0 };
const DEFAULTS = { interstitialIntensity: 4, preAutoEjectStrings: '["a"]' };

/** The behaviour the app relies on from every remote configuration, the JSON one and Firebase alike. */
export function remoteConfigContract(name: string, makeDriver: () => RemoteConfigDriver): void {
  describe(`${name} keeps the remote configuration contract`, () => {
    async function launched(driver: RemoteConfigDriver) {
      const rc = await driver.launch();
      await rc.setConfigSettings(SETTINGS);
      await rc.setDefaults(DEFAULTS);
      return rc;
    }

    it('reads the registered defaults before any fetch, and "" or 0 for unknown keys', async () => {
      const rc = await launched(makeDriver());
      expect(rc.getInt('interstitialIntensity')).toBe(4);
      expect(rc.getString('preAutoEjectStrings')).toBe('["a"]');
      expect(rc.getString('unknown')).toBe('');
      expect(rc.getInt('unknown')).toBe(0);
    });

    it('activates published values over the defaults and keeps the defaults of the rest', async () => {
      const driver = makeDriver();
      driver.publish({ interstitialIntensity: 7, questionareEnabled: true });
      const rc = await launched(driver);
      await expect(rc.fetchAndActivate()).resolves.toBe(true);
      expect(rc.getInt('interstitialIntensity')).toBe(7);
      expect(rc.getString('interstitialIntensity')).toBe('7');
      expect(rc.getString('questionareEnabled')).toBe('true');
      expect(rc.getString('preAutoEjectStrings')).toBe('["a"]');
    });

    it('reads a non-integer as 0', async () => {
      const driver = makeDriver();
      driver.publish({ interstitialIntensity: 'often', crossPromoIntensity: 2.5 });
      const rc = await launched(driver);
      await rc.fetchAndActivate();
      expect(rc.getInt('interstitialIntensity')).toBe(0);
      expect(rc.getInt('crossPromoIntensity')).toBe(0);
    });

    it('rejects a failed fetch and keeps what was active', async () => {
      const driver = makeDriver();
      driver.publish({ interstitialIntensity: 9 });
      const rc = await launched(driver);
      await rc.fetchAndActivate();
      driver.publish(new Error('offline'));
      await expect(rc.fetchAndActivate()).rejects.toThrow();
      expect(rc.getInt('interstitialIntensity')).toBe(9);
    });

    it('reads on the next launch what this one activated, before any fetch', async () => {
      const driver = makeDriver();
      driver.publish({ interstitialIntensity: 5 });
      await (await launched(driver)).fetchAndActivate();
      driver.publish(new Error('offline'));
      const next = await launched(driver);
      expect(next.getInt('interstitialIntensity')).toBe(5);
      expect(next.getString('preAutoEjectStrings')).toBe('["a"]');
    });
  });
}
