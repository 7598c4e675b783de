/**
 * Every operator setting in one place, read from `VITE_` variables at build time.
 * The defaults are the ad network's public test units and placeholders that an
 * operator replaces before release (README lists them).
 */
export interface Settings {
  readonly appOpenAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  readonly androidAppId: string;
  readonly iosAppStoreId: string;
  readonly playStoreLink: string;
  readonly appStoreLink: string;
  readonly supportPage: string;
  readonly remoteConfigUrl: string;
  readonly testAdLatencyMs: number;
  readonly testAdFailureRate: number;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function number(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = Number(text(env, key, String(fallback)));
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

export function readSettings(env: Env): Settings {
  const androidAppId = text(env, 'VITE_ANDROID_APP_ID', 'app.sonquil');
  const iosAppStoreId = text(env, 'VITE_IOS_APP_STORE_ID', '6400000000');
  const base = typeof env.BASE_URL === 'string' ? env.BASE_URL : '/';
  return {
    appOpenAdUnitId: text(env, 'VITE_APP_OPEN_AD_UNIT_ID', 'ca-app-pub-3940256099942544/9257395921'),
    interstitialAdUnitId: text(env, 'VITE_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
    bannerAdUnitId: text(env, 'VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    androidAppId,
    iosAppStoreId,
    playStoreLink: text(env, 'VITE_PLAY_STORE_LINK', `https://play.google.com/store/apps/details?id=${androidAppId}`),
    appStoreLink: text(env, 'VITE_APP_STORE_LINK', `https://apps.apple.com/app/id${iosAppStoreId}`),
    supportPage: text(env, 'VITE_SUPPORT_PAGE', 'https://sonquil.app/support'),
    remoteConfigUrl: text(env, 'VITE_REMOTE_CONFIG_URL', `${base}remote-config.json`),
    testAdLatencyMs: number(env, 'VITE_TEST_AD_LATENCY_MS', 800, 0, 60_000),
    testAdFailureRate: number(env, 'VITE_TEST_AD_FAILURE_RATE', 0, 0, 1),
  };
}
