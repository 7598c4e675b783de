import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createCleanEjection } from '../models/clean_ejection';
import { CleanType } from '../models/clean_item';
import { cyclesOf, sessionMs, SESSION_LENGTHS } from '../models/session_length';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { CleanEjectionController } from './clean_controller';

/** The Short run's nominal length, from the session-length table. */
const SHORT_MS = sessionMs(createCleanEjection(), SESSION_LENGTHS[0].multiplier);

interface Heard {
  types: CleanType[];
  cycles: number[];
  /** Progress values with the step type in effect when each arrived. */
  progress: { type: CleanType; value: number }[];
  /** Arrival times on the fake clock. */
  typesAt: number[];
  progressAt: { step: number; at: number; value: number }[];
}

function setUp(multiplier = 1) {
  const platform: FakePlatform = createFakePlatform();
  const controller = new CleanEjectionController(platform);
  controller.multiplier = multiplier;
  const heard: Heard = { types: [], cycles: [], progress: [], typesAt: [], progressAt: [] };
  controller.cleanType.listen((t) => {
    heard.types.push(t);
    heard.typesAt.push(performance.now());
  });
  controller.cleanCycle.listen((c) => heard.cycles.push(c));
  controller.cleanProgress.listen((value) => {
    heard.progress.push({ type: heard.types.at(-1)!, value });
    heard.progressAt.push({ step: heard.types.length - 1, at: performance.now(), value });
  });
  const player = platform.audio.players[0];
  let ended = false;
  const start = () => {
    ended = false;
    void controller.play(programme).then(() => (ended = true));
  };
  return { platform, controller, heard, player, start, hasEnded: () => ended };
}

const programme = createCleanEjection();
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const count = (heard: Heard) => heard.types.length + heard.cycles.length + heard.progress.length;
const TICK_MS = 10;

/** Nominal start of every step of a run of `cycles` cycles, in ms from its start. */
function nominalStarts(cycles: number): number[] {
  const starts: number[] = [];
  let at = 0;
  for (let c = 0; c < cycles; c++) {
    for (const item of programme.items) {
      starts.push(at);
      at += item.duration * 1000;
    }
  }
  return starts;
}

/**
 * Every timer set from now on fires `lateBy(delay, now)` ms after it was due, as on a busy
 * phone where the event loop wakes late.
 */
function wakeLate(lateBy: (delay: number, now: number) => number) {
  const fakeSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = ((handler: () => void, delay = 0, ...args: unknown[]) =>
    fakeSetTimeout(handler, delay + lateBy(delay, performance.now()), ...args)) as typeof setTimeout;
  onTestFinished(() => {
    globalThis.setTimeout = fakeSetTimeout;
  });
}

