#!/usr/bin/env node
// Synthesises the speaker check's listening sample into public/assets/speaker_test.mp3:
// a bright arpeggio whose overtones reach past 8 kHz, then a few crisp ticks. A dry
// speaker rings and clicks; a wet one sounds dull and the ticks turn to thuds.
// Deterministic: the same run always gives the same bytes.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const KBPS = 128;
const PEAK = 0.7;
const SECONDS = 2.6;
const TAU = 2 * Math.PI;

const NOTES = [261.63, 329.63, 392.0, 523.25, 659.25, 783.99];
const NOTE_GAP = 0.22;
const TICKS_AT = [1.65, 1.85, 2.05, 2.25];

function note(t, frequency) {
  if (t < 0) return 0;
  let sum = 0;
  for (let h = 1; h * frequency < 12_000; h++) {
    // Higher overtones fade sooner, as on a plucked string.
    sum += (Math.sin(TAU * h * frequency * t) / h) * Math.exp(-t * (3 + h * 0.8));
  }
  return sum * Math.min(1, t / 0.003);
}

let seed = 7;
function random() {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 4294967296 - 0.5;
}

const samples = new Float64Array(Math.round(SECONDS * RATE));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let value = 0;
  NOTES.forEach((f, n) => (value += note(t - n * NOTE_GAP, f)));
  samples[i] = value;
}
// Ticks: white noise bursts, differenced twice so mostly highs remain.
for (const at of TICKS_AT) {
  const start = Math.round(at * RATE);
  const length = Math.round(0.03 * RATE);
  let previous = 0;
  let before = 0;
  for (let i = 0; i < length; i++) {
    const white = random();
    const high = white - 2 * previous + before;
    before = previous;
    previous = white;
    samples[start + i] += 2.5 * high * Math.exp(-i / (0.006 * RATE));
  }
}
const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const fade = Math.round(0.02 * RATE);
for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] / peak) * PEAK * Math.min(1, (samples.length - 1 - i) / fade);

const pcm = new Int16Array(samples.length);
for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * 32767);
const encoder = new Mp3Encoder(1, RATE, KBPS);
const chunks = [];
for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const mp3 = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
writeFileSync(fileURLToPath(new URL('../public/assets/speaker_test.mp3', import.meta.url)), mp3);
console.log(`speaker_test.mp3: ${SECONDS} s, ${mp3.length} bytes`);
