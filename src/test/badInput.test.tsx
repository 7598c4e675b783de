import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakePreferenceStore, type FakePlatform } from '../platform/fakes';
import { MemoryBackend, SafeWebStorageBackend, type KeyValueBackend } from '../platform/preferences';
import { HttpRemoteConfig } from '../platform/remoteConfig';
import { renderApp } from './renderApp';
import { loggedLines } from './logCapture';

const PREFERENCE_KEYS = ['isOnboarded', 'rc', 'sharpness', 'intensity', 'vibespeed', 'tapticspeed'];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

/** The whole app, from the splash to the first screen. */
async function launch(platform: FakePlatform): Promise<void> {
  renderApp(platform);
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  closeAd();
  await act(() => vi.advanceTimersByTimeAsync(7_000));
}

/** The user closes the test ad that may be up. */
function closeAd(): void {
  const close = screen.queryByRole('button', { name: 'Close ad' });
  if (close) act(() => close.click());
}

function remoteConfigOver(storage: KeyValueBackend, fetch: typeof globalThis.fetch): HttpRemoteConfig {
  return new HttpRemoteConfig({ url: '/remote-config.json', storage, fetch });
}

const offline: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

async function pressPower(platform: FakePlatform): Promise<void> {
  closeAd();
  act(() => screen.getByRole('button', { name: 'Power' }).click());
  await act(() => vi.advanceTimersByTimeAsync(1_200));
  expect(screen.getByTestId('main-screen')).toHaveAttribute('data-playing', 'true');
  expect(platform.vibration.callsOf('vibratePulse').length).toBeGreaterThan(0);
}

describe('stored preferences of a wrong type or garbage', () => {
  const garbage = ['', 'x', 'b:maybe', 'i:1.5', 'd:NaN', 'd:Infinity', 's:true', 'i:', '{"a":1}', 'd:1e400', '\u0000\uFFFF'];

  it.each(garbage)('%j under every key: the introduction comes first and nothing else breaks', async (raw) => {
    const backend = new MemoryBackend();
    for (const key of PREFERENCE_KEYS) backend.set(`sonquil.${key}`, raw);
    const platform = createFakePlatform({ preferences: new FakePreferenceStore(backend) });
    await launch(platform);
    expect(screen.getByTestId('onboarding-screen')).toBeInTheDocument();
  });

  it('with a valid flag, the manual screen shows the defaults for garbage and keeps every valid value it had', async () => {
    const backend = new MemoryBackend();
    backend.set('sonquil.isOnboarded', 'b:true');
    backend.set('sonquil.intensity', 'd:55');
    backend.set('sonquil.sharpness', 'i:not a number');
    backend.set('sonquil.vibespeed', 's:fast');
    backend.set('sonquil.tapticspeed', 'd:-Infinity');
    const platform = createFakePlatform({ preferences: new FakePreferenceStore(backend) });
    await launch(platform);

    expect(screen.getByRole('slider', { name: 'Background intensity' })).toHaveValue('55');
    expect(screen.getByRole('slider', { name: 'Background sharpness' })).toHaveValue('30');
    await pressPower(platform);
    expect(backend.get('sonquil.intensity')).toBe('d:55');
    expect(backend.get('sonquil.isOnboarded')).toBe('b:true');
  });
});

describe('storage that throws on every call', () => {
  const refusing = {
    'the storage object itself': () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
    'every read and write': () =>
      ({
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        setItem: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
        removeItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }) as unknown as Storage,
  };

  it.each(Object.entries(refusing))('refusing %s: the app runs in memory, through the introduction to a manual ejection', async (_, storage) => {
    const backend = new SafeWebStorageBackend(storage);
    const platform = createFakePlatform({
      // The fake store records; the refusals come from the backend underneath it.
      preferences: new FakePreferenceStore(backend as unknown as MemoryBackend),
      remoteConfig: remoteConfigOver(backend, offline) as unknown as FakePlatform['remoteConfig'],
    });
    await launch(platform);
    expect(screen.getByTestId('onboarding-screen')).toBeInTheDocument();

    closeAd();
    for (let page = 0; page < 2; page++) {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      await act(() => vi.advanceTimersByTimeAsync(1_500));
    }
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    await pressPower(platform);
    const slider = screen.getByRole('slider', { name: 'Background intensity' });
    fireEvent.change(slider, { target: { value: '70' } });
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Kept for the rest of the run though the browser refused it.
    await expect(platform.preferences.getBool('isOnboarded')).resolves.toBe(true);
    await expect(platform.preferences.getDouble('intensity')).resolves.toBe(70);
    expect(loggedLines('warn').filter((line) => line.startsWith('Storage unavailable'))).toHaveLength(1);
  });
});

describe('a remote configuration that cannot be used', () => {
  const published = { interstitialIntensity: 9, preAutoEjectStrings: '["Kept advice"]' };
  const answers: Record<string, typeof fetch> = {
    'malformed JSON': () => Promise.resolve(new Response('{"interstitialIntensity": 2,')),
    'not an object': () => Promise.resolve(new Response('[1, 2, 3]')),
    'a huge document': () => Promise.resolve(new Response(JSON.stringify({ interstitialIntensity: 2, pad: 'x'.repeat(2_000_000) }))),
    'HTTP 500': () => Promise.resolve(new Response('{"interstitialIntensity": 2}', { status: 500 })),
    'no answer at all': (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error))),
  };

  it.each(Object.entries(answers))('%s: the home screen comes with the values activated earlier, and they stay stored', async (_, fetch) => {
    const storage = new MemoryBackend();
    storage.set('sonquil.rc.active', JSON.stringify(published));
    storage.set('sonquil.rc.fetchedAt', '0');
    const backend = new MemoryBackend();
    backend.set('sonquil.isOnboarded', 'b:true');
    backend.set('sonquil.rc', 'i:1');
    const platform = createFakePlatform({
      preferences: new FakePreferenceStore(backend),
      remoteConfig: remoteConfigOver(storage, fetch) as unknown as FakePlatform['remoteConfig'],
    });
    await launch(platform);
    // A fetch that never answers is abandoned when its time-out passes.
    if (!screen.queryByTestId('main-screen')) await act(() => vi.advanceTimersByTimeAsync(60_000));

    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-interstitial-intensity', '9');
    expect(JSON.parse(storage.get('sonquil.rc.active')!)).toEqual(published);
    await pressPower(platform);
  });
});
