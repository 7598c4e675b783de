import {
  BANDS_NEEDED,
  HIGH_BANDS,
  midBandsWithOutput,
  type LoopOutcome,
  type SpeakerChange,
  type SpeakerResponse,
  type SpeakerVerdict,
} from '../../models/speaker_response';

/**
 * How far two checks of a dry phone may differ in their highs (dB), held differently, in
 * other moments of the room: the phone model gives -0.7 to +1.6 dB over the 24 pairs of
 * `DRY_PAIRS` and 0.0 to +0.6 dB over the dry cases of the case table (`npm run bench`
 * reports them). Two checks closer than this cannot be told apart.
 */
export const DRY_CHECKS_TOLERANCE_DB = 2;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * How much the highs rose against the mids from `base` to `current` (dB; negative: they fell),
 * over the bands both measured clear of the noise, with the mids where `base` has output;
 * null when too few bands of either side stood clear.
 */
export function highsChange(current: SpeakerResponse, base: SpeakerResponse): number | null {
  const before = new Map(base.bands.map((b) => [b.centre, b]));
  const shifts = (centres: readonly number[]) =>
    current.bands.filter((b) => centres.includes(b.centre) && b.reliable && before.get(b.centre)?.reliable).map((b) => b.level - before.get(b.centre)!.level);
  const mids = shifts(midBandsWithOutput(base));
  const highs = shifts(HIGH_BANDS);
  if (mids.length < BANDS_NEEDED || highs.length < BANDS_NEEDED) return null;
  return mean(highs) - mean(mids);
}

export type { LoopOutcome };

export interface LoopInput {
  readonly verdict: SpeakerVerdict;
  readonly change?: SpeakerChange;
  /** The highs since this ejection's "before" check, dB, or null without one. */
  readonly sinceBefore: number | null;
  /** The highs since the check after the previous ejection, dB, or null without one. */
  readonly sincePrevious: number | null;
  /** Without a reference: this check's highs are lower than phone speakers give. */
  readonly possiblyWet: boolean;
}

/** Still rising: since the last ejection's check where there is one, else since this one's "before". */
export const highsRising = ({ sinceBefore, sincePrevious }: Pick<LoopInput, 'sinceBefore' | 'sincePrevious'>): boolean =>
  (sincePrevious ?? sinceBefore ?? 0) > DRY_CHECKS_TOLERANCE_DB;

/** Highs far below what the phone gives dry: water damping them, not the lows and mids rising. */
const farBelow = ({ verdict, change, possiblyWet }: LoopInput) =>
  (verdict === 'muffled' && change !== 'midsUp') || (verdict === 'needsReference' && possiblyWet);

/**
 * The rule that ends the eject-and-check loop. Clear against the dry reference ends it. Two
 * checks after successive ejections whose highs agree within the dry-checks tolerance end it
 * too, with or without a reference: another run changes nothing a check can hear. Otherwise
 * highs still rising, or still far below the reference, ask for another run.
 */
export function loopOutcome(input: LoopInput): LoopOutcome {
  if (input.verdict === 'clear') return 'clear';
  const { sincePrevious } = input;
  if (sincePrevious !== null && Math.abs(sincePrevious) <= DRY_CHECKS_TOLERANCE_DB) return 'noFurtherChange';
  if (highsRising(input) || farBelow(input)) return 'runAgain';
  return 'continue';
}
