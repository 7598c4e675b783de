/** One ring of the breathing spinner: an outline colour and a turn from `begin` to `end`. */
export class SpinRect {
  readonly strokeWidth = 8.0;

  constructor(
    /** CSS colour of the outline. */
    readonly color: string,
    /** Turn fraction at animation value 0. */
    readonly begin: number,
    /** Turn fraction at animation value 1. */
    readonly end: number,
  ) {
    Object.freeze(this);
  }

  /** Turn fraction at animation value t. */
  turnAt(t: number): number {
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.begin + (this.end - this.begin) * t;
  }
}

/** The four rings both wizard views show, each a quarter turn ahead of the one before. */
export const standardSpinRects: readonly SpinRect[] = Object.freeze([
  new SpinRect('#2196F3', 0.0, 1.0),
  new SpinRect('#448AFF', 0.25, 1.25),
  new SpinRect('#3F51B5', 0.5, 1.5),
  new SpinRect('rgba(83, 109, 254, 0.502)', 0.75, 1.75),
]);
