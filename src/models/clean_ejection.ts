import { CleanItem, CleanType } from './clean_item';

/** One programme: the steps of a cycle and the three title words per language. */
export class CleanEjection {
  readonly items: readonly CleanItem[];
  readonly titles: Readonly<Record<string, readonly [string, string, string]>>;

  constructor(
    readonly exerciseId: number,
    items: readonly CleanItem[],
    titles: Record<string, readonly [string, string, string]>,
  ) {
    this.items = Object.freeze([...items]);
    this.titles = Object.freeze({ ...titles });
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

const ENGLISH: readonly [string, string, string] = ['Clean', 'your', 'speaker'];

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
    {
      ru: ['Очисти', 'звуковой', 'динамик'],
      en: ENGLISH,
      es: ENGLISH,
      fr: ENGLISH,
      it: ENGLISH,
      pt: ENGLISH,
      de: ENGLISH,
      tr: ENGLISH,
    },
  );
}
