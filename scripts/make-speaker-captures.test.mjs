import { describe, expect, it } from 'vitest';
import { analyseRecording } from '../src/services/speakerCheck/analysis';
import { phoneRecording } from '../src/services/speakerCheck/phoneModel';
import { readRecording } from '../src/services/speakerCheck/reading';
import { caseOutcome, meetsExpectation, SPEAKER_CASES } from '../src/services/speakerCheck/speakerCases';
import { fileCapture, loadSpeakerModel, RATE, wav } from './make-speaker-captures.mjs';

// Each case analyses whole recordings (FFTs of 2^18 points): room for a busy machine.
const ANALYSIS_TIMEOUT = { timeout: 120_000 };

/** Three seconds of the capture as the app records it, starting `at` seconds into the file (before its start: silence first). */
function record(samples, at) {
  const out = new Float32Array(3 * RATE);
  const start = Math.round(at * RATE);
  for (let i = 0; i < out.length; i++) out[i] = samples[start + i] ?? 0;
  return out;
}

describe('speaker captures for the end-to-end test and the bench', ANALYSIS_TIMEOUT, () => {
  it('come from the app’s own model and table, run by Vite', async () => {
    const model = await loadSpeakerModel();
    expect(model.cases.map((c) => c.name)).toEqual(SPEAKER_CASES.map((c) => c.name));
    const [first] = SPEAKER_CASES;
    expect(fileCapture(model.phoneRecording, first.check)).toEqual(fileCapture(phoneRecording, first.check));
  });

  // Chromium starts the file when the microphone opens, and the recording starts up to some
  // 20 ms before or after: every case must read as its table says either way.
  it.each(SPEAKER_CASES.map((c) => [c.name, c]))('%s, however the recording and the file line up', (_name, c) => {
    for (const at of [-0.02, 0.03]) {
      const reference = c.reference && analyseRecording(record(fileCapture(phoneRecording, c.reference), -at), RATE);
      if (reference && reference.kind !== 'measured') throw new Error(`reference not measured: ${reference.problem}`);
      const reading = readRecording(record(fileCapture(phoneRecording, c.check), at), RATE, reference ? reference.response : null);
      const { outcome } = caseOutcome(reading);
      expect(meetsExpectation(c.expect, outcome), `${at} s: ${JSON.stringify(outcome)}`).toBe(true);
    }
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
