import { BAND_CENTRES, MID_BANDS, type BandLevel, type SpeakerResponse } from '../../models/speaker_response';
import { fft, nextPowerOfTwo, realSpectrum, twoRealSpectra } from './fft';
import { testSweep } from './signal';

/** Where the sweep starts in a recording (samples) and how much of the recording it explains (0..1). */
export interface SweepLocation {
  readonly offset: number;
  readonly correlation: number;
}

export type AnalysisProblem = 'tooQuiet' | 'tooNoisy' | 'signalNotFound';

export type AnalysisOutcome =
  | { readonly kind: 'measured'; readonly response: SpeakerResponse; readonly location: SweepLocation }
  | { readonly kind: 'failed'; readonly problem: AnalysisProblem; readonly location: SweepLocation | null };

/**
 * Below this normalised correlation the sweep is not in the recording. Room noise
 * alone gives about 0.03 against a one-second sweep; a speaker that has lost
 * everything above 1 kHz still gives about 0.7, because half of the sweep's time
 * is spent below 1 kHz.
 */
export const FOUND_CORRELATION = 0.15;
/** A band counts only where the sweep stands this far above the room noise. */
export const RELIABLE_SNR_DB = 10;
/** Below this the sweep reached the microphone too faintly to measure (dBFS, mean power over the sweep). */
export const QUIET_DBFS = -50;
/** Room noise above this (dBFS, median over the quiet moments) drowns a phone's own speaker. */
export const NOISY_DBFS = -35;
/** At least this many of the 250 Hz-1 kHz bands must be reliable to judge anything. */
const MID_BANDS_NEEDED = 5;

const FRAME = 4096;
/** Around the located sweep, what the noise estimate leaves out (seconds before, after its end). */
const NOISE_GUARD = { before: 0.1, after: 0.5 };
/** The part of the recording measured as the response: a little before the arrival, and the echo after it. */
const SEGMENT = { before: 0.02, after: 0.25 };

const db = (power: number) => 10 * Math.log10(Math.max(power, 1e-20));

/**
 * Finds the sweep by cross-correlation, wherever it starts; only placements where
 * the whole sweep lies inside the recording count. The strongest match wins on
 * raw correlation (a whole sweep beats a part of one), and its strength is then
 * normalised by the energy of both.
 */
export function locateSweep(recording: Float32Array, sweep: Float32Array): SweepLocation | null {
  const length = sweep.length;
  const last = recording.length - length;
  if (length === 0 || last < 0) return null;
  const size = nextPowerOfTwo(recording.length + length);
  const { a: r, b: s } = twoRealSpectra(recording, sweep, size);
  // R · conj(S): the inverse transform is the correlation at every lag.
  for (let k = 0; k < size; k++) {
    const re = r.re[k] * s.re[k] + r.im[k] * s.im[k];
    const im = r.im[k] * s.re[k] - r.re[k] * s.im[k];
    r.re[k] = re;
    r.im[k] = im;
  }
  fft(r.re, r.im, true);
  let best = 0;
  let bestValue = -1;
  for (let lag = 0; lag <= last; lag++) {
    const value = Math.abs(r.re[lag]);
    if (value > bestValue) {
      bestValue = value;
      best = lag;
    }
  }
  let sweepEnergy = 0;
  for (let i = 0; i < length; i++) sweepEnergy += sweep[i] * sweep[i];
  let segmentEnergy = 0;
  for (let i = best; i < best + length; i++) segmentEnergy += recording[i] * recording[i];
  const correlation = bestValue / size / Math.sqrt(sweepEnergy * segmentEnergy || 1);
  return { offset: best, correlation: Math.min(1, correlation) };
}

interface Band {
  readonly centre: number;
  readonly low: number;
  readonly high: number;
}

const BANDS: readonly Band[] = BAND_CENTRES.map((centre, i) => {
  const exact = 1000 * 2 ** ((i - 9) / 3);
  return { centre, low: exact * 2 ** (-1 / 6), high: exact * 2 ** (1 / 6) };
});

/** One-sided energy per band of a spectrum of `size` points: 2·Σ|X|²/size over the band's bins. */
function bandSums(spectrum: { re: Float64Array; im: Float64Array }, size: number, sampleRate: number): number[] {
  const step = sampleRate / size;
  return BANDS.map(({ low, high }) => {
    const from = Math.max(1, Math.ceil(low / step));
    const to = Math.min(size / 2 - 1, Math.floor(high / step));
    let sum = 0;
    for (let k = from; k <= to; k++) sum += spectrum.re[k] * spectrum.re[k] + spectrum.im[k] * spectrum.im[k];
    return sum;
  });
}

