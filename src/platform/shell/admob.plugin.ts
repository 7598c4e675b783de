import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import type { AdMobBridge, BannerEvent, FullScreenEvent, FullScreenKind } from './admob';
import type { ConsentBridge } from './adConsent';

const FULL_SCREEN_EVENTS = {
  interstitial: {
    showed: InterstitialAdPluginEvents.Showed,
    failedToShow: InterstitialAdPluginEvents.FailedToShow,
    dismissed: InterstitialAdPluginEvents.Dismissed,
    impression: InterstitialAdPluginEvents.AdImpression,
  },
  appOpen: {
    showed: AppOpenAdPluginEvents.Opened,
    failedToShow: AppOpenAdPluginEvents.FailedToShow,
    dismissed: AppOpenAdPluginEvents.Closed,
    impression: AppOpenAdPluginEvents.AdImpression,
  },
} as const;

const BANNER_EVENTS = { loaded: BannerAdPluginEvents.Loaded, failedToLoad: BannerAdPluginEvents.FailedToLoad } as const;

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

export const admobConsentBridge: ConsentBridge = {
  requestConsentInfo: () => AdMob.requestConsentInfo(),
  showConsentForm: () => AdMob.showConsentForm(),
  trackingAuthorizationStatus: () => AdMob.trackingAuthorizationStatus(),
  requestTrackingAuthorization: () => AdMob.requestTrackingAuthorization(),
};
