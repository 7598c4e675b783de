/** An ad request with no targeting. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}
export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** Events of a full-screen ad (interstitial or app-open); setting them again replaces the earlier set. */
export interface FullScreenCallbacks {
  onShowed?(): void;
  onFailedToShow?(error: AdError): void;
  onWillDismiss?(): void;
  onDismissed?(): void;
  onClicked?(): void;
  onImpression?(): void;
}

export interface FullScreenAd {
  setCallbacks(callbacks: FullScreenCallbacks): void;
  /** Asks the ad to come on screen; the outcome arrives through the callbacks. */
  show(): Promise<void>;
  /** Frees the ad; it is not used again. */
  dispose(): void;
  toString(): string;
}

export interface LoadCallbacks<A> {
  onLoaded(ad: A): void;
  onFailed(error: AdError): void;
}

export interface BannerListener {
  onLoaded?(): void;
  onFailed?(error: AdError): void;
}

export type BannerStatus = 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed';

export interface BannerAd {
  readonly size: { readonly width: number; readonly height: number };
  /** False where the ads SDK draws the banner itself over the slot the app keeps for it. */
  readonly drawnByApp?: boolean;
  load(): void;
  dispose(): void;
  readonly status: BannerStatus;
  /** Called on every status change; returns an unsubscribe. */
  onStatusChange(listener: (status: BannerStatus) => void): () => void;
}

/** The consent form again, where the user's region needs a way back to it. */
export interface PrivacyChoices {
  /** True once consent is settled and the form must stay reachable. */
  readonly required: boolean;
  /** Called when `required` may have changed; returns an unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Opens the form; later requests follow what the user then chose. */
  show(): Promise<void>;
}

/** The ad network (AdMob in the shells, the built-in test network on the web). */
export interface AdPlatform {
  initialize(): Promise<void>;
  /** Where the network asks for consent; absent where none is needed (test ads). */
  readonly privacyChoices?: PrivacyChoices;
  /** Where the app draws full-screen ads itself: closes the one on screen; true if there was one. */
  takeBackPress?(): boolean;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadAppOpen(unitId: string, orientation: 'portrait', request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void;
  createBanner(unitId: string, size: { width: number; height: number }, request: AdRequest, listener: BannerListener): BannerAd;
}
