import { BroadcastController, type Stream } from '../../core/stream';
import type { AdError, AdPlatform, AdRequest, BannerAd, BannerListener, BannerStatus, FullScreenAd, FullScreenCallbacks, LoadCallbacks } from './ads';

export interface TestAdNetworkOptions {
  /** Milliseconds before a load answers. */
  latencyMs: number;
  /** 0..1: share of loads that fail. */
  failureRate: number;
  /** 0..1: share of shows that fail. */
  showFailureRate?: number;
  random?: () => number;
}

export type TestAdKind = 'interstitial' | 'app-open';

/** A full-screen test ad on screen, for the overlay that draws it. */
export interface TestAdPresentation {
  readonly kind: TestAdKind;
  close(): void;
  click(): void;
}

let serial = 0;

class TestFullScreenAd implements FullScreenAd {
  private callbacks: FullScreenCallbacks = {};
  private disposed = false;
  readonly id = ++serial;

  constructor(
    readonly kind: TestAdKind,
    private readonly network: TestAdNetwork,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    // The real SDK answers on a later turn of the event loop, never inside show().
    setTimeout(() => this.network.present(this, this.callbacks), 0);
    return Promise.resolve();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `TestAd(${this.kind}#${this.id})`;
  }
}

class TestBanner implements BannerAd {
  private current: BannerStatus = 'idle';
  private readonly listeners = new Set<(status: BannerStatus) => void>();

  constructor(
    readonly size: { width: number; height: number },
    private readonly network: TestAdNetwork,
    private readonly listener: BannerListener,
  ) {}

  get status(): BannerStatus {
    return this.current;
  }

  private set(status: BannerStatus): void {
    this.current = status;
    for (const l of [...this.listeners]) l(status);
  }

  /** A refresh found no ad: like the mobile ads plugin, the banner goes and the failure is reported. */
  refreshFailed(): void {
    if (this.current !== 'loaded') return;
    this.set('failed');
    this.listener.onFailed?.({ code: 3, message: 'No fill from the test ad network' });
  }

  load(): void {
    if (this.current !== 'idle') return;
    this.set('loading');
    this.network.answer((error) => {
      if (this.current !== 'loading') return;
      if (error) {
        this.set('failed');
        this.listener.onFailed?.(error);
      } else {
        this.set('loaded');
        this.listener.onLoaded?.();
      }
    });
  }

  dispose(): void {
    this.set('disposed');
    this.listeners.clear();
  }

  onStatusChange(listener: (status: BannerStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The built-in test ad network: loads answer after a configurable latency and
 * fail at a configurable rate; full-screen ads are clearly labelled test ads that
 * the user closes.
 */
export class TestAdNetwork implements AdPlatform {
  private readonly presentationsCtrl = new BroadcastController<TestAdPresentation | null>('TestAdPresentations');
  private showing: TestAdPresentation | null = null;
  private readonly random: () => number;
  private readonly banners = new Set<TestBanner>();

  constructor(private readonly options: TestAdNetworkOptions) {
    this.random = options.random ?? Math.random;
  }

  /** The full-screen ad on screen (null when it closes). */
  get presentations(): Stream<TestAdPresentation | null> {
    return this.presentationsCtrl.stream;
  }

  get current(): TestAdPresentation | null {
    return this.showing;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** A full-screen ad owns the back press, as on a phone. */
  takeBackPress(): boolean {
    const ad = this.showing;
    ad?.close();
    return ad !== null;
  }

  /** Answers a load after the latency: with an error at the failure rate, else with success. */
  answer(done: (error: AdError | null) => void): void {
    setTimeout(() => {
      if (this.random() < this.options.failureRate) done({ code: 3, message: 'No fill from the test ad network' });
      else done(null);
    }, this.options.latencyMs);
  }

  loadInterstitial(_unitId: string, _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    this.answer((error) => (error ? callbacks.onFailed(error) : callbacks.onLoaded(new TestFullScreenAd('interstitial', this))));
  }

  loadAppOpen(_unitId: string, _orientation: 'portrait', _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    this.answer((error) => (error ? callbacks.onFailed(error) : callbacks.onLoaded(new TestFullScreenAd('app-open', this))));
  }

  createBanner(_unitId: string, size: { width: number; height: number }, _request: AdRequest, listener: BannerListener): BannerAd {
    const banner = new TestBanner(size, this, listener);
    this.banners.add(banner);
    banner.onStatusChange((status) => status === 'disposed' && this.banners.delete(banner));
    return banner;
  }

  /** The next refresh of every banner on screen finds no ad. */
  failBannerRefresh(): void {
    for (const banner of [...this.banners]) banner.refreshFailed();
  }

  present(ad: TestFullScreenAd, callbacks: FullScreenCallbacks): void {
    const failure = ad.isDisposed
      ? { code: 1, message: 'Ad was disposed' }
      : this.showing
        ? { code: 2, message: 'Another ad is showing' }
        : this.random() < (this.options.showFailureRate ?? 0)
          ? { code: 0, message: 'Test ad failed to show' }
          : null;
    if (failure) {
      callbacks.onFailedToShow?.(failure);
      return;
    }
    let open = true;
    const presentation: TestAdPresentation = {
      kind: ad.kind,
      close: () => {
        if (!open) return;
        open = false;
        callbacks.onWillDismiss?.();
        this.showing = null;
        this.presentationsCtrl.add(null);
        callbacks.onDismissed?.();
      },
      click: () => {
        if (open) callbacks.onClicked?.();
      },
    };
    this.showing = presentation;
    this.presentationsCtrl.add(presentation);
    callbacks.onShowed?.();
    callbacks.onImpression?.();
  }
}
