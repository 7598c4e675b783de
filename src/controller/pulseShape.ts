import type { HitStrength, VibrationPulse } from '../platform/vibration';

/** Length of one pulse of the background vibration, and the rhythm of the pulse train. */
export const PULSE_MS = 500;

/** What the manual screen's controls say about the vibration. */
export interface PulseFeel {
  /** 0 Light, 1 Medium, 2 Heavy. */
  readonly hitsType: number;
  /** 0 to 100: the share of each pulse that is on. */
  readonly intensity: number;
  /** 0 to 100: a few long buzzes at 0, many short taps at 100. */
  readonly sharpness: number;
}

/** The manual screen's controls on a fresh install. */
export const DEFAULT_FEEL: PulseFeel = { hitsType: 0, intensity: 30, sharpness: 30 };

const STRENGTHS: readonly HitStrength[] = ['light', 'medium', 'heavy'];
/** Light, Medium and Heavy. */
export const HITS_TYPE_COUNT = STRENGTHS.length;
/** Share of each pulse that is on at intensity 0, by hits type; intensity 100 is always solid. */
const BASE_SHARE = [0.15, 0.4, 0.65];
const FEWEST_TAPS = 2;
const MOST_TAPS = 12;
/** A motor needs about this long to spin up: shorter taps are not felt. */
const MIN_ON_MS = 15;
/** Shorter gaps are not felt either: the pulse is then one solid buzz. */
const MIN_OFF_MS = 10;

const fraction = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value / 100)) : 0);

/** The pulse for the controls: taps of equal length, evenly spaced inside one pulse. */
export function pulseFor(feel: PulseFeel): VibrationPulse {
  const hits = STRENGTHS[feel.hitsType] ? feel.hitsType : 0;
  const strength = STRENGTHS[hits];
  const base = BASE_SHARE[hits];
  const share = base + (1 - base) * fraction(feel.intensity);
  const taps = FEWEST_TAPS + Math.round(fraction(feel.sharpness) * (MOST_TAPS - FEWEST_TAPS));
  const period = Math.floor(PULSE_MS / taps);
  const on = Math.max(MIN_ON_MS, Math.round(share * period));
  const off = period - on;
  if (off < MIN_OFF_MS) return { pattern: [PULSE_MS], strength };
  const pattern: number[] = [on];
  for (let i = 1; i < taps; i++) pattern.push(off, on);
  return { pattern, strength };
}
