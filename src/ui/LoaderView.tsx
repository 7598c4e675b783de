import { useEffect } from 'react';
import { DataLoaded } from '../bloc/dataload_bloc/dataload_event';
import { DataLoadFailure, DataLoadSuccess } from '../bloc/dataload_bloc/dataload_state';
import { useBlocStateInSlices } from '../core/react';
import { usePlatform } from '../platform/react';
import { useDataLoadingBloc } from './dataLoading';
import { RoutedApp } from './utils/RoutedApp';
import { useSectionTexts } from './items/useSectionTexts';
import { LOADER_TEXTS } from './firstScreenTexts';
import './LoaderView.css';
import { log } from '../core/log';

/** Retry delays while the failure view is on screen: 1 s, 2 s, 4 s … at most 30 s. */
export function retryDelayMs(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** attempt);
}

export function LoaderView() {
  const bloc = useDataLoadingBloc();
  // The home screen is the biggest view the app renders at once: it comes in as a transition.
  const state = useBlocStateInSlices(bloc);
  if (state instanceof DataLoadSuccess) return <SuccessView />;
  if (state instanceof DataLoadFailure) return <FailureView />;
  // The spinner shows at once: a slow configuration server may hold the load for a few seconds.
  return (
    <div className="loader-view" data-testid="loader-in-progress">
      <Spinner />
    </div>
  );
}

function Spinner() {
  const text = useSectionTexts('loader', LOADER_TEXTS);
  return <div className="loader-spinner" role="progressbar" aria-label={text('loading')} />;
}

function SuccessView() {
  const { localization } = usePlatform();
  useEffect(() => {
    log.info(`Language: ${localization.locale}`);
  }, [localization]);
  return <RoutedApp />;
}

/**
 * Asks for a new load at once and, while it stays on screen, again with growing
 * delays: a repeated failure is not published again, so the view never rebuilds for it.
 */
function FailureView() {
  const bloc = useDataLoadingBloc();
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const retry = () => {
      if (cancelled) return;
      bloc.add(new DataLoaded());
      void bloc.settled().then(() => {
        if (cancelled) return;
        timer = setTimeout(retry, retryDelayMs(attempt++));
      });
    };
    retry();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [bloc]);
  return (
    <div className="loader-view loader-view--failure" data-testid="loader-failure">
      <Spinner />
    </div>
  );
}
