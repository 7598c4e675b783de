import type { AdError, AdPlatform, AdRequest, BannerAd, BannerListener, BannerStatus, FullScreenAd, FullScreenCallbacks, LoadCallbacks } from '../ads/ads';
import type { ConsentOutcome } from './adConsent';

export type FullScreenKind = 'interstitial' | 'appOpen';
export type FullScreenEvent = 'showed' | 'failedToShow' | 'dismissed' | 'impression';
export type BannerEvent = 'loaded' | 'failedToLoad';

export interface PluginAdOptions {
  readonly adId: string;
  readonly isTesting: boolean;
  /** Non-personalised ads. */
  readonly npa: boolean;
}

/** The calls of the mobile ads plugin that the app uses; `admob.plugin.ts` binds the real plugin. */
export interface AdMobBridge {
  initialize(options: { initializeForTesting: boolean }): Promise<void>;
  prepare(kind: FullScreenKind, options: PluginAdOptions): Promise<void>;
  show(kind: FullScreenKind): Promise<void>;
  onFullScreen(kind: FullScreenKind, event: FullScreenEvent, listener: (error?: AdError) => void): void;
  showBanner(options: PluginAdOptions & { readonly margin: number }): Promise<void>;
  removeBanner(): Promise<void>;
  onBanner(event: BannerEvent, listener: (error?: AdError) => void): void;
}

export interface AdMobOptions {
  /** The test unit ids are served as test ads; real units are served for real. */
  readonly isTesting: boolean;
  /** Consent form and tracking prompt; settled once, before the first request. */
  readonly settleConsent: () => Promise<ConsentOutcome>;
  /** Space below the banner inside its strip, in points. */
  readonly bannerMargin: number;
}

export function toAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code: typeof code === 'number' ? code : Number(code) || 0, message: typeof message === 'string' ? message : String(error) };
  }
  return { code: 0, message: String(error) };
}

/** One loaded full-screen ad; the plugin holds one per kind, so a newer load replaces it. */
class PluginFullScreenAd implements FullScreenAd {
  callbacks: FullScreenCallbacks = {};
  disposed = false;

  constructor(
    readonly kind: FullScreenKind,
    private readonly serial: number,
    private readonly platform: AdMobAdPlatform,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    return this.platform.present(this);
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `AdMob(${this.kind}#${this.serial})`;
  }
}

class PluginBanner implements BannerAd {
  private current: BannerStatus = 'idle';
  private readonly listeners = new Set<(status: BannerStatus) => void>();

  constructor(
    readonly size: { width: number; height: number },
    private readonly platform: AdMobAdPlatform,
    private readonly unitId: string,
    private readonly listener: BannerListener,
  ) {}

  /** Drawn by the ads SDK over the slot the app keeps for it. */
  readonly drawnByApp = false;

  get status(): BannerStatus {
    return this.current;
  }

  set(status: BannerStatus, error?: AdError): void {
    if (this.current === status || this.current === 'disposed') return;
    this.current = status;
    for (const l of [...this.listeners]) l(status);
    if (status === 'loaded') this.listener.onLoaded?.();
    if (status === 'failed') this.listener.onFailed?.(error ?? { code: 0, message: 'Banner failed to load' });
  }

  load(): void {
    if (this.current !== 'idle') return;
    this.set('loading');
    this.platform.showBanner(this, this.unitId);
  }

  dispose(): void {
    if (this.current === 'disposed') return;
    const wasRequested = this.current !== 'idle';
    this.set('disposed');
    this.listeners.clear();
    if (wasRequested) this.platform.removeBanner(this);
  }

