import { describe, expect, it, vi } from 'vitest';
import { FirebaseAnalytics, FirebaseCrashReporting, FirebaseRemoteConfig, stackFrames } from './firebase';
import { FakeFirebaseRemoteConfigBridge } from './fakes';

describe('Firebase services', () => {
  it('logs the app events under their own names', async () => {
    const logEvent = vi.fn(() => Promise.resolve());
    const analytics = new FirebaseAnalytics({ logEvent, setConsent: vi.fn() });
    for (const name of ['rating_shown', 'inter_loaded', 'inter_error', 'rating_5']) await analytics.logEvent(name);
    expect(logEvent.mock.calls).toEqual([[{ name: 'rating_shown' }], [{ name: 'inter_loaded' }], [{ name: 'inter_error' }], [{ name: 'rating_5' }]]);
  });

  it.each([
    ['consent obtained, tracking allowed', { ads: true, personalizedAds: true }, [true, true, true, true]],
    ['ads without personalisation', { ads: true, personalizedAds: false }, [true, true, false, false]],
    ['no consent for ads', { ads: false, personalizedAds: false }, [false, false, false, false]],
  ])('sets the consent mode from the ad consent: %s', async (_label, consent, granted) => {
    const setConsent = vi.fn(() => Promise.resolve());
    await new FirebaseAnalytics({ logEvent: vi.fn(), setConsent }).setConsent(consent);
    const types = ['analyticsStorage', 'adStorage', 'adUserData', 'adPersonalization'];
    expect(setConsent.mock.calls).toEqual(types.map((type, i) => [{ type, granted: granted[i] }]));
  });

  it('records an error as a non-fatal report with its context and stack', async () => {
    const recordException = vi.fn(() => Promise.resolve());
    const crash = new FirebaseCrashReporting({ recordException, log: vi.fn() });
    const error = new TypeError('x is undefined');
    error.stack = 'TypeError: x is undefined\n    at render (https://localhost/assets/index.js:10:5)\n    at https://localhost/assets/index.js:20:1';
    await crash.recordError(error, { fatal: false, context: 'caught error' });
    expect(recordException).toHaveBeenCalledWith({
      message: 'TypeError: x is undefined (caught error)',
      stacktrace: [
        { functionName: 'render', fileName: 'https://localhost/assets/index.js', lineNumber: 10 },
        { functionName: undefined, fileName: 'https://localhost/assets/index.js', lineNumber: 20 },
      ],
    });
    await crash.recordError('plain', { fatal: true });
    expect(recordException).toHaveBeenLastCalledWith({ message: 'plain (fatal)', stacktrace: [] });
  });

  it('reads WebKit stack frames too', () => {
    expect(stackFrames('render@https://localhost/assets/index.js:10:5')).toEqual([
      { functionName: 'render', fileName: 'https://localhost/assets/index.js', lineNumber: 10 },
    ]);
  });

  it('hands the fetch settings to the plugin and says whether an activation changed anything', async () => {
    const bridge = new FakeFirebaseRemoteConfigBridge();
    const rc = new FirebaseRemoteConfig(bridge);
    await rc.load();
    await rc.setConfigSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 60 });
    expect(bridge.settings).toEqual({ fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 60 });
    bridge.published = { interstitialIntensity: 3 };
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    await expect(rc.fetchAndActivate()).resolves.toBe(false);
  });
});
