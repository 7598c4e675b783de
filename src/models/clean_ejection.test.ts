import { describe, expect, it } from 'vitest';
import { createCleanEjection } from './clean_ejection';
import { CleanType, cleanTypeText } from './clean_item';
import { sessionMs, SESSION_LENGTHS } from './session_length';

describe('the built-in programme', () => {
  const programme = createCleanEjection();

  it('has 8 steps of 17 s in all, starting with a sounding inhale, direction agreeing with type', () => {
    expect(programme.exerciseId).toBe(0);
    expect(programme.items.map((i) => [CleanType[i.type], i.duration, i.direction])).toEqual([
      ['inhale', 1, 1],
      ['hold', 1, 0],
      ['exhale', 1, 2],
      ['hold', 1, 0],
      ['inhale', 7, 1],
      ['hold', 1, 0],
      ['exhale', 3, 2],
      ['hold', 2, 0],
    ]);
    expect(programme.cycleSeconds).toBe(17);
    expect(SESSION_LENGTHS.map(({ word, multiplier }) => [word, sessionMs(programme, multiplier)])).toEqual([
      ['Short', 34_000],
      ['Normal', 68_000],
      ['Full', 102_000],
    ]);
  });

  it('is a new object on every call', () => {
    expect(createCleanEjection()).not.toBe(programme);
  });

  it.each([
    [CleanType.inhale, 0, 'CleanType.inhale'],
    [CleanType.exhale, 1, 'CleanType.exhale'],
    [CleanType.hold, 2, 'CleanType.hold'],
    [CleanType.finish, 3, 'CleanType.finish'],
  ])('keeps the index and text form of %s', (type, index, text) => {
    expect(type).toBe(index);
    expect(cleanTypeText(type)).toBe(text);
  });
});
