import { CHECK_TIMING, testSweep } from './signal';

/** A repeatable source of Gaussian noise. */
export function gaussian(seed: number): () => number {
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

/** A second-order Butterworth low-pass (`order` 2) or two in a row (`order` 4). */
export function lowPass(samples: Float32Array, cutoffHz: number, sampleRate: number, order: 2 | 4 = 4): Float32Array {
  let out = biquadLowPass(samples, cutoffHz, sampleRate);
  if (order === 4) out = biquadLowPass(out, cutoffHz, sampleRate);
  return out;
}

function biquadLowPass(x: Float32Array, cutoffHz: number, sampleRate: number): Float32Array {
  const w = (2 * Math.PI * cutoffHz) / sampleRate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b0 = (1 - cos) / 2 / a0;
  const b1 = (1 - cos) / a0;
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

export interface PathOptions {
  sampleRate: number;
  /** Where the sweep starts in the recording, seconds; default: the lead plus 60 ms of latency. */
  offsetSeconds?: number;
  /** Gain of the path, linear. */
  gain?: number;
  /** Low-pass corner of the path (water in the grille), Hz. */
  lowPassHz?: number;
  /** RMS of white room noise, linear. */
  noiseRms?: number;
  seed?: number;
  /** Leave the sweep out (the speaker played elsewhere). */
  silent?: boolean;
  recordSeconds?: number;
}

/** What a check's recording would hold for a given speaker path and room. */
export function simulatedRecording(options: PathOptions): Float32Array {
  const { sampleRate, gain = 0.5, noiseRms = 1e-4, seed = 1, silent = false } = options;
  const length = Math.round((options.recordSeconds ?? CHECK_TIMING.recordSeconds) * sampleRate);
  const out = new Float32Array(length);
  if (!silent) {
    let played = testSweep(sampleRate);
    if (options.lowPassHz) played = lowPass(played, options.lowPassHz, sampleRate);
    const offset = Math.round((options.offsetSeconds ?? CHECK_TIMING.leadSeconds + 0.06) * sampleRate);
    for (let i = 0; i < played.length; i++) {
      const at = offset + i;
      if (at >= 0 && at < length) out[at] += gain * played[i];
    }
  }
  const noise = gaussian(seed);
  for (let i = 0; i < length; i++) out[i] += noiseRms * noise();
  return out;
}
