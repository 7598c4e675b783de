import { ConsentStatus, ConsentType, FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { AnalyticsConsentType, FirebaseAnalyticsBridge, FirebaseCrashlyticsBridge, FirebaseRemoteConfigBridge } from './firebase';

const CONSENT_TYPES: Record<AnalyticsConsentType, ConsentType> = {
  analyticsStorage: ConsentType.AnalyticsStorage,
  adStorage: ConsentType.AdStorage,
  adUserData: ConsentType.AdUserData,
  adPersonalization: ConsentType.AdPersonalization,
};

export const analyticsBridge: FirebaseAnalyticsBridge = {
  logEvent: (options) => FirebaseAnalytics.logEvent(options),
  setConsent: ({ type, granted }) =>
    FirebaseAnalytics.setConsent({ type: CONSENT_TYPES[type], status: granted ? ConsentStatus.Granted : ConsentStatus.Denied }),
};

export const crashlyticsBridge: FirebaseCrashlyticsBridge = {
  recordException: (options) => FirebaseCrashlytics.recordException(options),
  log: (options) => FirebaseCrashlytics.log(options),
};

export const remoteConfigBridge: FirebaseRemoteConfigBridge = {
  setSettings: (options) => FirebaseRemoteConfig.setSettings(options),
  setDefaults: (options) => FirebaseRemoteConfig.setDefaults(options),
  fetchAndActivate: () => FirebaseRemoteConfig.fetchAndActivate(),
  getAll: () => FirebaseRemoteConfig.getAll(),
};
