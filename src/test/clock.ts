import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers for every test of the file, and `after(ms)`: the clock moved on inside `act`.
 *
 * A test that timed out runs on in the background. Once its test is over, its timers are
 * dropped (so the walk it is in ends and its `act` closes), the next test waits for that, and
 * its further steps throw: it never moves the next test's clock, nor holds the next test's
 * renders back in an `act` that has not ended.
 */
export function fakeClockPerTest(): (ms: number) => Promise<void> {
  let over = false;
  let step: Promise<void> = Promise.resolve();
  beforeEach(() => {
    over = false;
    vi.useFakeTimers();
  });
  afterEach(async () => {
    over = true;
    vi.clearAllTimers();
    await step.catch(() => undefined);
    vi.useRealTimers();
  });
  return (ms) => {
    if (over) return Promise.reject(new Error('This test is over: its clock stays where it is'));
    const moved = act(() => vi.advanceTimersByTimeAsync(ms));
    step = Promise.resolve(moved).then(() => undefined);
    return step;
  };
}
