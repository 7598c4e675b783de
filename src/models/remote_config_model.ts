/** The operator's remotely set values; one immutable record per successful load. */
export class RemoteConfigModel {
  readonly preAutoEjectStrings: readonly string[];
  readonly postAutoEjectStrings: readonly string[];

  constructor(
    readonly interstitialIntensity: number,
    preAutoEjectStrings: readonly string[],
    postAutoEjectStrings: readonly string[],
  ) {
    this.preAutoEjectStrings = Object.freeze([...preAutoEjectStrings]);
    this.postAutoEjectStrings = Object.freeze([...postAutoEjectStrings]);
    Object.freeze(this);
  }
}

/**
 * Up to `count` advice entries for a view with that many rows: a shorter list
 * gives fewer rows, and blank entries are skipped rather than shown as empty rows.
 */
export function adviceRows(list: readonly string[], count: number): string[] {
  return list.filter((entry) => entry.trim() !== '').slice(0, count);
}
