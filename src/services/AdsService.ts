import { DEFAULT_AD_REQUEST, type AdPlatform, type FullScreenAd } from '../platform/ads/ads';
import type { Analytics } from '../platform/analytics';
import type { StoreReview } from '../platform/storeReview';
import { wait } from '../core/async';
import type { SoundPlaying } from '../core/playingState';

/** Something on screen that its opener closes; closing twice is harmless. */
export interface OverlayHandle {
  close(): void;
}

/** Where the ads service shows its dialog, rating sheet and toasts (the screen's overlay layer). */
export interface AdsPresenter {
  /** The "Loading..." dialog that neither back nor an outside tap closes. */
  showLoadingDialog(): OverlayHandle;
  /** The rating sheet; `onPick` gets 1 ("Terrible") to 5 ("Awesome") for every pick. */
  showRatingSheet(onPick: (rating: number) => void): OverlayHandle;
  /** The thanks for a rating, as a toast. */
  showRatingThanks(): void;
}

export interface AdsServiceDeps {
  readonly ads: AdPlatform;
  readonly analytics: Analytics;
  readonly storeReview: StoreReview;
  readonly interstitialAdUnitId: string;
  /** While sound plays, nothing is put over it: what falls due waits for the first paced action after. */
  readonly soundPlaying: SoundPlaying;
}

const RATING_PROMPT_CALL = 3;
const DUE_AD_WAIT_MS = 5_000;
const RATING_ANSWER_DELAY_MS = 2_000;

const ignore = () => {};

/** Interstitial pacing over the ejection screens' actions, and the one rating prompt per home screen. */
export class AdsService {
  private readonly _ratingTracker: StoreReview;
  private _interstitialIntensity: number | null = null;
  private _interstitialCounter = 0;
  private _isInterstitialLoaded = false;
  private _interstitialAd: FullScreenAd | null = null;
  /** The rating sheet, or an interstitial, fell due while sound played. */
  private _ratingWaiting = false;
  private _interstitialWaiting = false;

  constructor(private readonly deps: AdsServiceDeps) {
    this._ratingTracker = deps.storeReview;
  }

  async initialize(interstitialIntensity: number): Promise<void> {
    this._interstitialIntensity = interstitialIntensity;
    await this._ratingTracker.initialize();
  }

  async showInterIfNeeded(context: AdsPresenter): Promise<void> {
    this._interstitialCounter += 1;
    const playing = () => this.deps.soundPlaying.isPlaying;
    if (this._interstitialCounter === RATING_PROMPT_CALL && this._ratingTracker.shouldOpenPrompt()) this._ratingWaiting = true;
    if (this._ratingWaiting && !playing()) {
      this._ratingWaiting = false;
      this.log('rating_shown');
      this.openRatingSheet(context);
    }
    const divisor = Math.abs(Math.trunc(this._interstitialIntensity ?? 0));
    if (!Number.isFinite(divisor) || divisor === 0) return;
    const due = this._interstitialCounter % divisor === 0 || this._interstitialWaiting;
    if (!due || playing()) {
      if (due) this._interstitialWaiting = true;
      if (!this._isInterstitialLoaded) this.load();
      return;
    }
    this._interstitialWaiting = false;
    if (this._isInterstitialLoaded && this._interstitialAd) {
      this.show(this._interstitialAd);
      this._isInterstitialLoaded = false;
      return;
    }
    try {
      this.load();
      const dialog = context.showLoadingDialog();
      await wait(DUE_AD_WAIT_MS);
      dialog.close();
      if (playing()) {
        this._interstitialWaiting = true;
        return;
      }
      if (this._isInterstitialLoaded && this._interstitialAd) this.show(this._interstitialAd);
    } catch {
      // Nothing of this branch may reach the caller.
    }
    this._isInterstitialLoaded = false;
  }

  private load(): void {
    this.deps.ads.loadInterstitial(this.deps.interstitialAdUnitId, DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        this.log('inter_loaded');
        this._interstitialAd = ad;
        this._isInterstitialLoaded = true;
      },
      onFailed: () => {
        this.log('inter_error');
        this._isInterstitialLoaded = false;
      },
    });
  }

  private show(ad: FullScreenAd): void {
    try {
      ad.show().catch(ignore);
    } catch {
      // A failing show changes nothing for the user.
    }
  }

  /**
   * The shells ask for the store's own review prompt (the stores forbid custom prompts and
   * choosing by score who reaches them); the store limits how often it shows, and the schedule
   * asks again no sooner than a "later" answer allows. The web keeps its sheet, where every
   * score takes the same road to the store page.
   */
  private openRatingSheet(context: AdsPresenter): void {
    const tracker = this._ratingTracker;
    if (tracker.hasNativePrompt) {
      tracker
        .requestReview()
        .then(() => tracker.recordLater())
        .catch(ignore);
      return;
    }
    const sheet = context.showRatingSheet((rating) => {
      context.showRatingThanks();
      this.log(`rating_${rating}`);
      setTimeout(() => {
        sheet.close();
        tracker.openStorePage().catch(ignore);
        tracker.recordRated().catch(ignore);
      }, RATING_ANSWER_DELAY_MS);
    });
  }

  private log(event: string): void {
    this.deps.analytics.logEvent(event).catch(ignore);
  }
}
