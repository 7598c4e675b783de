import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to the public test ad units and derives the store links from the ids', () => {
    const s = readSettings({ VITE_ANDROID_APP_ID: 'com.example.app', BASE_URL: '/app/' });
    expect(s.interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(s.playStoreLink).toBe('https://play.google.com/store/apps/details?id=com.example.app');
    expect(s.remoteConfigUrl).toBe('/app/remote-config.json');
  });

  it.each([
    ['0.25', 0.25],
    ['7', 1],
    ['-1', 0],
    ['lots', 0],
  ])('reads a test ad failure rate of %j as %d', (raw, expected) => {
    expect(readSettings({ VITE_TEST_AD_FAILURE_RATE: raw }).testAdFailureRate).toBe(expected);
  });

  it.each<[string, Record<string, string | boolean>, number]>([
    ['a production build fetches at most hourly', { PROD: true }, 3600],
    ['a production build never fetches more often than hourly', { PROD: true, VITE_REMOTE_CONFIG_FETCH_INTERVAL_S: '60' }, 3600],
    ['a production build may fetch less often', { PROD: true, VITE_REMOTE_CONFIG_FETCH_INTERVAL_S: '43200' }, 43200],
    ['a development build fetches every minute', { PROD: false }, 60],
  ])('%s', (_label, env, seconds) => {
    expect(readSettings(env).remoteConfigFetchIntervalSeconds).toBe(seconds);
  });

  it.each([
    ['android', { appOpen: '9257395921', interstitial: '1033173712', banner: '6300978111' }],
    ['ios', { appOpen: '5575463023', interstitial: '4411468910', banner: '2934735716' }],
  ] as const)('on %s picks that platform’s public test units by default', (os, units) => {
    const s = readSettings({}, os);
    expect([s.appOpenAdUnitId, s.interstitialAdUnitId, s.bannerAdUnitId]).toEqual(
      [units.appOpen, units.interstitial, units.banner].map((id) => `ca-app-pub-3940256099942544/${id}`),
    );
    expect(s.adsAreTestUnits).toBe(true);
  });

  it('picks the units set for the platform the app runs on', () => {
    const env = {
      VITE_ANDROID_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/1',
      VITE_ANDROID_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1/2',
      VITE_ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1/3',
      VITE_IOS_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-1/4',
    };
    expect(readSettings(env, 'android')).toMatchObject({ appOpenAdUnitId: 'ca-app-pub-1/1', bannerAdUnitId: 'ca-app-pub-1/3', adsAreTestUnits: false });
    const ios = readSettings(env, 'ios');
    expect(ios.appOpenAdUnitId).toBe('ca-app-pub-1/4');
    expect(ios.interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/4411468910');
    expect(ios.adsAreTestUnits).toBe(false);
  });

  it('reads the test phones and the region their consent form pretends', () => {
    const s = readSettings({
      VITE_AD_TEST_DEVICE_IDS: ' 33BE2250B43518CCDA7DE426D04EE231, 2077ef9a63d2b398840261c8221a0c9b ',
      VITE_CONSENT_DEBUG_GEOGRAPHY: 'eea',
    });
    expect(s.adTestDeviceIds).toEqual(['33BE2250B43518CCDA7DE426D04EE231', '2077ef9a63d2b398840261c8221a0c9b']);
    expect(s.consentDebugGeography).toBe('EEA');
    expect(readSettings({}).adTestDeviceIds).toEqual([]);
    expect(readSettings({ VITE_CONSENT_DEBUG_GEOGRAPHY: 'mars' }).consentDebugGeography).toBeNull();
  });
});
