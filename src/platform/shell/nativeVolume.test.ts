import { describe, expect, it, vi } from 'vitest';
import { MUSIC_STREAM, PLAYBACK_CATEGORY } from '../mediaVolume';
import { NativeMediaVolume, type VolumeBridge } from './nativeVolume';

function setUp(os: 'android' | 'ios', failing = false) {
  const bridge = {
    setMediaVolume: vi.fn<VolumeBridge['setMediaVolume']>(() => (failing ? Promise.reject(new Error('not implemented')) : Promise.resolve())),
    setAudioSessionCategory: vi.fn<VolumeBridge['setAudioSessionCategory']>(() => Promise.resolve()),
  };
  const volume = new NativeMediaVolume(bridge, os);
  const reminders: number[] = [];
  volume.indicatorRequests.listen((v) => reminders.push(v));
  return { bridge, volume, reminders };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('NativeMediaVolume', () => {
  it('raises the music stream on Android with the system indicator, and shows no reminder', async () => {
    const { bridge, volume, reminders } = setUp('android');
    await volume.setVolume(1, { showSystemUI: true, stream: MUSIC_STREAM });
    await flush();
    expect(bridge.setMediaVolume).toHaveBeenCalledWith({ volume: 1, showSystemUI: true });
    expect(reminders).toEqual([]);
  });

  it('falls back to the reminder where the volume cannot be set, without failing the caller', async () => {
    const { volume, reminders } = setUp('android', true);
    await expect(volume.setVolume(1, { showSystemUI: true, stream: MUSIC_STREAM })).resolves.toBeUndefined();
    await flush();
    expect(reminders).toEqual([1]);
  });

  it('on iOS sets the playback session and shows the reminder, since the volume cannot be set there', async () => {
    const { bridge, volume, reminders } = setUp('ios');
    await volume.setAudioSessionCategory(PLAYBACK_CATEGORY);
    await volume.setVolume(1, { showSystemUI: true, stream: MUSIC_STREAM });
    await flush();
    expect(bridge.setAudioSessionCategory).toHaveBeenCalledWith({ category: 'playback' });
    expect(bridge.setMediaVolume).not.toHaveBeenCalled();
    expect(reminders).toEqual([1]);
  });
});
