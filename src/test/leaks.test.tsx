import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { DROP_MOTION_MS } from '../ui/MainScreen';
import { MainScreenRoute } from '../ui/utils/routes';
import { fakeClockPerTest } from './clock';
import { renderRouted } from './renderRouted';

// What the screens leave behind once they are gone: every engine a screen made is released
// with it, so no timer still runs and nothing still listens to the window or the platform.

const after = fakeClockPerTest();
const bar = () => screen.getByRole('navigation', { name: 'Home tabs' });
const tab = async (name: string) => {
  fireEvent.click(within(bar()).getByRole('button', { name }));
  await after(1_000);
};

/** The listeners on the window and the document that were added and not removed since the spy began. */
function watchListeners(): () => string[] {
  const open = new Map<string, number>();
  const key = (target: EventTarget, type: string, listener: unknown) => [target === window ? 'window' : 'document', type, listener];
  const ids = new Map<unknown, number>();
  const id = (listener: unknown) => ids.get(listener) ?? ids.set(listener, ids.size).get(listener)!;
  const name = (target: EventTarget, type: string, listener: unknown) => {
    const [where, kind] = key(target, type, listener);
    return `${where as string} ${kind as string} #${id(listener)}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
    if (this === window || this === document) open.set(name(this, type, listener), (open.get(name(this, type, listener)) ?? 0) + 1);
    return add.call(this, type, listener, options);
  });
  vi.spyOn(EventTarget.prototype, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
    if (this === window || this === document) open.delete(name(this, type, listener));
    return remove.call(this, type, listener, options);
  });
  // React listens to the document's selection once for every root, for the page's life.
  return () => [...open.keys()].filter((entry) => !entry.startsWith('document selectionchange'));
}

type Walk = (platform: FakePlatform) => Promise<void>;

const walks: [string, Walk][] = [
  [
    'after the speaker check, a manual run and in a wizard session',
    async (platform) => {
      await tab('Settings');
      expect(screen.getByRole('button', { name: 'Check my speaker' })).toBeInTheDocument();
      await tab('Manual eject');
      fireEvent.click(screen.getByRole('button', { name: 'Power' }));
      await after(2_000);
      expect(platform.vibration.callsOf('vibratePulse').length).toBeGreaterThan(0);
      fireEvent.click(screen.getByRole('button', { name: 'Power' }));
      await after(1_000);
      // Gone in the middle of a session: the tone, the pulses and the progress all under way.
      await tab('Auto Eject Wizard');
      fireEvent.click(screen.getByRole('tab', { name: /Short/ }));
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      await after(9_600);
      fireEvent.click(screen.getAllByRole('button', { name: 'I agree & ready' }).at(-1)!);
      await after(5_000);
      expect(screen.getAllByTestId('wizard-running').length).toBeGreaterThan(0);
    },
  ],
  [
    'while the manual tone plays',
    async (platform) => {
      fireEvent.click(screen.getByRole('button', { name: 'Power' }));
      await after(1_200);
      expect(platform.vibration.callsOf('vibratePulse').length).toBeGreaterThan(0);
    },
  ],
  [
    "while the bar's drop moves to another tab",
    async () => {
      fireEvent.click(within(bar()).getByRole('button', { name: 'Settings' }));
      await after(50);
    },
  ],
  [
    "while the wizard's views cross-fade",
    async () => {
      await tab('Auto Eject Wizard');
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      await after(50);
    },
  ],
];

describe('once the home screen is gone', { timeout: 60_000 }, () => {
  it.each(walks.flatMap(([name, walk]) => [false, true].map((strict) => [name, strict, walk] as const)))(
    '%s (StrictMode %s): no timer runs, nothing listens and nothing more reaches the platform',
    async (_name, strict, walk) => {
      const listening = watchListeners();
      const platform = createFakePlatform();
      const view = renderRouted([new MainScreenRoute(false)], { platform, intensity: 0, strict });
      await after(DROP_MOTION_MS);
      await walk(platform);

      view.unmount();
      // What an unmount schedules (a release after React's second mount would have come) runs at
      // once, and the session's wait for its next 10 ms tick wakes to nothing.
      await after(10);
      expect(vi.getTimerCount()).toBe(0);
      expect(listening()).toEqual([]);
      expect([platform.appState.listening, platform.mediaVolume.listening]).toEqual([false, false]);
      const calls = () => [platform.vibration.calls.length, platform.audio.players.flatMap((p) => p.calls).length];
      const before = calls();
      await after(60_000);
      expect(calls()).toEqual(before);
    },
  );
});
