/**
 * The check's test signal: an exponential sine sweep, made here at whatever rate
 * the phone's audio runs, so nothing has to be resampled. The e2e capture script
 * (scripts/make-speaker-captures.mjs) writes the same sweep; a test keeps the two equal.
 */
export const SWEEP = {
  /** Hz; a little below the lowest band's lower edge (112 Hz). */
  startHz: 100,
  /** Hz; above the highest band's upper edge (8.9 kHz). */
  endHz: 12_000,
  seconds: 1,
  /** Peak level, about -12 dBFS: clearly heard on a phone at full volume, never harsh. */
  amplitude: 0.25,
  /** Raised-cosine fades at both ends, so the speaker is not kicked by a step. */
  fadeSeconds: 0.01,
} as const;

/** The timeline of one recording: room noise first, then the sweep, then room for latency and echo. */
export const CHECK_TIMING = {
  leadSeconds: 1,
  recordSeconds: 3,
} as const;

const cache = new Map<number, Float32Array>();

/** The sweep at a sample rate; the same array for the same rate. */
export function testSweep(sampleRate: number): Float32Array {
  let sweep = cache.get(sampleRate);
  if (!sweep) {
    sweep = synthesiseSweep(sampleRate);
    cache.set(sampleRate, sweep);
  }
  return sweep;
}

function synthesiseSweep(sampleRate: number): Float32Array {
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