/** The tick the clock had reached when a progress value arrived, as a value of its step. */
function clockValue(p: Heard['progressAt'][number], begin: number): number {
  const item = programme.items[p.step % programme.items.length];
  const stepStart = begin + nominalStarts(2)[p.step];
  const k = Math.floor((p.at - stepStart) / TICK_MS);
  const x = k / (100 * item.duration);
  return item.direction === 2 ? 1 - x : x;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CleanEjectionController', () => {
  it('runs Short as two cycles of the programme in real time, then publishes finish', async () => {
    const { controller, heard, player, start, hasEnded } = setUp(1);
    const begin = performance.now();
    start();
    await after(SHORT_MS);
    expect(hasEnded()).toBe(true);
    expect(performance.now() - begin).toBe(SHORT_MS);
    const cycle = ['inhale', 'hold', 'exhale', 'hold', 'inhale', 'hold', 'exhale', 'hold'];
    expect(heard.types.map((t) => CleanType[t])).toEqual([...cycle, ...cycle, 'finish']);
    expect(heard.cycles).toEqual([0, 1, 2]);
    expect(controller.repeatCount).toBe(cyclesOf(1));
    expect(controller.isRunning).toBe(false);
    const audio = player.calls.map((c) => c.method);
    expect(audio).toEqual([
      'play',
      ...Array(15)
        .fill('')
        .map((_, i) => (i % 2 === 0 ? 'pause' : 'resume')),
    ]);
    expect(player.callsOf('play')[0].args).toEqual(['auto.mp3']);
  });

  it('with multiplier 3 publishes cycles 0 to 6 and then finish', async () => {
    const { controller, heard, start, hasEnded } = setUp(3);
    start();
    await after(sessionMs(createCleanEjection(), 3));
    expect(hasEnded()).toBe(true);
    expect(controller.repeatCount).toBe(6);
    expect(heard.cycles).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(heard.types.filter((t) => t === CleanType.finish)).toHaveLength(1);
    expect(heard.types.at(-1)).toBe(CleanType.finish);
  });

  it('publishes every tick of the 3 s falling step, from 1.0 down to 1/300', async () => {
    const { heard, start } = setUp(1);
    start();
    await after(16_999);
    const exhale = heard.progress
      .filter((p) => p.type === CleanType.exhale)
      .slice(100)
      .map((p) => p.value);
    expect(exhale).toHaveLength(300);
    expect(exhale[0]).toBe(1);
    expect(exhale[299]).toBeCloseTo(1 / 300, 12);
    expect(exhale.every((v, i) => i === 0 || v < exhale[i - 1])).toBe(true);
    const inhale = heard.progress.filter((p) => p.type === CleanType.inhale).map((p) => p.value);
    expect(inhale.slice(100)).toHaveLength(700);
    expect(Math.max(...inhale)).toBeLessThan(1);
  });

  it('stopped 2 s into the 7 s step publishes nothing more and stops recording, vibration and screen lock', async () => {
    const { platform, controller, heard, player, start, hasEnded } = setUp(1);
    start();
    await after(6_000);
    expect(heard.types.at(-1)).toBe(CleanType.inhale);
    expect(platform.wakeLock.holders.has('wizard')).toBe(true);
    controller.stop();
    await after(0);
    const heardAtStop = count(heard);
    const pulsesAtStop = platform.vibration.callsOf('vibrate').length;
    await after(30_000);
    expect(count(heard)).toBe(heardAtStop);
    expect(heard.types).not.toContain(CleanType.finish);
    expect(hasEnded()).toBe(true);
    expect(player.callsOf('stop')).toHaveLength(1);
    expect(platform.vibration.callsOf('vibrate').length).toBe(pulsesAtStop);
    expect(pulsesAtStop).toBeGreaterThanOrEqual(12);
    expect(platform.wakeLock.holders.has('wizard')).toBe(false);
  });

  it('stopped at the start of the 2 s hold ends when that wait is over, publishing nothing more', async () => {
    const { controller, heard, start, hasEnded } = setUp(1);
    start();
    await after(15_001);
    expect(heard.types.at(-1)).toBe(CleanType.hold);
    controller.stop();
    const heardAtStop = count(heard);
    await after(1_900);
    expect(hasEnded()).toBe(false);
    await after(200);
    expect(hasEnded()).toBe(true);
    expect(count(heard)).toBe(heardAtStop);
  });

  it('does nothing after closeSession', async () => {
    const { platform, controller, heard, player, start, hasEnded } = setUp(1);
    controller.closeSession();
    start();
    await after(40_000);
    expect(hasEnded()).toBe(true);
    expect(count(heard)).toBe(0);
    expect(platform.vibration.calls).toEqual([]);
    expect(player.callsOf('play')).toEqual([]);
    expect(player.disposed).toBe(true);
  });

  it('resumes the stopped recording in a second session', async () => {
    const { controller, player, start } = setUp(1);
    start();
    await after(SHORT_MS);
    controller.stop();
    player.calls.length = 0;
    start();
    await after(500);
    expect(player.calls.map((c) => c.method)).toEqual(['resume']);
  });

  it('counts from the tap that asked for it: a session begun 120 ms after the tap still finishes a whole session after the tap', async () => {
    const { controller, heard } = setUp(1);
    const tap = performance.now();
    await after(120);
    void controller.play(programme, tap);
    await after(SHORT_MS - 120 + TICK_MS);
    expect(heard.types.at(-1)).toBe(CleanType.finish);
    expect(heard.typesAt.at(-1)! - tap).toBeGreaterThanOrEqual(SHORT_MS);
    expect(heard.typesAt.at(-1)! - tap).toBeLessThan(SHORT_MS + TICK_MS);
  });

  it('keeps to the programme when every wake-up comes 3 ms late: finish at the nominal end within one tick', async () => {
    wakeLate(() => 3);
    const { heard, start, hasEnded } = setUp(1);
    const begin = performance.now();
    start();
    await after(SHORT_MS + TICK_MS);
    expect(hasEnded()).toBe(true);
    expect(heard.types.at(-1)).toBe(CleanType.finish);
    const finishedAfter = heard.typesAt.at(-1)! - begin;
    expect(finishedAfter).toBeGreaterThanOrEqual(SHORT_MS);
    expect(finishedAfter).toBeLessThan(SHORT_MS + TICK_MS);
    // Each step begins within a tick of its nominal moment: lateness never adds up.
    const starts = nominalStarts(2);
    heard.typesAt.slice(0, -1).forEach((at, i) => {
      expect(at - begin - starts[i]).toBeGreaterThanOrEqual(0);
      expect(at - begin - starts[i]).toBeLessThan(TICK_MS);
    });
    expect(heard.progress).toHaveLength(2_400);
  });

  it.each([
    // Wakes at 6045 instead of 6010: ticks 201 to 203 are skipped, 204 is published.
    { what: 'a wake-up 35 ms late in the 7 s step', at: 6_000, late: 35, skipped: 3 },
    // Wakes at 2010: the rest of the first step (ticks 51 to 99) and the exhale's tick 0 are skipped.
    { what: 'a wake-up 1.5 s late in the first step, past the following hold', at: 500, late: 1_500, skipped: 49 + 1 },
  ])('after $what, publishes the progress the clock has reached and ends on time', async ({ at, late, skipped }) => {
    let stalled = false;
    // Only the first tick timer set after `at` is late; vibration pulses keep to time.
    wakeLate((delay, now) => {
      if (stalled || delay > TICK_MS || now < at) return 0;
      stalled = true;
      return late;
    });
    const { heard, start, hasEnded } = setUp(1);
    const begin = performance.now();
    start();
    await after(SHORT_MS);
    expect(stalled).toBe(true);
    expect(hasEnded()).toBe(true);
    expect(heard.typesAt.at(-1)! - begin).toBe(SHORT_MS);
    const cycle = ['inhale', 'hold', 'exhale', 'hold', 'inhale', 'hold', 'exhale', 'hold'];
    expect(heard.types.map((t) => CleanType[t])).toEqual([...cycle, ...cycle, 'finish']);
    for (const p of heard.progressAt) expect(p.value).toBeCloseTo(clockValue(p, begin), 12);
    expect(heard.progress).toHaveLength(2_400 - skipped);
    // Later steps begin at their nominal moments.
    const starts = nominalStarts(2);
    heard.typesAt.slice(0, -1).forEach((t, i) => {
      if (starts[i] > at + late) expect(t - begin).toBe(starts[i]);
    });
  });

  it.each([
    ['in the 2 s hold', 15_001],
    ['in the 7 s step', 6_000],
  ])('stopped and started again %s, runs only the new session', async (_where, stopAt) => {
    const { controller, heard, player, start, hasEnded } = setUp(1);
    start();
    await after(stopAt);
    controller.stop();
    heard.types.length = 0;
    heard.typesAt.length = 0;
    heard.cycles.length = 0;
    heard.progress.length = 0;
    heard.progressAt.length = 0;
    player.calls.length = 0;
    const restartedAt = performance.now();
    start();
    await after(SHORT_MS + 2_000);
    expect(hasEnded()).toBe(true);
    const cycle = ['inhale', 'hold', 'exhale', 'hold', 'inhale', 'hold', 'exhale', 'hold'];
    expect(heard.types.map((t) => CleanType[t])).toEqual([...cycle, ...cycle, 'finish']);
    expect(heard.cycles).toEqual([0, 1, 2]);
    expect(heard.progress).toHaveLength(2_400);
    expect(heard.typesAt.at(-1)! - restartedAt).toBe(SHORT_MS);
    expect(player.calls.map((c) => c.method)).toEqual([
      'resume',
      ...Array(15)
        .fill('')
        .map((_, i) => (i % 2 === 0 ? 'pause' : 'resume')),
    ]);
    expect(controller.isRunning).toBe(false);
  });
});
