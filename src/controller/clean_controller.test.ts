import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCleanEjection } from '../models/clean_ejection';
import { CleanType } from '../models/clean_item';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { CleanEjectionController } from './clean_controller';

interface Heard {
  types: CleanType[];
  cycles: number[];
  /** Progress values with the step type in effect when each arrived. */
  progress: { type: CleanType; value: number }[];
}

function setUp(multiplier = 1) {
  const platform: FakePlatform = createFakePlatform();
  const controller = new CleanEjectionController(platform);
  controller.multiplier = multiplier;
  const heard: Heard = { types: [], cycles: [], progress: [] };
  controller.cleanType.listen((t) => heard.types.push(t));
  controller.cleanCycle.listen((c) => heard.cycles.push(c));
  controller.cleanProgress.listen((value) => heard.progress.push({ type: heard.types.at(-1)!, value }));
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
    await after(34_000);
    expect(hasEnded()).toBe(true);
    expect(performance.now() - begin).toBe(34_000);
    const cycle = ['inhale', 'hold', 'exhale', 'hold', 'inhale', 'hold', 'exhale', 'hold'];
    expect(heard.types.map((t) => CleanType[t])).toEqual([...cycle, ...cycle, 'finish']);
    expect(heard.cycles).toEqual([0, 1, 2]);
    expect(controller.repeatCount).toBe(2);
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
    await after(102_000);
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
    await after(34_000);
    controller.stop();
    player.calls.length = 0;
    start();
    await after(500);
    expect(player.calls.map((c) => c.method)).toEqual(['resume']);
  });
});
