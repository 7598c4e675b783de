import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataLoadingBloc } from '../bloc/dataload_bloc/dataload_bloc';
import { DataLoaded } from '../bloc/dataload_bloc/dataload_event';
import { OnboardingDataDao } from '../dao/OnboardingDataDao';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { createFakePlatform, MemoryNavigationHistory } from '../platform/fakes';
import { PlatformProvider } from '../platform/react';
import { OnboardingDataRepo } from '../repository/OnboardingDataRepo';
import { RemoteConfigDataRepo } from '../repository/RemoteConfigDataRepo';
import { DataLoadSuccess } from '../bloc/dataload_bloc/dataload_state';
import { RemoteConfigDao } from '../dao/RemoteConfigDao';
import { MemoryBackend } from '../platform/preferences';
import { HttpRemoteConfig } from '../platform/remoteConfig';
import { DataLoadingProvider } from './dataLoading';
import { LoaderView, retryDelayMs } from './LoaderView';
import { screenPages } from './screens';
import { AppRouter } from './utils/AppRouter';
import { AppRouterProvider } from './utils/RoutedApp';

afterEach(() => vi.useRealTimers());

describe('LoaderView', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16000],
    [5, 30000],
    [9, 30000],
  ])('retry %d waits %d ms', (attempt, ms) => expect(retryDelayMs(attempt)).toBe(ms));

  it('shows the spinner at once and, with a configuration server that never answers, the first screen 3 s later', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const backend = new MemoryBackend();
    const remoteConfig = new HttpRemoteConfig({ url: '/remote-config.json', storage: backend, fetch: () => new Promise<never>(() => {}) });
    const prefs = () => Promise.resolve(platform.preferences);
    const bloc = new DataLoadingBloc(
      new OnboardingDataRepo(new OnboardingDataDao(prefs)),
      new RemoteConfigDataRepo(new RemoteConfigDao(remoteConfig, { minimumFetchIntervalSeconds: 3600 })),
    );
    bloc.add(new DataLoaded());
    render(
      <PlatformProvider platform={platform}>
        <DataLoadingProvider value={bloc}>
          <AppRouterProvider value={new AppRouter(() => new MemoryNavigationHistory(), screenPages)}>
            <LoaderView />
          </AppRouterProvider>
        </DataLoadingProvider>
      </PlatformProvider>,
    );
    expect(screen.getByTestId('loader-in-progress')).toContainElement(screen.getByRole('progressbar', { name: 'Loading' }));
    await act(() => vi.advanceTimersByTimeAsync(2_999));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('routed-app')).toBeInTheDocument();
    expect(bloc.state).toEqual(new DataLoadSuccess(false, defaultRemoteConfigModel));
  });

  it('keeps retrying with growing delays while the failure spinner shows, then shows the loaded view', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    let failuresLeft = 4;
    const remote = {
      getRemoteData: vi.fn(async () => {
        if (failuresLeft-- > 0) throw new Error('down');
        return defaultRemoteConfigModel;
      }),
      resetRemoteConfig: vi.fn(async () => {}),
    };
    const bloc = new DataLoadingBloc(
      new OnboardingDataRepo(new OnboardingDataDao(() => Promise.resolve(platform.preferences))),
      remote as unknown as RemoteConfigDataRepo,
    );
    bloc.add(new DataLoaded());
    render(
      <PlatformProvider platform={platform}>
        <DataLoadingProvider value={bloc}>
          <AppRouterProvider value={new AppRouter(() => new MemoryNavigationHistory(), screenPages)}>
            <LoaderView />
          </AppRouterProvider>
        </DataLoadingProvider>
      </PlatformProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('loader-failure')).toBeInTheDocument();
    expect(remote.getRemoteData).toHaveBeenCalledTimes(2); // the first load and the immediate retry
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(remote.getRemoteData).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(remote.getRemoteData).toHaveBeenCalledTimes(3);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(remote.getRemoteData).toHaveBeenCalledTimes(4);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(remote.getRemoteData).toHaveBeenCalledTimes(5);
    expect(screen.getByTestId('routed-app')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(remote.getRemoteData).toHaveBeenCalledTimes(5);
  });
});
