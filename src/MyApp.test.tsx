import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakePreferenceStore } from './platform/fakes';
import { MemoryBackend } from './platform/preferences';
import { AddressAppLaunch } from './platform/launch';
import { loggedLines } from './test/logCapture';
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

  it.each([
    ['', '0', false, []],
    ['?open=manual', '0', false, []],
    ['?open=speaker-check', '2', true, []],
    ['?open=wizard-of-oz', '0', false, ['Unknown shortcut "wizard-of-oz": the app opens as usual']],
  ])('opened at "%s", a returning user lands on tab %s after the splash', async (search, tab, checkFocused, lines) => {
    vi.useFakeTimers();
    const backend = new MemoryBackend();
    backend.set('sonquil.isOnboarded', 'b:true');
    const platform = createFakePlatform({ preferences: new FakePreferenceStore(backend), launch: new AddressAppLaunch(search) });
    renderApp(platform);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-active-tab', tab);
    expect(screen.queryByRole('region', { name: 'Speaker check' }) === document.activeElement).toBe(checkFocused);
    expect(loggedLines('warn').filter((line) => line.startsWith('Unknown shortcut'))).toEqual(lines);
  });
});
