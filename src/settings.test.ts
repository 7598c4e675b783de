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
});
