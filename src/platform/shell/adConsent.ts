import type { OsKind } from '../device';

/** What the consent calls of the ads plugin answer, in the app's terms. */
export interface ConsentInfo {
  readonly status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  readonly isConsentFormAvailable?: boolean;
  readonly canRequestAds: boolean;
  readonly privacyOptionsRequirementStatus: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
}

/** Test phones and the region they pretend to be in, for trying the consent form. */
export interface ConsentRequest {
  readonly testDeviceIdentifiers?: readonly string[];
  /** Where the test phones pretend to be. */
  readonly debugGeography?: 'EEA' | 'US' | 'OTHER';
}

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

export interface ConsentBridge {
  requestConsentInfo(options: ConsentRequest): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
  trackingAuthorizationStatus(): Promise<{ status: TrackingStatus }>;
  requestTrackingAuthorization(): Promise<void>;
}

export interface ConsentOutcome {
  /** False: no ad may be requested at all. */
  readonly canRequestAds: boolean;
  /** False: every request asks for non-personalised ads. */
  readonly personalized: boolean;
  /** The user's region needs a way back to the form ("Privacy choices"). */
  readonly privacyOptionsRequired: boolean;
}

const NO_ADS: ConsentOutcome = { canRequestAds: false, personalized: false, privacyOptionsRequired: false };

async function outcomeOf(bridge: ConsentBridge, os: OsKind, info: ConsentInfo): Promise<ConsentOutcome> {
  const privacyOptionsRequired = info.privacyOptionsRequirementStatus === 'REQUIRED';
  if (!info.canRequestAds) return { ...NO_ADS, privacyOptionsRequired };
  const consented = info.status === 'OBTAINED' || info.status === 'NOT_REQUIRED';
  if (os !== 'ios') return { canRequestAds: true, personalized: consented, privacyOptionsRequired };
  try {
    let { status } = await bridge.trackingAuthorizationStatus();
    if (status === 'notDetermined') {
      await bridge.requestTrackingAuthorization();
      ({ status } = await bridge.trackingAuthorizationStatus());
    }
    return { canRequestAds: true, personalized: consented && status === 'authorized', privacyOptionsRequired };
  } catch {
    return { canRequestAds: true, personalized: false, privacyOptionsRequired };
  }
}

/**
 * Settles consent before the first ad request: the consent form where the user's region
 * needs one, then on iOS the tracking prompt. No ad is requested unless the consent service
 * allows it; a refused tracking prompt gives non-personalised ads.
 */
export async function settleAdConsent(bridge: ConsentBridge, os: OsKind, request: ConsentRequest = {}): Promise<ConsentOutcome> {
  let info: ConsentInfo;
  try {
    info = await bridge.requestConsentInfo(request);
    if (info.status === 'REQUIRED' && info.isConsentFormAvailable) info = await bridge.showConsentForm();
  } catch {
    return NO_ADS;
  }
  return outcomeOf(bridge, os, info);
}

/** "Privacy choices": the form again, then the consent as it now stands. */
export async function reopenAdConsent(bridge: ConsentBridge, os: OsKind, request: ConsentRequest = {}): Promise<ConsentOutcome> {
  await bridge.showPrivacyOptionsForm();
  try {
    return await outcomeOf(bridge, os, await bridge.requestConsentInfo(request));
  } catch {
    return NO_ADS;
  }
}
