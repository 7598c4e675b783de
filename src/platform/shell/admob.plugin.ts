import {
  AdMob,
  AdmobConsentDebugGeography,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import type { AdMobBridge, BannerEvent, FullScreenEvent, FullScreenKind } from './admob';
import type { ConsentBridge, ConsentRequest } from './adConsent';

// The plugins' "impression" events carry the paid revenue, not the impression: the app does not listen to them.
const FULL_SCREEN_EVENTS = {
  interstitial: {
    failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
    showed: InterstitialAdPluginEvents.Showed,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
    dismissed: InterstitialAdPluginEvents.Dismissed,
  },
  appOpen: {
    failedToLoad: AppOpenAdPluginEvents.FailedToLoad,
    showed: AppOpenAdPluginEvents.Opened,
    failedToShow: AppOpenAdPluginEvents.FailedToShow,
    dismissed: AppOpenAdPluginEvents.Closed,
  },
} as const satisfies Record<FullScreenKind, Record<FullScreenEvent, string>>;

const BANNER_EVENTS = { loaded: BannerAdPluginEvents.Loaded, failedToLoad: BannerAdPluginEvents.FailedToLoad } as const satisfies Record<BannerEvent, string>;

const GEOGRAPHY = { EEA: AdmobConsentDebugGeography.EEA, US: AdmobConsentDebugGeography.US, OTHER: AdmobConsentDebugGeography.OTHER } as const;

// The plugin's listener overloads are per event; one loose signature serves them all here.
type AnyListener = (eventName: string, listener: (payload?: AdMobError) => void) => Promise<unknown>;
const listen = AdMob.addListener.bind(AdMob) as unknown as AnyListener;

export const admobBridge: AdMobBridge = {
  initialize: (options) => AdMob.initialize(options),
  prepare: async (kind: FullScreenKind, options) => {
    if (kind === 'interstitial') await AdMob.prepareInterstitial(options);
    else await AdMob.loadAppOpen({ adId: options.adId });
  },
  show: (kind: FullScreenKind) => (kind === 'interstitial' ? AdMob.showInterstitial() : AdMob.showAppOpen()),
  onFullScreen: (kind: FullScreenKind, event: FullScreenEvent, listener) => void listen(FULL_SCREEN_EVENTS[kind][event], listener),
  showBanner: (options) => AdMob.showBanner({ ...options, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER }),
  removeBanner: () => AdMob.removeBanner(),
  onBanner: (event: BannerEvent, listener) => void listen(BANNER_EVENTS[event], listener),
};

// Only the keys given: the Android side checks which are present.
function consentOptions(request: ConsentRequest): AdmobConsentRequestOptions {
  const options: AdmobConsentRequestOptions = {};
  if (request.testDeviceIdentifiers) options.testDeviceIdentifiers = [...request.testDeviceIdentifiers];
  if (request.debugGeography) options.debugGeography = GEOGRAPHY[request.debugGeography];
  return options;
}

export const admobConsentBridge: ConsentBridge = {
  requestConsentInfo: (request) => AdMob.requestConsentInfo(consentOptions(request)),
  showConsentForm: () => AdMob.showConsentForm(),
  showPrivacyOptionsForm: () => AdMob.showPrivacyOptionsForm(),
  trackingAuthorizationStatus: () => AdMob.trackingAuthorizationStatus(),
  requestTrackingAuthorization: () => AdMob.requestTrackingAuthorization(),
};
