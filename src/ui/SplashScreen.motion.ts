// The splash's motion as the compositor runs it: no frame of it needs the main thread.
// Every shade of the discs is a straight line in the ring value p between the points where
// a ring starts to deepen or its light shade reaches white, so the picture at any p is a
// cross-fade of the two pictures drawn at the points around it. Each of those pictures is
// painted once, in a layer of its own, and only the layers' opacity changes.

/** Greatest depth of every ring, and the grey of the discs and the background. */
export const DEPTH_MAX = 50;
export const BASE = 242;
/** The ring animation runs 0 to 1 in 5 s; it turns at 3 s (0.6) and runs back at the same rate. */
export const RING_MS = 5000;
export const TURN_MS = 3000;
/** The large disc grows from 200 to 1500 across in the 3 s after the turn. */
export const GROWTH_MS = 3000;
export const END_MS = TURN_MS + GROWTH_MS;
export const BIG_FROM = 200;
export const BIG_TO = 1500;
/** The blue ring's grey centre: 64 across at p = 0, 6 + 42 × p less on every side. */
export const HOLE_BASE = 64;

/** The ring animation's value: forward over 5 s, turned at 3 s (0.6) and run back to 0 at the same rate. */
export function ringValue(elapsedMs: number): number {
  if (elapsedMs <= TURN_MS) return Math.max(0, elapsedMs) / RING_MS;
  return Math.max(0, TURN_MS / RING_MS - (elapsedMs - TURN_MS) / RING_MS);
}

/** The large disc's growth: 0 until the turn, then to 1 over 3 s. */
export function growthValue(elapsedMs: number): number {
  return Math.min(1, Math.max(0, (elapsedMs - TURN_MS) / GROWTH_MS));
}

export type RingDepths = { 120: number; 160: number; 200: number; 240: number };

/** Where each ring starts to deepen (p) and over how much of p it reaches its greatest depth. */
const RING_STARTS = { 120: [0, 1], 160: [0.25, 0.75], 200: [0.5, 0.5], 240: [0.75, 0.25] } as const;

/** Depths of the rings of diameter 120, 160, 200 and 240; each larger ring starts a quarter later. */
export function ringDepths(p: number, whole = true): RingDepths {
  const depth = ([start, span]: readonly [number, number]) => {
    const d = (DEPTH_MAX * Math.max(p - start, 0)) / span;
    return whole ? Math.trunc(d) : d;
  };
  return { 120: depth(RING_STARTS[120]), 160: depth(RING_STARTS[160]), 200: depth(RING_STARTS[200]), 240: depth(RING_STARTS[240]) };
}

/** The blue ring's centre at p, as a scale of its size at p = 0. */
export const holeScale = (p: number): number => Math.max(0, HOLE_BASE - 2 * 42 * p) / HOLE_BASE;

/** The points of p (up to the turn) where a shade bends: a ring starts, or its light shade reaches white. */
function bends(): number[] {
  const turn = ringValue(TURN_MS);
  const points = new Set<number>([0, turn]);
  for (const [start, span] of Object.values(RING_STARTS)) {
    points.add(start);
    points.add(start + (span * (255 - BASE)) / DEPTH_MAX);
  }
  const sorted = [...points].filter((p) => p <= turn).sort((a, b) => a - b);
  // Two bends closer than two hundredths of p (less than a depth apart) are drawn as one.
  return sorted.filter((p, i) => i === sorted.length - 1 || sorted[i + 1] - p >= 0.02);
}

/** One painted picture of the rings; a layer after the first fades in over it as p rises past `from`, and out again. */
export interface SplashFrame {
  p: number;
  depths: RingDepths;
  /** The fade in on the way up: from `riseAtMs`, over `fadeMs`; the fade out on the way back from `fallAtMs`. */
  riseAtMs: number;
  fallAtMs: number;
  fadeMs: number;
}

export const SPLASH_FRAMES: readonly SplashFrame[] = bends().map((p, i, all) => {
  const from = all[i - 1] ?? p;
  return {
    p,
    depths: ringDepths(p),
    riseAtMs: from * RING_MS,
    fadeMs: (p - from) * RING_MS,
    fallAtMs: TURN_MS + (ringValue(TURN_MS) - p) * RING_MS,
  };
});

/** The opacity of a frame's layer at `elapsedMs`, as its fade-in and fade-out run it. */
export function frameOpacity(frame: SplashFrame, elapsedMs: number): number {
  if (frame.fadeMs === 0) return 1;
  const ramp = (t: number) => Math.min(1, Math.max(0, t / frame.fadeMs));
  return ramp(elapsedMs - frame.riseAtMs) * (1 - ramp(elapsedMs - frame.fallAtMs));
}

/** The large disc's shade fades with the depth of the 200 ring, which is gone half a second after the turn. */
export const BIG_DEPTH = ringDepths(ringValue(TURN_MS))[200];
export const BIG_FADE_MS = (BIG_DEPTH / DEPTH_MAX) * RING_STARTS[200][1] * RING_MS;
