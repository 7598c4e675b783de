import { describe, expect, it } from 'vitest';
import { MANUAL_TONE_TABLE } from '../models/manual_tone';
import { FakeAudioOutput, FakeMediaVolume } from '../platform/fakes';
import type { OsKind } from '../platform/device';
import { AudioService } from './AudioService';

function setUp(os: OsKind = 'android') {
  const output = new FakeAudioOutput();
  const player = output.createPlayer();
  const volume = new FakeMediaVolume();
  const service = new AudioService(player, volume, { os, isNative: false });
  return { player, volume, service };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioService', () => {
  it.each(MANUAL_TONE_TABLE.map((tone, index) => [index, tone.asset] as const))('play(%i) raises the volume and loops %s', async (index, asset) => {
    const { player, volume, service } = setUp();
    await service.initialize();
    await service.play(index);
    await settle();
    expect(volume.callsOf('setVolume').map((c) => c.args)).toEqual([[1.0, { showSystemUI: true, stream: 3 }]]);
    expect(player.releaseMode).toBe('loop');
    expect(player.source).toBe(asset);
    expect(player.playing).toBe(true);
  });

  it.each([3, -1, 1.5])('an unknown index %s raises the volume and plays nothing', async (index) => {
    const { player, volume, service } = setUp();
    await service.play(index);
    await settle();
    expect(volume.callsOf('setVolume')).toHaveLength(1);
    expect(player.callsOf('play')).toEqual([]);
  });

  it('play then pause at once gives no tone', async () => {
    const { player, service } = setUp();
    const playing = service.play(0);
    service.pause();
    await playing;
    await settle();
    expect(player.callsOf('play')).toEqual([]);
    expect(player.playing).toBe(false);
  });

  it('pausing the tone puts the media volume back', async () => {
    const { volume, service } = setUp();
    await service.play(0);
    service.pause();
    await settle();
    expect(volume.calls.map((c) => c.method)).toEqual(['setVolume', 'restoreVolume']);
  });

  it('pause then a new play (a change of sound) leaves the new recording playing', async () => {
    const { player, service } = setUp();
    void service.play(0);
    service.pause();
    await service.play(2);
    await settle();
    expect(player.callsOf('play').map((c) => c.args[0])).toEqual(['audio3.mp3']);
    expect(player.playing).toBe(true);
  });

  it.each([
    ['ios', [[3], [3]]],
    ['android', []],
  ] as const)('on %s, two plays set the audio-session category %j', async (os, expected) => {
    const { volume, service } = setUp(os);
    await service.play(0);
    await service.play(1);
    expect(volume.callsOf('setAudioSessionCategory').map((c) => c.args)).toEqual(expected);
  });

  it('a failing volume step ends that play before the recording is requested', async () => {
    const { player, volume, service } = setUp();
    volume.failNext('setVolume');
    await expect(service.play(0)).rejects.toThrow();
    expect(player.callsOf('play')).toEqual([]);
  });
});
