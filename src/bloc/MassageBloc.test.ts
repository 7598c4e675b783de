import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stream } from '../core/stream';
import { createFakePlatform } from '../platform/fakes';
import { DEFAULT_FEEL, pulseFor } from '../controller/pulseShape';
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
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(2);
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
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(1);
    expect(platform.wakeLock.holders.size).toBe(0);
    expect(seen.intensity).toEqual([]);
  });

  it('a tone that cannot be heard turns the engine off: no pulses, false published, and it says so once', async () => {
    const { platform, player, engine, seen } = setUp();
    const noSound: unknown[] = [];
    engine.noSoundStream.listen(() => noSound.push('no sound'));
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(600);
    player.silence();
    await flush();
    const pulses = platform.vibration.callsOf('vibratePulse').length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seen.power).toEqual([true, false]);
    expect(noSound).toEqual(['no sound']);
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(pulses);
    expect(platform.wakeLock.holders.size).toBe(0);
    // Told again while off: nothing more.
    player.silence();
    await flush();
    expect(noSound).toHaveLength(1);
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

  it.each([
    ['nothing stored', {}, { feedback: [], sound: [] }, 'ejectwater_sound.mp3'],
    ['Heavy and tone C stored', { hitsType: 'd:2', sound: 'd:2' }, { feedback: [2], sound: [2] }, 'audio3.mp3'],
    ['values no list holds', { hitsType: 'd:7', sound: 's:C' }, { feedback: [], sound: [] }, 'ejectwater_sound.mp3'],
  ])('initialize with %s publishes the stored choices, and the tone plays from them', async (_case, stored, published, tone) => {
    const { platform, player, engine, seen } = setUp(stored);
    await engine.initialize();
    await engine.startPillow();
    await flush();
    expect({ feedback: seen.feedback, sound: seen.sound }).toEqual(published);
    expect(player.source).toBe(tone);
    expect(platform.vibration.callsOf('vibratePulse')[0].args[0]).toMatchObject({ strength: tone === 'audio3.mp3' ? 'heavy' : 'light' });
  });

  it('picks are stored, a new engine starts from them, and a pick made before the store answered stands', async () => {
    const { platform, engine } = setUp({ sound: 'd:1' });
    engine.changeFeedbackType(2);
    engine.changeSoundItem(2);
    await engine.initialize();
    await flush();
    const next = new MassageBloc({ ...platform, player: platform.audio.createPlayer() });
    const sound = record(next.soundStream);
    const feedback = record(next.feedbackStream);
    await next.initialize();
    await flush();
    expect({ sound, feedback }).toEqual({ sound: [2], feedback: [2] });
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
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(2);
    expect(platform.preferences.callsOf('setDouble').map((c) => c.args)).toEqual([['hitsType', 1]]);
  });

  it('dispose stops everything and closes the streams, even with a write under way', async () => {
    const { platform, player, engine, seen } = setUp();
    await engine.startPillow();
    const write = engine.changeIntensity(0.5);
    engine.dispose();
    await write;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen.power).toEqual([true, false]);
    expect(seen.intensity).toEqual([]);
    expect(player.playing).toBe(false);
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(1);
    expect(platform.wakeLock.holders.size).toBe(0);
  });

  it('a failing tone start leaves vibration and the power stream unaffected', async () => {
    const { platform, engine, seen } = setUp();
    platform.mediaVolume.failNext('setVolume');
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.power).toEqual([true]);
    expect(platform.vibration.callsOf('vibratePulse')).toHaveLength(1);
    expect(loggedLines('warn').length).toBeGreaterThan(0);
  });

  it('dispose delivers its false to the listeners, then closes the streams', async () => {
    const { engine, seen } = setUp();
    await engine.startPillow();
    await flush();
    engine.dispose();
    await flush();
    expect(seen.power).toEqual([true, false]);
    const late: boolean[] = [];
    engine.powerStream.listen((v) => late.push(v));
    await engine.changeSharpness(0.5);
    await flush();
    expect(late).toEqual([]);
    expect(seen.sharpness).toEqual([]);
  });

  it('a tone picked after power off is only selected: it does not start', async () => {
    const { player, engine, seen } = setUp();
    await engine.startPillow();
    await flush();
    engine.stopPillow();
    engine.changeSoundItem(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen.sound).toEqual([2]);
    expect(player.callsOf('play').map((c) => c.args[0])).toEqual(['ejectwater_sound.mp3']);
    expect(player.playing).toBe(false);
  });

  it('stop cancels the pulse under way at once', async () => {
    const { platform, engine } = setUp();
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(120);
    engine.stopPillow();
    expect(platform.vibration.callsOf('cancel').map((c) => c.at)).toEqual([120]);
  });

  it('a second session after the first one ended pulses again', async () => {
    const { platform, engine } = setUp();
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(600);
    engine.stopPillow();
    await vi.advanceTimersByTimeAsync(2_000);
    await engine.startPillow();
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.vibration.callsOf('vibratePulse').map((c) => c.at)).toEqual([0, 500, 2600, 3100]);
  });

  describe('the hits type and the sliders shape the vibration', () => {
    const sent = (platform: ReturnType<typeof setUp>['platform']) => platform.vibration.callsOf('vibratePulse').map((c) => c.args[0]);

    it('from the defaults before the store is read, then from the stored values', async () => {
      const { platform, engine } = setUp({ intensity: 'd:100', sharpness: 'd:0' });
      await engine.startPillow();
      await engine.initialize();
      await vi.advanceTimersByTimeAsync(500);
      expect(sent(platform)).toEqual([pulseFor(DEFAULT_FEEL), pulseFor({ hitsType: 0, intensity: 100, sharpness: 0 })]);
    });

    it('each change while playing applies from the next pulse', async () => {
      const { platform, engine } = setUp();
      await engine.startPillow();
      await vi.advanceTimersByTimeAsync(100);
      engine.changeFeedbackType(2);
      await vi.advanceTimersByTimeAsync(400);
      await engine.changeIntensity(0.8);
      await engine.changeSharpness(0.2);
      await vi.advanceTimersByTimeAsync(500);
      expect(sent(platform)).toEqual([
        pulseFor(DEFAULT_FEEL),
        pulseFor({ hitsType: 2, intensity: 30, sharpness: 30 }),
        pulseFor({ hitsType: 2, intensity: 80, sharpness: 20 }),
      ]);
    });

    it('a change while off shapes the first pulse of the next start', async () => {
      const { platform, engine } = setUp();
      engine.changeFeedbackType(1);
      await engine.changeIntensity(1);
      await engine.startPillow();
      await flush();
      expect(sent(platform)).toEqual([{ pattern: [500], strength: 'medium' }]);
    });
  });
});
