import { describe, expect, it, vi } from 'vitest';
import type { OsKind } from '../device';
import { reopenAdConsent, settleAdConsent, type ConsentBridge, type ConsentInfo, type ConsentOutcome, type TrackingStatus } from './adConsent';

function bridge(info: ConsentInfo, afterForm: ConsentInfo, tracking: TrackingStatus[]) {
  const statuses = [...tracking];
  return {
    requestConsentInfo: vi.fn<ConsentBridge['requestConsentInfo']>(() => Promise.resolve(info)),
    showConsentForm: vi.fn(() => Promise.resolve(afterForm)),
    showPrivacyOptionsForm: vi.fn(() => Promise.resolve()),
    trackingAuthorizationStatus: vi.fn(() => Promise.resolve({ status: statuses.length > 1 ? statuses.shift()! : statuses[0] })),
    requestTrackingAuthorization: vi.fn(() => Promise.resolve()),
  } satisfies ConsentBridge;
}

const eea = { privacyOptionsRequirementStatus: 'REQUIRED' } as const;
const elsewhere = { privacyOptionsRequirementStatus: 'NOT_REQUIRED' } as const;
const required: ConsentInfo = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false, ...eea };
const obtained: ConsentInfo = { status: 'OBTAINED', canRequestAds: true, ...eea };
const notRequired: ConsentInfo = { status: 'NOT_REQUIRED', canRequestAds: true, ...elsewhere };
const refused: ConsentInfo = { status: 'REQUIRED', canRequestAds: false, ...eea };

const ads = (personalized: boolean, privacyOptionsRequired: boolean): ConsentOutcome => ({ canRequestAds: true, personalized, privacyOptionsRequired });
const noAds = (privacyOptionsRequired: boolean): ConsentOutcome => ({ canRequestAds: false, personalized: false, privacyOptionsRequired });

describe('settleAdConsent', () => {
  it.each<[string, OsKind, ConsentInfo, ConsentInfo, TrackingStatus[], ConsentOutcome, { form: boolean; prompt: boolean }]>([
    [
      'a region that needs consent shows the form and keeps "Privacy choices"',
      'android',
      required,
      obtained,
      ['authorized'],
      ads(true, true),
      { form: true, prompt: false },
    ],
    [
      'a form the user leaves without consent allows no ad request at all',
      'android',
      required,
      refused,
      ['authorized'],
      noAds(true),
      { form: true, prompt: false },
    ],
    ['a region without the rule asks nothing', 'android', notRequired, notRequired, ['authorized'], ads(true, false), { form: false, prompt: false }],
    ['iOS asks for tracking after consent', 'ios', notRequired, notRequired, ['notDetermined', 'authorized'], ads(true, false), { form: false, prompt: true }],
    [
      'iOS tracking refused gives non-personalised ads',
      'ios',
      obtained,
      obtained,
      ['notDetermined', 'denied'],
      ads(false, true),
      { form: false, prompt: true },
    ],
    ['iOS tracking decided earlier is not asked again', 'ios', obtained, obtained, ['restricted'], ads(false, true), { form: false, prompt: false }],
    ['iOS asks nothing about tracking where consent allows no ads', 'ios', required, refused, ['notDetermined'], noAds(true), { form: true, prompt: false }],
  ])('%s', async (_label, os, info, afterForm, tracking, outcome, expected) => {
    const b = bridge(info, afterForm, tracking);
    await expect(settleAdConsent(b, os)).resolves.toEqual(outcome);
    expect(b.showConsentForm).toHaveBeenCalledTimes(expected.form ? 1 : 0);
    expect(b.requestTrackingAuthorization).toHaveBeenCalledTimes(expected.prompt ? 1 : 0);
  });

  it('asks for the test phones and the pretended region given', async () => {
    const b = bridge(notRequired, notRequired, ['authorized']);
    await settleAdConsent(b, 'android', { testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'], debugGeography: 'EEA' });
    expect(b.requestConsentInfo).toHaveBeenCalledWith({ testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'], debugGeography: 'EEA' });
  });

  it('allows no ad request when the consent service fails', async () => {
    const b = bridge(notRequired, notRequired, ['authorized']);
    b.requestConsentInfo.mockRejectedValue(new Error('offline'));
    await expect(settleAdConsent(b, 'android')).resolves.toEqual(noAds(false));
  });

  it('"Privacy choices" shows the privacy options form and answers with the consent as it now stands', async () => {
    const b = bridge(refused, refused, ['authorized']);
    b.showPrivacyOptionsForm.mockImplementation(async () => void b.requestConsentInfo.mockResolvedValue(obtained));
    await expect(reopenAdConsent(b, 'android')).resolves.toEqual(ads(true, true));
    expect(b.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  });
});
