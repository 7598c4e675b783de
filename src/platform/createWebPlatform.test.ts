import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './createWebPlatform';

// A shell's native store, as an earlier launch left it.
const nativeStore = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android', isPluginAvailable: () => false } };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => Promise.resolve({ keys: [...nativeStore.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: nativeStore.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void nativeStore.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void nativeStore.delete(key)),
  },
}));

describe('createWebPlatform in a shell', () => {
  it('reads the native store before the services that keep state in it are made', async () => {
    nativeStore.set('rc.defaults', JSON.stringify({ adviceList: '[]' }));
    nativeStore.set('rc.active', JSON.stringify({ interstitialIntensity: 3 }));
    nativeStore.set('sonquil.isOnboarded', 'b:true');

    const platform = await createWebPlatform();

    expect(platform.device.isNative).toBe(true);
    expect(platform.remoteConfig.getInt('interstitialIntensity')).toBe(3);
    expect(platform.remoteConfig.getString('adviceList')).toBe('[]');
    await expect(platform.preferences.getBool('isOnboarded')).resolves.toBe(true);
  });

  it("keeps the session history in the browser's, marked with the home tab", async () => {
    const platform = await createWebPlatform();
    platform.navigationHistory.push('/settings-screen', 2);
    expect(window.location.pathname).toBe('/settings-screen');
    expect(window.history.state).toMatchObject({ tab: 2 });
  });
});
