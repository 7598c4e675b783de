import { describe, expect, it } from 'vitest';
import { RampFollower, rampValue } from './ramp';

/** Samples of a step from `from` to `to` over `ms`, every 10 ms, each delivered `late(k)` ms after its tick. */
function feed(follower: RampFollower, start: number, ms: number, from: number, to: number, late: (k: number) => number = () => 0) {
  let moves = 0;
  for (let k = 0; k < ms / 10; k++) if (follower.add(start + k * 10 + late(k), from + ((to - from) * k * 10) / ms)) moves++;
  return moves;
}

describe('a progress line drawn from its samples', () => {
  it.each([
    { step: '1 s rise', ms: 1000, from: 0, to: 1 },
    { step: '7 s rise', ms: 7000, from: 0, to: 1 },
    { step: '3 s fall', ms: 3000, from: 1, to: 0 },
  ])('follows a $step on time, with a few new lines, not one per sample', ({ ms, from, to }) => {
    const follower = new RampFollower(from, 0);
    follower.restart(0);
    // Timers fire up to 4 ms late.
    const moves = feed(follower, 0, ms, from, to, (k) => (k * 7) % 5);
    expect(moves).toBeLessThanOrEqual(8);
    // Within 20 ms of where the step is.
    for (const t of [ms / 2, ms - 10]) expect(Math.abs(rampValue(follower.ramp, t) - (from + ((to - from) * t) / ms))).toBeLessThan(20 / ms);
  });

  it('holds where it stands when a step begins, until the step moves', () => {
    const follower = new RampFollower(0, 0);
    feed(follower, 0, 1000, 0, 1);
    follower.restart(1000);
    const held = rampValue(follower.ramp, 1000);
    expect(held).toBeGreaterThan(0.98);
    expect(rampValue(follower.ramp, 1900)).toBe(held);
    expect(follower.ramp.rate).toBe(0);
  });

  it('keeps the value within 0 to 1', () => {
    const follower = new RampFollower(0, 0);
    feed(follower, 0, 1000, 0, 1);
    expect(rampValue(follower.ramp, 5000)).toBe(1);
    expect(follower.latest).toBeCloseTo(0.99);
  });
});
