import { BAND_CENTRES, HIGH_BANDS, MID_BANDS, type BandLevel, type SpeakerResponse } from '../../models/speaker_response';
import { fft, nextPowerOfTwo, realSpectrum, twoRealSpectra } from './fft';
import { SWEEP, testSweep } from './signal';

/** Where the sweep starts in a recording (samples) and how much of the recording it explains (0..1). */
export interface SweepLocation {
  readonly offset: number;
  readonly correlation: number;
}

export type AnalysisProblem = 'microphoneSilent' | 'overloaded' | 'tooQuiet' | 'tooNoisy' | 'noiseDuringCheck' | 'signalNotFound';

export type AnalysisOutcome =
  | {
      readonly kind: 'measured';
      readonly response: SpeakerResponse;
      readonly location: SweepLocation;
      /** What to tell the user if the response proves too weak to judge: the sweep's level against the room's. */
      readonly weakSignal: 'tooQuiet' | 'tooNoisy';
    }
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
/** A phone at full volume reaches its own microphone at about -25 dBFS and above; a sweep below this was played softly (mean power over the sweep). */
export const GOOD_SWEEP_DBFS = -32;
/** Room noise above this (dBFS, median over the quiet moments) drowns a phone's own speaker. */
export const NOISY_DBFS = -35;
/** At least this many of the 250 Hz-1.6 kHz bands must be reliable to judge anything (a small speaker has only its upper ones). */
export const MID_BANDS_NEEDED = 3;
/** Quieter than this everywhere (dBFS, loudest frame), the microphone delivered nothing: muted, covered or dead. */
export const SILENT_DBFS = -90;
/**
 * Overload: among the samples above half the recording's peak, the share that sits
 * within 0.1 % of the peak. A sweep, even through a resonant speaker, gives under
 * 5 % (a sine spends little time at its crest); a clipped one is flat there, 25 %
 * and more from 1 dB into clipping. Samples at digital full scale count on their own.
 */
export const FLAT_TOP_SHARE = 0.15;
const FULL_SCALE = 0.999;
/** Samples at full scale that make a recording overloaded whatever its shape (half a millisecond at 48 kHz). */
const FULL_SCALE_SAMPLES = 24;
/**
 * Sound during the sweep: a band counts as disturbed when, in the moments of the
 * sweep that do not play it, it holds more than twice (3 dB) the room's steady noise
 * and that excess, over the measured stretch, comes within 6 dB of the band's
 * measured energy (it would move the band by 1 dB or more). Two disturbed bands
 * refuse the check. In the phone model a voice 16 dB below the sweep is refused,
 * and one 25 dB below, which moves the figure by 0.2 dB, is not.
 */
const DISTURBED_EXCESS = 2;
const DISTURBED_SHARE = 0.25;
const DISTURBED_BANDS = 2;
/** After the sweep has passed a band, its echo in the room and the speaker's ring (seconds). */
const ECHO_GUARD = 0.15;

const FRAME = 4096;
const SWEEP_RATE = Math.log(SWEEP.endHz / SWEEP.startHz) / SWEEP.seconds;
/** The sweep's frequency t seconds after it starts. */
const sweepHz = (t: number) => SWEEP.startHz * Math.exp(t * SWEEP_RATE);
/** When the sweep reaches a frequency. */
const sweepTime = (hz: number) => Math.log(hz / SWEEP.startHz) / SWEEP_RATE;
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

/** Whether the converter clipped: flat tops at the peak, or samples at full scale. */
export function isOverloaded(recording: Float32Array): boolean {
  let peak = 0;
  for (const v of recording) peak = Math.max(peak, Math.abs(v));
  if (peak === 0) return false;
  let loud = 0;
  let atPeak = 0;
  let fullScale = 0;
  for (const v of recording) {
    const a = Math.abs(v);
    if (a >= FULL_SCALE) fullScale++;
    if (a < peak / 2) continue;
    loud++;
    if (a >= peak * 0.999) atPeak++;
  }
  return fullScale >= FULL_SCALE_SAMPLES || atPeak >= FLAT_TOP_SHARE * loud;
}

