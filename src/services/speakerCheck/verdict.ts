import { BANDS_NEEDED, HIGH_BANDS, midBandsWithOutput, type SpeakerChange, type SpeakerResponse } from '../../models/speaker_response';

/**
 * How far the 2-8 kHz bands may fall against the mid bands, relative to the dry
 * reference, before the speaker counts as muffled (dB). In the phone model two checks
 * of a dry phone held differently (other reflections, other noise) differ by at most
 * 2 dB in this comparison; water held in a grille damps the highs by 10 dB and more. 6 dB, a quarter of the power, sits clear of the first
 * and well inside the second. A later check that beats the reference by as much
 * says the reference was not dry.
 */
export const MUFFLED_DROP_DB = 6;
/** A narrow loss: two neighbouring high bands each this far down against the mids. */
export const NARROW_DROP_DB = 8;
/**
 * Without a reference: the highs against the mids of a check, dB. The phone speakers
 * of the model give -2 to +9 dry, -13 with the highs 15 dB down; below this the highs
 * are lower than phone speakers give, and the phone may still be wet.
 */
export const POSSIBLY_WET_DB = -9;
/** Lows and mids that rose by this much while the highs stayed are not water damping the highs. */
const MIDS_UP_DB = 4;

export type Judgement =
  | {
      readonly verdict: 'clear' | 'muffled';
      readonly highLoss: number;
      readonly change?: SpeakerChange;
      /** The check beats the reference by more than the threshold: the reference was probably made wet. */
      readonly referenceSuspect: boolean;
    }
  /** The highs are lost in the room noise without proving a loss. */
  | { readonly verdict: 'uncertain'; readonly highLoss: number }
  | { readonly verdict: 'needsReference'; readonly highLoss: null; readonly possiblyWet: boolean };

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/** The highs against the mids of one response (dB), from the mid bands it has output in; null when too few bands are clear of the noise. */
export function highsAgainstMids(response: SpeakerResponse): number | null {
  const mids = midBandsWithOutput(response);
  const highs = response.bands.filter((b) => HIGH_BANDS.includes(b.centre) && b.reliable);
  if (mids.length < BANDS_NEEDED || highs.length < BANDS_NEEDED) return null;
  const level = new Map(response.bands.map((b) => [b.centre, b.level]));
  return mean(highs.map((b) => b.level)) - mean(mids.map((c) => level.get(c) ?? 0));
}

/** Highs far below what phone speakers give: the phone may be wet. */
export const possiblyWet = (response: SpeakerResponse): boolean => {
  const figure = highsAgainstMids(response);
  return figure !== null && figure < POSSIBLY_WET_DB;
};

/**
 * Compares a response with the dry reference: the change of the highs minus the
 * change of the mids, so a speaker that is only quieter overall (volume, distance)
 * is not called muffled; the mids are the bands the reference has output in, so a
 * small speaker is compared where it plays. Two neighbouring high bands far down
 * are muffled too, however the rest averages. A high band lost in the noise counts
 * at its upper bound, which can prove a loss but never hide one; when it leaves the
 * answer open the verdict is "uncertain".
 */
export function judge(current: SpeakerResponse, reference: SpeakerResponse | null): Judgement {
  if (!reference) return { verdict: 'needsReference', highLoss: null, possiblyWet: possiblyWet(current) };
  const ref = new Map(reference.bands.map((b) => [b.centre, b]));
  const midCentres = midBandsWithOutput(reference);
  const shiftOf = (b: { centre: number; level: number }) => b.level - (ref.get(b.centre)?.level ?? 0);
  const mids = current.bands.filter((b) => midCentres.includes(b.centre) && b.reliable).map(shiftOf);
  const highs = current.bands
    .filter((b) => HIGH_BANDS.includes(b.centre) && ref.get(b.centre)?.reliable)
    .map((b) => ({ centre: b.centre, shift: shiftOf(b), bound: !b.reliable }));
  if (mids.length < BANDS_NEEDED || highs.length < BANDS_NEEDED) return { verdict: 'uncertain', highLoss: 0 };
  const midShift = mean(mids);
  const highLoss = mean(highs.map((h) => h.shift)) - midShift;

  const narrow = highs.some((h, i) => {
    const next = highs[i + 1];
    return (
      next &&
      HIGH_BANDS.indexOf(next.centre) === HIGH_BANDS.indexOf(h.centre) + 1 &&
      h.shift - midShift <= -NARROW_DROP_DB &&
      next.shift - midShift <= -NARROW_DROP_DB
    );
  });
  if (highLoss <= -MUFFLED_DROP_DB) {
    // Which side moved: the sweep plays at the same level every time, so with the volume
    // where it was the highs keep their level when only the lows and mids rose.
    const highShift = mean(highs.map((h) => h.shift));
    const change: SpeakerChange = highShift > -MIDS_UP_DB / 2 && midShift >= MIDS_UP_DB ? 'midsUp' : 'highsDown';
    return { verdict: 'muffled', highLoss, change, referenceSuspect: false };
  }
  if (narrow) return { verdict: 'muffled', highLoss, change: 'narrowLoss', referenceSuspect: false };
  if (highs.some((h) => h.bound)) return { verdict: 'uncertain', highLoss };
  return { verdict: 'clear', highLoss, referenceSuspect: highLoss >= MUFFLED_DROP_DB };
}
