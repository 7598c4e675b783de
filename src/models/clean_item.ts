/** Kind of one programme step; the running view picks its label by the index. */
export enum CleanType {
  inhale = 0,
  exhale = 1,
  hold = 2,
  /** Never a step: published once after the last cycle. */
  finish = 3,
}

export function cleanTypeText(type: CleanType): string {
  return `CleanType.${CleanType[type]}`;
}

/** What the timing controller does in a step. */
export type CleanDirection = 0 | 1 | 2;

/** One timed step: `direction` 0 silent, 1 rising progress, 2 falling progress. */
export class CleanItem {
  constructor(
    readonly type: CleanType,
    /** Whole seconds, at least 1. */
    readonly duration: number,
    readonly direction: CleanDirection,
  ) {
    Object.freeze(this);
  }
}