/**
 * Per band, the mean noise power in the moments of the sweep that play far from
 * the band: an octave and more above it once its echo has died, or below a quarter
 * of it (where even a speaker's distortion does not reach). Null for a band with no
 * such moment.
 */
function noiseDuringSweep(recording: Float32Array, sampleRate: number, offset: number, sweepLength: number): (number | null)[] {
  const window = frameWindow();
  let windowPower = 0;
  for (let i = 0; i < FRAME; i++) windowPower += window[i] * window[i];
  const sums = BANDS.map(() => ({ total: 0, frames: 0 }));
  for (let start = 0; start + FRAME <= sweepLength; start += FRAME / 2) {
    const t0 = start / sampleRate;
    const t1 = (start + FRAME) / sampleRate;
    const quiet = BANDS.map((band) => (sweepHz(t0) >= 2 * band.high && t0 >= sweepTime(band.high) + ECHO_GUARD) || sweepHz(t1) <= band.low / 4);
    if (!quiet.some(Boolean) || offset + start + FRAME > recording.length) continue;
    const frame = recording.subarray(offset + start, offset + start + FRAME);
    const bands = bandSums(realSpectrum(frame, FRAME, window), FRAME, sampleRate);
    bands.forEach((sum, b) => {
      if (!quiet[b]) return;
      sums[b].total += (2 * sum) / (FRAME * windowPower);
      sums[b].frames++;
    });
  }
  return sums.map(({ total, frames }) => (frames > 0 ? total / frames : null));
}

const COMPARED = new Set([...MID_BANDS, ...HIGH_BANDS]);

/**
 * Turns one check's recording into a response per third-octave band with the
 * room noise beside it, or says why it cannot: the microphone heard nothing, it was
 * overloaded, the sweep is not there, it is too faint for the room, the room drowns
 * it, or something made noise while it played.
 */
export function analyseRecording(recording: Float32Array, sampleRate: number): AnalysisOutcome {
  const sweep = testSweep(sampleRate);
  const whole = estimateNoise(recording, sampleRate, null);
  if (whole.frames > 0 && whole.loudestDb < SILENT_DBFS) return { kind: 'failed', problem: 'microphoneSilent', location: null };
  if (isOverloaded(recording)) return { kind: 'failed', problem: 'overloaded', location: null };
  const location = locateSweep(recording, sweep);
  if (!location || location.correlation < FOUND_CORRELATION) {
    const problem: AnalysisProblem = whole.loudestDb < QUIET_DBFS ? 'tooQuiet' : whole.medianDb > NOISY_DBFS ? 'tooNoisy' : 'signalNotFound';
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
  const signals = received.map((sum) => (2 * sum) / size);
  const bands: BandLevel[] = BANDS.map(({ centre }, b) => {
    const signal = signals[b];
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
  const sweepDb = db(power / sweep.length - 10 ** (noise.medianDb / 10));
  // A sweep this faint means the volume is down: how the speaker sounds then says little.
  if (sweepDb < QUIET_DBFS) return { kind: 'failed', problem: 'tooQuiet', location };

  const during = noiseDuringSweep(recording, sampleRate, location.offset, sweep.length);
  const disturbed = BANDS.filter(({ centre }, b) => {
    const heard = during[b];
    if (heard === null || !COMPARED.has(centre)) return false;
    const excess = heard - noise.bands[b];
    return heard > DISTURBED_EXCESS * noise.bands[b] && excess * segment.length >= DISTURBED_SHARE * signals[b];
  });
  if (disturbed.length >= DISTURBED_BANDS) return { kind: 'failed', problem: 'noiseDuringCheck', location };

  const midsReliable = bands.filter((b) => MID_BANDS.includes(b.centre) && b.reliable).length;
  // The sweep against the noise: a sweep at a good level in a loud room is drowned; a soft one in an ordinary room was played too quietly.
  const weakSignal = noise.medianDb > NOISY_DBFS || sweepDb >= GOOD_SWEEP_DBFS ? 'tooNoisy' : 'tooQuiet';
  if (midsReliable < MID_BANDS_NEEDED) return { kind: 'failed', problem: weakSignal, location };
  return { kind: 'measured', response: { bands }, location, weakSignal };
}
