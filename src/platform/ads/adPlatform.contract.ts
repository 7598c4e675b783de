import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AD_REQUEST, type AdPlatform, type FullScreenAd } from './ads';

/** How a contract test drives one implementation. */
export interface AdPlatformDriver {
  readonly platform: AdPlatform;
  failLoads(fail: boolean): void;
  /** The user closes the full-screen ad on screen. */
  dismiss(): void;
  /** The banner's next refresh finds no ad. */
  failBannerRefresh(): void;
}

const UNIT = 'unit';

/** The behaviour the app relies on from every ad network, the built-in test one and the shells' alike. */
export function adPlatformContract(name: string, makeDriver: () => AdPlatformDriver): void {
  describe(`${name} keeps the ad network contract`, () => {
    let driver: AdPlatformDriver;
    const settle = () => vi.advanceTimersByTimeAsync(5_000);

    beforeEach(() => {
      vi.useFakeTimers();
      driver = makeDriver();
    });
    afterEach(() => vi.useRealTimers());

    async function loaded(kind: 'interstitial' | 'appOpen'): Promise<FullScreenAd> {
      const onLoaded = vi.fn<(ad: FullScreenAd) => void>();
      const onFailed = vi.fn();
      if (kind === 'interstitial') driver.platform.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded, onFailed });
      else driver.platform.loadAppOpen(UNIT, 'portrait', DEFAULT_AD_REQUEST, { onLoaded, onFailed });
      await settle();
      expect(onFailed).not.toHaveBeenCalled();
      expect(onLoaded).toHaveBeenCalledTimes(1);
      return onLoaded.mock.calls[0][0];
    }

    describe.each(['interstitial', 'appOpen'] as const)('a %s ad', (kind) => {
      it('loads, shows on a later turn and reports its dismissal in order', async () => {
        await driver.platform.initialize();
        const ad = await loaded(kind);
        const events: string[] = [];
        ad.setCallbacks({
          onShowed: () => events.push('showed'),
          onWillDismiss: () => events.push('willDismiss'),
          onDismissed: () => events.push('dismissed'),
          onFailedToShow: () => events.push('failedToShow'),
        });
        await ad.show();
        expect(events).toEqual([]);
        await settle();
        expect(events).toEqual(['showed']);
        driver.dismiss();
        await settle();
        expect(events).toEqual(['showed', 'willDismiss', 'dismissed']);
      });

      it('reports a failed load with a numeric code and a message', async () => {
        driver.failLoads(true);
        const onLoaded = vi.fn();
        const onFailed = vi.fn();
        if (kind === 'interstitial') driver.platform.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded, onFailed });
        else driver.platform.loadAppOpen(UNIT, 'portrait', DEFAULT_AD_REQUEST, { onLoaded, onFailed });
        await settle();
        expect(onLoaded).not.toHaveBeenCalled();
        expect(onFailed).toHaveBeenCalledWith({ code: expect.any(Number) as number, message: expect.any(String) as string });
      });

      it('does not show a disposed ad', async () => {
        const ad = await loaded(kind);
        const onShowed = vi.fn();
        const onFailedToShow = vi.fn();
        ad.setCallbacks({ onShowed, onFailedToShow });
        ad.dispose();
        await ad.show();
        await settle();
        expect(onShowed).not.toHaveBeenCalled();
        expect(onFailedToShow).toHaveBeenCalledTimes(1);
      });
    });

    it('refuses a second full-screen ad while one is on screen', async () => {
      const first = await loaded('appOpen');
      const second = await loaded('interstitial');
      const onFailedToShow = vi.fn();
      second.setCallbacks({ onFailedToShow });
      await first.show();
      await settle();
      await second.show();
      await settle();
      expect(onFailedToShow).toHaveBeenCalledTimes(1);
    });

    it('loads a banner once, reports it, and disposes it for good', async () => {
      const onLoaded = vi.fn();
      const banner = driver.platform.createBanner(UNIT, { width: 320, height: 50 }, DEFAULT_AD_REQUEST, { onLoaded });
      const statuses: string[] = [];
      banner.onStatusChange((s) => statuses.push(s));
      expect(banner.status).toBe('idle');
      expect(banner.size).toEqual({ width: 320, height: 50 });
      banner.load();
      banner.load();
      await settle();
      expect(statuses).toEqual(['loading', 'loaded']);
      expect(onLoaded).toHaveBeenCalledTimes(1);
      banner.dispose();
      expect(banner.status).toBe('disposed');
    });

    it('reports a loaded banner whose refresh finds no ad as failed', async () => {
      const onFailed = vi.fn();
      const banner = driver.platform.createBanner(UNIT, { width: 320, height: 50 }, DEFAULT_AD_REQUEST, { onFailed });
      banner.load();
      await settle();
      expect(banner.status).toBe('loaded');
      driver.failBannerRefresh();
      await settle();
      expect(banner.status).toBe('failed');
      expect(onFailed).toHaveBeenCalledWith({ code: expect.any(Number) as number, message: expect.any(String) as string });
    });

    it('reports a banner that fails to load', async () => {
      driver.failLoads(true);
      const onFailed = vi.fn();
      const banner = driver.platform.createBanner(UNIT, { width: 320, height: 50 }, DEFAULT_AD_REQUEST, { onFailed });
      banner.load();
      await settle();
      expect(banner.status).toBe('failed');
      expect(onFailed).toHaveBeenCalledTimes(1);
    });
  });
}
