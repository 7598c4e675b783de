import { useEffect, useState } from 'react';
import { DataLoaded } from './bloc/dataload_bloc/dataload_event';
import { DataLoadingBloc } from './bloc/dataload_bloc/dataload_bloc';
import { OnboardingDataDao } from './dao/OnboardingDataDao';
import { RemoteConfigDao } from './dao/RemoteConfigDao';
import type { Platform } from './platform';
import type { AdPlatform } from './platform/ads/ads';
import { nextTask } from './platform/nextTask';
import { PlayingState } from './core/playingState';
import { OnboardingDataRepo } from './repository/OnboardingDataRepo';
import { RemoteConfigDataRepo } from './repository/RemoteConfigDataRepo';
import { AppLifecycleReactor } from './services/AppLifecycleReactor';
import { AppOpenAdManager } from './services/AppOpenAdManager';
import { AppOverlays, preloadOverlays } from './ui/AppOverlays';
import { OverlaysProvider, useOverlayController } from './ui/overlays/OverlaysProvider';
import { DataLoadingProvider } from './ui/dataLoading';
import { LoaderView } from './ui/LoaderView';
import { PlayingStateProvider } from './ui/playingState';
import { SplashHost } from './ui/SplashHost';
import { SplashScreen } from './ui/SplashScreen';
import { AppFrame } from './ui/items/viewport';
import { preloadScreens, screenPages } from './ui/screens';
import { LAUNCH_PARAM, shortcutOf } from './ui/shortcuts';
import { AppRouter } from './ui/utils/AppRouter';
import { AppRouterProvider } from './ui/utils/RoutedApp';
import { log } from './core/log';

/** The root object: lives as long as the process and owns the long-lived services. */
export class MyApp {
  readonly onboardingDataRepo: OnboardingDataRepo;
  readonly remoteConfigDataRepo: RemoteConfigDataRepo;
  readonly appOpenAdManager: AppOpenAdManager;
  readonly appLifecycleReactor: AppLifecycleReactor;
  readonly appRouter: AppRouter;
  /** Whether sound plays at the user's request: app-open ads and interstitials wait while it does. */
  readonly playingState = new PlayingState();
  private started = false;

  constructor(readonly platform: Platform) {
    const preferences = () => Promise.resolve(platform.preferences);
    this.onboardingDataRepo = new OnboardingDataRepo(new OnboardingDataDao(preferences));
    this.remoteConfigDataRepo = new RemoteConfigDataRepo(
      new RemoteConfigDao(platform.remoteConfig, { minimumFetchIntervalSeconds: platform.settings.remoteConfigFetchIntervalSeconds }),
    );
    this.appOpenAdManager = new AppOpenAdManager(platform.ads, platform.settings.appOpenAdUnitId, this.playingState);
    this.appLifecycleReactor = new AppLifecycleReactor(platform.appState, this.appOpenAdManager);
    const shortcut = platform.launch.param(LAUNCH_PARAM);
    const arrival = shortcutOf(shortcut);
    if (shortcut !== null && !arrival) log.warn(`Unknown shortcut "${shortcut}": the app opens as usual`);
    this.appRouter = new AppRouter(() => platform.navigationHistory, screenPages, arrival);
  }

  /** The ads service, the first app-open load and the foreground listener: once per launch. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.platform.ads.initialize().catch((error: unknown) => log.warn('Ads service failed to initialise', error));
    this.appOpenAdManager.loadAd();
    this.appLifecycleReactor.listenToAppStateChanges();
    // The page has painted the splash before the app's script ran, and the splash needs none of the screens,
    // overlays or translations (it shows no text of its own; the saved language is known when the service is
    // made): they load while it runs, so nothing waits at the hand-over. Each load starts in a task of its own,
    // after the one that mounted the splash, so none of them lengthens a task on a slow phone.
    // A user who finished the introduction never sees it again: it is not fetched.
    const inTaskOfItsOwn = (work: () => Promise<unknown>, failure: string) =>
      void nextTask()
        .then(work)
        .catch((error: unknown) => log.warn(failure, error));
    inTaskOfItsOwn(
      () =>
        this.onboardingDataRepo
          .getOnboardingStatus()
          .catch(() => false)
          .then((onboarded) => preloadScreens({ introduction: !onboarded })),
      'Screens failed to load ahead:',
    );
    inTaskOfItsOwn(preloadOverlays, 'Screens failed to load ahead:');
    inTaskOfItsOwn(() => this.platform.localization.init(), 'Translations failed to load:');
  }

  /** The loader, made on its first lookup (at the splash hand-over), with its first load queued. */
  createDataLoader(): DataLoadingBloc {
    const bloc = new DataLoadingBloc(this.onboardingDataRepo, this.remoteConfigDataRepo);
    bloc.add(new DataLoaded());
    return bloc;
  }
}

/** A full-screen ad, then an open dialog or sheet, takes a back press before the pages do. */
function BackPressToOverlays({ router, ads }: { router: AppRouter; ads: AdPlatform }) {
  const overlays = useOverlayController();
  useEffect(() => router.setBackInterceptor(() => (ads.takeBackPress?.() ?? false) || overlays.handleBack()), [router, ads, overlays]);
  return null;
}

/** The root's view: runs once per launch. */
export function MyAppView({ app }: { app: MyApp }) {
  const [createLoader] = useState(() => () => app.createDataLoader());
  useEffect(() => app.start(), [app]);
  return (
    <DataLoadingProvider create={createLoader}>
      <AppRouterProvider value={app.appRouter}>
        <PlayingStateProvider value={app.playingState}>
          <AppFrame>
            <OverlaysProvider>
              <SplashHost splash={<SplashScreen appOpenAdManager={app.appOpenAdManager} />} next={<LoaderView />} />
              <AppOverlays />
              <BackPressToOverlays router={app.appRouter} ads={app.platform.ads} />
            </OverlaysProvider>
          </AppFrame>
        </PlayingStateProvider>
      </AppRouterProvider>
    </DataLoadingProvider>
  );
}
