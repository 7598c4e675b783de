import { describe, expect, it } from 'vitest';
import { DEFAULT_FEEL, PULSE_MS, pulseFor } from './pulseShape';

const LIGHT = 0;
const MEDIUM = 1;
const HEAVY = 2;

/** Total time on, and the whole span, of a pattern. */
const onTime = (pattern: readonly number[]) => pattern.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
const span = (pattern: readonly number[]) => pattern.reduce((a, b) => a + b, 0);

describe('pulseFor', () => {
  it.each([
    // hits type, intensity, sharpness -> pattern sent (on, off, on, ... in ms), strength
    [LIGHT, 30, 30, [41, 59, 41, 59, 41, 59, 41, 59, 41], 'light'],
    [MEDIUM, 30, 30, [58, 42, 58, 42, 58, 42, 58, 42, 58], 'medium'],
    [HEAVY, 30, 30, [76, 24, 76, 24, 76, 24, 76, 24, 76], 'heavy'],
    [LIGHT, 0, 0, [38, 212, 38], 'light'],
    [LIGHT, 0, 100, [15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15, 26, 15], 'light'],
    [LIGHT, 50, 0, [144, 106, 144], 'light'],
    [HEAVY, 0, 0, [163, 87, 163], 'heavy'],
    [HEAVY, 0, 100, [27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27, 14, 27], 'heavy'],
    [MEDIUM, 80, 20, [110, 15, 110, 15, 110, 15, 110], 'medium'],
    // Gaps too short to feel: one solid buzz.
    [MEDIUM, 80, 50, [500], 'medium'],
    [LIGHT, 100, 0, [500], 'light'],
    [HEAVY, 100, 100, [500], 'heavy'],
  ])('hits type %i, intensity %d, sharpness %d: %j (%s)', (hitsType, intensity, sharpness, pattern, strength) => {
    expect(pulseFor({ hitsType, intensity, sharpness })).toEqual({ pattern, strength });
  });

  it('at the defaults the pulse is clearly felt: five buzzes, on for well over a third of it', () => {
    const { pattern } = pulseFor(DEFAULT_FEEL);
    expect((pattern.length + 1) / 2).toBe(5);
    expect(onTime(pattern)).toBeGreaterThan(PULSE_MS / 3);
  });

  it('every pattern fits in one pulse, begins and ends on, and every tap is long enough to feel', () => {
    for (const hitsType of [LIGHT, MEDIUM, HEAVY]) {
      for (let intensity = 0; intensity <= 100; intensity += 5) {
        for (let sharpness = 0; sharpness <= 100; sharpness += 5) {
          const { pattern } = pulseFor({ hitsType, intensity, sharpness });
          expect(pattern.length % 2).toBe(1);
          expect(span(pattern)).toBeLessThanOrEqual(PULSE_MS);
          expect(Math.min(...pattern.filter((_, i) => i % 2 === 0))).toBeGreaterThanOrEqual(15);
          if (pattern.length > 1) expect(Math.min(...pattern.filter((_, i) => i % 2 === 1))).toBeGreaterThanOrEqual(10);
        }
      }
    }
  });

  it.each([
    ['a stronger hits type', { hitsType: LIGHT }, { hitsType: HEAVY }],
    ['more intensity', { intensity: 10 }, { intensity: 60 }],
  ])('%s is on for longer', (_, weaker, stronger) => {
    expect(onTime(pulseFor({ ...DEFAULT_FEEL, ...stronger }).pattern)).toBeGreaterThan(onTime(pulseFor({ ...DEFAULT_FEEL, ...weaker }).pattern));
  });

  it('more sharpness gives more, shorter taps', () => {
    const blunt = pulseFor({ ...DEFAULT_FEEL, sharpness: 10 }).pattern;
    const sharp = pulseFor({ ...DEFAULT_FEEL, sharpness: 90 }).pattern;
    expect(sharp.length).toBeGreaterThan(blunt.length);
    expect(sharp[0]).toBeLessThan(blunt[0]);
  });

  it.each([
    ['an unknown hits type', { hitsType: 7 }, pulseFor(DEFAULT_FEEL)],
    ['values out of range', { intensity: -20, sharpness: 250 }, pulseFor({ ...DEFAULT_FEEL, intensity: 0, sharpness: 100 })],
    ['values that are not numbers', { intensity: NaN, sharpness: NaN }, pulseFor({ ...DEFAULT_FEEL, intensity: 0, sharpness: 0 })],
  ])('%s fall back to the nearest sound values', (_, change, expected) => {
    expect(pulseFor({ ...DEFAULT_FEEL, ...change })).toEqual(expected);
  });
});
