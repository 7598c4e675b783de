/**
 * A value that moves in a straight line in time, as a stream of samples shows it, and the
 * compositor animations that draw it. The main thread starts an animation when the line
 * changes (a new step, a better estimate of its rate), not on every sample or frame.
 */

/** The value `value` at time `at` (performance clock, ms), changing by `rate` per ms, kept within 0 to 1. */
export interface Ramp {
  readonly at: number;
  readonly value: number;
  /** Change per millisecond; 0 while the value holds. */
  readonly rate: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function rampValue(ramp: Ramp, t: number): number {
  return clamp01(ramp.value + ramp.rate * (t - ramp.at));
}

/** The time the ramp reaches `limit` from where it is at `t`; Infinity if it never does. */
export function rampReaches(ramp: Ramp, limit: number, t: number): number {
  if (ramp.rate === 0) return Infinity;
  const when = ramp.at + (limit - ramp.value) / ramp.rate;
  return when >= t ? when : Infinity;
}

/** Smallest change of a held value that counts as a move. */
const HOLD_SLACK = 0.0005;

/**
 * Fits a line to the samples of the current step (least squares over all of them, so
 * a sample delivered a few milliseconds late moves nothing) and keeps the line it shows
 * until a sample lies more than `slackMs` of its motion off it.
 */
export class RampFollower {
  private _ramp: Ramp;
  private _latest: number;
  private n = 0;
  private origin = 0;
  private st = 0;
  private sv = 0;
  private stt = 0;
  private stv = 0;

  constructor(
    initial: number,
    at: number,
    private readonly slackMs = 15,
  ) {
    this._ramp = { at, value: clamp01(initial), rate: 0 };
    this._latest = clamp01(initial);
  }

  get ramp(): Ramp {
    return this._ramp;
  }

  /** The last sample. */
  get latest(): number {
    return this._latest;
  }

  /** A new step: the value holds where it is shown until the step's own samples draw its line. */
  restart(now: number): void {
    this._ramp = { at: now, value: rampValue(this._ramp, now), rate: 0 };
    this.n = this.st = this.sv = this.stt = this.stv = 0;
  }

  /** Takes a sample; returns whether the line shown changed. */
  add(now: number, value: number): boolean {
    this._latest = value;
    if (this.n === 0) this.origin = now;
    const t = now - this.origin;
    this.n += 1;
    this.st += t;
    this.sv += value;
    this.stt += t * t;
    this.stv += t * value;
    const slack = Math.max(HOLD_SLACK, Math.abs(this._ramp.rate) * this.slackMs);
    if (Math.abs(value - rampValue(this._ramp, now)) <= slack) return false;
    const meanT = this.st / this.n;
    const meanV = this.sv / this.n;
    const spread = this.stt / this.n - meanT * meanT;
    const rate = spread > 1e-9 ? (this.stv / this.n - meanT * meanV) / spread : 0;
    this._ramp = { at: now, value: clamp01(meanV + rate * (t - meanT)), rate };
    return true;
  }
}

/** What an element looks like at value `p` (only transform and opacity, so the compositor can move it). */
export type Pose = (p: number) => Keyframe;

function writePose(element: HTMLElement | SVGElement, keyframe: Keyframe): void {
  for (const [property, value] of Object.entries(keyframe)) {
    if (property !== 'offset' && property !== 'easing' && property !== 'composite') element.style.setProperty(cssName(property), String(value));
  }
}

const cssName = (property: string) => property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Starts `animation` as if it had begun at `at`. On the page's own clock (the document
 * timeline runs on it) the start time is exact; on a clock a test has stopped or moved,
 * it starts from the right place now.
 */
function startAt(animation: Animation, at: number, now: number): void {
  const timeline = document.timeline?.currentTime;
  if (typeof timeline === 'number' && Math.abs(timeline - now) < 1000) animation.startTime = at;
  else animation.currentTime = Math.max(0, now - at);
}

/**
 * Draws a ramp on one element: holds the pose while the value holds, otherwise one
 * animation from the pose at the anchor to the pose at `until` (default 0 or 1, whichever
 * the ramp runs to), where it stays.
 */
export class RampAnimator {
  private animation: Animation | null = null;

  constructor(
    private readonly element: HTMLElement | SVGElement,
    private readonly pose: Pose,
  ) {}

  show(ramp: Ramp, now: number, until = ramp.rate > 0 ? 1 : 0): void {
    this.animation?.cancel();
    this.animation = null;
    const from = rampValue(ramp, ramp.at);
    // The inline pose is what shows before the animation starts and after it is cancelled.
    writePose(this.element, this.pose(from));
    const end = rampReaches(ramp, until, ramp.at);
    if (ramp.rate === 0 || !Number.isFinite(end) || end <= ramp.at) return;
    const animation = this.element.animate([this.pose(from), this.pose(until)], { duration: end - ramp.at, easing: 'linear', fill: 'both' });
    // Cancelling rejects `finished`, which nobody waits on.
    animation.finished?.catch(() => {});
    startAt(animation, ramp.at, now);
    this.animation = animation;
  }

  release(): void {
    this.animation?.cancel();
    this.animation = null;
  }
}
