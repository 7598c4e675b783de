import { BroadcastController } from '../core/stream';
import { readSettings, type Settings } from '../settings';
import type { AdPlatform } from './ads/ads';
import { TestAdNetwork } from './ads/testAdNetwork';
import type { Analytics } from './analytics';
import { OwnTrips, type AppState, type AppStateNotifier } from './appState';
import type { AudioOutput, AudioPlayer, ReleaseMode, SilenceReason } from './audio';
import type { CrashReporting, UncaughtErrors, UncaughtKind } from './crashReporting';
import type { DeviceInfo } from './device';
import type { Platform } from './index';
import type { LinkOpener } from './links';
import { AddressAppLaunch } from './launch';
import type { Localization } from './localization';
import { LANGUAGES } from './languages';
import { I18nextLocalization } from './localization';
import type { MediaVolume } from './mediaVolume';
import type { HistoryEntry, NavigationHistory } from './navigationHistory';
import { MicrophoneError, type Microphone, type MicrophoneProblem, type PlaybackRecording, type PlaybackRecordingRequest } from './microphone';
import { MemoryBackend, TypedPreferenceStore, type KeyValueBackend, type PreferenceStore } from './preferences';
import { toInt, toText, type RemoteConfigService, type RemoteConfigSettings, type RemoteValue } from './remoteConfig';
import type { ShareOutcome, ShareSheet } from './share';
import type { StatusBar } from './statusBar';
import type { StoragePersistence } from './storagePersistence';
import type { StoreReview } from './storeReview';
import type { Vibration, VibrationPulse } from './vibration';
import type { ScreenWakeLock } from './wakeLock';

export interface Call {
  readonly method: string;
  readonly args: readonly unknown[];
  /** performance.now() when the call was made (faked timers make it deterministic). */
  readonly at: number;
}

/**
 * Records every call and can be told to make a method fail or answer late.
 * Fakes extend it and route each method through `record`.
 */
export class Recorder {
  readonly calls: Call[] = [];
  private readonly failures = new Map<string, unknown[]>();
  private readonly failAlways = new Map<string, unknown>();
  private readonly delays = new Map<string, number>();

  /** The next call of `method` rejects with `error`. */
  failNext(method: string, error: unknown = new Error(`${method} failed`)): this {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
    return this;
  }

  /** Every call of `method` rejects until cleared with `undefined`. */
  failEvery(method: string, error: unknown = new Error(`${method} failed`)): this {
    if (error === undefined) this.failAlways.delete(method);
    else this.failAlways.set(method, error);
    return this;
  }

  /** Calls of `method` answer after `ms` milliseconds. */
  delay(method: string, ms: number): this {
    this.delays.set(method, ms);
    return this;
  }

  callsOf(method: string): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  protected async record<T>(method: string, args: readonly unknown[], answer: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args, at: performance.now() });
    const wait = this.delays.get(method);
    if (wait !== undefined) await new Promise((resolve) => setTimeout(resolve, wait));
    const queued = this.failures.get(method);
    if (queued && queued.length > 0) throw queued.shift();
    if (this.failAlways.has(method)) throw this.failAlways.get(method);
    return answer();
  }
}

export class FakeVibration extends Recorder implements Vibration {
  able = true;
  canVibrate(): Promise<boolean> {
    return this.record('canVibrate', [], () => this.able);
  }
  vibrate(durationMs: number): Promise<void> {
    return this.record('vibrate', [durationMs], () => undefined);
  }
  vibratePulse(pulse: VibrationPulse): Promise<void> {
    return this.record('vibratePulse', [pulse], () => undefined);
  }
  cancel(): void {
    this.calls.push({ method: 'cancel', args: [], at: performance.now() });
  }
  notifySuccess(): Promise<void> {
    return this.record('notifySuccess', [], () => undefined);
  }
}

export class FakeMediaVolume extends Recorder implements MediaVolume {
  private readonly requests = new BroadcastController<number>('FakeVolumeIndicator');
  readonly indicatorRequests = this.requests.stream;
  /** Whether anything still listens for the indicator. */
  get listening(): boolean {
    return this.requests.hasListener;
  }
  setVolume(volume: number, options: { showSystemUI: boolean; stream: number }): Promise<void> {
    return this.record('setVolume', [volume, options], () => undefined);
  }
  restoreVolume(): Promise<void> {
    return this.record('restoreVolume', [], () => undefined);
  }
  setAudioSessionCategory(category: number): Promise<void> {
    return this.record('setAudioSessionCategory', [category], () => undefined);
  }
}

