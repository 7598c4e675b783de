import type { CleanEjection } from './clean_ejection';

/** The wizard's session lengths, in the order of their tabs: the word shown, the `multiplier` picked, the programme's cycles run. */
export const SESSION_LENGTHS = [
  { word: 'Short', multiplier: 1, cycles: 2 },
  { word: 'Normal', multiplier: 2, cycles: 4 },
  { word: 'Full', multiplier: 3, cycles: 6 },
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
