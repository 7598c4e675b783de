#!/usr/bin/env node
// Synthesises the ejection recordings into public/assets/ and writes the loop
// regions the player uses to src/platform/audio.loops.ts. Deterministic: the same
// run always gives the same bytes.
//
// Each recording is strictly periodic after a short fade-in, and its loop region
// is a whole number of those periods lying well inside the file, clear of the
// MP3 encoder's padding at both ends. The period is also a multiple of 1/300 s,
// so the region falls on whole samples at 44.1 kHz and at 48 kHz alike.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;
const KBPS = 128;
const PEAK = 0.96; // decodes to about 0.91: near full scale, with room for the codec's ringing
const LEAD = 0.2; // seconds before the loop region (fade-in, encoder delay)
const TAIL = 0.2; // seconds after it (encoder padding, fade-out)
const FADE = 0.01;
const TAU = 2 * Math.PI;

// A rounder wave than a sine carries more energy at the same peak and adds
// odd harmonics that a small phone speaker reproduces better than 165 Hz alone.
const DRIVE = 1.6;
const shape = (phase) => Math.tanh(DRIVE * Math.sin(phase)) / Math.tanh(DRIVE);

/** Each tone: `wave(t)` in -1..1, periodic with `period` seconds; the loop holds `periods` of them. */
const RECORDINGS = [
  {
    // A: a steady 165 Hz tone; 11 cycles make 1/15 s.
    file: 'ejectwater_sound.mp3',
    period: 1 / 15,
    periods: 15,
    wave: (t) => shape(TAU * 165 * t),
  },
  {
    // B: sweeps 120 Hz -> 220 Hz -> 120 Hz every 2 s (340 whole cycles per sweep).
    file: 'audio2.mp3',
    period: 2,
    periods: 1,
    wave: (t) => shape(TAU * (170 * t - ((50 * 2) / TAU) * Math.sin((TAU * t) / 2))),
  },
  {
    // C: 165 Hz in pulses, 3.75 a second; each pulse period holds 44 whole cycles.
    file: 'audio3.mp3',
    period: 4 / 15,
    periods: 4,
    wave: (t) => pulse(t / (4 / 15)) * shape(TAU * 165 * t),
  },
  {
    // The wizard's session tone: 165 Hz warbling +-25 Hz once a second.
    file: 'auto.mp3',
    period: 1,
    periods: 1,
    wave: (t) => shape(TAU * (165 * t - (25 / TAU) * (Math.cos(TAU * t) - 1))),
  },
];

/** Pulse envelope over one period (x in 0..1): 60 % on, with raised-cosine edges. */
function pulse(x) {
  const p = x - Math.floor(x);
  const edge = 0.08;
  const on = 0.6;
  if (p < edge) return 0.5 - 0.5 * Math.cos((Math.PI * p) / edge);
  if (p < on - edge) return 1;
  if (p < on) return 0.5 + 0.5 * Math.cos((Math.PI * (p - (on - edge))) / edge);
  return 0;
}

function framesOf(seconds) {
  const frames = Math.round(seconds * RATE);
  if (Math.abs(frames - seconds * RATE) > 1e-6 || frames % 147 !== 0) throw new Error(`${seconds} s is not a multiple of 1/300 s`);
  return frames;
}

function synthesise({ file, period, periods, wave }) {
  const loopStart = framesOf(LEAD);
  const loopEnd = loopStart + framesOf(period * periods);
  const length = loopEnd + framesOf(TAIL);
  const fade = Math.round(FADE * RATE);
  const samples = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    const gain = Math.min(1, i / fade, (length - 1 - i) / fade);
    samples[i] = PEAK * gain * wave(i / RATE);
  }
  // The seam must continue the wave exactly as the sample after loopEnd would.
  const seam = Math.abs(samples[loopEnd] - samples[loopStart]);
  if (seam > 1e-9) throw new Error(`${file}: the loop seam jumps by ${seam}`);
  return { samples, loopStart, loopEnd };
}

function encode(samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * 32767);
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

const root = new URL('..', import.meta.url);
const regions = {};
for (const recording of RECORDINGS) {
  const { samples, loopStart, loopEnd } = synthesise(recording);
  const mp3 = encode(samples);
  writeFileSync(fileURLToPath(new URL(`public/assets/${recording.file}`, root)), mp3);
  regions[recording.file] = { loopStart, loopEnd };
  console.log(`${recording.file}: ${(samples.length / RATE).toFixed(3)} s, loop ${loopStart}..${loopEnd} at ${RATE} Hz, ${mp3.length} bytes`);
}

const table = Object.entries(regions)
  .map(([file, { loopStart, loopEnd }]) => `  '${file}': { loopStart: ${loopStart}, loopEnd: ${loopEnd} },`)
  .join('\n');
writeFileSync(
  fileURLToPath(new URL('src/platform/audio.loops.ts', root)),
  `// Written by scripts/make-sounds.mjs together with the recordings: run \`npm run sounds\` to change both.

/** Sample rate of the frame numbers below. */
export const LOOP_FRAME_RATE = ${RATE};

/** Per recording, the region (in frames at LOOP_FRAME_RATE) that loops without a seam. */
export const LOOP_REGIONS: Readonly<Record<string, { loopStart: number; loopEnd: number }>> = {
${table}
};
`,
);
