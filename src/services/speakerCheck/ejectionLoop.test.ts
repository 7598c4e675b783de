import { describe, expect, it } from 'vitest';
import type { SpeakerResponse } from '../../models/speaker_response';
import { analyseRecording } from './analysis';
import { DRY_CHECKS_TOLERANCE_DB, highsChange, loopOutcome, type LoopInput, type LoopOutcome } from './ejectionLoop';
import { phoneRecording, PHONES, wet } from './phoneModel';
import { DRY_PAIRS, type CaseRecording } from './speakerCases';

const sampleRate = 48_000;
function measure(recording: CaseRecording): SpeakerResponse {
  const outcome = analyseRecording(phoneRecording({ sampleRate, ...recording }), sampleRate);
  if (outcome.kind !== 'measured') throw new Error(`not measured: ${outcome.problem}`);
  return outcome.response;
}

const T = DRY_CHECKS_TOLERANCE_DB;
const none = { sinceBefore: null, sincePrevious: null, possiblyWet: false } as const;

describe('loopOutcome', () => {
  const cases: [string, LoopInput, LoopOutcome][] = [
    ['clear against the reference ends the loop', { ...none, verdict: 'clear', sinceBefore: 9 }, 'clear'],
    ['clear, even with the highs still rising from the last run', { ...none, verdict: 'clear', sincePrevious: 5 }, 'clear'],
    ['muffled, highs up since before: run again', { ...none, verdict: 'muffled', change: 'highsDown', sinceBefore: 6 }, 'runAgain'],
    ['muffled and not rising on a first run: still far below, run again', { ...none, verdict: 'muffled', change: 'highsDown', sinceBefore: 0.5 }, 'runAgain'],
    ['muffled, the same as after the last run: no further change', { ...none, verdict: 'muffled', change: 'highsDown', sincePrevious: 1.2 }, 'noFurtherChange'],
    ['the tolerance itself still agrees', { ...none, verdict: 'muffled', change: 'highsDown', sincePrevious: T }, 'noFurtherChange'],
    ['a little lower than after the last run, within the tolerance', { ...none, verdict: 'muffled', sincePrevious: -T }, 'noFurtherChange'],
    ['just past the tolerance, rising: run again', { ...none, verdict: 'needsReference', sincePrevious: T + 0.1 }, 'runAgain'],
    ['no reference, highs still rising since the last run', { ...none, verdict: 'needsReference', sinceBefore: 12, sincePrevious: 4 }, 'runAgain'],
    ['no reference, agreeing with the last run', { ...none, verdict: 'needsReference', sinceBefore: 12, sincePrevious: -0.4 }, 'noFurtherChange'],
    ['no reference, highs up since before on a first run', { ...none, verdict: 'needsReference', sinceBefore: 9 }, 'runAgain'],
    ['no reference, no change since before, highs as phones give', { ...none, verdict: 'needsReference', sinceBefore: 0.3 }, 'continue'],
    ['no reference, no before, highs lower than phones give', { ...none, verdict: 'needsReference', possiblyWet: true }, 'runAgain'],
    ['no reference, nothing to compare', { ...none, verdict: 'needsReference' }, 'continue'],
    ['the lows and mids rose, not water: nothing to run again for', { ...none, verdict: 'muffled', change: 'midsUp', sinceBefore: 0 }, 'continue'],
    ['highs fell since the last run, far below the reference', { ...none, verdict: 'muffled', change: 'highsDown', sincePrevious: -5 }, 'runAgain'],
  ];
  it.each(cases)('%s', (_name, input, outcome) => {
    expect(loopOutcome(input)).toBe(outcome);
  });
});

describe('highsChange in the phone model', { timeout: 60_000 }, () => {
  it.each(DRY_PAIRS.map((p) => [p.name, p] as const))('two dry checks agree within the tolerance: %s', (_name, pair) => {
    expect(Math.abs(highsChange(measure(pair.second), measure(pair.first)) ?? Infinity)).toBeLessThanOrEqual(T);
  });

  it('tells the water going out: wet by 15 dB, then by 6, then dry', () => {
    const typical = PHONES.typical;
    const [soaked, damp, dry] = [15, 6, 0].map((db, seed) => measure({ phone: typical, change: wet(db), seed: seed + 1 }));
    expect(highsChange(damp, soaked)).toBeGreaterThan(7);
    expect(highsChange(dry, damp)).toBeGreaterThan(4);
    expect(Math.abs(highsChange(dry, measure({ phone: typical, seed: 9, levelDbfs: -14 }))!)).toBeLessThanOrEqual(T);
  });
});