let hann: Float64Array | null = null;
function frameWindow(): Float64Array {
  if (!hann) {
    hann = new Float64Array(FRAME);
    for (let i = 0; i < FRAME; i++) hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME);
  }
  return hann;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface NoiseEstimate {
  /** Per band, noise power per sample. */
  readonly bands: readonly number[];
  /** Median frame power, and the loudest frame's, dBFS. */
  readonly medianDb: number;
  readonly loudestDb: number;
  readonly frames: number;
}

/**
 * The room noise from the frames clear of the sweep. Medians, not means: a door,
 * a word, or (with a looping capture) a piece of another sweep fills a band in only
 * a few frames.
 */
function estimateNoise(recording: Float32Array, sampleRate: number, excluded: readonly [number, number] | null): NoiseEstimate {
  const window = frameWindow();
  let windowPower = 0;
  for (let i = 0; i < FRAME; i++) windowPower += window[i] * window[i];
  const perBand: number[][] = BANDS.map(() => []);
  const powers: number[] = [];
  for (let start = 0; start + FRAME <= recording.length; start += FRAME) {
    if (excluded && start < excluded[1] && start + FRAME > excluded[0]) continue;
    const frame = recording.subarray(start, start + FRAME);
    let power = 0;
    for (let i = 0; i < FRAME; i++) power += frame[i] * frame[i];
    powers.push(power / FRAME);
    const sums = bandSums(realSpectrum(frame, FRAME, window), FRAME, sampleRate);
    sums.forEach((sum, b) => perBand[b].push((2 * sum) / (FRAME * windowPower)));
  }
  if (powers.length === 0) return { bands: BANDS.map(() => 0), medianDb: -Infinity, loudestDb: -Infinity, frames: 0 };
  return { bands: perBand.map(median), medianDb: db(median(powers)), loudestDb: db(Math.max(...powers)), frames: powers.length };
}

/**
 * Turns one check's recording into a response per third-octave band with the
 * room noise beside it, or says why it cannot: the sweep is not there, it is too
 * faint, or the room drowns it.
 */
export function analyseRecording(recording: Float32Array, sampleRate: number): AnalysisOutcome {
  const sweep = testSweep(sampleRate);
  const location = locateSweep(recording, sweep);
  if (!location || location.correlation < FOUND_CORRELATION) {
    const noise = estimateNoise(recording, sampleRate, null);
    const problem: AnalysisProblem = noise.loudestDb < QUIET_DBFS ? 'tooQuiet' : noise.medianDb > NOISY_DBFS ? 'tooNoisy' : 'signalNotFound';
    return { kind: 'failed', problem, location };
  }
  const sweepEnd = location.offset + sweep.length;
  const noise = estimateNoise(recording, sampleRate, [location.offset - NOISE_GUARD.before * sampleRate, sweepEnd + NOISE_GUARD.after * sampleRate]);
  if (noise.frames < 2) return { kind: 'failed', problem: 'signalNotFound', location };

  const from = Math.max(0, location.offset - Math.round(SEGMENT.before * sampleRate));
  const to = Math.min(recording.length, sweepEnd + Math.round(SEGMENT.after * sampleRate));
  const segment = recording.subarray(from, to);
  const size = nextPowerOfTwo(segment.length);
  const spectra = twoRealSpectra(segment, sweep, size);
  const received = bandSums(spectra.a, size, sampleRate);
  const sent = bandSums(spectra.b, size, sampleRate);
  const minSnr = 10 ** (RELIABLE_SNR_DB / 10);
  const bands: BandLevel[] = BANDS.map(({ centre }, b) => {
    const signal = (2 * received[b]) / size;
    const excitation = (2 * sent[b]) / size;
    const noiseEnergy = noise.bands[b] * segment.length;
    const reliable = signal >= noiseEnergy * minSnr;
    return {
      centre,
      level: db((reliable ? signal - noiseEnergy : signal) / excitation),
      noise: db(noiseEnergy / excitation),
      reliable,
    };
  });

  let power = 0;
  for (let i = location.offset; i < sweepEnd; i++) power += recording[i] * recording[i];
  // A sweep this faint means the volume is down: how the speaker sounds then says little.
  if (db(power / sweep.length - 10 ** (noise.medianDb / 10)) < QUIET_DBFS) return { kind: 'failed', problem: 'tooQuiet', location };
  const midsReliable = bands.filter((b) => MID_BANDS.includes(b.centre) && b.reliable).length;
  if (midsReliable < MID_BANDS_NEEDED) return { kind: 'failed', problem: 'tooNoisy', location };
  return { kind: 'measured', response: { bands }, location };
}
