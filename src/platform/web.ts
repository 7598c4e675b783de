import { BroadcastController } from '../core/stream';
import { OwnTrips, type AppState, type AppStateNotifier } from './appState';
import type { DeviceInfo } from './device';
import type { LinkOpener } from './links';
import type { MediaVolume } from './mediaVolume';
import type { ShareOutcome, ShareSheet } from './share';
import type { StatusBar } from './statusBar';
import type { HitStrength, Vibration, VibrationPulse } from './vibration';
import { log } from '../core/log';
import type { ScreenWakeLock } from './wakeLock';

/** A tap shorter than this plays as one of the plugin's impacts, which carry its strengths. */
const LONGEST_TAP_MS = 60;

/** The plugins of the shell paths below, loaded on their first use (only a shell gets there). */
const shell = () => import('./shell/plugins');

type BrowserVibrate = (pattern: number | number[]) => boolean;

/** Vibration through Capacitor Haptics in the shells, the browser's vibration API on the web. */
export class WebVibration implements Vibration {
  /** The shells' taps still to come in the pulse under way. */
  private readonly taps = new Set<ReturnType<typeof setTimeout>>();
  /** performance.now() until which a shell's long buzz may still run. */
  private buzzUntil = 0;

  constructor(private readonly device: DeviceInfo) {}

  private get browserVibrate(): BrowserVibrate | null {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
    // Before the first tap Chrome refuses every request and logs an error: skip it quietly.
    const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (activation && !activation.hasBeenActive) return () => false;
    return (pattern) => navigator.vibrate(pattern);
  }

  canVibrate(): Promise<boolean> {
    return Promise.resolve(this.device.isNative || (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'));
  }

  async vibrate(durationMs: number): Promise<void> {
    if (this.device.isNative) {
      this.clearTaps();
      this.buzzUntil = performance.now() + durationMs;
      return (await shell()).Haptics.vibrate({ duration: durationMs });
    }
    // Checked first: the plugin rejects where the API is missing (iOS Safari).
    this.browserVibrate?.(durationMs);
  }

  async vibratePulse(pulse: VibrationPulse): Promise<void> {
    if (!this.device.isNative) {
      this.browserVibrate?.([...pulse.pattern]);
      return;
    }
    // The plugin plays one buzz or one impact per call: the pattern is played tap by tap.
    this.clearTaps();
    let at = 0;
    pulse.pattern.forEach((ms, i) => {
      if (i % 2 === 0) {
        const timer = setTimeout(() => {
          this.taps.delete(timer);
          this.shellTap(ms, pulse.strength).catch((error: unknown) => log.warn('Vibration request failed:', error));
        }, at);
        this.taps.add(timer);
      }
      at += ms;
    });
  }

  private async shellTap(ms: number, strength: HitStrength): Promise<void> {
    const { Haptics, IMPACT_STYLES } = await shell();
    if (ms < LONGEST_TAP_MS) return Haptics.impact({ style: IMPACT_STYLES[strength] });
    this.buzzUntil = performance.now() + ms;
    return Haptics.vibrate({ duration: ms });
  }

  private clearTaps(): void {
    for (const timer of this.taps) clearTimeout(timer);
    this.taps.clear();
  }

  cancel(): void {
    if (!this.device.isNative) {
      this.browserVibrate?.(0);
      return;
    }
    this.clearTaps();
    // A new one-shot replaces the buzz under way on Android; 1 ms of it is not felt.
    if (this.device.os === 'android' && performance.now() < this.buzzUntil) {
      this.buzzUntil = 0;
      shell()
        .then(({ Haptics }) => Haptics.vibrate({ duration: 1 }))
        .catch(() => {});
    }
  }

  async notifySuccess(): Promise<void> {
    if (this.device.isNative) {
      const { Haptics, NotificationType } = await shell();
      return Haptics.notification({ type: NotificationType.Success });
    }
    this.browserVibrate?.([30, 60, 30]);
  }
}

/**
 * A browser cannot set the phone's volume: it leaves its own output at full and
 * publishes the request so the app shows its indicator in place of the system's.
 */
export class WebMediaVolume implements MediaVolume {
  private readonly requests = new BroadcastController<number>('VolumeIndicator');
  readonly indicatorRequests = this.requests.stream;

  constructor(private readonly onSessionCategory: (category: number) => void = setBrowserAudioSession) {}

  setVolume(volume: number, options: { showSystemUI: boolean; stream: number }): Promise<void> {
    if (options.showSystemUI) this.requests.add(volume);
    return Promise.resolve();
  }

  restoreVolume(): Promise<void> {
    return Promise.resolve();
  }

  setAudioSessionCategory(category: number): Promise<void> {
    this.onSessionCategory(category);
    return Promise.resolve();
  }
}

function setBrowserAudioSession(category: number): void {
  // Safari 16.4+: without "playback" the ring/silent switch mutes Web Audio.
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session && category === 3) session.type = 'playback';
}

type Sentinel = { release(): Promise<void>; released: boolean };

/** Screen Wake Lock where the browser has it; a quiet no-op elsewhere. */
export class WebScreenWakeLock implements ScreenWakeLock {
  private readonly holders = new Set<string>();
  private sentinel: Sentinel | null = null;
  private pending: Promise<void> | null = null;

