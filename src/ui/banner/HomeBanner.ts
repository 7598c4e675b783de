import { DEFAULT_AD_REQUEST, type AdPlatform, type BannerAd } from '../../platform/ads/ads';
import { log } from '../../core/log';

const BANNER_SIZE = { width: 320, height: 50 } as const;

/** Waits before the next banner after a failure: 30 s, doubling, at most 16 minutes. */
export function bannerRetryDelayMs(failures: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, failures - 1), 16 * 60_000);
}

/**
 * The home screen's one banner: loaded when the screen shows, disposed when it goes. A failed
 * load, or a refresh that finds no ad (the plugin then destroys its banner), is logged and the
 * banner is asked for again after a growing wait; a banner that loads resets the wait.
 */
export class HomeBanner {
  private current: BannerAd | null = null;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private running = false;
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
    this.running = true;
    if (this.retry || (this.current && this.current.status !== 'disposed')) return;
    const banner: BannerAd = this.ads.createBanner(this.unitId, BANNER_SIZE, DEFAULT_AD_REQUEST, {
      onLoaded: () => {
        this.failures = 0;
      },
      onFailed: (error) => {
        banner.dispose();
        log.info(`Ad load failed (code=${error.code} message=${error.message})`);
        if (this.current !== banner || !this.running) return;
        this.failures += 1;
        this.retry = setTimeout(() => {
          this.retry = null;
          if (this.running) this.start();
        }, bannerRetryDelayMs(this.failures));
      },
    });
    this.current = banner;
    for (const l of [...this.listeners]) l();
    banner.load();
  }

  stop(): void {
    this.running = false;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.current?.dispose();
  }
}
