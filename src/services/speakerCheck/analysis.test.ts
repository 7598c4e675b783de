import { describe, expect, it } from 'vitest';
import { BAND_CENTRES, HIGH_BANDS, MID_BANDS, type SpeakerResponse } from '../../models/speaker_response';
import { analyseRecording, locateSweep } from './analysis';
import { CHECK_TIMING, SWEEP, testSweep } from './signal';
import { simulatedRecording, type PathOptions } from './simulatedPath';
import { judge, MUFFLED_DROP_DB } from './verdict';

// Each case analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 30_000 };

function measure(options: PathOptions): SpeakerResponse {
  const outcome = analyseRecording(simulatedRecording(options), options.sampleRate);
  if (outcome.kind !== 'measured') throw new Error(`no response: ${outcome.problem}`);
  return outcome.response;
}

const level = (response: SpeakerResponse, centre: number) => response.bands.find((b) => b.centre === centre)!.level;
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

describe.each([44_100, 48_000])('speaker analysis at %d Hz', ANALYSIS_TIMEOUT, (sampleRate) => {
  it('the sweep covers 100 Hz to beyond 10 kHz in one second at a fixed level', () => {
    const sweep = testSweep(sampleRate);
    expect(sweep.length).toBe(sampleRate);
    expect(SWEEP.startHz).toBeLessThanOrEqual(100);
    expect(SWEEP.endHz).toBeGreaterThanOrEqual(10_000);
    expect(Math.max(...sweep.map(Math.abs))).toBeCloseTo(SWEEP.amplitude, 3);
    expect(sweep[0]).toBe(0);
  });

  it('a flat path gives a flat curve, every band reliable', () => {
    const response = measure({ sampleRate });
    expect(response.bands.map((b) => b.centre)).toEqual([...BAND_CENTRES]);
    expect(response.bands.every((b) => b.reliable)).toBe(true);
    const levels = response.bands.map((b) => b.level);
    expect(spread(levels)).toBeLessThan(1.5);
    // The path's gain of 0.5 is -6 dB.
    for (const value of levels) expect(value).toBeCloseTo(-6, 0);
  });

  it('a path low-passed at 1 kHz drops the 2-8 kHz bands by at least 12 dB and is muffled against a flat reference', () => {
    const dry = measure({ sampleRate });
    const wet = measure({ sampleRate, lowPassHz: 1_000 });
    for (const centre of HIGH_BANDS) expect(level(dry, centre) - level(wet, centre)).toBeGreaterThanOrEqual(12);
    for (const centre of [250, 315, 400, 500]) expect(Math.abs(level(dry, centre) - level(wet, centre))).toBeLessThan(1);
    const judgement = judge(wet, dry);
    expect(judgement.verdict).toBe('muffled');
    expect(judgement.highLoss).toBeLessThan(-12);
  });

  it('the same path measured again is clear against its reference, also when only quieter', () => {
    const dry = measure({ sampleRate, seed: 1 });
    expect(judge(measure({ sampleRate, seed: 7 }), dry).verdict).toBe('clear');
    // Half the volume takes all bands alike: not a muffled speaker.
    expect(judge(measure({ sampleRate, gain: 0.25, seed: 3 }), dry)).toMatchObject({ verdict: 'clear' });
  });

  it('without a reference the verdict asks for one', () => {
    expect(judge(measure({ sampleRate }), null)).toEqual({ verdict: 'needsReference', highLoss: null });
  });

  it.each([0, 0.35, 1.7])('finds a sweep that starts %d s into the recording', (offsetSeconds) => {
    const recording = simulatedRecording({ sampleRate, offsetSeconds });
    const location = locateSweep(recording, testSweep(sampleRate));
    expect(location?.offset).toBe(Math.round(offsetSeconds * sampleRate));
    expect(location?.correlation).toBeGreaterThan(0.9);
  });

  it('added noise marks the bands it covers unreliable, not as losses', () => {
    // White noise: strongest in the wide high bands, where the sweep spends the least time per hertz.
    const response = measure({ sampleRate, noiseRms: 0.02, gain: 0.3 });
    const unreliable = response.bands.filter((b) => !b.reliable).map((b) => b.centre);
    expect(unreliable.length).toBeGreaterThan(0);
    expect(unreliable.every((c) => c >= 2_000)).toBe(true);
    for (const band of response.bands.filter((b) => !b.reliable)) expect(band.level).toBeGreaterThanOrEqual(band.noise - 0.5);
    expect(judge(response, measure({ sampleRate, gain: 0.3 })).verdict).toBe('uncertain');
  });
});

describe('recordings the analysis refuses', ANALYSIS_TIMEOUT, () => {
  const sampleRate = 48_000;
  it.each<[string, PathOptions, string]>([
    ['no sweep, a quiet room: the volume is down', { sampleRate, silent: true, noiseRms: 1e-4 }, 'tooQuiet'],
    ['no sweep, sound of something else', { sampleRate, silent: true, noiseRms: 0.01 }, 'signalNotFound'],
    ['no sweep, a loud room', { sampleRate, silent: true, noiseRms: 0.05 }, 'tooNoisy'],
    ['a faint sweep in a quiet room', { sampleRate, gain: 0.004, noiseRms: 2e-4 }, 'tooQuiet'],
    ['a sweep drowned by the room', { sampleRate, gain: 0.5, noiseRms: 0.08 }, 'tooNoisy'],
    ['a sweep cut off by the end of the recording', { sampleRate, offsetSeconds: CHECK_TIMING.recordSeconds - 0.4, noiseRms: 0.01 }, 'signalNotFound'],
  ])('%s', (_name, options, problem) => {
    const outcome = analyseRecording(simulatedRecording(options), sampleRate);
    expect(outcome).toMatchObject({ kind: 'failed', problem });
  });

  it('a recording shorter than the sweep', () => {
    expect(locateSweep(new Float32Array(100), testSweep(sampleRate))).toBeNull();
    expect(analyseRecording(new Float32Array(100), sampleRate).kind).toBe('failed');
  });
});

describe('verdict threshold', () => {
  const bands = (high: number) => ({
    bands: BAND_CENTRES.map((centre) => ({ centre, level: HIGH_BANDS.includes(centre) ? high : 0, noise: -40, reliable: true })),
  });
  it.each([
    [-3, 'clear'],
    [-(MUFFLED_DROP_DB - 0.5), 'clear'],
    [-MUFFLED_DROP_DB, 'muffled'],
    [-15, 'muffled'],
    [4, 'clear'],
  ])('highs %d dB against the mids: %s', (high, verdict) => {
    expect(judge(bands(high), bands(0)).verdict).toBe(verdict);
  });

  it('mids alone do not decide: too few reliable bands on a side is uncertain', () => {
    const current = { bands: bands(0).bands.map((b) => (MID_BANDS.includes(b.centre) ? { ...b, reliable: false } : b)) };
    expect(judge(current, bands(0)).verdict).toBe('uncertain');
  });
});
