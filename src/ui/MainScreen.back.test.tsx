import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { DROP_MOTION_MS } from './MainScreen';
import { renderRouted } from '../test/renderRouted';
import { MainScreenRoute } from './utils/routes';

// The home screen with its real tabs: a back press while a tab plays.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const after = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const home = () => screen.getByTestId('main-screen');
const bar = () => screen.queryByRole('navigation', { name: 'Home tabs' });
const wizardView = () => screen.getAllByTestId(/^wizard-(initial|prepare|running|success)$/).at(-1)!.dataset.testid;

async function renderHome(strict = false) {
  const platform = createFakePlatform();
  const view = renderRouted([new MainScreenRoute(false)], { platform, intensity: 0, strict });
  await after(DROP_MOTION_MS);
  const back = async () => {
    await act(async () => view.history.back());
    await after(DROP_MOTION_MS);
  };
  // The manual pulses are shaped patterns, the wizard's plain 500 ms requests.
  const pulses = () => platform.vibration.callsOf('vibrate').length + platform.vibration.callsOf('vibratePulse').length;
  const vibrationsDuring = async (ms: number) => {
    const before = pulses();
    await after(ms);
    return pulses() - before;
  };
  return { ...view, back, vibrationsDuring };
}

async function openWizard() {
  fireEvent.click(within(bar()!).getByRole('button', { name: 'Auto Eject Wizard' }));
  await after(1_000);
  expect(wizardView()).toBe('wizard-initial');
}

async function startSession() {
  fireEvent.click(screen.getByRole('button', { name: 'Start' }));
  await after(600);
  expect(wizardView()).toBe('wizard-prepare');
  expect(home()).toHaveAttribute('data-playing', 'true');
}

it('a tab picked before the home entries are written: they are written under it, and a back press goes to settings', async () => {
  const view = renderRouted([new MainScreenRoute(false)], { platform: createFakePlatform(), intensity: 0 });
  fireEvent.click(within(bar()!).getByRole('button', { name: 'Auto Eject Wizard' }));
  await after(DROP_MOTION_MS);
  expect(view.history.current).toMatchObject({ path: '/wizard-session-screen', tab: 1 });
  await act(async () => view.history.back());
  await after(DROP_MOTION_MS);
  expect(home()).toHaveAttribute('data-active-tab', '2');
  expect(view.history.current).toMatchObject({ path: '/settings-screen', tab: 2 });
});

describe('MainScreen back press while a tab plays', () => {
  it.each([false, true])(
    'on the manual tab stops tone and pulses, shows the bar and keeps the tab; the next press goes to settings (StrictMode %s)',
    async (strict) => {
      const { platform, history, back, vibrationsDuring } = await renderHome(strict);
      fireEvent.click(screen.getByRole('button', { name: 'Power' }));
      await after(1_000);
      const player = platform.audio.players.find((p) => !p.disposed && p.playing)!;
      expect(player).toBeDefined();
      expect(await vibrationsDuring(2_000)).toBeGreaterThan(0);
      expect(bar()).toBeNull();

      await back();
      expect(home()).toHaveAttribute('data-active-tab', '0');
      expect(home()).toHaveAttribute('data-playing', 'false');
      expect(screen.getByRole('button', { name: 'Power' })).toHaveAttribute('aria-pressed', 'false');
      expect(player.playing).toBe(false);
      expect(await vibrationsDuring(120_000)).toBe(0);
      expect(bar()).not.toBeNull();
      expect(history.current).toMatchObject({ path: '/manual-eject-screen', tab: 0 });

      await back();
      expect(home()).toHaveAttribute('data-active-tab', '2');
      await back();
      expect(history.current.ours).toBe(false);
    },
  );

  it.each([
    ['preparation', false],
    ['run', true],
  ])('during the %s goes back to the initial view, stops the recording and shows the bar', async (_phase, run) => {
    const { platform, history, back, vibrationsDuring } = await renderHome();
    await openWizard();
    await startSession();
    if (run) {
      await after(9_000);
      fireEvent.click(screen.getAllByRole('button', { name: 'I agree & ready' }).at(-1)!);
      await after(1_000);
      expect(wizardView()).toBe('wizard-running');
      expect(await vibrationsDuring(1_000)).toBeGreaterThan(0);
    }

    await back();
    await after(500);
    expect(wizardView()).toBe('wizard-initial');
    expect(home()).toHaveAttribute('data-active-tab', '1');
    expect(home()).toHaveAttribute('data-playing', 'false');
    expect(bar()).not.toBeNull();
    expect(platform.audio.players.some((p) => p.playing)).toBe(false);
    expect(await vibrationsDuring(120_000)).toBe(0);
    expect(history.current).toMatchObject({ path: '/wizard-session-screen', tab: 1 });

    await back();
    expect(home()).toHaveAttribute('data-active-tab', '2');
    expect(bar()).not.toBeNull();
  });

  it('on the finished view continues, as Continue does: settings with the bar', async () => {
    const { back } = await renderHome();
    await openWizard();
    fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
    await after(0);
    await startSession();
    await after(9_000);
    fireEvent.click(screen.getAllByRole('button', { name: 'I agree & ready' }).at(-1)!);
    await after(40_000);
    expect(wizardView()).toBe('wizard-success');
    expect(bar()).toBeNull();

    await back();
    expect(home()).toHaveAttribute('data-active-tab', '2');
    expect(home()).toHaveAttribute('data-playing', 'false');
    expect(bar()).not.toBeNull();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Auto Eject Wizard' }));
    await after(1_000);
    expect(wizardView()).toBe('wizard-initial');
  });
});
