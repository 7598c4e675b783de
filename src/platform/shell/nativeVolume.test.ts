import { describe, expect, it, vi } from 'vitest';
import { MUSIC_STREAM, PLAYBACK_CATEGORY } from '../mediaVolume';
import mainActivity from '../../../native/android/MainActivity.java?raw';
import androidSource from '../../../native/android/SonquilVolumePlugin.java?raw';
import mainViewController from '../../../native/ios/MainViewController.swift?raw';
import iosPlugin from '../../../native/ios/SonquilVolumePlugin.swift?raw';
import { NativeMediaVolume, VOLUME_PLUGIN_METHODS, VOLUME_PLUGIN_NAME, type MediaOutput, type VolumeBridge } from './nativeVolume';

/** The plugin as its Android source behaves: raises only on the phone's speaker, remembers the level it found, restores it once. */
function androidPlugin(output: MediaOutput, options: { refuse?: boolean } = {}) {
  const phone = { level: 5, max: 15, saved: null as number | null, raised: null as number | null };
  const bridge = {
    raiseMediaVolume: vi.fn<VolumeBridge['raiseMediaVolume']>(({ volume }) => {
      if (output !== 'speaker') return Promise.resolve({ raised: false, output });
      if (options.refuse) return Promise.reject(new Error('The media volume cannot be changed now'));
      phone.saved ??= phone.level;
      phone.level = Math.round(volume * phone.max);
      phone.raised = phone.level;
      return Promise.resolve({ raised: true, output });
    }),
    restoreMediaVolume: vi.fn<VolumeBridge['restoreMediaVolume']>(() => {
      if (phone.saved !== null && phone.level === phone.raised) phone.level = phone.saved;
      phone.saved = phone.raised = null;
      return Promise.resolve();
    }),
    setAudioSessionCategory: vi.fn<VolumeBridge['setAudioSessionCategory']>(() => Promise.resolve()),
  } satisfies VolumeBridge;
  return { phone, bridge };
}

function setUp(os: 'android' | 'ios', bridge: VolumeBridge) {
  const volume = new NativeMediaVolume(bridge, os);
  const reminders: number[] = [];
  volume.indicatorRequests.listen((v) => reminders.push(v));
  return { volume, reminders };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));
const FULL = { showSystemUI: true, stream: MUSIC_STREAM };

describe('NativeMediaVolume', () => {
  it('on the phone speaker raises the music stream with the system indicator and puts the level back when the sound stops', async () => {
    const { phone, bridge } = androidPlugin('speaker');
    const { volume, reminders } = setUp('android', bridge);
    await volume.setVolume(1, FULL);
    await volume.setVolume(1, FULL);
    expect(bridge.raiseMediaVolume).toHaveBeenCalledWith({ volume: 1, showSystemUI: true });
    expect(phone.level).toBe(15);
    await volume.restoreVolume();
    expect(phone.level).toBe(5);
    await flush();
    expect(reminders).toEqual([]);
  });

  it('keeps a level the user chose while the sound played', async () => {
    const { phone, bridge } = androidPlugin('speaker');
    const { volume } = setUp('android', bridge);
    await volume.setVolume(1, FULL);
    phone.level = 9;
    await volume.restoreVolume();
    expect(phone.level).toBe(9);
  });

  it.each<MediaOutput>(['headphones', 'bluetooth'])('leaves the level as it is with %s, and shows no reminder', async (output) => {
    const { phone, bridge } = androidPlugin(output);
    const { volume, reminders } = setUp('android', bridge);
    await volume.setVolume(1, FULL);
    await flush();
    expect(phone.level).toBe(5);
    expect(reminders).toEqual([]);
  });

  it('falls back to the reminder where the volume cannot be set, without failing the caller', async () => {
    const { bridge } = androidPlugin('speaker', { refuse: true });
    const { volume, reminders } = setUp('android', bridge);
    await expect(volume.setVolume(1, FULL)).resolves.toBeUndefined();
    await flush();
    expect(reminders).toEqual([1]);
  });

  it('on iOS sets the playback session and shows the reminder, since the volume cannot be set there', async () => {
    const { bridge } = androidPlugin('speaker');
    const { volume, reminders } = setUp('ios', bridge);
    await volume.setAudioSessionCategory(PLAYBACK_CATEGORY);
    await volume.setVolume(1, FULL);
    await volume.restoreVolume();
    await flush();
    expect(bridge.setAudioSessionCategory).toHaveBeenCalledWith({ category: 'playback' });
    expect(bridge.raiseMediaVolume).not.toHaveBeenCalled();
    expect(bridge.restoreMediaVolume).not.toHaveBeenCalled();
    expect(reminders).toEqual([1]);
  });
});

describe('the native volume plugin sources', () => {
  it('Android: the plugin name and the @PluginMethod methods are the bridge’s', () => {
    const java = androidSource;
    expect(java).toContain(`@CapacitorPlugin(name = "${VOLUME_PLUGIN_NAME}")`);
    const methods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    expect(methods.sort()).toEqual([...VOLUME_PLUGIN_METHODS].sort());
  });

  it('iOS: the jsName, the listed plugin methods and their @objc functions are the bridge’s', () => {
    const swift = iosPlugin;
    expect(swift).toContain(`public let jsName = "${VOLUME_PLUGIN_NAME}"`);
    const listed = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g)].map((m) => m[1]);
    const implemented = [...swift.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual([...VOLUME_PLUGIN_METHODS].sort());
    expect(implemented.sort()).toEqual([...VOLUME_PLUGIN_METHODS].sort());
  });

  it('the registration steps name the plugin classes the sources define', () => {
    expect(mainActivity).toContain('registerPlugin(SonquilVolumePlugin.class);');
    expect(mainViewController).toContain('bridge?.registerPluginInstance(SonquilVolumePlugin())');
  });
});
