import { readSettings, type Settings } from '../settings';
import { TestAdNetwork } from './ads/testAdNetwork';
import { ConsoleAnalytics } from './analytics';
import { OwnTrips } from './appState';
import { nextTask } from './nextTask';
import { WebAudioOutput } from './audio.web';
import { ConsoleCrashReporting, WindowUncaughtErrors } from './crashReporting';
import { detectDevice, type DeviceInfo } from './device';
import type { ShellServices } from './shell/shellServices';
import type { Platform } from './index';
import { AddressAppLaunch } from './launch';
import { LANGUAGES } from './languages';
import { I18nextLocalization } from './localization';
import { BrowserNavigationHistory } from './navigationHistory.web';
import type { Microphone } from './microphone';
import { SafeWebStorageBackend, TypedPreferenceStore, type KeyValueBackend } from './preferences';
import { HttpRemoteConfig } from './remoteConfig';
import { ScheduledStoreReview } from './storeReview.scheduled';
import { WebStoragePersistence } from './storagePersistence';
import { WebAppStateNotifier, WebLinkOpener, WebMediaVolume, WebScreenWakeLock, WebShareSheet, WebStatusBar, WebVibration } from './web';
import { log } from '../core/log';

/** The device's languages, most wanted first. */
const deviceLanguages = (): readonly string[] => (navigator.languages.length > 0 ? navigator.languages : [navigator.language]);

/** The shells keep preferences in the native store; services read their saved state when made, so it is read first. */
async function nativeStorage(): Promise<KeyValueBackend> {
  const backend = new (await import('./shell/plugins')).CapacitorPreferencesBackend();
  await backend.hydrate().catch((error: unknown) => log.warn('Preferences could not be read:', error));
  return backend;
}

/**
 * The store shells get the real ads, Firebase and volume services; the web gets
 * Firebase only when its settings are given, and the built-in stand-ins otherwise.
 * Loaded on demand, so the web build's first screen carries none of it.
 */
async function realServices(settings: Settings, device: DeviceInfo, ownTrips: OwnTrips): Promise<Partial<ShellServices>> {
  if (device.isNative) return (await import('./shell/shellServices')).createShellServices(settings, device, ownTrips);
  if (settings.firebaseWeb) return (await import('./shell/shellServices')).createWebFirebaseServices(settings.firebaseWeb);
  return {};
}

/** The microphone's code comes with the first recording: only the speaker check records. */
function microphoneOnDemand(workletUrl: string, context: () => AudioContext | null, ownTrips: OwnTrips): Microphone {
  let made: Promise<Microphone> | undefined;
  return {
    async recordPlayback(request, abort) {
      made ??= import('./microphone.web').then(
        ({ WebMicrophone }) => new WebMicrophone(workletUrl, context, undefined, ownTrips),
        (error: unknown) => {
          made = undefined;
          throw error;
        },
      );
      return (await made).recordPlayback(request, abort);
    },
  };
}

/** Runs `work` once the page has a quiet moment, or after a while at the latest. */
function whenQuiet(work: () => void): void {
  if (typeof window === 'undefined') return;
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 1000);
}

/** The platform of a browser (and, through Capacitor plugins, of the shells), once stored preferences can be read. */
export async function createWebPlatform(given?: Settings): Promise<Platform> {
  const base = import.meta.env.BASE_URL;
  const device = detectDevice();
  const settings = given ?? readSettings(import.meta.env, device.os);
  const storage = device.isNative ? await nativeStorage() : new SafeWebStorageBackend(() => window.localStorage);
  const preferences = new TypedPreferenceStore(storage);
  const ownTrips = new OwnTrips();
  const links = new WebLinkOpener(device, ownTrips);
  const remote = await realServices(settings, device, ownTrips);
  // The services are many: on a slow phone their making is split in two tasks.
  await nextTask();
  const audio = new WebAudioOutput(`${base}assets/`);
  whenQuiet(() => audio.prepare());
  return {
    settings,
    device,
    launch: new AddressAppLaunch(window.location.search),
    preferences,
    remoteConfig: remote.remoteConfig ?? new HttpRemoteConfig({ url: settings.remoteConfigUrl, storage }),
    analytics: remote.analytics ?? new ConsoleAnalytics(),
    crashReporting: remote.crashReporting ?? new ConsoleCrashReporting(),
    uncaughtErrors: new WindowUncaughtErrors(),
    localization: new I18nextLocalization({
      languages: LANGUAGES,
      deviceLanguages: deviceLanguages(),
      onDeviceLanguagesChange: (listener) => {
        const changed = () => listener(deviceLanguages());
        window.addEventListener('languagechange', changed);
        return () => window.removeEventListener('languagechange', changed);
      },
      root: document.documentElement,
      path: `${base}data/translations`,
      storage,
      // The screens' own texts are English, so English needs no table (the served copy is the translators' source).
      bundled: { en: async () => ({}) },
    }),
    audio,
    vibration: new WebVibration(device),
    mediaVolume: remote.mediaVolume ?? new WebMediaVolume(),
    wakeLock: new WebScreenWakeLock(),
    ads: remote.ads ?? new TestAdNetwork({ latencyMs: settings.testAdLatencyMs, failureRate: settings.testAdFailureRate }),
    appState: new WebAppStateNotifier(device, ownTrips),
    links,
    share: new WebShareSheet(device, ownTrips),
    statusBar: new WebStatusBar(device),
    storeReview: new ScheduledStoreReview(
      preferences,
      links,
      device,
      { minDays: 0, minLaunches: 0, remindDays: 7, remindLaunches: 10 },
      { androidAppId: settings.androidAppId, iosAppStoreId: settings.iosAppStoreId },
      undefined,
      remote.reviewPrompt ?? null,
      ownTrips,
    ),
    navigationHistory: new BrowserNavigationHistory(window, base),
    // Recorded in the sound output's own context: the test signal and the recording share its clock.
    microphone: microphoneOnDemand(`${base}worklets/mic-recorder.js`, () => audio.audioContext(), ownTrips),
    storagePersistence: new WebStoragePersistence(device),
  };
}
