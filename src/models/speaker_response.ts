/** Third-octave band centres of the plot, in Hz (nominal names of 1000·2^(k/3)). */
export const BAND_CENTRES = [125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000, 6300, 8000] as const;

/**
 * The bands water leaves alone (250 Hz-1.6 kHz), of which the verdict uses those where
 * the reference has output, and the bands it takes away (2-8 kHz).
 */
export const MID_BANDS: readonly number[] = [250, 315, 400, 500, 630, 800, 1000, 1250, 1600];
export const HIGH_BANDS: readonly number[] = [2000, 2500, 3150, 4000, 5000, 6300, 8000];

/** One band of a measured response. */
export interface BandLevel {
  /** Nominal centre, Hz. */
  readonly centre: number;
  /** What reached the microphone relative to what was played, dB. For an unreliable band, an upper bound. */
  readonly level: number;
  /** The room noise in the same scale, dB. */
  readonly noise: number;
  /** The signal stood clear of the room noise. */
  readonly reliable: boolean;
}

/** The loudspeaker as its own microphone heard it. */
export interface SpeakerResponse {
  readonly bands: readonly BandLevel[];
}

/** `reference`: the check that was saved as the dry reference. */
export type SpeakerVerdict = 'clear' | 'muffled' | 'needsReference' | 'reference';

/** What changed since the reference: the highs as a whole, a narrow part of them, or the lows and mids rising. */
export type SpeakerChange = 'highsDown' | 'narrowLoss' | 'midsUp';

/** Why a check gave no result; nothing is stored for any of them. */
export type SpeakerCheckProblem =
  | 'permissionDenied'
  | 'permissionTimeout'
  | 'noMicrophone'
  | 'insecureContext'
  | 'unsupported'
  | 'microphoneSilent'
  | 'overloaded'
  | 'tooQuiet'
  | 'tooNoisy'
  | 'noiseDuringCheck'
  | 'signalNotFound'
  | 'failed';

/** A finished check. */
export interface SpeakerCheckResult {
  readonly response: SpeakerResponse;
  readonly verdict: SpeakerVerdict;
  /** Change of the 2-8 kHz bands against the mid bands since the reference, dB (negative: highs lost); null without a reference. */
  readonly highLoss: number | null;
  /** For a muffled verdict, what changed. */
  readonly change?: SpeakerChange;
  /** Epoch milliseconds. */
  readonly measuredAt: number;
}

/** The verdict's mid bands need this much output: within this many dB of the loudest mid band. */
const MID_OUTPUT_RANGE_DB = 20;
/** Bands needed on each side of the comparison. */
export const BANDS_NEEDED = 3;

/** The mids up to 1 kHz; a speaker with too little output there is compared up to 1.6 kHz. */
const CORE_MIDS_TOP_HZ = 1_000;

/** The mid bands a response has output in: reliable, not far below its loudest mid band, up to 1 kHz where there are enough. */
export function midBandsWithOutput(response: SpeakerResponse): number[] {
  const mids = response.bands.filter((b) => MID_BANDS.includes(b.centre) && b.reliable);
  const loudest = Math.max(...mids.map((b) => b.level));
  const withOutput = mids.filter((b) => b.level >= loudest - MID_OUTPUT_RANGE_DB).map((b) => b.centre);
  const core = withOutput.filter((centre) => centre <= CORE_MIDS_TOP_HZ);
  return core.length >= BANDS_NEEDED ? core : withOutput;
}

/** Whether a response can stand as the dry reference: enough mid bands with output and high bands, all clear of the noise. */
export function canBeReference(response: SpeakerResponse): boolean {
  const highs = response.bands.filter((b) => HIGH_BANDS.includes(b.centre) && b.reliable).length;
  return midBandsWithOutput(response).length >= BANDS_NEEDED && highs >= HIGH_BANDS.length - 1;
}

/**
 * Where an ejection's check leaves the user: clear as the dry reference, no further change
 * from the last ejection, another run asked for, or nothing that says another run would help.
 */
export type LoopOutcome = 'clear' | 'noFurtherChange' | 'runAgain' | 'continue';

/** A check before an ejection ("Check first"), one after it, or one of its own. */
export type CheckKind = 'before' | 'after' | 'check';

/** One check of the history. */
export interface SpeakerCheckEntry {
  /** Epoch milliseconds; also names the entry. */
  readonly measuredAt: number;
  readonly kind: CheckKind;
  /** For a check after an ejection: when that ejection ended (epoch milliseconds). */
  readonly ejection: number | null;
  /** For a check after an ejection: the check it compares with, its ejection's "before" (`measuredAt`). */
  readonly beforeAt: number | null;
  readonly verdict: SpeakerVerdict;
  readonly change?: SpeakerChange;
  /** As in `SpeakerCheckResult`: the highs against the mids since the dry reference. */
  readonly highLoss: number | null;
  /** The highs against the mids of this check alone, dB. */
  readonly highs: number | null;
  /** The highs since the ejection's "before" check, dB. */
  readonly sinceBefore: number | null;
  /** The highs since the check after the previous ejection, dB. */
  readonly sincePrevious: number | null;
  readonly outcome: LoopOutcome | null;
  readonly response: SpeakerResponse;
}

/** The history keeps this many checks, the latest. */
export const HISTORY_CAP = 30;
