import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Haptics, NotificationType } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { BroadcastController } from '../core/stream';
import type { AppState, AppStateNotifier } from './appState';
import type { DeviceInfo } from './device';
import type { LinkOpener } from './links';
import type { MediaVolume } from './mediaVolume';
import type { ShareOutcome, ShareSheet } from './share';
import type { StatusBar } from './statusBar';
import type { Vibration } from './vibration';
import type { ScreenWakeLock } from './wakeLock';

/** Vibration through Capacitor Haptics in the shells, the browser's vibration API on the web. */
export class WebVibration implements Vibration {
  constructor(private readonly device: DeviceInfo) {}

  private get hasBrowserApi(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  canVibrate(): Promise<boolean> {
    return Promise.resolve(this.device.isNative || this.hasBrowserApi);
  }

  async vibrate(durationMs: number): Promise<void> {
    if (this.device.isNative) return Haptics.vibrate({ duration: durationMs });
    // Checked first: the plugin rejects where the API is missing (iOS Safari).
    if (this.hasBrowserApi) navigator.vibrate(durationMs);
  }

  async notifySuccess(): Promise<void> {
    if (this.device.isNative) return Haptics.notification({ type: NotificationType.Success });
    if (this.hasBrowserApi) navigator.vibrate([30, 60, 30]);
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

/** Foreground and background from the app's state in the shells, the page's visibility in a browser. */
export class WebAppStateNotifier implements AppStateNotifier {
  private readonly states = new BroadcastController<AppState>('AppStates');
  readonly appStates = this.states.stream;
  private started = false;
  private last: AppState = 'foreground';

  constructor(private readonly device: DeviceInfo) {}

  private report(state: AppState): void {
    if (state === this.last) return;
    this.last = state;
    this.states.add(state);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.device.isNative) {
      void App.addListener('appStateChange', ({ isActive }) => this.report(isActive ? 'foreground' : 'background'));
      return;
    }
    this.last = document.visibilityState === 'hidden' ? 'background' : 'foreground';
    document.addEventListener('visibilitychange', () => this.report(document.visibilityState === 'hidden' ? 'background' : 'foreground'));
  }
}

const WEB_LINK = /^https?:\/\//i;

export class WebLinkOpener implements LinkOpener {
  constructor(private readonly device: DeviceInfo) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(WEB_LINK.test(url));
  }

  async open(url: string): Promise<void> {
    if (!WEB_LINK.test(url)) throw new Error(`Refusing to open ${url}`);
    if (this.device.isNative) return Browser.open({ url });
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly device: DeviceInfo) {}

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      if (this.device.isNative || typeof navigator.share === 'function') {
        if (this.device.isNative) await Share.share({ text });
        else await navigator.share({ text });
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
    await CapStatusBar.setStyle({ style: Style.Dark }).catch(() => {});
  }
}
