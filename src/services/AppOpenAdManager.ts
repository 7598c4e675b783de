import type { AdPlatform, FullScreenAd } from '../platform/ads/ads';
import { DEFAULT_AD_REQUEST } from '../platform/ads/ads';
import type { SoundPlaying } from '../core/playingState';
import { log } from '../core/log';

/** The ad network serves an app-open ad for this long after its load. */
export const APP_OPEN_AD_LIFETIME_MS = 4 * 3600_000;

/** Keeps at most one loaded app-open ad and shows it on request when nothing is on screen and no sound plays. */
export class AppOpenAdManager {
  appOpenAd: FullScreenAd | null = null;
  isShowingAd = false;
  private loadedAt = 0;

  constructor(
    private readonly ads: AdPlatform,
    readonly adUnitId: string,
    private readonly soundPlaying: SoundPlaying,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get isAdAvailable(): boolean {
    return this.appOpenAd !== null;
  }

  loadAd(): void {
    this.ads.loadAppOpen(this.adUnitId, 'portrait', DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        this.appOpenAd = ad;
        this.loadedAt = this.now();
      },
      onFailed: (error) => {
        log.info(`AppOpenAd failed to load: ${error.message} (code ${error.code})`);
      },
    });
  }

  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) return;
    // A full-screen ad over a playing tone would leave the user no way to stop it: skipped, not kept for later.
    if (this.soundPlaying.isPlaying) return;
    if (!this.isShowingAd && this.now() - this.loadedAt >= APP_OPEN_AD_LIFETIME_MS) {
      // Past its lifetime the network no longer pays for it: a fresh one instead.
      this.release(ad);
      this.loadAd();
      return;
    }
    if (!this.isShowingAd) {
      void ad.show().catch(() => {});
      this.isShowingAd = true;
    }
    ad.setCallbacks({
      onShowed: () => {
        this.isShowingAd = true;
        log.info(`${this.appOpenAd ?? ad} onAdShowedFullScreenContent`);
      },
      onWillDismiss: () => {
        this.isShowingAd = false;
      },
      onDismissed: () => {
        log.info(`${ad} onAdDismissedFullScreenContent`);
        // Only the ad that was on screen goes: one loaded after a click on it is kept for the next return.
        this.release(ad);
        this.isShowingAd = false;
        if (!this.appOpenAd) this.loadAd();
      },
      onFailedToShow: (error) => {
        log.info(`${ad} onAdFailedToShowFullScreenContent: ${error.message} (code ${error.code})`);
        this.release(ad);
        // A failure to show must not end app-open ads for the rest of the process.
        this.isShowingAd = false;
        if (!this.appOpenAd) this.loadAd();
      },
      onClicked: () => {
        // The clicked ad is still on screen until it is dismissed; the next one may load meanwhile.
        this.loadAd();
      },
    });
  }

  private release(ad: FullScreenAd): void {
    ad.dispose();
    if (this.appOpenAd === ad) this.appOpenAd = null;
  }
}
