import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AD_REQUEST } from '../ads/ads';
import type { ConsentOutcome } from './adConsent';
import { AdMobAdPlatform, CONSENT_REFUSED_CODE } from './admob';
import { FakeAdMobBridge } from './fakes';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('AdMobAdPlatform', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const bridge = new FakeAdMobBridge();
    const consent = deferred<ConsentOutcome>();
    const platform = new AdMobAdPlatform(bridge, { isTesting: false, testDeviceIds: ['TEST-PHONE'], settleConsent: () => consent.promise, bannerMargin: 5 });
    return { bridge, consent, platform };
  }

  it('makes no ad request before consent is settled, then asks with what the user chose', async () => {
    const { bridge, consent, platform } = setUp();
    void platform.initialize();
    platform.loadAppOpen('open-unit', 'portrait', DEFAULT_AD_REQUEST, { onLoaded: vi.fn(), onFailed: vi.fn() });
    platform.loadInterstitial('inter-unit', DEFAULT_AD_REQUEST, { onLoaded: vi.fn(), onFailed: vi.fn() });
    platform.createBanner('banner-unit', { width: 320, height: 50 }, DEFAULT_AD_REQUEST, {}).load();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bridge.calls).toEqual([{ name: 'initialize', options: { initializeForTesting: true, testingDevices: ['TEST-PHONE'] } }]);

    consent.resolve({ canRequestAds: true, personalized: false, privacyOptionsRequired: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls.slice(1)).toEqual([
      { name: 'prepare:appOpen', options: { adId: 'open-unit', isTesting: false, npa: true } },
      { name: 'prepare:interstitial', options: { adId: 'inter-unit', isTesting: false, npa: true } },
      { name: 'showBanner', options: { adId: 'banner-unit', isTesting: false, npa: true, margin: 5 } },
    ]);
  });

  it('settles consent once for every request', async () => {
    const bridge = new FakeAdMobBridge();
    const settleConsent = vi.fn(() => Promise.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: false }));
    const platform = new AdMobAdPlatform(bridge, { isTesting: true, settleConsent, bannerMargin: 5 });
    await platform.initialize();
    platform.loadInterstitial('u', DEFAULT_AD_REQUEST, { onLoaded: vi.fn(), onFailed: vi.fn() });
    platform.loadInterstitial('u', DEFAULT_AD_REQUEST, { onLoaded: vi.fn(), onFailed: vi.fn() });
    await vi.advanceTimersByTimeAsync(0);
    expect(settleConsent).toHaveBeenCalledTimes(1);
    expect(bridge.calls.filter((c) => c.name === 'initialize')).toHaveLength(1);
    expect(bridge.calls.at(-1)?.options).toEqual({ adId: 'u', isTesting: true, npa: false });
  });

  it('never puts a banner on screen that was disposed while consent was pending', async () => {
    const { bridge, consent, platform } = setUp();
    const banner = platform.createBanner('banner-unit', { width: 320, height: 50 }, DEFAULT_AD_REQUEST, {});
    banner.load();
    banner.dispose();
    consent.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: false });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bridge.calls.map((c) => c.name)).not.toContain('showBanner');
    expect(banner.drawnByApp).toBe(false);
  });

  it('refuses to show an ad that a newer load replaced, as the plugin holds one per kind', async () => {
    const { bridge, consent, platform } = setUp();
    consent.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: false });
    const ads: { show(): Promise<void>; setCallbacks(c: object): void }[] = [];
    for (let i = 0; i < 2; i++) platform.loadInterstitial('u', DEFAULT_AD_REQUEST, { onLoaded: (ad) => ads.push(ad), onFailed: vi.fn() });
    await vi.advanceTimersByTimeAsync(0);
    const onFailedToShow = vi.fn();
    ads[0].setCallbacks({ onFailedToShow });
    await ads[0].show();
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailedToShow).toHaveBeenCalledWith({ code: 1, message: 'A newer ad replaced this one' });
    expect(bridge.calls.map((c) => c.name)).not.toContain('show:interstitial');
  });

  it('requests no ad while consent does not allow it, and follows the answer of "Privacy choices"', async () => {
    const bridge = new FakeAdMobBridge();
    const reopenConsent = vi.fn(() => Promise.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: true }));
    const platform = new AdMobAdPlatform(bridge, {
      isTesting: true,
      settleConsent: () => Promise.resolve({ canRequestAds: false, personalized: false, privacyOptionsRequired: true }),
      reopenConsent,
      bannerMargin: 5,
    });
    const changes = vi.fn();
    platform.privacyChoices.onChange(changes);
    expect(platform.privacyChoices.required).toBe(false);
    const onFailed = vi.fn();
    platform.loadInterstitial('u', DEFAULT_AD_REQUEST, { onLoaded: vi.fn(), onFailed });
    const banner = platform.createBanner('b', { width: 320, height: 50 }, DEFAULT_AD_REQUEST, {});
    banner.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls.map((c) => c.name)).toEqual(['initialize']);
    expect(onFailed).toHaveBeenCalledWith({ code: CONSENT_REFUSED_CODE, message: expect.any(String) as string });
    expect(banner.status).toBe('failed');
    expect(platform.privacyChoices.required).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);

    await platform.privacyChoices.show();
    platform.loadInterstitial('u', DEFAULT_AD_REQUEST, { onLoaded: vi.fn(), onFailed: vi.fn() });
    await vi.advanceTimersByTimeAsync(0);
    expect(reopenConsent).toHaveBeenCalledTimes(1);
    expect(bridge.calls.at(-1)).toEqual({ name: 'prepare:interstitial', options: { adId: 'u', isTesting: true, npa: false } });
  });
});
