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
});
