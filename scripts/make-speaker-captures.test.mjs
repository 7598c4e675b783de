import { describe, expect, it } from 'vitest';
import { analyseRecording } from '../src/services/speakerCheck/analysis';
import { testSweep } from '../src/services/speakerCheck/signal';
import { judge } from '../src/services/speakerCheck/verdict';
import { capture, speakerSweep, wav } from './make-speaker-captures.mjs';

// Each case analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 30_000 };

/** Three seconds of the looping capture, starting `phase` seconds into the loop, as the microphone would record it. */
function recordLoop(samples, phase, rate = 48_000) {
  const out = new Float32Array(3 * rate);
  const start = Math.round(phase * rate);
  for (let i = 0; i < out.length; i++) out[i] = samples[(start + i) % samples.length];
  return out;
}

describe('speaker captures for the end-to-end test', ANALYSIS_TIMEOUT, () => {
  it.each([44_100, 48_000])('hold the app’s own sweep at %d Hz', (rate) => {
    expect(speakerSweep(rate)).toEqual(testSweep(rate));
  });

  it.each([0, 0.4, 1.1, 1.9])('give clear and muffled wherever the loop stands (%d s in)', (phase) => {
    const dry = analyseRecording(recordLoop(capture(false), 0.7), 48_000);
    const again = analyseRecording(recordLoop(capture(false), phase), 48_000);
    const muffled = analyseRecording(recordLoop(capture(true), phase), 48_000);
    if (dry.kind !== 'measured' || again.kind !== 'measured' || muffled.kind !== 'measured') throw new Error('not measured');
    expect(judge(again.response, dry.response).verdict).toBe('clear');
    expect(judge(muffled.response, dry.response).verdict).toBe('muffled');
  });

  it('are 16-bit mono WAV files', () => {
    const file = wav(new Float32Array([0, 0.5, -1]));
    expect(file.subarray(0, 4).toString()).toBe('RIFF');
    expect(file.readUInt16LE(22)).toBe(1);
    expect(file.readUInt32LE(24)).toBe(48_000);
    expect(file.readInt16LE(46)).toBe(16384);
    expect(file.readInt16LE(48)).toBe(-32767);
  });
});
