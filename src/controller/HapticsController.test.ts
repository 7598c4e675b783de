import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVibration } from '../platform/fakes';
import { HapticsController } from './HapticsController';
import { loggedLines } from '../test/logCapture';
import { DEFAULT_FEEL, pulseFor } from './pulseShape';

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

  it('disable then enable 100 ms later pulses again at once, one request per cycle from one loop', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(200);
    await haptics.disableBackground();
    await vi.advanceTimersByTimeAsync(100);
    void haptics.enableBackground();
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(1_699);
    expect(vibration.callsOf('vibrate').map((c) => c.at)).toEqual([0, 300, 800, 1300, 1800]);
    expect(vibration.callsOf('cancel').map((c) => c.at)).toEqual([200]);
  });

  it('disable cancels the pulse under way at once and sends nothing more', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    let ended = false;
    void haptics.enableBackground().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(120);
    await haptics.disableBackground();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    expect(vibration.callsOf('cancel').map((c) => c.at)).toEqual([120]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(pulses(vibration)).toEqual([500]);
  });

  it.each([
    ['a disable after the pulse ran out', 600],
    ['a dispose after the pulse ran out', 600],
  ])('%s cancels nothing', async (what, at) => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(at - 100);
    await haptics.disableBackground();
    await vi.advanceTimersByTimeAsync(100);
    if (what.startsWith('a dispose')) haptics.dispose();
    else await haptics.disableBackground();
    // Only the stop that came while a pulse ran (at 500) cancelled it.
    expect(vibration.callsOf('cancel')).toHaveLength(1);
  });

  // On a phone the question goes over the native bridge and its answer comes later: asked at 0, 540, 1080 ms.
  it.each([
    ['the first question', 20],
    ['the question of a later pulse', 1_100],
  ])('a stop while %s is unanswered sends no pulse after it', async (_case, stopAt) => {
    const vibration = new FakeVibration().delay('canVibrate', 40);
    const haptics = new HapticsController(vibration);
    let ended = false;
    void haptics.enableBackground().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(stopAt);
    await haptics.disableBackground();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ended).toBe(true);
    expect(vibration.callsOf('vibrate').filter((c) => c.at >= stopAt)).toEqual([]);
  });

  it('a device that cannot vibrate gets no cancel either', async () => {
    const vibration = new FakeVibration();
    vibration.able = false;
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(700);
    await haptics.disableBackground();
    haptics.dispose();
    expect(vibration.calls.filter((c) => c.method !== 'canVibrate')).toEqual([]);
  });

  it('pulses again in a second session after the first loop has ended', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    const first = haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(700);
    await haptics.disableBackground();
    await first;
    await vi.advanceTimersByTimeAsync(1_000);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(999);
    expect(vibration.callsOf('vibrate').map((c) => c.at)).toEqual([0, 500, 1700, 2200]);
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

  it('without a feel ignores intensity changes while running: the steady 500 ms pulse', async () => {
    const vibration = new FakeVibration();
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    for (const value of [0, 42, 100]) await haptics.changeIntensity(value);
    haptics.changeSharpness(100);
    haptics.changeHitsType(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(pulses(vibration)).toEqual([500, 500]);
    expect(vibration.callsOf('vibratePulse')).toEqual([]);
  });

  it('keeps pulsing when a vibration request fails', async () => {
    const vibration = new FakeVibration().failNext('vibrate');
    const haptics = new HapticsController(vibration);
    void haptics.enableBackground();
    await vi.advanceTimersByTimeAsync(999);
    expect(pulses(vibration)).toEqual([500, 500]);
    expect(loggedLines('warn')).toHaveLength(1);
  });

  describe('with a feel', () => {
    const shapes = (vibration: FakeVibration) => vibration.callsOf('vibratePulse').map((c) => c.args[0]);

    it('shapes every pulse from the controls, and a change applies from the next pulse', async () => {
      const vibration = new FakeVibration();
      const haptics = new HapticsController(vibration, DEFAULT_FEEL);
      void haptics.enableBackground();
      await vi.advanceTimersByTimeAsync(100);
      haptics.changeHitsType(2);
      await haptics.changeIntensity(100);
      await vi.advanceTimersByTimeAsync(400);
      haptics.changeSharpness(0);
      await haptics.changeIntensity(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(shapes(vibration)).toEqual([pulseFor(DEFAULT_FEEL), { pattern: [500], strength: 'heavy' }, pulseFor({ hitsType: 2, intensity: 0, sharpness: 0 })]);
      expect(vibration.callsOf('vibratePulse').map((c) => c.at)).toEqual([0, 500, 1000]);
      expect(pulses(vibration)).toEqual([]);
    });

    it('a device that cannot vibrate still gets no request', async () => {
      const vibration = new FakeVibration();
      vibration.able = false;
      const haptics = new HapticsController(vibration, DEFAULT_FEEL);
      void haptics.enableBackground();
      await vi.advanceTimersByTimeAsync(2_000);
      haptics.dispose();
      expect(vibration.calls.filter((c) => c.method !== 'canVibrate')).toEqual([]);
    });
  });
});
