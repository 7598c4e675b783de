import { describe, expect, it } from 'vitest';
import { stackRows } from './stackRows';

describe('stackRows', () => {
  it.each([
    ['short rows keep their tops', [204, 246, 282], [16, 16, 16], 12, [204, 246, 282]],
    ['a row that ends exactly a gap above the next keeps it', [204, 246, 282], [30, 24, 16], 12, [204, 246, 282]],
    ['a tall first row pushes the second, which pushes the third', [204, 246, 282], [48, 36, 36], 12, [204, 264, 312]],
    ['a pushed row that is short leaves the next at its top', [204, 246, 300], [40, 12, 16], 12, [204, 256, 300]],
    ['only the last row is tall: nothing moves', [204, 246, 282], [16, 16, 80], 12, [204, 246, 282]],
    ['no rows', [], [], 12, []],
  ])('%s', (_name, tops, heights, gap, placed) => {
    expect(stackRows(tops, heights, gap)).toEqual(placed);
  });
});
