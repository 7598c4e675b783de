import { DEFAULT_AD_REQUEST, type AdPlatform, type BannerAd } from '../../platform/ads/ads';
import { log } from '../../core/log';

const BANNER_SIZE = { width: 320, height: 50 } as const;

/**
 * The home screen's one banner: loaded when the screen shows, disposed when it
 * goes. A failed load is logged and the banner is disposed for good (no retry).
 */
export class HomeBanner {
  private current: BannerAd | null = null;
  private failed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ads: AdPlatform,
    private readonly unitId: string,
  ) {}

  get banner(): BannerAd | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.failed || (this.current && this.current.status !== 'disposed')) return;
    const banner: BannerAd = this.ads.createBanner(this.unitId, BANNER_SIZE, DEFAULT_AD_REQUEST, {
      onFailed: (error) => {
        this.failed = true;
        banner.dispose();
        log.info(`Ad load failed (code=${error.code} message=${error.message})`);
      },
    });
    this.current = banner;
    for (const l of [...this.listeners]) l();
    banner.load();
  }

  stop(): void {
    this.current?.dispose();
  }
}
