import type {
  AdError,
  AdPlatform,
  AdRequest,
  BannerAd,
  BannerListener,
  BannerStatus,
  FullScreenAd,
  FullScreenCallbacks,
  LoadCallbacks,
  PrivacyChoices,
} from '../ads/ads';
import type { ConsentOutcome } from './adConsent';

export type FullScreenKind = 'interstitial' | 'appOpen';
export type FullScreenEvent = 'failedToLoad' | 'showed' | 'failedToShow' | 'dismissed';
export type BannerEvent = 'loaded' | 'failedToLoad';

export interface PluginAdOptions {
  readonly adId: string;
  readonly isTesting: boolean;
  /** Non-personalised ads. */
  readonly npa: boolean;
}

/** The calls of the mobile ads plugin that the app uses; `admob.plugin.ts` binds the real plugin. */
export interface AdMobBridge {
  initialize(options: { initializeForTesting: boolean; testingDevices: string[] }): Promise<void>;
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
  /** Phones that get test ads from real units. */
  readonly testDeviceIds?: readonly string[];
  /** Consent form and tracking prompt; settled once, before the first request. */
  readonly settleConsent: () => Promise<ConsentOutcome>;
  /** "Privacy choices": the form again; the answer replaces the settled consent. */
  readonly reopenConsent?: () => Promise<ConsentOutcome>;
  /** Space below the banner inside its strip, in points. */
  readonly bannerMargin: number;
}

/** The code of a load refused by the app because consent does not allow ad requests. */
export const CONSENT_REFUSED_CODE = -100;
const NO_CONSENT: AdError = { code: CONSENT_REFUSED_CODE, message: 'Consent does not allow ad requests' };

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

class ConsentChoices implements PrivacyChoices {
  constructor(private readonly platform: AdMobAdPlatform) {}

  get required(): boolean {
    return this.platform.privacyOptionsRequired;
  }

  onChange(listener: () => void): () => void {
    return this.platform.onConsentChange(listener);
  }

  show(): Promise<void> {
    return this.platform.reopenConsent();
  }
}

/** AdMob in the shells, through the mobile ads plugin; no request leaves before consent is settled, and none without it. */
export class AdMobAdPlatform implements AdPlatform {
  private ready: Promise<ConsentOutcome> | null = null;
  private consent: ConsentOutcome | null = null;
  private readonly consentListeners = new Set<() => void>();
  private serial = 0;
  /** The latest loaded ad of each kind: the one the plugin would show. */
  private readonly loaded = new Map<FullScreenKind, PluginFullScreenAd>();
  private readonly onScreen = new Map<FullScreenKind, PluginFullScreenAd>();
  private readonly loadErrors = new Map<FullScreenKind, AdError>();
  private banner: PluginBanner | null = null;

  constructor(
    private readonly bridge: AdMobBridge,
    private readonly options: AdMobOptions,
  ) {
    for (const kind of ['interstitial', 'appOpen'] as const) {
      // The load's rejection carries only a message; the event just before it has the code.
      bridge.onFullScreen(kind, 'failedToLoad', (error) => error && this.loadErrors.set(kind, toAdError(error)));
      bridge.onFullScreen(kind, 'showed', () => this.onScreen.get(kind)?.callbacks.onShowed?.());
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

  readonly privacyChoices: PrivacyChoices = new ConsentChoices(this);

  get privacyOptionsRequired(): boolean {
    return this.consent?.privacyOptionsRequired ?? false;
  }

  onConsentChange(listener: () => void): () => void {
    this.consentListeners.add(listener);
    return () => this.consentListeners.delete(listener);
  }

  async reopenConsent(): Promise<void> {
    const reopen = this.options.reopenConsent;
    if (!reopen) return;
    const before = await this.whenReady();
    this.settled(reopen().catch(() => before));
    await this.ready;
  }

  private settled(outcome: Promise<ConsentOutcome>): void {
    this.ready = outcome.then((consent) => {
      this.consent = consent;
      for (const l of [...this.consentListeners]) l();
      return consent;
    });
  }

  private whenReady(): Promise<ConsentOutcome> {
    if (!this.ready) {
      const testingDevices = [...(this.options.testDeviceIds ?? [])];
      this.settled(
        this.bridge
          .initialize({ initializeForTesting: testingDevices.length > 0, testingDevices })
          .then(() => this.options.settleConsent())
          .catch(() => ({ canRequestAds: false, personalized: false, privacyOptionsRequired: false })),
      );
    }
    return this.ready!;
  }

  /** Settled consent, or a refusal when it does not allow ad requests. */
  private async allowed(): Promise<ConsentOutcome> {
    const consent = await this.whenReady();
    if (!consent.canRequestAds) throw NO_CONSENT;
    return consent;
  }

  private request(unitId: string, consent: ConsentOutcome): PluginAdOptions {
    return { adId: unitId, isTesting: this.options.isTesting, npa: !consent.personalized };
  }

  private load(kind: FullScreenKind, unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void {
    void this.allowed()
      .then((consent) => {
        this.loadErrors.delete(kind);
        return this.bridge.prepare(kind, this.request(unitId, consent));
      })
      .then(
        () => {
          const ad = new PluginFullScreenAd(kind, ++this.serial, this);
          this.loaded.set(kind, ad);
          callbacks.onLoaded(ad);
        },
        (error: unknown) => {
          const reported = this.loadErrors.get(kind);
          this.loadErrors.delete(kind);
          const rejected = toAdError(error);
          callbacks.onFailed(reported && reported.message === rejected.message ? reported : rejected);
        },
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
    // The plugin's app-open show settles only when the ad closes: the caller is not held that long.
    void this.bridge.show(ad.kind).catch((error: unknown) => this.finish(ad.kind, (c) => c.onFailedToShow?.(toAdError(error))));
    return Promise.resolve();
  }

  private finish(kind: FullScreenKind, report: (callbacks: FullScreenCallbacks) => void): void {
    const ad = this.onScreen.get(kind);
    if (!ad) return;
    this.onScreen.delete(kind);
    report(ad.callbacks);
  }

  showBanner(banner: PluginBanner, unitId: string): void {
    this.banner = banner;
    void this.allowed()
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
