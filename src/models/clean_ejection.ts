import { CleanItem, CleanType } from './clean_item';

/** The wizard's three title words, by their keys in the translation table's "wizard" section. */
export type TitleWordKey = 'titleWord1' | 'titleWord2' | 'titleWord3';

/** One programme: the steps of a cycle and the keys of its three title words. */
export class CleanEjection {
  readonly items: readonly CleanItem[];
  readonly titleKeys: readonly [TitleWordKey, TitleWordKey, TitleWordKey];

  constructor(
    readonly exerciseId: number,
    items: readonly CleanItem[],
    titleKeys: readonly [TitleWordKey, TitleWordKey, TitleWordKey],
  ) {
    this.items = Object.freeze([...items]);
    this.titleKeys = Object.freeze([...titleKeys]) as unknown as readonly [TitleWordKey, TitleWordKey, TitleWordKey];
    Object.freeze(this);
  }

  /** Nominal length of one cycle in seconds. */
  get cycleSeconds(): number {
    return this.items.reduce((sum, item) => sum + item.duration, 0);
  }

  toString(): string {
    return "Instance of 'CleanEjection'";
  }
}

/** The built-in programme: 17 s per cycle, 12 s of it sounding. */
export function createCleanEjection(): CleanEjection {
  return new CleanEjection(
    0,
    [
      new CleanItem(CleanType.inhale, 1, 1),
      new CleanItem(CleanType.hold, 1, 0),
      new CleanItem(CleanType.exhale, 1, 2),
      new CleanItem(CleanType.hold, 1, 0),
      new CleanItem(CleanType.inhale, 7, 1),
      new CleanItem(CleanType.hold, 1, 0),
      new CleanItem(CleanType.exhale, 3, 2),
      new CleanItem(CleanType.hold, 2, 0),
    ],
    ['titleWord1', 'titleWord2', 'titleWord3'],
  );
}
