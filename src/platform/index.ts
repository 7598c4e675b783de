import type { AdPlatform } from './ads/ads';
import type { Analytics } from './analytics';
import type { AppStateNotifier } from './appState';
import type { AudioOutput } from './audio';
import type { CrashReporting, UncaughtErrors } from './crashReporting';
import type { DeviceInfo } from './device';
import type { AppLaunch } from './launch';
import type { LinkOpener } from './links';
import type { Localization } from './localization';
import type { MediaVolume } from './mediaVolume';
import type { NavigationHistory } from './navigationHistory';
import type { Microphone } from './microphone';
import type { PreferenceStore } from './preferences';
import type { RemoteConfigService } from './remoteConfig';
import type { ShareSheet } from './share';
import type { StatusBar } from './statusBar';
import type { StoragePersistence } from './storagePersistence';
import type { StoreReview } from './storeReview';
import type { Vibration } from './vibration';
import type { ScreenWakeLock } from './wakeLock';
import type { Settings } from '../settings';

/** Everything the app needs from the phone, handed down from the entry point. */
export interface Platform {
  readonly settings: Settings;
  readonly device: DeviceInfo;
  /** How this launch was opened (the address of a home-screen shortcut says where to land). */
  readonly launch: AppLaunch;
  readonly preferences: PreferenceStore;
  readonly remoteConfig: RemoteConfigService;
  readonly analytics: Analytics;
  readonly crashReporting: CrashReporting;
  /** Errors nothing caught, for crash reporting. */
  readonly uncaughtErrors: UncaughtErrors;
  readonly localization: Localization;
  readonly audio: AudioOutput;
  readonly vibration: Vibration;
  readonly mediaVolume: MediaVolume;
  readonly wakeLock: ScreenWakeLock;
  readonly ads: AdPlatform;
  readonly appState: AppStateNotifier;
  readonly links: LinkOpener;
  readonly share: ShareSheet;
  readonly statusBar: StatusBar;
  readonly storeReview: StoreReview;
  readonly navigationHistory: NavigationHistory;
  /** The speaker check's recording of the loudspeaker. */
  readonly microphone: Microphone;
  /** Asks the browser to keep the stored data. */
  readonly storagePersistence: StoragePersistence;
}

export type { AdPlatform } from './ads/ads';
