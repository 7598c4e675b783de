#!/usr/bin/env node
// Writes the microphone captures that the speaker check's end-to-end test and bench feed
// to Chromium's fake microphone: for every case of the check's table
// (src/services/speakerCheck/speakerCases.ts), what the phone model
// (src/services/speakerCheck/phoneModel.ts) says the microphone records, as WAV files.
// The model and the sweep are the app's own, loaded through Vite's module runner, so
// nothing is copied here. `node scripts/make-speaker-captures.mjs [folder]`; default
// test-results/speaker-captures.
//
// Chromium's fake microphone starts the file again each time the microphone opens, and
// the app's recording starts within some 20 ms of that (its 10 ms buffers), before or
// after. So each file is laid out like a real check's recording: a second of the room,
// the sweep, then the room again, longer than any recording. (A sweep at the very start
// of a looping file was cut by that jitter now and then, and the loop's next copy came
// 3-13 ms late, past the recording's end: no whole sweep, a correlation near 0.1.)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RATE = 48_000;
export const FILE_SECONDS = 4;
export const SWEEP_AT_SECONDS = 1;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's phone model and case table, as TypeScript modules run by Vite. */
export async function loadSpeakerModel() {
  const { runnerImport } = await import('vite');
  const load = async (path) => (await runnerImport(join(root, path), { root, logLevel: 'silent' })).module;
  const [model, cases] = await Promise.all([load('src/services/speakerCheck/phoneModel.ts'), load('src/services/speakerCheck/speakerCases.ts')]);
  return { phoneRecording: model.phoneRecording, cases: cases.SPEAKER_CASES };
}

/** A case's capture: the room, the sweep a second in, the room throughout. */
export const fileCapture = (phoneRecording, recording, sampleRate = RATE) =>
  phoneRecording({ ...recording, sampleRate, seconds: FILE_SECONDS, sweepAt: SWEEP_AT_SECONDS });

/** 16-bit mono PCM WAV. */
export function wav(samples, sampleRate = RATE) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const slug = (name) =>
  name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/**
 * Writes `<case>.check.wav` (and `<case>.reference.wav` where the case has a reference)
 * into `folder` for the named cases, or all; returns the table with each case's files.
 * @param {string} folder
 * @param {string[] | null} [names]
 * @returns {Promise<{ name: string, expect: Record<string, unknown>, files: { check: string, reference: string | null } }[]>}
 */
export async function writeSpeakerCaptures(folder, names = null) {
  const { phoneRecording, cases } = await loadSpeakerModel();
  mkdirSync(folder, { recursive: true });
  return cases
    .filter((c) => !names || names.includes(c.name))
    .map((c) => {
      const file = (part, recording) => {
        const path = join(folder, `${slug(c.name)}.${part}.wav`);
        writeFileSync(path, wav(fileCapture(phoneRecording, recording)));
        return path;
      };
      return { ...c, files: { check: file('check', c.check), reference: c.reference ? file('reference', c.reference) : null } };
    });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'test-results/speaker-captures');
  const written = await writeSpeakerCaptures(folder);
  console.log(`Speaker captures: ${written.length} cases in ${folder}`);
}
