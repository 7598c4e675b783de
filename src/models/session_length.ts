import type { CleanEjection } from './clean_ejection';

/**
 * The wizard's session lengths, in the order of their tabs: the word's key in the translation
 * table's "wizard" section and its English, the `multiplier` picked, the programme's cycles run.
 */
export const SESSION_LENGTHS = [
  { key: 'short', word: 'Short', multiplier: 1, cycles: 2 },
  { key: 'normal', word: 'Normal', multiplier: 2, cycles: 4 },
  { key: 'full', word: 'Full', multiplier: 3, cycles: 6 },
] as const;

export type SessionLength = (typeof SESSION_LENGTHS)[number];

/** The cycles a run of `multiplier` has: the table's row, else none. */
export function cyclesOf(multiplier: number): number {
  return SESSION_LENGTHS.find((length) => length.multiplier === multiplier)?.cycles ?? 0;
}

/** A run's nominal length in milliseconds. */
export function sessionMs(programme: CleanEjection, multiplier: number): number {
  return cyclesOf(multiplier) * programme.cycleSeconds * 1000;
}
