/** Third-octave band centres of the plot, in Hz (nominal names of 1000·2^(k/3)). */
export const BAND_CENTRES = [125, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000, 5000, 6300, 8000] as const;

/** The bands water leaves alone (250 Hz-1 kHz) and the bands it takes away (2-8 kHz). */
export const MID_BANDS: readonly number[] = [250, 315, 400, 500, 630, 800, 1000];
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

export type SpeakerVerdict = 'clear' | 'muffled' | 'needsReference';

/** Why a check gave no result; nothing is stored for any of them. */
export type SpeakerCheckProblem =
  'permissionDenied' | 'noMicrophone' | 'insecureContext' | 'unsupported' | 'tooQuiet' | 'tooNoisy' | 'signalNotFound' | 'failed';

/** A finished check. */
export interface SpeakerCheckResult {
  readonly response: SpeakerResponse;
  readonly verdict: SpeakerVerdict;
  /** Change of the 2-8 kHz bands against the 250 Hz-1 kHz bands since the reference, dB (negative: highs lost); null without a reference. */
  readonly highLoss: number | null;
  /** Epoch milliseconds. */
  readonly measuredAt: number;
}

/** Whether a response can stand as the dry reference: every band the verdict compares was measured clear of the noise. */
export function canBeReference(response: SpeakerResponse): boolean {
  const byCentre = new Map(response.bands.map((b) => [b.centre, b]));
  return [...MID_BANDS, ...HIGH_BANDS].every((c) => byCentre.get(c)?.reliable === true);
}
