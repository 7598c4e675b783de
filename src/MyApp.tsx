import { useState } from 'react';
import { DataLoaded } from './bloc/dataload_bloc/dataload_event';
import { DataLoadingBloc } from './bloc/dataload_bloc/dataload_bloc';
import { OnboardingDataDao } from './dao/OnboardingDataDao';
import { RemoteConfigDao } from './dao/RemoteConfigDao';
import type { Platform } from './platform';
import { OnboardingDataRepo } from './repository/OnboardingDataRepo';
import { RemoteConfigDataRepo } from './repository/RemoteConfigDataRepo';
import { AppOverlays } from './ui/AppOverlays';
import { DataLoadingProvider } from './ui/dataLoading';
import { LoaderView } from './ui/LoaderView';
import { SplashHost } from './ui/SplashHost';
import { SplashScreen } from './ui/SplashScreen';
import { AppFrame } from './ui/items/viewport';

/** The root object: lives as long as the process and owns the long-lived services. */
export class MyApp {
  readonly onboardingDataRepo: OnboardingDataRepo;
  readonly remoteConfigDataRepo: RemoteConfigDataRepo;

  constructor(readonly platform: Platform) {
    const preferences = () => Promise.resolve(platform.preferences);
    this.onboardingDataRepo = new OnboardingDataRepo(new OnboardingDataDao(preferences));
    this.remoteConfigDataRepo = new RemoteConfigDataRepo(new RemoteConfigDao(platform.remoteConfig, preferences));
  }

  /** The loader, made on its first lookup (at the splash hand-over), with its first load queued. */
  createDataLoader(): DataLoadingBloc {
    const bloc = new DataLoadingBloc(this.onboardingDataRepo, this.remoteConfigDataRepo);
    bloc.add(new DataLoaded());
    return bloc;
  }
}

/** The root's view: runs once per launch. */
export function MyAppView({ app }: { app: MyApp }) {
  const [createLoader] = useState(() => () => app.createDataLoader());
  return (
    <DataLoadingProvider create={createLoader}>
      <AppFrame>
        <SplashHost splash={<SplashScreen />} next={<LoaderView />} />
        <AppOverlays />
      </AppFrame>
    </DataLoadingProvider>
  );
}
