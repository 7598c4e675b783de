import { describe, expect, it } from 'vitest';
import { BAND_CENTRES, HIGH_BANDS, MID_BANDS, type SpeakerResponse } from '../../models/speaker_response';
import { analyseRecording, locateSweep } from './analysis';
import { PHONES, phoneRecording, type PhoneRecording } from './phoneModel';
import { readRecording } from './reading';
import { SWEEP, testSweep } from './signal';
import { caseOutcome, meetsExpectation, SPEAKER_CASES } from './speakerCases';
import { judge, MUFFLED_DROP_DB, NARROW_DROP_DB } from './verdict';

// Each case analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 60_000 };

function measure(options: PhoneRecording): SpeakerResponse {
  const outcome = analyseRecording(phoneRecording(options), options.sampleRate);
  if (outcome.kind !== 'measured') throw new Error(`no response: ${outcome.problem}`);
  return outcome.response;
}

const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
/** The sweep's peak of 0.25 heard at half its level: -6 dB. */
const FLAT_LEVEL_DBFS = 20 * Math.log10(SWEEP.amplitude / 2);

describe.each([44_100, 48_000])('speaker analysis at %d Hz', ANALYSIS_TIMEOUT, (sampleRate) => {
  it('the sweep covers 100 Hz to beyond 10 kHz in one second at a fixed level', () => {
    const sweep = testSweep(sampleRate);
    expect(sweep.length).toBe(sampleRate);
    expect(SWEEP.startHz).toBeLessThanOrEqual(100);
    expect(SWEEP.endHz).toBeGreaterThanOrEqual(10_000);
    expect(Math.max(...sweep.map(Math.abs))).toBeCloseTo(SWEEP.amplitude, 3);
    expect(sweep[0]).toBe(0);
  });

  it('a flat path in a quiet room gives a flat curve, every band reliable', () => {
    const response = measure({ sampleRate, levelDbfs: FLAT_LEVEL_DBFS, noiseDbfs: -80 });
    expect(response.bands.map((b) => b.centre)).toEqual([...BAND_CENTRES]);
    expect(response.bands.every((b) => b.reliable)).toBe(true);
    const levels = response.bands.map((b) => b.level);
    expect(spread(levels)).toBeLessThan(1.5);
    for (const value of levels) expect(value).toBeCloseTo(-6, 0);
  });

  it.each([0, 0.35, 1.7])('finds a sweep that starts %d s into the recording', (sweepAt) => {
    const recording = phoneRecording({ sampleRate, sweepAt });
    const location = locateSweep(recording, testSweep(sampleRate));
    expect(location?.offset).toBe(Math.round(sweepAt * sampleRate));
    expect(location?.correlation).toBeGreaterThan(0.9);
  });

  // The table at the other rate: the first of each kind of reading.
  it.each(SPEAKER_CASES.filter((_c, i) => i % 4 === 0).map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const reference = c.reference && measure({ sampleRate, ...c.reference });
    const { outcome } = caseOutcome(readRecording(phoneRecording({ sampleRate, ...c.check }), sampleRate, reference));
    expect(meetsExpectation(c.expect, outcome), JSON.stringify(outcome)).toBe(true);
  });
});

describe('the cases of a phone speaker in a room', ANALYSIS_TIMEOUT, () => {
  const sampleRate = 48_000;
  it.each(SPEAKER_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const reference = c.reference && measure({ sampleRate, ...c.reference });
    const { outcome } = caseOutcome(readRecording(phoneRecording({ sampleRate, ...c.check }), sampleRate, reference));
    expect(outcome).toMatchObject(c.expect);
    expect(meetsExpectation(c.expect, outcome)).toBe(true);
  });

  it('two checks of a dry phone agree within 2 dB, held differently and in other moments of the room', () => {
    for (const phone of Object.values(PHONES)) {
      const reference = measure({ sampleRate, phone, seed: 11 });
      const figures = [1, 2, 3, 4].map((seed) => {
        const judgement = judge(measure({ sampleRate, phone, seed, levelDbfs: -12 - seed, reflections: [{ ms: 0.8 + seed / 5, gain: 0.3 }] }), reference);
        return judgement.highLoss ?? NaN;
      });
      for (const figure of figures) expect(Math.abs(figure)).toBeLessThan(2);
    }
  });

  it('a recording shorter than the sweep', () => {
    expect(locateSweep(new Float32Array(100), testSweep(sampleRate))).toBeNull();
    expect(analyseRecording(new Float32Array(100), sampleRate).kind).toBe('failed');
  });
});

describe('verdict rules', () => {
  const bands = (level: (centre: number) => number) => ({
    bands: BAND_CENTRES.map((centre) => ({ centre, level: level(centre), noise: -40, reliable: true })),
  });
  const flat = bands(() => 0);
  it.each([
    [-3, 'clear'],
    [-(MUFFLED_DROP_DB - 0.5), 'clear'],
    [-MUFFLED_DROP_DB, 'muffled'],
    [-15, 'muffled'],
    [4, 'clear'],
  ])('highs %d dB against the mids: %s', (high, verdict) => {
    expect(
      judge(
        bands((c) => (HIGH_BANDS.includes(c) ? high : 0)),
        flat,
      ).verdict,
    ).toBe(verdict);
  });

  it('two neighbouring high bands far down are muffled, one alone is not', () => {
    const two = bands((c) => (c === 5000 || c === 6300 ? -NARROW_DROP_DB : 0));
    const one = bands((c) => (c === 5000 ? -NARROW_DROP_DB - 4 : 0));
    expect(judge(two, flat)).toMatchObject({ verdict: 'muffled', change: 'narrowLoss' });
    expect(judge(one, flat).verdict).toBe('clear');
  });

  it('mids that rose while the highs stayed are named so, not as highs lost', () => {
    expect(
      judge(
        bands((c) => (MID_BANDS.includes(c) ? 8 : 0)),
        flat,
      ),
    ).toMatchObject({ verdict: 'muffled', change: 'midsUp' });
    expect(
      judge(
        bands((c) => (HIGH_BANDS.includes(c) ? -8 : 0)),
        flat,
      ),
    ).toMatchObject({ verdict: 'muffled', change: 'highsDown' });
  });

  it('the mids are those the reference has output in: a small speaker is compared above 1 kHz', () => {
    const small = bands((c) => (c < 1000 ? -40 : 0));
    const wetSmall = bands((c) => (c < 1000 ? -40 : HIGH_BANDS.includes(c) ? -10 : 0));
    expect(judge(wetSmall, small)).toMatchObject({ verdict: 'muffled', highLoss: -10 });
  });

  it('too few reliable mid bands is uncertain', () => {
    const current = { bands: flat.bands.map((b) => (MID_BANDS.includes(b.centre) ? { ...b, reliable: false } : b)) };
    expect(judge(current, flat).verdict).toBe('uncertain');
  });
});
