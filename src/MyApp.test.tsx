import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fakes';
import { renderApp } from './test/renderApp';

afterEach(() => vi.useRealTimers());

describe('MyApp', () => {
  it('starts the ads service, one app-open load and the foreground listener once per launch, even when mounted twice', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    const initialize = vi.spyOn(platform.ads, 'initialize');
    const loadAppOpen = vi.spyOn(platform.ads, 'loadAppOpen');
    const { history } = renderApp(platform);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(loadAppOpen).toHaveBeenCalledTimes(1);
    expect(platform.appState.started).toBe(1);
    expect(screen.getByTestId('test-ad')).toHaveAttribute('data-kind', 'app-open'); // shown by the splash's first poll

    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    await act(() => vi.advanceTimersByTimeAsync(7000));
    expect(screen.getByTestId('onboarding-screen')).toBeInTheDocument();
    platform.appState.emit('background');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    platform.appState.emit('foreground');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('test-ad')).toHaveAttribute('data-kind', 'app-open');

    // Back closes the full-screen ad, as on a phone, and leaves the page under it in place.
    const at = history.index;
    await act(async () => history.back());
    expect(screen.queryByTestId('test-ad')).toBeNull();
    expect(screen.getByTestId('onboarding-screen')).toBeInTheDocument();
    expect(history.index).toBe(at);
  });

  it('loads the translations once per launch, behind the splash, even when mounted twice', async () => {
    const platform = createFakePlatform();
    const init = vi.spyOn(platform.localization, 'init');
    renderApp(platform);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(init).toHaveBeenCalledTimes(1);
  });
});
