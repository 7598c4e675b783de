import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fakes';
import { startApp } from './startApp';
import { loggedCalls } from './test/logCapture';

describe('startApp', () => {
  it('awaits the binding, then the remote services, and renders without waiting for the translations', async () => {
    const order: string[] = [];
    const platform = createFakePlatform();
    let translationsIn = false;
    const init = platform.localization.init.bind(platform.localization);
    platform.localization.init = async () => {
      await new Promise((r) => setTimeout(r, 20));
      await init();
      translationsIn = true;
    };
    await startApp({
      platform,
      initializeBinding: async () => void order.push('binding'),
      initializeRemoteServices: async () => {
        await new Promise((r) => setTimeout(r, 5));
        order.push('remote services');
      },
      render: () => void order.push(`render (translations in: ${translationsIn})`),
    });
    expect(order).toEqual(['binding', 'remote services', 'render (translations in: false)']);
  });

  it('routes errors that React reports to crash reporting as non-fatal, after the console report', async () => {
    const platform = createFakePlatform();
    let callbacks: Parameters<Parameters<typeof startApp>[0]['render']>[1] | undefined;
    await startApp({ platform, render: (_tree, cb) => void (callbacks = cb) });
    const error = new Error('render failed');
    callbacks!.onCaughtError(error, { componentStack: '\n at View' });
    expect(loggedCalls('error')).toEqual([['React caught error:', error, '\n at View']]);
    expect(platform.crashReporting.callsOf('recordError')[0].args).toEqual([error, { fatal: false, context: 'caught error' }]);
  });

  it.each([
    ['window error', 'Uncaught error:'],
    ['unhandled rejection', 'Unhandled rejection:'],
  ] as const)('routes a %s to crash reporting as non-fatal, after the console report', async (kind, line) => {
    const platform = createFakePlatform();
    await startApp({ platform, render: () => {} });
    const error = new Error('escaped');
    platform.uncaughtErrors.raise(error, kind);
    expect(loggedCalls('error')).toEqual([[line, error]]);
    expect(platform.crashReporting.callsOf('recordError').map((c) => c.args)).toEqual([[error, { fatal: false, context: kind }]]);
  });

  it('shows the splash host, then the loaded values after 6.8 s', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    platform.remoteConfig.published = { interstitialIntensity: 7 };
    await platform.preferences.setBool('isOnboarded', true);
    await startApp({ platform, render: (tree) => void render(<>{tree}</>) });
    expect(screen.getByTestId('splash-host')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(6700));
    expect(screen.getByTestId('splash-host')).toBeInTheDocument();
    expect(platform.remoteConfig.callsOf('fetchAndActivate')).toHaveLength(0); // the loader starts at the hand-over
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-interstitial-intensity', '7');
    vi.useRealTimers();
  });
});
