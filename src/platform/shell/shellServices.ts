import type { Settings } from '../../settings';
import type { AdPlatform } from '../ads/ads';
import type { Analytics } from '../analytics';
import type { OwnTrips } from '../appState';
import type { CrashReporting } from '../crashReporting';
import type { DeviceInfo } from '../device';
import type { MediaVolume } from '../mediaVolume';
import type { RemoteConfigService } from '../remoteConfig';
import { log } from '../../core/log';
import { reopenAdConsent, settleAdConsent, type ConsentOutcome, type ConsentRequest } from './adConsent';
import { AdMobAdPlatform } from './admob';
import { FirebaseAnalytics, FirebaseCrashReporting, FirebaseRemoteConfig } from './firebase';
import { NativeMediaVolume } from './nativeVolume';

/** The banner strip is 60 points high around the 50-point banner. */
const BANNER_MARGIN = 5;

export interface ShellServices {
  readonly ads: AdPlatform;
  readonly analytics: Analytics;
  readonly crashReporting: CrashReporting;
  readonly remoteConfig: RemoteConfigService;
  readonly mediaVolume: MediaVolume;
  /** The store's own review prompt. */
  readonly reviewPrompt: () => Promise<void>;
}

/** The store shells' real services; loaded only there, so the web build never carries the plugins. */
export async function createShellServices(settings: Settings, device: DeviceInfo, ownTrips: OwnTrips): Promise<ShellServices> {
  const [{ admobBridge, admobConsentBridge }, firebase, { volumeBridge }, { requestStoreReview }] = await Promise.all([
    import('./admob.plugin'),
    import('./firebase.plugin'),
    import('./nativeVolume.plugin'),
    import('./inAppReview.plugin'),
  ]);
  const remoteConfig = new FirebaseRemoteConfig(firebase.remoteConfigBridge);
  await remoteConfig.load();
  const analytics = new FirebaseAnalytics(firebase.analyticsBridge);
  const request: ConsentRequest =
    settings.adTestDeviceIds.length > 0 ? { testDeviceIdentifiers: settings.adTestDeviceIds, debugGeography: settings.consentDebugGeography ?? undefined } : {};
  // The forms and the tracking prompt are the app's own trips out of itself; their outcome sets analytics' consent mode.
  const consent = async (settle: () => Promise<ConsentOutcome>): Promise<ConsentOutcome> => {
    const outcome = await ownTrips.during(settle);
    await analytics
      .setConsent({ ads: outcome.canRequestAds, personalizedAds: outcome.canRequestAds && outcome.personalized })
      .catch((error: unknown) => log.warn('Analytics consent could not be set:', error));
    return outcome;
  };
  return {
    ads: new AdMobAdPlatform(admobBridge, {
      isTesting: settings.adsAreTestUnits,
      testDeviceIds: settings.adTestDeviceIds,
      settleConsent: () => consent(() => settleAdConsent(admobConsentBridge, device.os, request)),
      reopenConsent: () => consent(() => reopenAdConsent(admobConsentBridge, device.os, request)),
      bannerMargin: BANNER_MARGIN,
    }),
    analytics,
    crashReporting: new FirebaseCrashReporting(firebase.crashlyticsBridge),
    remoteConfig,
    mediaVolume: new NativeMediaVolume(volumeBridge, device.os),
    reviewPrompt: requestStoreReview,
  };
}

export interface WebFirebaseServices {
  readonly analytics: Analytics;
  readonly remoteConfig: RemoteConfigService;
}

/** Firebase on the web, only when its settings are given; Crashlytics has no web client, so crash reports stay on the console. */
export async function createWebFirebaseServices(config: NonNullable<Settings['firebaseWeb']>): Promise<WebFirebaseServices> {
  const [{ initializeApp }, firebase] = await Promise.all([import('firebase/app'), import('./firebase.plugin')]);
  initializeApp({ ...config });
  const remoteConfig = new FirebaseRemoteConfig(firebase.remoteConfigBridge);
  await remoteConfig.load();
  return { analytics: new FirebaseAnalytics(firebase.analyticsBridge), remoteConfig };
}
