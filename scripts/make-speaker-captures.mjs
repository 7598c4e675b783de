#!/usr/bin/env node
// Writes the microphone captures the speaker check's end-to-end test feeds to
// Chromium's fake microphone: the app's own test sweep as a dry phone and as a
// muffled one (water in the grille: everything above 1 kHz damped), with a little
// room noise. `node scripts/make-speaker-captures.mjs [folder]`; default test-results/speaker-captures.
//
// Chromium plays the file in a loop from when the microphone opens, so the sweep
// repeats every PERIOD seconds: any 3 s recording then holds one whole sweep,
// wherever the loop stands when the app starts recording.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The same sweep as src/services/speakerCheck/signal.ts (a unit test keeps them equal). */
export const SWEEP = { startHz: 100, endHz: 12_000, seconds: 1, amplitude: 0.25, fadeSeconds: 0.01 };

export const RATE = 48_000;
const PERIOD = 2;
const DRY_GAIN = 0.4;
const NOISE_RMS = 5e-4;

export function speakerSweep(sampleRate) {
  const { startHz, endHz, seconds, amplitude, fadeSeconds } = SWEEP;
  const length = Math.round(seconds * sampleRate);
  const rate = Math.log(endHz / startHz);
  const fade = Math.round(fadeSeconds * sampleRate);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const phase = ((2 * Math.PI * startHz * seconds) / rate) * (Math.exp((t * rate) / seconds) - 1);
    const edge = Math.min(i, length - 1 - i);
    const gain = edge >= fade ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * edge) / fade);
    out[i] = amplitude * gain * Math.sin(phase);
  }
  return out;
}

/** A second-order Butterworth section (RBJ), low- or high-pass. */
function biquad(x, kind, cornerHz, sampleRate) {
  const w = (2 * Math.PI * cornerHz) / sampleRate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b0 = (kind === 'low' ? (1 - cos) / 2 : (1 + cos) / 2) / a0;
  const b1 = (kind === 'low' ? 1 - cos : -(1 + cos)) / a0;
  const b2 = b0;
  const a1 = (-2 * cos) / a0;
  const a2 = (1 - alpha) / a0;
  const y = new Float32Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b0 * x[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

/** Repeatable Gaussian noise. */
function noise(seed) {
  let state = seed >>> 0;
  const uniform = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** One loop period of what a phone's microphone hears: a small speaker's roll-off below 300 Hz, optionally muffled. */
export function capture(muffled, sampleRate = RATE) {
  let heard = biquad(speakerSweep(sampleRate), 'high', 300, sampleRate);
  if (muffled) heard = biquad(biquad(heard, 'low', 1_000, sampleRate), 'low', 1_000, sampleRate);
  const out = new Float32Array(Math.round(PERIOD * sampleRate));
  const room = noise(muffled ? 2 : 1);
  for (let i = 0; i < out.length; i++) out[i] = (i < heard.length ? DRY_GAIN * heard[i] : 0) + NOISE_RMS * room();
  return out;
}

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

/** Writes dry.wav and muffled.wav into `folder`; returns their paths. */
export function writeSpeakerCaptures(folder) {
  mkdirSync(folder, { recursive: true });
  const dry = join(folder, 'dry.wav');
  const muffled = join(folder, 'muffled.wav');
  writeFileSync(dry, wav(capture(false)));
  writeFileSync(muffled, wav(capture(true)));
  return { dry, muffled };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'test-results/speaker-captures');
  const paths = writeSpeakerCaptures(folder);
  console.log(`Speaker captures: ${paths.dry}, ${paths.muffled}`);
}
