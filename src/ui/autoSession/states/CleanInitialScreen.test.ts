import { describe, expect, it } from 'vitest';
import { CleanEjection, createCleanEjection } from '../../../models/clean_ejection';
import { CleanItem, CleanType } from '../../../models/clean_item';
import { getSessionDuration } from './CleanInitialScreen';

const lasting = (seconds: number) => new CleanEjection(1, [new CleanItem(CleanType.inhale, seconds, 1)], ['titleWord1', 'titleWord2', 'titleWord3']);

describe('getSessionDuration', () => {
  it.each([
    [2, '0:34'],
    [4, '1:08'],
    [6, '1:42'],
  ])('reads the built-in programme of %i cycles as %s', (cycles, label) => {
    expect(getSessionDuration(createCleanEjection(), cycles)).toBe(label);
  });

  it.each([
    [9, '0:09'],
    [60, '1:00'],
    [61, '1:01'],
    [600, '10:00'],
  ])('writes %i s as %s', (seconds, label) => {
    expect(getSessionDuration(lasting(seconds), 1)).toBe(label);
  });
});
