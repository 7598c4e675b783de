import { CHECK_TIMING, testSweep } from './signal';

/**
 * A model of what a phone's own microphone records during a speaker check: the
 * sweep through a phone speaker (bass roll-off, resonance, treble roll-off), water
 * or another change, the room's reflections, and whatever else the room adds
 * (pink noise, speech, a rumble), into a converter that clips at full scale.
 * Unit tests, the end-to-end captures and the bench all build their recordings here.
 */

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

/** One second-order section (RBJ audio-EQ cookbook). */
export type Filter =
  | { readonly kind: 'lowPass'; readonly hz: number; readonly q?: number }
  | { readonly kind: 'highPass'; readonly hz: number; readonly q?: number }
  | { readonly kind: 'peak'; readonly hz: number; readonly db: number; readonly q: number }
  | { readonly kind: 'highShelf'; readonly hz: number; readonly db: number }
  | { readonly kind: 'lowShelf'; readonly hz: number; readonly db: number };

function coefficients(filter: Filter, sampleRate: number): [number, number, number, number, number] {
  const w = (2 * Math.PI * filter.hz) / sampleRate;
  const cos = Math.cos(w);
  const sin = Math.sin(w);
  let b: [number, number, number];
  let a: [number, number, number];
  if (filter.kind === 'lowPass' || filter.kind === 'highPass') {
    const alpha = sin / (2 * (filter.q ?? Math.SQRT1_2));
    b = filter.kind === 'lowPass' ? [(1 - cos) / 2, 1 - cos, (1 - cos) / 2] : [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
    a = [1 + alpha, -2 * cos, 1 - alpha];
  } else if (filter.kind === 'peak') {
    const A = 10 ** (filter.db / 40);
    const alpha = sin / (2 * filter.q);
    b = [1 + alpha * A, -2 * cos, 1 - alpha * A];
    a = [1 + alpha / A, -2 * cos, 1 - alpha / A];
  } else {
    const A = 10 ** (filter.db / 40);
    const alpha = (sin / 2) * Math.SQRT2;
    const root = 2 * Math.sqrt(A) * alpha;
    const sign = filter.kind === 'highShelf' ? 1 : -1;
    b = [A * (A + 1 + sign * (A - 1) * cos + root), -2 * sign * A * (A - 1 + sign * (A + 1) * cos), A * (A + 1 + sign * (A - 1) * cos - root)];
    a = [A + 1 - sign * (A - 1) * cos + root, 2 * sign * (A - 1 - sign * (A + 1) * cos), A + 1 - sign * (A - 1) * cos - root];
  }
  return [b[0] / a[0], b[1] / a[0], b[2] / a[0], a[1] / a[0], a[2] / a[0]];
}

/** Runs the samples through the filters in turn. */
export function applyFilters(samples: Float32Array, filters: readonly Filter[], sampleRate: number): Float32Array {
  let x = samples;
  for (const filter of filters) {
    const [b0, b1, b2, a1, a2] = coefficients(filter, sampleRate);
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
    x = y;
  }
  return x;
}

/** A phone's loudspeaker as its own microphone hears it. */
export interface PhoneSpeaker {
  /** Bass roll-off corner (fourth order), Hz. */
  readonly bassHz: number;
  /** The membrane's resonance. */
  readonly resonance: { readonly hz: number; readonly db: number; readonly q: number };
  /** Treble roll-off corner (second order), Hz. */
  readonly trebleHz: number;
}

export const PHONES = {
  /** A common phone: little below 400 Hz, a resonance near 900 Hz. */
  typical: { bassHz: 400, resonance: { hz: 900, db: 6, q: 1.4 }, trebleHz: 9_000 },
  /** A brighter speaker, a higher resonance. */
  bright: { bassHz: 300, resonance: { hz: 1_600, db: 5, q: 1.2 }, trebleHz: 12_000 },
  /** A small speaker that plays little below 900 Hz. */
  small: { bassHz: 900, resonance: { hz: 1_800, db: 8, q: 1.6 }, trebleHz: 8_000 },
} as const satisfies Record<string, PhoneSpeaker>;

export type PhoneName = keyof typeof PHONES;

export const speakerFilters = (phone: PhoneSpeaker): Filter[] => [
  { kind: 'highPass', hz: phone.bassHz },
  { kind: 'highPass', hz: phone.bassHz },
  { kind: 'peak', ...phone.resonance },
  { kind: 'lowPass', hz: phone.trebleHz },
];

/** Water in the grille: the highs damped by `db` from about 2 kHz up. */
export const wet = (db: number): Filter[] => [{ kind: 'highShelf', hz: 2_000, db: -db }];

/** One reflection: a delayed, weaker copy (a hand, a table, the room). */
export interface Reflection {
  readonly ms: number;
  readonly gain: number;
}

export interface PhoneRecording {
  readonly sampleRate: number;
  readonly phone?: PhoneSpeaker;
  /** Changes on top of the speaker (water, a notch…). */
  readonly change?: readonly Filter[];
  readonly reflections?: readonly Reflection[];
  /** Peak of the recorded sweep through the phone as it is without `change`, dBFS, before the converter clips at 0 dBFS. */
  readonly levelDbfs?: number;
  /** Steady pink room noise, dBFS RMS; null for a dead microphone (nothing at all). */
  readonly noiseDbfs?: number | null;
  /** Someone talking throughout, RMS dB against the recorded sweep's RMS. */
  readonly speechDb?: number;
  /** A passing rumble (200-900 Hz) only while the sweep plays, dB against the sweep. */
  readonly rumbleDb?: number;
  /** Where the sweep starts, seconds; default the check's lead plus 60 ms of latency. */
  readonly sweepAt?: number;
  /** Leave the sweep out (the speaker played elsewhere). */
  readonly silent?: boolean;
  readonly seconds?: number;
  readonly seed?: number;
}

export const DEFAULT_REFLECTIONS: readonly Reflection[] = [
  { ms: 1.3, gain: 0.35 },
  { ms: 4.1, gain: 0.2 },
  { ms: 11, gain: 0.1 },
];

/** Pink noise of unit RMS (Kellet's filter on white noise). */
function pink(length: number, seed: number): Float32Array {
  const white = gaussian(seed);
  const out = new Float32Array(length);
  let [b0, b1, b2, b3, b4, b5, b6] = [0, 0, 0, 0, 0, 0, 0];
  let power = 0;
  for (let i = 0; i < length; i++) {
    const w = white();
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    power += out[i] * out[i];
  }
  return scaleTo(out, 1, power / length);
}

function scaleTo(samples: Float32Array, rms: number, power = meanPower(samples)): Float32Array {
  const gain = power > 0 ? rms / Math.sqrt(power) : 0;
  for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  return samples;
}

function meanPower(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return sum / (samples.length || 1);
}

const VOWELS: readonly (readonly [number, number, number])[] = [
  [730, 1090, 2440],
  [270, 2290, 3010],
  [530, 1840, 2480],
  [570, 840, 2410],
  [440, 1020, 2240],
  [660, 1720, 2410],
];

/** Voiced syllables of unit RMS: a glottal pitch with harmonics shaped by vowel formants, four or five a second, with pauses. */
function speech(length: number, sampleRate: number, seed: number): Float32Array {
  const random = gaussian(seed);
  const uniform = () => 0.5 + Math.atan(random()) / Math.PI;
  const out = new Float32Array(length);
  let at = Math.round(uniform() * 0.1 * sampleRate);
  while (at < length) {
    const duration = Math.round((0.12 + 0.18 * uniform()) * sampleRate);
    const f0 = 100 + 110 * uniform();
    const glide = 0.85 + 0.3 * uniform();
    const formants = VOWELS[Math.floor(uniform() * VOWELS.length) % VOWELS.length];
    const loud = 0.4 + uniform();
    const harmonics: [number, number][] = [];
    for (let k = 1; k * f0 < 4_500; k++) {
      const f = k * f0;
      const shape = formants.reduce((sum, formant, n) => sum + 1 / (n + 1) / (1 + ((f - formant) / (80 + 40 * n)) ** 2), 0);
      harmonics.push([k, shape / Math.sqrt(k)]);
    }
    let phase = 0;
    for (let i = 0; i < duration && at + i < length; i++) {
      const t = i / duration;
      const pitch = f0 * (1 + (glide - 1) * t);
      phase += (2 * Math.PI * pitch) / sampleRate;
      const envelope = loud * Math.sin(Math.PI * t) ** 2;
      let v = 0;
      for (const [k, gain] of harmonics) v += gain * Math.sin(k * phase);
      out[at + i] += envelope * v;
    }
    at += duration + Math.round((0.04 + 0.2 * uniform()) * sampleRate);
  }
  return scaleTo(out, 1);
}

const dbToGain = (db: number) => 10 ** (db / 20);

/** The sweep as the phone's microphone receives it, before levels and the room. */
export function heardSweep(options: Pick<PhoneRecording, 'sampleRate' | 'phone' | 'change' | 'reflections'>): Float32Array {
  const { sampleRate, phone, change = [], reflections = [] } = options;
  const filtered = applyFilters(testSweep(sampleRate), [...(phone ? speakerFilters(phone) : []), ...change], sampleRate);
  const tail = Math.round(0.05 * sampleRate);
  const out = new Float32Array(filtered.length + tail);
  out.set(filtered);
  for (const { ms, gain } of reflections) {
    const delay = Math.round((ms / 1000) * sampleRate);
    for (let i = 0; i < filtered.length && i + delay < out.length; i++) out[i + delay] += gain * filtered[i];
  }
  return out;
}

/** What a check's recording holds for a phone, a change to it, and a room. */
export function phoneRecording(options: PhoneRecording): Float32Array {
  const { sampleRate, levelDbfs = -12, noiseDbfs = -62, speechDb, rumbleDb, silent = false, seed = 1 } = options;
  const length = Math.round((options.seconds ?? CHECK_TIMING.recordSeconds) * sampleRate);
  const out = new Float32Array(length);
  const sweepAt = Math.round((options.sweepAt ?? CHECK_TIMING.leadSeconds + 0.06) * sampleRate);
  const heard = heardSweep(options);
  // The level is set by the phone as it was: water or a hand changes what arrives, not the volume.
  let peak = 0;
  for (const v of options.change?.length ? heardSweep({ ...options, change: [] }) : heard) peak = Math.max(peak, Math.abs(v));
  const gain = dbToGain(levelDbfs) / (peak || 1);
  const sweepSeconds = testSweep(sampleRate).length / sampleRate;
  const sweepRms = Math.sqrt(meanPower(heard.subarray(0, testSweep(sampleRate).length))) * gain;
  if (!silent) {
    for (let i = 0; i < heard.length; i++) {
      const at = (sweepAt + i) % length;
      out[at] += gain * heard[i];
    }
  }
  if (noiseDbfs !== null) {
    const noise = pink(length, seed * 7 + 1);
    const rms = dbToGain(noiseDbfs);
    for (let i = 0; i < length; i++) out[i] += rms * noise[i];
  }
  if (speechDb !== undefined) {
    const voice = speech(length, sampleRate, seed * 13 + 5);
    const rms = sweepRms * dbToGain(speechDb);
    for (let i = 0; i < length; i++) out[i] += rms * voice[i];
  }
  if (rumbleDb !== undefined) {
    const span = Math.round(sweepSeconds * sampleRate);
    const band: Filter[] = [
      { kind: 'highPass', hz: 200 },
      { kind: 'highPass', hz: 200 },
      { kind: 'lowPass', hz: 900 },
      { kind: 'lowPass', hz: 900 },
    ];
    const rumble = scaleTo(applyFilters(pink(span, seed * 17 + 3), band, sampleRate), sweepRms * dbToGain(rumbleDb));
    for (let i = 0; i < span; i++) out[(sweepAt + i) % length] += rumble[i] * Math.sin((Math.PI * i) / span) * Math.SQRT2;
  }
  // The converter: nothing passes full scale.
  for (let i = 0; i < length; i++) out[i] = Math.max(-1, Math.min(1, out[i]));
  return out;
}