export class FakeAudioPlayer extends Recorder implements AudioPlayer {
  releaseMode: ReleaseMode = 'stop';
  source: string | null = null;
  playing = false;
  disposed = false;
  private readonly silencedStream = new BroadcastController<SilenceReason>('FakeSilenced');
  readonly silenced = this.silencedStream.stream;
  constructor(readonly output: FakeAudioOutput) {
    super();
  }
  /** What the output does when the sound asked for cannot be heard: the player stops and says so. */
  silence(reason: SilenceReason = 'output-stopped'): void {
    this.playing = false;
    this.output.log.push({ method: 'silenced', args: [reason], at: performance.now() });
    this.silencedStream.add(reason);
  }
  protected override record<T>(method: string, args: readonly unknown[], answer: () => T | Promise<T>): Promise<T> {
    this.output.log.push({ method, args, at: performance.now() });
    return super.record(method, args, answer);
  }
  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this.record('setReleaseMode', [mode], () => void (this.releaseMode = mode));
  }
  play(asset: string): Promise<void> {
    return this.record('play', [asset], () => {
      this.source = asset;
      this.playing = true;
    });
  }
  resume(): Promise<void> {
    return this.record('resume', [], () => void (this.playing = this.source !== null));
  }
  pause(): Promise<void> {
    return this.record('pause', [], () => void (this.playing = false));
  }
  stop(): Promise<void> {
    return this.record('stop', [], () => void (this.playing = false));
  }
  dispose(): void {
    this.disposed = true;
    this.output.log.push({ method: 'dispose', args: [], at: performance.now() });
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  /** Calls of every player, in order. */
  readonly log: Call[] = [];
  unlocks = 0;
  preloaded: string[] = [];
  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }
  unlock(): void {
    this.unlocks += 1;
  }
  /** The output stops running under whatever plays and cannot be resumed. */
  silencePlaying(reason: SilenceReason = 'output-stopped'): void {
    for (const player of this.players) if (player.playing && !player.disposed) player.silence(reason);
  }
  preload(assets: readonly string[]): Promise<void> {
    this.preloaded.push(...assets);
    return Promise.resolve();
  }
}

/**
 * A microphone that records what `respond` makes of the request, taking the
 * recording's own length on the (fake) clock. `problem` makes the next recordings
 * fail; `open` counts recordings that hold the microphone now.
 */
export class FakeMicrophone implements Microphone {
  readonly calls: Call[] = [];
  sampleRate = 48_000;
  problem: MicrophoneProblem | null = null;
  /** How long the permission prompt stays open before the user allows the microphone (ms); 0: already allowed. */
  promptMs = 0;
  open = 0;
  /** What the microphone hears; silence unless told. */
  respond: (request: PlaybackRecordingRequest, sampleRate: number) => Float32Array = (request, rate) =>
    new Float32Array(Math.round(request.recordSeconds * rate));

  recordPlayback(request: PlaybackRecordingRequest, abort: AbortSignal): Promise<PlaybackRecording> {
    this.calls.push({ method: 'recordPlayback', args: [request], at: performance.now() });
    if (this.problem) return Promise.reject(new MicrophoneError(this.problem));
    if (abort.aborted) return Promise.reject(new DOMException('The recording was cancelled', 'AbortError'));
    this.open += 1;
    const prompt = this.promptMs;
    return new Promise((resolve, reject) => {
      const timers = [
        setTimeout(() => request.onStage?.('listening'), prompt),
        setTimeout(() => request.onStage?.('playing'), prompt + request.leadSeconds * 1000),
        setTimeout(
          () => {
            finish();
            resolve({ samples: this.respond(request, this.sampleRate), sampleRate: this.sampleRate });
          },
          prompt + request.recordSeconds * 1000,
        ),
      ];
      const onAbort = () => {
        finish();
        reject(new DOMException('The recording was cancelled', 'AbortError'));
      };
      const finish = () => {
        timers.forEach(clearTimeout);
        abort.removeEventListener('abort', onAbort);
        this.open -= 1;
      };
      abort.addEventListener('abort', onAbort);
      request.onStage?.(prompt > 0 ? 'asking' : 'listening');
    });
  }
}

export class FakeWakeLock extends Recorder implements ScreenWakeLock {
  readonly holders = new Set<string>();
  acquire(holder: string): Promise<void> {
    return this.record('acquire', [holder], () => void this.holders.add(holder));
  }
  release(holder: string): Promise<void> {
    return this.record('release', [holder], () => void this.holders.delete(holder));
  }
}

/** The browser's answer to a request to keep the stored data: kept unless told. */
export class FakeStoragePersistence extends Recorder implements StoragePersistence {
  kept = true;
  keep(): Promise<boolean> {
    return this.record('keep', [], () => this.kept);
  }
}