  onStatusChange(listener: (status: BannerStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** AdMob in the shells, through the mobile ads plugin; no request leaves before consent is settled. */
export class AdMobAdPlatform implements AdPlatform {
  private ready: Promise<ConsentOutcome> | null = null;
  private serial = 0;
  /** The latest loaded ad of each kind: the one the plugin would show. */
  private readonly loaded = new Map<FullScreenKind, PluginFullScreenAd>();
  private readonly onScreen = new Map<FullScreenKind, PluginFullScreenAd>();
  private banner: PluginBanner | null = null;

  constructor(
    private readonly bridge: AdMobBridge,
    private readonly options: AdMobOptions,
  ) {
    for (const kind of ['interstitial', 'appOpen'] as const) {
      bridge.onFullScreen(kind, 'showed', () => this.onScreen.get(kind)?.callbacks.onShowed?.());
      bridge.onFullScreen(kind, 'impression', () => this.onScreen.get(kind)?.callbacks.onImpression?.());
      bridge.onFullScreen(kind, 'failedToShow', (error) => this.finish(kind, (c) => c.onFailedToShow?.(error ?? { code: 0, message: 'Ad failed to show' })));
      bridge.onFullScreen(kind, 'dismissed', () =>
        this.finish(kind, (c) => {
          c.onWillDismiss?.();
          c.onDismissed?.();
        }),
      );
    }
    bridge.onBanner('loaded', () => this.banner?.set('loaded'));
    bridge.onBanner('failedToLoad', (error) => this.banner?.set('failed', error));
  }

  initialize(): Promise<void> {
    return this.whenReady().then(() => undefined);
  }

  private whenReady(): Promise<ConsentOutcome> {
    this.ready ??= this.bridge
      .initialize({ initializeForTesting: this.options.isTesting })
      .then(() => this.options.settleConsent())
      .catch(() => ({ personalized: false }));
    return this.ready;
  }

  private request(unitId: string, consent: ConsentOutcome): PluginAdOptions {
    return { adId: unitId, isTesting: this.options.isTesting, npa: !consent.personalized };
  }

  private load(kind: FullScreenKind, unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void {
    void this.whenReady()
      .then((consent) => this.bridge.prepare(kind, this.request(unitId, consent)))
      .then(
        () => {
          const ad = new PluginFullScreenAd(kind, ++this.serial, this);
          this.loaded.set(kind, ad);
          callbacks.onLoaded(ad);
        },
        (error: unknown) => callbacks.onFailed(toAdError(error)),
      );
  }

  loadInterstitial(unitId: string, _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    this.load('interstitial', unitId, callbacks);
  }

  loadAppOpen(unitId: string, _orientation: 'portrait', _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    this.load('appOpen', unitId, callbacks);
  }

  createBanner(unitId: string, size: { width: number; height: number }, _request: AdRequest, listener: BannerListener): BannerAd {
    return new PluginBanner(size, this, unitId, listener);
  }

  present(ad: PluginFullScreenAd): Promise<void> {
    const failure = ad.disposed
      ? 'Ad was disposed'
      : this.loaded.get(ad.kind) !== ad
        ? 'A newer ad replaced this one'
        : this.onScreen.size > 0
          ? 'Another ad is showing'
          : null;
    if (failure) {
      // Like the SDK, the outcome arrives on a later turn, never inside show().
      setTimeout(() => ad.callbacks.onFailedToShow?.({ code: 1, message: failure }), 0);
      return Promise.resolve();
    }
    this.loaded.delete(ad.kind);
    this.onScreen.set(ad.kind, ad);
    return this.bridge.show(ad.kind).catch((error: unknown) => this.finish(ad.kind, (c) => c.onFailedToShow?.(toAdError(error))));
  }

  private finish(kind: FullScreenKind, report: (callbacks: FullScreenCallbacks) => void): void {
    const ad = this.onScreen.get(kind);
    if (!ad) return;
    this.onScreen.delete(kind);
    report(ad.callbacks);
  }

  showBanner(banner: PluginBanner, unitId: string): void {
    this.banner = banner;
    void this.whenReady()
      .then((consent) => {
        // Disposed while consent was being settled: never put it on screen.
        if (this.banner !== banner) return;
        return this.bridge.showBanner({ ...this.request(unitId, consent), margin: this.options.bannerMargin });
      })
      .catch((error: unknown) => banner.set('failed', toAdError(error)));
  }

  removeBanner(banner: PluginBanner): void {
    if (this.banner !== banner) return;
    this.banner = null;
    void this.bridge.removeBanner().catch(() => {});
  }
}
