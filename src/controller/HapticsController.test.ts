import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVibration } from '../platform/fakes';
import { HapticsController } from './HapticsController';
import { loggedLines } from '../test/logCapture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const pulses = (vibration: FakeVibration) => vibration.callsOf('vibrate').map((c) => c.args[0]);

describe('HapticsController', () => {
  it('sends a 500 ms pulse every 500 ms while enabled', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(pulses(vibration)).toEqual([500, 500, 500, 500]);
    expect(vibration.callsOf('vibrate').map((c) => c.at)).toEqual([0, 500, 1000, 1500]);
  });

  it('enable then disable 100 ms later gives one pulse and ends the loop', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    let ended = false;
    void haptics.enableBackground().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(100);
    await haptics.disableBackground();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pulses(vibration)).toEqual([500]);
    expect(ended).toBe(true);
  });

  it('disable then enable 100 ms later keeps one loop going without a gap', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(200);
    await haptics.disableBackground();
    await vi.advanceTimersByTimeAsync(100);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(1_699);
    expect(vibration.callsOf('vibrate').map((c) => c.at)).toEqual([0, 500, 1000, 1500]);
  });

  it('never sends a request on a device that cannot vibrate, and nothing fails', async () => {
    const vibration = new FakeVibration();
    vibration.able = false;
    const haptics = new HapticsController(vibration);
    const loop = haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(pulses(vibration)).toEqual([]);
    // It keeps asking at the pulse rate instead of spinning the event loop.
    expect(vibration.callsOf('canVibrate')).toHaveLength(10);
    haptics.dispose();
    await vi.advanceTimersByTimeAsync(500);
    await expect(loop).resolves.toBeUndefined();
  });

  it('ignores intensity changes while running', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    for (const value of [0, 42, 100]) await haptics.changeIntensity(value);
    await vi.advanceTimersByTimeAsync(999);
    expect(pulses(vibration)).toEqual([500, 500]);
  });

  it('keeps pulsing when a vibration request fails', async () => {
    const vibration = new FakeVibration().failNext('vibrate');
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(999);
    expect(pulses(vibration)).toEqual([500, 500]);
    expect(loggedLines('warn')).toHaveLength(1);
  });
});
