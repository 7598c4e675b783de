import { initializeApp } from 'firebase/app';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAdNetwork } from './ads/testAdNetwork';
import { createWebPlatform } from './createWebPlatform';
import { HttpRemoteConfig } from './remoteConfig';
import { AdMobAdPlatform } from './shell/admob';
import { FirebaseAnalytics } from './shell/firebase';
import { NativeMediaVolume } from './shell/nativeVolume';
import { readSettings } from '../settings';

// A shell's native stores, as an earlier launch left them.
const shell = vi.hoisted(() => ({ native: true, store: new Map<string, string>(), remote: {} as Record<string, string> }));

/** The Android shell's web view carries its bridge before the page runs. */
function inShell(native: boolean): void {
  shell.native = native;
  const page = window as { androidBridge?: unknown };
  if (native) page.androidBridge = {};
  else delete page.androidBridge;
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      isNativePlatform: () => shell.native,
      getPlatform: () => (shell.native ? 'android' : 'web'),
      isPluginAvailable: () => false,
    },
  };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => Promise.resolve({ keys: [...shell.store.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: shell.store.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void shell.store.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void shell.store.delete(key)),
  },
}));

vi.mock('@capacitor-firebase/remote-config', () => ({
  FirebaseRemoteConfig: {
    getAll: () => Promise.resolve({ values: Object.fromEntries(Object.entries(shell.remote).map(([k, value]) => [k, { value }])) }),
  },
}));
vi.mock('firebase/app', () => ({ initializeApp: vi.fn() }));
vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: { logEvent: () => Promise.resolve(), setConsent: () => Promise.resolve() },
  ConsentType: {},
  ConsentStatus: {},
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: {} }));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) },
  AdmobConsentDebugGeography: {},
  AppOpenAdPluginEvents: {},
  BannerAdPluginEvents: {},
  BannerAdPosition: {},
  BannerAdSize: {},
  InterstitialAdPluginEvents: {},
}));

describe('createWebPlatform', () => {
  afterAll(() => inShell(false));

  beforeEach(() => {
    inShell(false);
    shell.store.clear();
    shell.remote = {};
  });

  it('in a shell reads the native stores before the services that keep state in them are made', async () => {
    inShell(true);
    shell.remote = { interstitialIntensity: '3', adviceList: '[]' };
    shell.store.set('sonquil.isOnboarded', 'b:true');

    const platform = await createWebPlatform();

    expect(platform.device.isNative).toBe(true);
    expect(platform.remoteConfig.getInt('interstitialIntensity')).toBe(3);
    expect(platform.remoteConfig.getString('adviceList')).toBe('[]');
    await expect(platform.preferences.getBool('isOnboarded')).resolves.toBe(true);
  });

  it("keeps the session history in the browser's, marked with the home tab", async () => {
    const platform = await createWebPlatform();
    platform.navigationHistory.push('/settings-screen', 2);
    expect(window.location.pathname).toBe('/settings-screen');
    expect(window.history.state).toMatchObject({ tab: 2 });
  });

  it('gives the shells the real services and the web its embedded stand-ins', async () => {
    inShell(true);
    const native = await createWebPlatform();
    expect(native.ads).toBeInstanceOf(AdMobAdPlatform);
    expect(native.analytics).toBeInstanceOf(FirebaseAnalytics);
    expect(native.mediaVolume).toBeInstanceOf(NativeMediaVolume);
    expect(native.storeReview.hasNativePrompt).toBe(true);

    inShell(false);
    const web = await createWebPlatform(readSettings({}));
    expect(web.ads).toBeInstanceOf(TestAdNetwork);
    expect(web.remoteConfig).toBeInstanceOf(HttpRemoteConfig);
    expect(web.analytics).not.toBeInstanceOf(FirebaseAnalytics);
    expect(web.storeReview.hasNativePrompt).toBe(false);
  });

  it('uses Firebase on the web only when its settings are given', async () => {
    inShell(false);
    const firebase = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'sonquil', VITE_FIREBASE_APP_ID: '1:2:web:3' };
    const web = await createWebPlatform(readSettings(firebase));
    expect(web.analytics).toBeInstanceOf(FirebaseAnalytics);
    expect(web.remoteConfig).not.toBeInstanceOf(HttpRemoteConfig);
    expect(web.ads).toBeInstanceOf(TestAdNetwork);
    expect(vi.mocked(initializeApp)).toHaveBeenCalledWith(expect.objectContaining({ apiKey: 'key', projectId: 'sonquil', appId: '1:2:web:3' }));
  });
});
