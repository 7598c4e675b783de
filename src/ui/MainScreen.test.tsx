import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { TestAdNetwork } from '../platform/ads/testAdNetwork';
import { DROP_MOTION_MS } from './MainScreen';
import { renderRouted } from '../test/renderRouted';
import { MainScreenRoute } from './utils/routes';
import { loggedLines } from '../test/logCapture';

// Stand-ins for the two ejection tabs: they publish on the playing-state stream they are given.
vi.mock('./ManualEjectScreen', async () => {
  const { FakeEjectionTab } = await import('../test/fakeEjectionTab');
  return { ManualEjectScreen: FakeEjectionTab('manual') };
});
vi.mock('./autoSession/wizard_session_screen', async () => {
  const { FakeEjectionTab } = await import('../test/fakeEjectionTab');
  return { WizardSessionScreen: FakeEjectionTab('wizard') };
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const settle = () => act(() => vi.advanceTimersByTimeAsync(DROP_MOTION_MS));
const home = () => screen.getByTestId('main-screen');
const bar = () => screen.queryByRole('navigation', { name: 'Home tabs' });
const tap = async (name: string) => {
  fireEvent.click(within(bar()!).getByRole('button', { name }));
  await settle();
};
const back = async (history: { back(): void }) => {
  await act(async () => history.back());
  await settle();
};

async function renderHome(options: { bannerFails?: boolean; firstLaunch?: boolean; strict?: boolean } = {}) {
  const platform = createFakePlatform(options.bannerFails ? { ads: new TestAdNetwork({ latencyMs: 100, failureRate: 1, random: () => 0.5 }) } : {});
  const view = renderRouted([new MainScreenRoute(options.firstLaunch ?? false)], { platform, intensity: 6, strict: options.strict });
  await settle();
  return view;
}

describe('MainScreen', () => {
  it.each([true, false])('first shows the manual tab with the bar and the banner (firstLaunch %s)', async (firstLaunch) => {
    const { history } = await renderHome({ firstLaunch });
    expect(home()).toHaveAttribute('data-active-tab', '0');
    expect(screen.getByTestId('fake-manual')).toBeVisible();
    expect(within(bar()!).getByRole('button', { name: 'Manual eject' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('banner-ad')).toBeInTheDocument();
    expect(home()).toHaveAttribute('data-interstitial-intensity', '6');
    expect(history.entries.map((e) => [e.path, e.tab])).toEqual([
      ['(outside)', undefined],
      ['/settings-screen', 2],
      ['/manual-eject-screen', 0],
    ]);
  });

  it.each([false, true])('hides the bar while a tab plays and shows it again when it stops; the banner stays (StrictMode %s)', async (strict) => {
    await renderHome({ strict });
    fireEvent.click(screen.getByRole('button', { name: 'manual play' }));
    await settle();
    expect(home()).toHaveAttribute('data-playing', 'true');
    expect(bar()).toBeNull();
    expect(screen.getByTestId('banner-ad')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'manual stop' }));
    await settle();
    expect(home()).toHaveAttribute('data-playing', 'false');
    expect(bar()).not.toBeNull();
  });

  it("what a tab publishes is at once the app's record of whether sound plays, and a home screen that goes clears it", async () => {
    const view = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'manual play' }));
    expect(view.playingState.isPlaying).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'manual stop' }));
    expect(view.playingState.isPlaying).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'manual play' }));
    expect(view.playingState.isPlaying).toBe(true);
    view.unmount();
    expect(view.playingState.isPlaying).toBe(false);
  });

  it('does nothing on a tap of the active tab; the wizard tap switches and the manual tab keeps its state', async () => {
    const { history } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'manual count' }));
    await tap('Manual eject');
    expect(home()).toHaveAttribute('data-active-tab', '0');
    expect(history.entries).toHaveLength(3);
    await tap('Auto Eject Wizard');
    expect(home()).toHaveAttribute('data-active-tab', '1');
    expect(screen.getByTestId('fake-wizard')).toBeVisible();
    expect(screen.getByTestId('fake-manual')).not.toBeVisible();
    expect(history.current.path).toBe('/wizard-session-screen');
    await tap('Manual eject');
    expect(screen.getByTestId('fake-manual')).toHaveTextContent('count 1');
  });

  it.each([
    ['Manual eject', 0],
    ['Auto Eject Wizard', 1],
  ])('goes from %s (tab %d) to settings on a back press', async (name) => {
    const { history } = await renderHome();
    if (name !== 'Manual eject') await tap(name);
    await back(history);
    expect(home()).toHaveAttribute('data-active-tab', '2');
    expect(screen.getByTestId('settings-screen')).toBeVisible();
    expect(within(bar()!).getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
  });

  it('passes a back press on settings to the enclosing navigation', async () => {
    const { history } = await renderHome();
    await back(history);
    await back(history);
    expect(history.current.ours).toBe(false);
    expect(home()).toHaveAttribute('data-active-tab', '2');
  });

  it('on a back press while playing shows settings and keeps the bar hidden until the tab stops', async () => {
    const { history } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'manual play' }));
    await settle();
    await back(history);
    expect(home()).toHaveAttribute('data-active-tab', '2');
    expect(bar()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'manual stop', hidden: true }));
    await settle();
    expect(bar()).not.toBeNull();
  });

  it('switches to settings when the wizard asks, marking the gear', async () => {
    const { history } = await renderHome();
    await tap('Auto Eject Wizard');
    fireEvent.click(screen.getByRole('button', { name: 'wizard continue' }));
    await settle();
    expect(home()).toHaveAttribute('data-active-tab', '2');
    expect(within(bar()!).getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
    expect(history.current.path).toBe('/settings-screen');
  });

  describe('while the drop moves', () => {
    const press = (name: string) => fireEvent.click(within(bar()!).getByRole('button', { name }));

    it('ignores taps until the drop has settled, then takes them', async () => {
      const { history } = await renderHome();
      press('Auto Eject Wizard');
      await act(() => vi.advanceTimersByTimeAsync(0));
      press('Settings');
      await act(() => vi.advanceTimersByTimeAsync(DROP_MOTION_MS - 1));
      press('Manual eject');
      expect(home()).toHaveAttribute('data-active-tab', '1');
      expect(history.current.path).toBe('/wizard-session-screen');
      await act(() => vi.advanceTimersByTimeAsync(1));
      press('Settings');
      expect(home()).toHaveAttribute('data-active-tab', '2');
    });

    it.each([
      ['a back press', async (history: { back(): void }) => act(async () => history.back())],
      ['the wizard asking for settings', async () => void fireEvent.click(screen.getByRole('button', { name: 'manual continue' }))],
    ])('also after a tab change by %s', async (_cause, change) => {
      const { history } = await renderHome();
      await change(history);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(home()).toHaveAttribute('data-active-tab', '2');
      press('Manual eject');
      expect(home()).toHaveAttribute('data-active-tab', '2');
      await settle();
      press('Manual eject');
      expect(home()).toHaveAttribute('data-active-tab', '0');
    });
  });

  it('logs one line for each failed banner and asks again after 30 s, then after waits that double', async () => {
    const { platform } = await renderHome({ bannerFails: true });
    const createBanner = vi.spyOn(platform.ads, 'createBanner');
    const failures = () => loggedLines('info').filter((l) => l.startsWith('Ad load failed (code='));
    expect(failures()).toEqual(['Ad load failed (code=3 message=No fill from the test ad network)']);
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(createBanner).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(createBanner).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(createBanner).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(createBanner).toHaveBeenCalledTimes(2);
    expect(failures()).toHaveLength(3);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(screen.getByTestId('banner-strip')).toBeInTheDocument();
  });
});
