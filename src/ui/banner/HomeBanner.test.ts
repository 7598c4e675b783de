import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdPlatform } from '../../platform/ads/ads';
import { TestAdNetwork } from '../../platform/ads/testAdNetwork';
import { AdMobAdPlatform } from '../../platform/shell/admob';
import { FakeAdMobBridge } from '../../platform/shell/fakes';
import { loggedLines } from '../../test/logCapture';
import { bannerRetryDelayMs, HomeBanner } from './HomeBanner';

function testNetwork() {
  const network = new TestAdNetwork({ latencyMs: 100, failureRate: 0, random: () => 0.5 });
  return { platform: network as AdPlatform, failRefresh: () => network.failBannerRefresh(), requests: () => vi.mocked(network.createBanner).mock.calls.length };
}

function admob() {
  const bridge = new FakeAdMobBridge();
  const platform = new AdMobAdPlatform(bridge, {
    isTesting: true,
    settleConsent: () => Promise.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: false }),
    bannerMargin: 5,
  });
  return {
    platform: platform as AdPlatform,
    failRefresh: () => bridge.failBannerRefresh(),
    requests: () => bridge.calls.filter((c) => c.name === 'showBanner').length,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each([
  ['the built-in test network', testNetwork],
  ['AdMob through the plugin', admob],
])('the home banner over %s', (_name, make) => {
  it('after a refresh that finds no ad, logs it and asks again after 30 s, and a banner that loads resets the wait', async () => {
    const ads = make();
    if (ads.platform instanceof TestAdNetwork) vi.spyOn(ads.platform, 'createBanner');
    const home = new HomeBanner(ads.platform, 'banner-unit');
    home.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(home.banner?.status).toBe('loaded');
    expect(ads.requests()).toBe(1);

    ads.failRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.banner?.status).toBe('disposed');
    expect(loggedLines('info').filter((l) => l.startsWith('Ad load failed'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(bannerRetryDelayMs(1) - 1);
    expect(ads.requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ads.requests()).toBe(2);
    expect(home.banner?.status).toBe('loaded');

    ads.failRefresh();
    await vi.advanceTimersByTimeAsync(bannerRetryDelayMs(1) + 1_000);
    expect(ads.requests()).toBe(3);
    home.stop();
  });

  it('asks for nothing more once the home screen has gone', async () => {
    const ads = make();
    if (ads.platform instanceof TestAdNetwork) vi.spyOn(ads.platform, 'createBanner');
    const home = new HomeBanner(ads.platform, 'banner-unit');
    home.start();
    await vi.advanceTimersByTimeAsync(1_000);
    ads.failRefresh();
    home.stop();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(ads.requests()).toBe(1);
  });
});

describe('bannerRetryDelayMs', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [6, 960_000],
    [12, 960_000],
  ])('after %i failures waits %i ms', (failures, ms) => expect(bannerRetryDelayMs(failures)).toBe(ms));
});