  constructor() {
    if (typeof document !== 'undefined') {
      // The browser drops the lock when the page is hidden; take it again on return.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this.holders.size > 0) void this.request();
      });
    }
  }

  private get api(): { request(type: 'screen'): Promise<Sentinel> } | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
  }

  private request(): Promise<void> {
    const api = this.api;
    if (!api || (this.sentinel && !this.sentinel.released)) return Promise.resolve();
    this.pending ??= api
      .request('screen')
      .then((s) => {
        this.sentinel = s;
        if (this.holders.size === 0) void s.release();
      })
      .catch(() => {})
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  acquire(holder: string): Promise<void> {
    this.holders.add(holder);
    return this.request();
  }

  async release(holder: string): Promise<void> {
    this.holders.delete(holder);
    if (this.holders.size > 0 || !this.sentinel) return;
    const s = this.sentinel;
    this.sentinel = null;
    await s.release().catch(() => {});
  }
}

/** The app plugin's events the notifier follows in the shells. */
export interface AppEventsBridge {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<unknown>;
}

/**
 * Foreground and background: in the shells the app's pause and resume (iOS: it entered the
 * background, not merely lost focus to Control Center, a notification, a call banner or a
 * system alert), in a browser the page's visibility.
 */
export class WebAppStateNotifier implements AppStateNotifier {
  private readonly states = new BroadcastController<AppState>('AppStates');
  readonly appStates = this.states.stream;
  private started = false;
  private last: AppState = 'foreground';

  constructor(
    private readonly device: DeviceInfo,
    readonly ownTrips: OwnTrips = new OwnTrips(),
    private readonly appEvents: () => Promise<AppEventsBridge> = async () => (await shell()).App,
  ) {}

  private report(state: AppState): void {
    if (state === this.last) return;
    this.last = state;
    this.states.add(state);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.device.isNative) {
      void this.appEvents().then((app) => {
        void app.addListener('pause', () => this.report('background'));
        void app.addListener('resume', () => this.report('foreground'));
      });
      return;
    }
    this.last = document.visibilityState === 'hidden' ? 'background' : 'foreground';
    document.addEventListener('visibilitychange', () => this.report(document.visibilityState === 'hidden' ? 'background' : 'foreground'));
  }
}

const WEB_LINK = /^https?:\/\//i;

export class WebLinkOpener implements LinkOpener {
  constructor(
    private readonly device: DeviceInfo,
    private readonly ownTrips: OwnTrips = new OwnTrips(),
  ) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(WEB_LINK.test(url));
  }

  async open(url: string): Promise<void> {
    if (!WEB_LINK.test(url)) throw new Error(`Refusing to open ${url}`);
    this.ownTrips.opening();
    if (this.device.isNative) return (await shell()).Browser.open({ url });
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly device: DeviceInfo,
    private readonly ownTrips: OwnTrips = new OwnTrips(),
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      if (this.device.isNative || typeof navigator.share === 'function') {
        // The sheet is open until the promise settles.
        if (this.device.isNative) await this.ownTrips.during(async () => (await shell()).Share.share({ text }));
        else await this.ownTrips.during(() => navigator.share({ text }));
        return 'shared';
      }
    } catch (error) {
      // The user closing the sheet is not a failure worth a fallback.
      if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** Status-bar style in the shells; a browser has none, so the web does nothing. */
export class WebStatusBar implements StatusBar {
  constructor(private readonly device: DeviceInfo) {}

  async setLightIcons(): Promise<void> {
    if (!this.device.isNative) return;
    const { StatusBar, Style } = await shell();
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
  }

  async resetStyle(): Promise<void> {
    if (!this.device.isNative) return;
    const { StatusBar, Style } = await shell();
    await StatusBar.setStyle({ style: Style.Default }).catch(() => {});
  }
}
