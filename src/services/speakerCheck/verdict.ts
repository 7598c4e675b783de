import { HIGH_BANDS, MID_BANDS, type SpeakerResponse } from '../../models/speaker_response';

/**
 * How far the 2-8 kHz bands may fall against the 250 Hz-1 kHz bands, relative to
 * the dry reference, before the speaker counts as muffled (dB). Two checks of a dry
 * phone in the same hand differ by 1-2 dB in this comparison (seven bands averaged
 * on each side, the microphone and speaker fixed in one case); water held in a
 * grille damps the highs by 10 dB and more. 6 dB, a quarter of the power, sits
 * clear of the first and well inside the second.
 */
export const MUFFLED_DROP_DB = 6;
/** Bands needed on each side of the comparison. */
const BANDS_NEEDED = 3;

export type Judgement =
  { readonly verdict: 'clear' | 'muffled' | 'uncertain'; readonly highLoss: number } | { readonly verdict: 'needsReference'; readonly highLoss: null };

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Compares a response with the dry reference: the change of the highs minus the
 * change of the mids, so a speaker that is only quieter overall (volume, distance)
 * is not called muffled. A high band lost in the noise counts at its upper bound,
 * which can prove a loss but never hide one; when it leaves the answer open the
 * verdict is "uncertain".
 */
export function judge(current: SpeakerResponse, reference: SpeakerResponse | null): Judgement {
  if (!reference) return { verdict: 'needsReference', highLoss: null };
  const ref = new Map(reference.bands.map((b) => [b.centre, b]));
  const shifts = (centres: readonly number[], allowBound: boolean) =>
    current.bands
      .filter((b) => centres.includes(b.centre) && ref.get(b.centre)?.reliable && (b.reliable || allowBound))
      .map((b) => ({ shift: b.level - (ref.get(b.centre)?.level ?? 0), bound: !b.reliable }));
  const mids = shifts(MID_BANDS, false);
  const highs = shifts(HIGH_BANDS, true);
  if (mids.length < BANDS_NEEDED || highs.length < BANDS_NEEDED) return { verdict: 'uncertain', highLoss: 0 };
  const highLoss = mean(highs.map((h) => h.shift)) - mean(mids.map((m) => m.shift));
  if (highLoss <= -MUFFLED_DROP_DB) return { verdict: 'muffled', highLoss };
  if (highs.some((h) => h.bound)) return { verdict: 'uncertain', highLoss };
  return { verdict: 'clear', highLoss };
}
