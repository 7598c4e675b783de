import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../core/stream';
import { createFakePlatform } from '../platform/fakes';
import { MassageBloc } from './MassageBloc';
import { loggedLines } from '../test/logCapture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function record<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

function setUp(stored: Record<string, string> = {}) {
  const platform = createFakePlatform();
  for (const [key, raw] of Object.entries(stored)) platform.preferences.backend.set(`sonquil.${key}`, raw);
  const player = platform.audio.createPlayer();
  const engine = new MassageBloc({ ...platform, player });
  const seen = {
    power: record(engine.powerStream),
    sound: record(engine.soundStream),
    feedback: record(engine.feedbackStream),
    intensity: record(engine.intensityStream),
    sharpness: record(engine.sharpnessStream),
  };
  const order: string[] = [];
  engine.intensityStream.listen(() => order.push('intensity'));
  engine.sharpnessStream.listen(() => order.push('sharpness'));
  return { platform, player, engine, seen, order };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('MassageBloc', () => {
  it('publishes nothing until initialize has read the store, then intensity before sharpness', async () => {
    const { engine, seen, order } = setUp();
    await flush();
    expect(seen).toEqual({ power: [], sound: [], feedback: [], intensity: [], sharpness: [] });
    await engine.initialize();
    await flush();
    expect(seen.intensity).toEqual([30]);
    expect(seen.sharpness).toEqual([30]);
    expect(order).toEqual(['intensity', 'sharpness']);
  });

  it('initialize sets the player to loop and publishes the stored values', async () => {
    const { engine, player, seen } = setUp({ intensity: 'd:80', sharpness: 'd:12.5' });
    await engine.initialize();
    await flush();
    expect(player.releaseMode).toBe('loop');
    expect([seen.intensity, seen.sharpness]).toEqual([[80], [12.5]]);
  });

  it('start plays tone A, starts the pulses, keeps the screen awake and publishes true once', async () => {
    const { platform, player, engine, seen } = setUp();
    await engine.startPillow();
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.power).toEqual([true]);
    expect(player.callsOf('play').map((c) => c.args[0])).toEqual(['ejectwater_sound.mp3']);
    expect(platform.vibration.callsOf('vibrate')).toHaveLength(2);
    expect([...platform.wakeLock.holders]).toEqual(['manual']);
  });

  it('stop pauses, ends the pulses, lets the screen sleep and publishes false; again while off', async () => {
    const { platform, player, engine, seen } = setUp();
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(100);
    engine.stopPillow();
    engine.stopPillow();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seen.power).toEqual([true, false, false]);
    expect(player.callsOf('pause')).toHaveLength(2);
    expect(player.playing).toBe(false);
    expect(platform.vibration.callsOf('vibrate')).toHaveLength(1);
    expect(platform.wakeLock.holders.size).toBe(0);
    expect(seen.intensity).toEqual([]);
  });

  it('a sound change while on switches the tone without a stop on the power stream', async () => {
    const { player, engine, seen } = setUp();
    await engine.startPillow();
    await flush();
    engine.changeSoundItem(2);
    await flush();
    expect(seen.sound).toEqual([2]);
    expect(seen.power).toEqual([true]);
    expect(player.callsOf('play').map((c) => c.args[0])).toEqual(['ejectwater_sound.mp3', 'audio3.mp3']);
    expect(player.source).toBe('audio3.mp3');
    expect(player.playing).toBe(true);
  });

  it('a sound change while off only selects it for the next start', async () => {
    const { player, engine, seen } = setUp();
    engine.changeSoundItem(1);
    await flush();
    expect(player.callsOf('play')).toEqual([]);
    await engine.startPillow();
    await flush();
    expect(seen.sound).toEqual([1]);
    expect(player.source).toBe('audio2.mp3');
  });

  it.each([
    ['intensity', 0.42, 42],
    ['sharpness', 0.805, 80.5],
  ] as const)('change of %s to %s is stored as a double of about %s and published', async (key, fraction, value) => {
    const { platform, engine, seen } = setUp();
    await (key === 'intensity' ? engine.changeIntensity(fraction) : engine.changeSharpness(fraction));
    await flush();
    expect(await platform.preferences.getDouble(key)).toBeCloseTo(value, 10);
    expect(seen[key]).toHaveLength(1);
    expect(seen[key][0]).toBeCloseTo(value, 10);
  });

  it('a hits-type change is published and leaves tone and vibration alone', async () => {
    const { platform, player, engine, seen } = setUp();
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(100);
    engine.changeFeedbackType(1);
    await vi.advanceTimersByTimeAsync(899);
    expect(seen.feedback).toEqual([1]);
    expect(player.callsOf('pause')).toEqual([]);
    expect(platform.vibration.callsOf('vibrate')).toHaveLength(2);
    expect(platform.preferences.callsOf('setDouble')).toEqual([]);
  });

  it('dispose stops everything and closes the streams, even with a write under way', async () => {
    const { platform, player, engine, seen } = setUp();
    await engine.startPillow();
    const write = engine.changeIntensity(0.5);
    engine.dispose();
    await write;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen.power).toEqual([true]);
    expect(seen.intensity).toEqual([]);
    expect(player.playing).toBe(false);
    expect(platform.vibration.callsOf('vibrate')).toHaveLength(1);
    expect(platform.wakeLock.holders.size).toBe(0);
  });

  it('a failing tone start leaves vibration and the power stream unaffected', async () => {
    const { platform, engine, seen } = setUp();
    platform.mediaVolume.failNext('setVolume');
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.power).toEqual([true]);
    expect(platform.vibration.callsOf('vibrate')).toHaveLength(1);
    expect(loggedLines('warn').length).toBeGreaterThan(0);
  });
});
