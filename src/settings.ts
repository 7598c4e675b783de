/**
 * Every operator setting in one place, read from `VITE_` variables at build time.
 * The defaults are the ad network's public test units and placeholders that an
 * operator replaces before release (README lists them).
 */
export interface AdUnits {
  readonly appOpen: string;
  readonly interstitial: string;
  readonly banner: string;
}

export type AdPlatformKind = 'android' | 'ios';

export type ConsentDebugGeography = 'EEA' | 'US' | 'OTHER';

export interface Settings {
  /** The units of the platform the app runs on (an ad unit belongs to one platform's app). */
  readonly appOpenAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  /** Both platforms' units, as set. */
  readonly adUnits: Readonly<Record<AdPlatformKind, AdUnits>>;
  /** Phones that get test ads from real units and may try the consent form as if in `consentDebugGeography`. */
  readonly adTestDeviceIds: readonly string[];
  readonly consentDebugGeography: ConsentDebugGeography | null;
  readonly androidAppId: string;
  readonly iosAppStoreId: string;
  readonly playStoreLink: string;
  readonly appStoreLink: string;
  readonly supportPage: string;
  readonly remoteConfigUrl: string;
  /** Seconds between remote-configuration fetches: at least an hour in a production build. */
  readonly remoteConfigFetchIntervalSeconds: number;
  readonly testAdLatencyMs: number;
  readonly testAdFailureRate: number;
  /** The ad units are the ad network's public test units (the shells then ask for test ads). */
  readonly adsAreTestUnits: boolean;
  /** Firebase for the web build; null keeps the embedded remote configuration and console reports. */
  readonly firebaseWeb: FirebaseWebConfig | null;
}

export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly measurementId: string;
}

/** The ad network's public test publisher: its units serve test ads only. */
export const TEST_AD_PUBLISHER = 'ca-app-pub-3940256099942544/';

/** The ad network's public test units of each platform. */
export const TEST_AD_UNITS: Readonly<Record<AdPlatformKind, AdUnits>> = {
  android: { appOpen: `${TEST_AD_PUBLISHER}9257395921`, interstitial: `${TEST_AD_PUBLISHER}1033173712`, banner: `${TEST_AD_PUBLISHER}6300978111` },
  ios: { appOpen: `${TEST_AD_PUBLISHER}5575463023`, interstitial: `${TEST_AD_PUBLISHER}4411468910`, banner: `${TEST_AD_PUBLISHER}2934735716` },
};

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function number(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = Number(text(env, key, String(fallback)));
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

function firebaseWeb(env: Env): FirebaseWebConfig | null {
  const config = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
    appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID', ''),
  };
  return config.apiKey && config.projectId && config.appId ? config : null;
}

const HOUR_S = 3600;

function adUnits(env: Env, platform: AdPlatformKind): AdUnits {
  const prefix = `VITE_${platform.toUpperCase()}_`;
  const test = TEST_AD_UNITS[platform];
  return {
    appOpen: text(env, `${prefix}APP_OPEN_AD_UNIT_ID`, test.appOpen),
    interstitial: text(env, `${prefix}INTERSTITIAL_AD_UNIT_ID`, test.interstitial),
    banner: text(env, `${prefix}BANNER_AD_UNIT_ID`, test.banner),
  };
}

function debugGeography(env: Env): ConsentDebugGeography | null {
  const value = text(env, 'VITE_CONSENT_DEBUG_GEOGRAPHY', '').toUpperCase();
  return value === 'EEA' || value === 'US' || value === 'OTHER' ? value : null;
}

/** The settings of a build, with the ad units of the platform the app runs on (`os`, known only at run time). */
export function readSettings(env: Env, os: 'ios' | 'android' | 'other' = 'android'): Settings {
  const release = env.PROD === true;
  const androidAppId = text(env, 'VITE_ANDROID_APP_ID', 'app.sonquil');
  const iosAppStoreId = text(env, 'VITE_IOS_APP_STORE_ID', '6400000000');
  const base = typeof env.BASE_URL === 'string' ? env.BASE_URL : '/';
  const units = { android: adUnits(env, 'android'), ios: adUnits(env, 'ios') };
  const picked = units[os === 'ios' ? 'ios' : 'android'];
  return {
    appOpenAdUnitId: picked.appOpen,
    interstitialAdUnitId: picked.interstitial,
    bannerAdUnitId: picked.banner,
    adUnits: units,
    adTestDeviceIds: text(env, 'VITE_AD_TEST_DEVICE_IDS', '')
      .split(/[\s,]+/)
      .filter(Boolean),
    consentDebugGeography: debugGeography(env),
    androidAppId,
    iosAppStoreId,
    playStoreLink: text(env, 'VITE_PLAY_STORE_LINK', `https://play.google.com/store/apps/details?id=${androidAppId}`),
    appStoreLink: text(env, 'VITE_APP_STORE_LINK', `https://apps.apple.com/app/id${iosAppStoreId}`),
    supportPage: text(env, 'VITE_SUPPORT_PAGE', 'https://sonquil.app/support'),
    remoteConfigUrl: text(env, 'VITE_REMOTE_CONFIG_URL', `${base}remote-config.json`),
    remoteConfigFetchIntervalSeconds: number(env, 'VITE_REMOTE_CONFIG_FETCH_INTERVAL_S', release ? HOUR_S : 60, release ? HOUR_S : 0, 7 * 24 * HOUR_S),
    testAdLatencyMs: number(env, 'VITE_TEST_AD_LATENCY_MS', 800, 0, 60_000),
    testAdFailureRate: number(env, 'VITE_TEST_AD_FAILURE_RATE', 0, 0, 1),
    adsAreTestUnits: [picked.appOpen, picked.interstitial, picked.banner].every((id) => id.startsWith(TEST_AD_PUBLISHER)),
    firebaseWeb: firebaseWeb(env),
  };
}
