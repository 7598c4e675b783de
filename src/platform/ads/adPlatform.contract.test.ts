import { AdMobAdPlatform } from '../shell/admob';
import { FakeAdMobBridge } from '../shell/fakes';
import { adPlatformContract } from './adPlatform.contract';
import { TestAdNetwork } from './testAdNetwork';

adPlatformContract('the built-in test ad network', () => {
  const options = { latencyMs: 800, failureRate: 0 };
  const network = new TestAdNetwork(options);
  return {
    platform: network,
    failLoads: (fail) => (options.failureRate = fail ? 1 : 0),
    dismiss: () => network.current?.close(),
    failBannerRefresh: () => network.failBannerRefresh(),
  };
});

adPlatformContract('AdMob through the plugin', () => {
  const bridge = new FakeAdMobBridge();
  return {
    platform: new AdMobAdPlatform(bridge, {
      isTesting: true,
      settleConsent: () => Promise.resolve({ canRequestAds: true, personalized: true, privacyOptionsRequired: false }),
      bannerMargin: 5,
    }),
    failLoads: (fail) => (bridge.failLoads = fail),
    dismiss: () => bridge.dismiss(),
    failBannerRefresh: () => bridge.failBannerRefresh(),
  };
});