export class FakeAnalytics extends Recorder implements Analytics {
  get events(): string[] {
    return this.callsOf('logEvent').map((c) => c.args[0] as string);
  }
  logEvent(name: string): Promise<void> {
    return this.record('logEvent', [name], () => undefined);
  }
}

export class FakeCrashReporting extends Recorder implements CrashReporting {
  recordError(error: unknown, details: { fatal: boolean; context?: string }): Promise<void> {
    return this.record('recordError', [error, details], () => undefined);
  }
}

/** Uncaught errors raised by the test with `raise`. */
export class FakeUncaughtErrors implements UncaughtErrors {
  private readonly listeners = new Set<(error: unknown, kind: UncaughtKind) => void>();
  get listening(): number {
    return this.listeners.size;
  }
  listen(report: (error: unknown, kind: UncaughtKind) => void): () => void {
    this.listeners.add(report);
    return () => this.listeners.delete(report);
  }
  raise(error: unknown, kind: UncaughtKind): void {
    for (const report of this.listeners) report(error, kind);
  }
}

export class FakeLinkOpener extends Recorder implements LinkOpener {
  openable = true;
  canOpen(url: string): Promise<boolean> {
    return this.record('canOpen', [url], () => this.openable);
  }
  open(url: string): Promise<void> {
    return this.record('open', [url], () => undefined);
  }
}

export class FakeShareSheet extends Recorder implements ShareSheet {
  outcome: ShareOutcome = 'shared';
  shareText(text: string): Promise<ShareOutcome> {
    return this.record('shareText', [text], () => this.outcome);
  }
}

export class FakeStatusBar extends Recorder implements StatusBar {
  /** The style last asked for: 'light' icons, or the system's 'default'. */
  style: 'light' | 'default' = 'default';
  setLightIcons(): Promise<void> {
    return this.record('setLightIcons', [], () => void (this.style = 'light'));
  }
  resetStyle(): Promise<void> {
    return this.record('resetStyle', [], () => void (this.style = 'default'));
  }
}

export class FakeStoreReview extends Recorder implements StoreReview {
  allowPrompt = true;
  hasNativePrompt = false;
  requestReview(): Promise<void> {
    return this.record('requestReview', [], () => undefined);
  }
  initialize(): Promise<void> {
    return this.record('initialize', [], () => undefined);
  }
  shouldOpenPrompt(): boolean {
    this.calls.push({ method: 'shouldOpenPrompt', args: [], at: performance.now() });
    return this.allowPrompt;
  }
  recordLater(): Promise<void> {
    return this.record('recordLater', [], () => undefined);
  }
  recordRated(): Promise<void> {
    return this.record('recordRated', [], () => void (this.allowPrompt = false));
  }
  openStorePage(): Promise<boolean> {
    return this.record('openStorePage', [], () => true);
  }
}

export class FakeAppStateNotifier implements AppStateNotifier {
  private readonly states = new BroadcastController<AppState>('FakeAppStates');
  readonly appStates = this.states.stream;
  readonly ownTrips = new OwnTrips();
  started = 0;
  start(): void {
    this.started += 1;
  }
  /** Reports a move to the foreground or background. */
  emit(state: AppState): void {
    this.states.add(state);
  }
  /** Whether anything still listens. */
  get listening(): boolean {
    return this.states.hasListener;
  }
}

/** Remote configuration in memory; `published` is what a fetch activates. */
export class FakeRemoteConfig extends Recorder implements RemoteConfigService {
  published: Record<string, RemoteValue> = {};
  defaults: Record<string, RemoteValue> = {};
  active: Record<string, RemoteValue> = {};
  settings: RemoteConfigSettings | null = null;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    return this.record('setConfigSettings', [settings], () => void (this.settings = { ...settings }));
  }
  setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
    return this.record('setDefaults', [defaults], () => void (this.defaults = { ...defaults }));
  }
  fetchAndActivate(): Promise<boolean> {
    return this.record('fetchAndActivate', [], () => {
      this.active = { ...this.published };
      return true;
    });
  }
  private value(key: string): RemoteValue | undefined {
    return key in this.active ? this.active[key] : this.defaults[key];
  }
  getString(key: string): string {
    return toText(this.value(key));
  }
  getInt(key: string): number {
    return toInt(this.value(key));
  }
}

