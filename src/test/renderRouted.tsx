import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import type { DataLoadingBloc } from '../bloc/dataload_bloc/dataload_bloc';
import { DataLoadSuccess } from '../bloc/dataload_bloc/dataload_state';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { RemoteConfigModel } from '../models/remote_config_model';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { PlatformProvider } from '../platform/react';
import { PlayingState } from '../core/playingState';
import { DataLoadingProvider } from '../ui/dataLoading';
import { PlayingStateProvider } from '../ui/playingState';
import { OverlayLayers } from '../ui/overlays/OverlayLayers';
import { OverlaysProvider } from '../ui/overlays/OverlaysProvider';
import { screenPages } from '../ui/screens';
import { AppRouter } from '../ui/utils/AppRouter';
import { RouterView } from '../ui/utils/router';
import type { AnyRoute } from '../ui/utils/routes';

/** A loader that holds a success and records the events added to it. */
export function loadedBloc(onboarding = true, interstitialIntensity = 4) {
  const events: unknown[] = [];
  const d = defaultRemoteConfigModel;
  const state = new DataLoadSuccess(onboarding, new RemoteConfigModel(interstitialIntensity, d.preAutoEjectStrings, d.postAutoEjectStrings));
  const bloc = { state, add: (event: unknown) => void events.push(event), stream: { listen: () => ({ cancel: () => {} }) } };
  return { bloc: bloc as unknown as DataLoadingBloc, events };
}

/** Renders the routed application from `initial` over a platform of fakes (its history in memory). */
export function renderRouted(
  initial: AnyRoute[],
  options: { platform?: FakePlatform; onboarding?: boolean; intensity?: number; extra?: ReactNode; strict?: boolean; playingState?: PlayingState } = {},
) {
  const platform = options.platform ?? createFakePlatform();
  const history = platform.navigationHistory;
  const router = new AppRouter(() => history, screenPages);
  const delegate = router.delegate(initial);
  const { bloc, events } = loadedBloc(options.onboarding ?? true, options.intensity ?? 4);
  const playingState = options.playingState ?? new PlayingState();
  const tree = (
    <PlatformProvider platform={platform}>
      <PlayingStateProvider value={playingState}>
        <OverlaysProvider>
          <DataLoadingProvider value={bloc}>
            <RouterView router={router} delegate={delegate} />
            {options.extra}
            <OverlayLayers />
          </DataLoadingProvider>
        </OverlaysProvider>
      </PlayingStateProvider>
    </PlatformProvider>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, platform, history, router, delegate, events, playingState };
}
