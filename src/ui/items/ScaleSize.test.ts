import { describe, expect, it } from 'vitest';
import { ScaleSize } from './ScaleSize';

describe('ScaleSize.textScaleFactor', () => {
  it.each([
    [480, 1.0],
    [533, 1.0],
    [800, 1.5],
    [1200, 2.25],
    [1600, 3.0],
    [2000, 3.0],
  ])('a screen %i high scales by %d', (height, factor) => {
    expect(ScaleSize.textScaleFactor(height)).toBeCloseTo(factor, 10);
  });
});