/** A preference store over memory that records calls; `backend` shows the raw stored strings. */
export class FakePreferenceStore extends Recorder implements PreferenceStore {
  readonly backend: MemoryBackend;
  private readonly typed: TypedPreferenceStore;
  constructor(backend: MemoryBackend = new MemoryBackend()) {
    super();
    this.backend = backend;
    this.typed = new TypedPreferenceStore(backend);
  }
  getBool(key: string) {
    return this.record('getBool', [key], () => this.typed.getBool(key));
  }
  getInt(key: string) {
    return this.record('getInt', [key], () => this.typed.getInt(key));
  }
  getDouble(key: string) {
    return this.record('getDouble', [key], () => this.typed.getDouble(key));
  }
  getString(key: string) {
    return this.record('getString', [key], () => this.typed.getString(key));
  }
  setBool(key: string, value: boolean) {
    return this.record('setBool', [key, value], () => this.typed.setBool(key, value));
  }
  setInt(key: string, value: number) {
    return this.record('setInt', [key, value], () => this.typed.setInt(key, value));
  }
  setDouble(key: string, value: number) {
    return this.record('setDouble', [key, value], () => this.typed.setDouble(key, value));
  }
  setString(key: string, value: string) {
    return this.record('setString', [key, value], () => this.typed.setString(key, value));
  }
  discard(key: string, why: string) {
    return this.record('discard', [key, why], () => this.typed.discard(key, why));
  }
  remove(key: string) {
    return this.record('remove', [key], () => this.typed.remove(key));
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferenceStore;
  readonly remoteConfig: FakeRemoteConfig;
  readonly analytics: FakeAnalytics;
  readonly crashReporting: FakeCrashReporting;
  readonly uncaughtErrors: FakeUncaughtErrors;
  readonly audio: FakeAudioOutput;
  readonly vibration: FakeVibration;
  readonly mediaVolume: FakeMediaVolume;
  readonly wakeLock: FakeWakeLock;
  readonly ads: TestAdNetwork;
  readonly appState: FakeAppStateNotifier;
  readonly links: FakeLinkOpener;
  readonly share: FakeShareSheet;
  readonly statusBar: FakeStatusBar;
  readonly storeReview: FakeStoreReview;
  readonly navigationHistory: MemoryNavigationHistory;
  readonly microphone: FakeMicrophone;
  readonly storagePersistence: FakeStoragePersistence;
  readonly storage: KeyValueBackend;
}

/** A whole platform of fakes for tests; pass pieces to replace. */
export function createFakePlatform(overrides: Partial<FakePlatform> & { device?: DeviceInfo; settings?: Settings; ads?: AdPlatform } = {}): FakePlatform {
  const storage = new MemoryBackend();
  const localization: Localization = new I18nextLocalization({
    languages: LANGUAGES,
    path: '/data/translations',
    storage,
    load: () => Promise.resolve({}),
  });
  return {
    settings: readSettings({}),
    device: { os: 'android', isNative: false },
    launch: new AddressAppLaunch(''),
    preferences: new FakePreferenceStore(),
    remoteConfig: new FakeRemoteConfig(),
    analytics: new FakeAnalytics(),
    crashReporting: new FakeCrashReporting(),
    uncaughtErrors: new FakeUncaughtErrors(),
    localization,
    audio: new FakeAudioOutput(),
    vibration: new FakeVibration(),
    mediaVolume: new FakeMediaVolume(),
    wakeLock: new FakeWakeLock(),
    ads: new TestAdNetwork({ latencyMs: 100, failureRate: 0, random: () => 0.5 }),
    appState: new FakeAppStateNotifier(),
    links: new FakeLinkOpener(),
    share: new FakeShareSheet(),
    statusBar: new FakeStatusBar(),
    storeReview: new FakeStoreReview(),
    navigationHistory: new MemoryNavigationHistory(),
    microphone: new FakeMicrophone(),
    storagePersistence: new FakeStoragePersistence(),
    storage,
    ...overrides,
  } as FakePlatform;
}

/** A session history in memory, as the browser's behaves. */
export class MemoryNavigationHistory implements NavigationHistory {
  /** The entries before the app's first one stand for the pages the user came from. */
  readonly entries: { path: string; tab?: number; ours: boolean }[] = [
    { path: '(outside)', ours: false },
    { path: '/', ours: false },
  ];
  index = 1;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  get current(): { path: string; tab?: number; ours: boolean } {
    return this.entries[this.index];
  }

  replace(path: string, tab?: number): void {
    this.entries[this.index] = { path, tab, ours: true };
  }

  push(path: string, tab?: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ path, tab, ours: true });
    this.index += 1;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  private go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const entry = this.entries[next];
    // Like popstate, the move is reported on a later turn.
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l({ ours: entry.ours, stale: false, tab: entry.tab });
    });
  }

  onPop(listener: (entry: HistoryEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
