import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { FirebaseAnalyticsBridge, FirebaseCrashlyticsBridge, FirebaseRemoteConfigBridge } from './firebase';

export const analyticsBridge: FirebaseAnalyticsBridge = { logEvent: (options) => FirebaseAnalytics.logEvent(options) };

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
