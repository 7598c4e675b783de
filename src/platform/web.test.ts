import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggedLines } from '../test/logCapture';
import type { DeviceInfo } from './device';
import { WebAppStateNotifier, WebMediaVolume, WebStatusBar, WebVibration } from './web';

// The plugins as they behave in a browser: no web implementation, every call rejects.
const unimplemented = () => Promise.reject(new Error('Not implemented on web.'));
const plugins = vi.hoisted(() => ({
  setStyle: vi.fn(),
  addListener: vi.fn(),
  vibrate: vi.fn(),
  impact: vi.fn(),
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: plugins.setStyle }, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener } }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { vibrate: plugins.vibrate, notification: plugins.vibrate, impact: plugins.impact },
  NotificationType: { Success: 'SUCCESS' },
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

const web: DeviceInfo = { os: 'android', isNative: false };

beforeEach(() => {
  for (const fn of Object.values(plugins)) fn.mockImplementation(unimplemented);
});

describe('platform calls a browser has no plugin for', () => {
  it('the status bar style resolves and reaches no plugin', async () => {
    await expect(new WebStatusBar(web).setLightIcons()).resolves.toBeUndefined();
    await expect(new WebStatusBar(web).resetStyle()).resolves.toBeUndefined();
    expect(plugins.setStyle).not.toHaveBeenCalled();
  });

  it('in a shell whose status-bar plugin fails, the call still resolves', async () => {
    await expect(new WebStatusBar({ os: 'android', isNative: true }).setLightIcons()).resolves.toBeUndefined();
    await expect(new WebStatusBar({ os: 'android', isNative: true }).resetStyle()).resolves.toBeUndefined();
    expect(plugins.setStyle).toHaveBeenCalledTimes(2);
  });

  it('the native volume changes nothing and only asks for the app-drawn indicator', async () => {
    const categories: number[] = [];
    const volume = new WebMediaVolume((category) => categories.push(category));
    const requests: number[] = [];
    volume.indicatorRequests.listen((v) => requests.push(v));

    await expect(volume.setVolume(1, { showSystemUI: true, stream: 3 })).resolves.toBeUndefined();
    await expect(volume.setVolume(0.5, { showSystemUI: false, stream: 3 })).resolves.toBeUndefined();
    await expect(volume.setAudioSessionCategory(3)).resolves.toBeUndefined();
    await Promise.resolve();

    expect(requests).toEqual([1]);
    expect(categories).toEqual([3]);
  });

  it('the audio-session category is quietly skipped where the browser has none', async () => {
    expect('audioSession' in navigator).toBe(false);
    await expect(new WebMediaVolume().setAudioSessionCategory(3)).resolves.toBeUndefined();
  });

  it('foreground and background come from the page, with no app or back-button plugin', async () => {
    const notifier = new WebAppStateNotifier(web);
    const states: string[] = [];
    notifier.appStates.listen((s) => states.push(s));
    notifier.start();

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();

    expect(states).toEqual(['background', 'foreground']);
    expect(plugins.addListener).not.toHaveBeenCalled();
  });

  it('vibration where the browser has no vibration API answers that it cannot, and a pulse does nothing', async () => {
    const saved = Object.getOwnPropertyDescriptor(navigator, 'vibrate');
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    try {
      const vibration = new WebVibration(web);
      await expect(vibration.canVibrate()).resolves.toBe(false);
      await expect(vibration.vibrate(500)).resolves.toBeUndefined();
      await expect(vibration.notifySuccess()).resolves.toBeUndefined();
      expect(plugins.vibrate).not.toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(navigator, 'vibrate', saved);
      else delete (navigator as { vibrate?: unknown }).vibrate;
    }
  });
});

describe('WebVibration', () => {
  const PULSE = { pattern: [41, 59, 41], strength: 'light' } as const;
  let vibrate: ReturnType<typeof vi.fn>;
  let activation: { hasBeenActive: boolean } | undefined;

  beforeEach(() => {
    vibrate = vi.fn(() => true);
    activation = { hasBeenActive: true };
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => activation });
  });
  afterEach(() => {
    delete (navigator as { vibrate?: unknown }).vibrate;
    delete (navigator as { userActivation?: unknown }).userActivation;
    vi.useRealTimers();
  });

  it('on the web sends the pulse as an on/off pattern, and a cancel as 0', async () => {
    const vibration = new WebVibration(web);
    await vibration.vibratePulse(PULSE);
    await vibration.vibrate(500);
    vibration.cancel();
    expect(vibrate.mock.calls).toEqual([[[41, 59, 41]], [500], [0]]);
    expect(plugins.vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['before the first tap', { hasBeenActive: false }, 0],
    ['after the first tap', { hasBeenActive: true }, 4],
    ['where the browser does not say', undefined, 4],
  ])('%s every request reaches the browser %i times', async (_, state, count) => {
    activation = state;
    const vibration = new WebVibration(web);
    await expect(vibration.notifySuccess()).resolves.toBeUndefined();
    await vibration.vibrate(500);
    await vibration.vibratePulse(PULSE);
    vibration.cancel();
    expect(vibrate).toHaveBeenCalledTimes(count);
    expect(await vibration.canVibrate()).toBe(true);
    expect(loggedLines('error')).toEqual([]);
  });

  it('in a shell plays short taps as impacts of the strength, long ones as buzzes, and a cancel drops the rest', async () => {
    vi.useFakeTimers();
    plugins.vibrate.mockResolvedValue(undefined);
    plugins.impact.mockResolvedValue(undefined);
    const vibration = new WebVibration({ os: 'android', isNative: true });
    await vibration.vibratePulse({ pattern: [30, 70, 120, 80, 30], strength: 'heavy' });
    await vi.advanceTimersByTimeAsync(150);
    expect(plugins.impact.mock.calls).toEqual([[{ style: 'HEAVY' }]]);
    expect(plugins.vibrate.mock.calls).toEqual([[{ duration: 120 }]]);
    vibration.cancel();
    await vi.advanceTimersByTimeAsync(500);
    // The buzz under way is replaced by one too short to feel; the last tap never comes.
    expect(plugins.vibrate.mock.calls).toEqual([[{ duration: 120 }], [{ duration: 1 }]]);
    expect(plugins.impact).toHaveBeenCalledTimes(1);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
