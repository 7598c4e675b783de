import { describe, expect, it, vi } from 'vitest';
import type { OsKind } from '../device';
import { settleAdConsent, type ConsentBridge, type ConsentInfo, type TrackingStatus } from './adConsent';

function bridge(info: ConsentInfo, afterForm: ConsentInfo, tracking: TrackingStatus[]) {
  const statuses = [...tracking];
  return {
    requestConsentInfo: vi.fn(() => Promise.resolve(info)),
    showConsentForm: vi.fn(() => Promise.resolve(afterForm)),
    trackingAuthorizationStatus: vi.fn(() => Promise.resolve({ status: statuses.length > 1 ? statuses.shift()! : statuses[0] })),
    requestTrackingAuthorization: vi.fn(() => Promise.resolve()),
  } satisfies ConsentBridge;
}

const required: ConsentInfo = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false };
const obtained: ConsentInfo = { status: 'OBTAINED', canRequestAds: true };
const notRequired: ConsentInfo = { status: 'NOT_REQUIRED', canRequestAds: true };
const refused: ConsentInfo = { status: 'REQUIRED', canRequestAds: false };

describe('settleAdConsent', () => {
  it.each<[string, OsKind, ConsentInfo, ConsentInfo, TrackingStatus[], { form: boolean; prompt: boolean; personalized: boolean }]>([
    ['a region that needs consent shows the form', 'android', required, obtained, ['authorized'], { form: true, prompt: false, personalized: true }],
    [
      'a form the user leaves without consent gives non-personalised ads',
      'android',
      required,
      refused,
      ['authorized'],
      { form: true, prompt: false, personalized: false },
    ],
    ['a region without the rule asks nothing', 'android', notRequired, notRequired, ['authorized'], { form: false, prompt: false, personalized: true }],
    [
      'iOS asks for tracking after consent',
      'ios',
      notRequired,
      notRequired,
      ['notDetermined', 'authorized'],
      { form: false, prompt: true, personalized: true },
    ],
    [
      'iOS tracking refused gives non-personalised ads',
      'ios',
      obtained,
      obtained,
      ['notDetermined', 'denied'],
      { form: false, prompt: true, personalized: false },
    ],
    ['iOS tracking decided earlier is not asked again', 'ios', obtained, obtained, ['restricted'], { form: false, prompt: false, personalized: false }],
  ])('%s', async (_label, os, info, afterForm, tracking, expected) => {
    const b = bridge(info, afterForm, tracking);
    await expect(settleAdConsent(b, os)).resolves.toEqual({ personalized: expected.personalized });
    expect(b.showConsentForm).toHaveBeenCalledTimes(expected.form ? 1 : 0);
    expect(b.requestTrackingAuthorization).toHaveBeenCalledTimes(expected.prompt ? 1 : 0);
  });

  it('settles as non-personalised when the consent service fails', async () => {
    const b = bridge(notRequired, notRequired, ['authorized']);
    b.requestConsentInfo.mockRejectedValue(new Error('offline'));
    await expect(settleAdConsent(b, 'android')).resolves.toEqual({ personalized: false });
  });
});
