import type { AdError } from '../ads/ads';
import type { AdMobBridge, BannerEvent, FullScreenEvent, FullScreenKind, PluginAdOptions } from './admob';
import type { FirebaseRemoteConfigBridge } from './firebase';

type Listener = (error?: AdError) => void;

/**
 * The mobile ads plugin as its native sources behave: a failed load sends the failed-to-load event
 * with a code and then rejects with the message only; an app-open show resolves only when the ad
 * closes, an interstitial's at once; a banner that refreshes without a fill is destroyed and reported
 * failed. Every request is recorded; answers come on a later turn.
 */
export class FakeAdMobBridge implements AdMobBridge {
  readonly calls: { name: string; options?: PluginAdOptions | { initializeForTesting: boolean; testingDevices: string[] } }[] = [];
  failLoads = false;
  private readonly listeners = new Map<string, Listener[]>();
  private showing: { kind: FullScreenKind; closed: () => void } | null = null;
  private bannerShown = false;

  private emit(key: string, error?: AdError): void {
    for (const l of this.listeners.get(key) ?? []) l(error);
  }

  private on(key: string, listener: Listener): void {
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), listener]);
  }

  initialize(options: { initializeForTesting: boolean; testingDevices: string[] }): Promise<void> {
    this.calls.push({ name: 'initialize', options });
    return Promise.resolve();
  }

  async prepare(kind: FullScreenKind, options: PluginAdOptions): Promise<void> {
    this.calls.push({ name: `prepare:${kind}`, options });
    await Promise.resolve();
    if (this.failLoads) {
      this.emit(`${kind}:failedToLoad`, { code: 3, message: 'No fill' });
      throw new Error('No fill');
    }
  }

  show(kind: FullScreenKind): Promise<void> {
    this.calls.push({ name: `show:${kind}` });
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.showing = { kind, closed: resolve };
        this.emit(`${kind}:showed`);
        if (kind === 'interstitial') resolve();
      }, 0);
    });
  }

  /** The user closes the full-screen ad on screen. */
  dismiss(): void {
    const ad = this.showing;
    if (!ad) return;
    this.showing = null;
    this.emit(`${ad.kind}:dismissed`);
    ad.closed();
  }

  onFullScreen(kind: FullScreenKind, event: FullScreenEvent, listener: Listener): void {
    this.on(`${kind}:${event}`, listener);
  }

  showBanner(options: PluginAdOptions & { margin: number }): Promise<void> {
    this.calls.push({ name: 'showBanner', options });
    setTimeout(() => {
      if (this.failLoads) this.emit('banner:failedToLoad', { code: 3, message: 'No fill' });
      else {
        this.bannerShown = true;
        this.emit('banner:loaded');
      }
    }, 0);
    return Promise.resolve();
  }

  /** The banner's periodic refresh finds no fill: the plugin destroys the banner and reports the failure. */
  failBannerRefresh(): void {
    if (!this.bannerShown) return;
    this.bannerShown = false;
    this.emit('banner:failedToLoad', { code: 3, message: 'No fill' });
  }

  removeBanner(): Promise<void> {
    this.calls.push({ name: 'removeBanner' });
    this.bannerShown = false;
    return Promise.resolve();
  }

  onBanner(event: BannerEvent, listener: Listener): void {
    this.on(`banner:${event}`, listener);
  }
}

/** Firebase Remote Config as the plugin behaves: values come back as text, activated values outlive the instance. */
export class FakeFirebaseRemoteConfigBridge implements FirebaseRemoteConfigBridge {
  settings: { fetchTimeoutInSeconds: number; minimumFetchIntervalInSeconds: number } | null = null;
  private defaults: Record<string, string | number | boolean> = {};
  /** What the console publishes; an Error makes fetches fail. */
  published: Record<string, string | number | boolean> | Error = {};

  constructor(private readonly device: { active: Record<string, string> } = { active: {} }) {}

  /** The same phone on its next launch: activated values kept, defaults registered again by the app. */
  nextLaunch(): FakeFirebaseRemoteConfigBridge {
    const next = new FakeFirebaseRemoteConfigBridge(this.device);
    next.published = this.published;
    return next;
  }

  setSettings(options: { fetchTimeoutInSeconds: number; minimumFetchIntervalInSeconds: number }): Promise<void> {
    this.settings = options;
    return Promise.resolve();
  }

  setDefaults(options: { defaults: Record<string, string | number | boolean> }): Promise<void> {
    this.defaults = { ...options.defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<void> {
    await Promise.resolve();
    if (this.published instanceof Error) throw this.published;
    this.device.active = Object.fromEntries(Object.entries(this.published).map(([k, v]) => [k, String(v)]));
  }

  getAll(): Promise<{ values: Record<string, { value: string }> }> {
    const merged: Record<string, string> = { ...Object.fromEntries(Object.entries(this.defaults).map(([k, v]) => [k, String(v)])), ...this.device.active };
    return Promise.resolve({ values: Object.fromEntries(Object.entries(merged).map(([k, value]) => [k, { value }])) });
  }
}

/**
 * The app plugin's lifecycle events as its native sources send them. iOS: "appStateChange" on
 * losing and regaining focus (Control Center, a notification, a call banner, a system alert),
 * "pause" and "resume" only on entering and leaving the background. Android: "pause" on the
 * activity's onPause, "resume" on onResume but only once a pause has fired.
 */
export class FakeAppPlugin {
  private readonly listeners = new Map<string, ((data?: { isActive: boolean }) => void)[]>();
  private hasPausedEver = false;

  constructor(readonly os: 'android' | 'ios') {}

  addListener(eventName: string, listener: (data?: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  private emit(eventName: string, data?: { isActive: boolean }): void {
    for (const l of this.listeners.get(eventName) ?? []) l(data);
  }

  /** The activity or scene comes up on launch. */
  launch(): void {
    if (this.os === 'android') this.resumed();
    else this.emit('appStateChange', { isActive: true });
  }

  /** Control Center, a notification or a system alert over the app (Android: a dialog in the app's window). */
  glance(): void {
    if (this.os === 'ios') {
      this.emit('appStateChange', { isActive: false });
      this.emit('appStateChange', { isActive: true });
    }
  }

  /** Another activity over the app: a permission dialog or the browser (iOS: the app is merely inactive). */
  covered(): void {
    if (this.os === 'android') {
      this.paused();
      this.resumed();
    } else this.glance();
  }

  /** The home screen or another app. */
  toBackground(): void {
    if (this.os === 'android') this.paused();
    else {
      this.emit('appStateChange', { isActive: false });
      this.emit('pause');
    }
  }

  toForeground(): void {
    if (this.os === 'android') this.resumed();
    else {
      this.emit('resume');
      this.emit('appStateChange', { isActive: true });
    }
  }

  private paused(): void {
    this.hasPausedEver = true;
    this.emit('appStateChange', { isActive: false });
    this.emit('pause');
  }

  private resumed(): void {
    this.emit('appStateChange', { isActive: true });
    if (this.hasPausedEver) this.emit('resume');
  }
}
