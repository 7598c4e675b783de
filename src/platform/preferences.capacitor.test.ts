import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggedLines } from '../test/logCapture';
import { CapacitorPreferencesBackend } from './preferences.capacitor';
import { TypedPreferenceStore } from './preferences';

afterEach(async () => {
  await Preferences.clear();
});

/** The next launch: a new backend that reads the native store afresh. */
async function nextLaunch(): Promise<CapacitorPreferencesBackend> {
  const backend = new CapacitorPreferencesBackend();
  await backend.hydrate();
  return backend;
}

describe('CapacitorPreferencesBackend', () => {
  it('writes and removes reach the native store, in order, and the next launch reads them', async () => {
    const backend = await nextLaunch();
    const store = new TypedPreferenceStore(backend);
    await store.setBool('isOnboarded', true);
    await store.setDouble('intensity', 42.5);
    await store.setInt('rc', 1);
    await store.setString('gone', 'x');
    await store.remove('gone');
    await store.setInt('rc', 2);
    await backend.flushed();
    expect((await Preferences.get({ key: 'sonquil.intensity' })).value).toBe('d:42.5');

    const next = new TypedPreferenceStore(await nextLaunch());
    expect([await next.getBool('isOnboarded'), await next.getDouble('intensity'), await next.getInt('rc'), await next.getString('gone')]).toEqual([
      true,
      42.5,
      2,
      undefined,
    ]);
  });

  it('a failed native write is one console line and later writes still go through', async () => {
    const backend = await nextLaunch();
    vi.spyOn(window.localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    backend.set('a', '1');
    backend.set('b', '2');
    await backend.flushed();
    expect(loggedLines('warn')).toHaveLength(1);
    expect((await nextLaunch()).get('b')).toBe('2');
  });
});
