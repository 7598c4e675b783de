import type { OsKind } from '../device';

/** What the consent calls of the ads plugin answer, in the app's terms. */
export interface ConsentInfo {
  readonly status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  readonly isConsentFormAvailable?: boolean;
  readonly canRequestAds: boolean;
}

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

export interface ConsentBridge {
  requestConsentInfo(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
  trackingAuthorizationStatus(): Promise<{ status: TrackingStatus }>;
  requestTrackingAuthorization(): Promise<void>;
}

export interface ConsentOutcome {
  /** False: every request asks for non-personalised ads. */
  readonly personalized: boolean;
}

/**
 * Settles consent before the first ad request: the consent form where the user's
 * region needs one, then on iOS the tracking prompt. Any refusal or failure still
 * allows ads, non-personalised ones.
 */
export async function settleAdConsent(bridge: ConsentBridge, os: OsKind): Promise<ConsentOutcome> {
  let info: ConsentInfo;
  try {
    info = await bridge.requestConsentInfo();
    if (info.status === 'REQUIRED' && info.isConsentFormAvailable) info = await bridge.showConsentForm();
  } catch {
    return { personalized: false };
  }
  const consented = info.canRequestAds && (info.status === 'OBTAINED' || info.status === 'NOT_REQUIRED');
  if (os !== 'ios') return { personalized: consented };
  try {
    let { status } = await bridge.trackingAuthorizationStatus();
    if (status === 'notDetermined') {
      await bridge.requestTrackingAuthorization();
      ({ status } = await bridge.trackingAuthorizationStatus());
    }
    return { personalized: consented && status === 'authorized' };
  } catch {
    return { personalized: false };
  }
}
