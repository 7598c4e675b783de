import { log } from '../core/log';
/**
 * Typed key-value preferences. A value stored as another type, or not in the form its type is
 * written in, reads as absent and is removed with one console line (so an int and a double are
 * told apart in storage, and a bad value is never read twice).
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes a value its reader could not use, with one console line saying why. */
  discard(key: string, why: string): Promise<void>;
}

/** Raw string storage underneath the typed store. Synchronous so a write is visible to the next read at once. */
export interface KeyValueBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

type Kind = 'b' | 'i' | 'd' | 's';

const KIND_NAMES: Record<Kind, string> = { b: 'a boolean', i: 'an integer', d: 'a number', s: 'a text' };

/** A number exactly as `String(number)` writes a finite one: no spaces, signs, hex, or stray points. */
const NUMBER_FORM = /^(?!-0$)-?(0|[1-9]\d*)(\.\d*[1-9])?(e[+-][1-9]\d*)?$/;

/** The console form of one removal; every stored-data reader removes a bad value with this line. */
export function discardLine(key: string, why: string): string {
  return `Removed the stored "${key}": ${why}`;
}

/** Reads a value as its kind, or null when it is not in the form that kind is written in. */
const parsers: { [K in Kind]: (text: string) => { value: unknown } | null } = {
  b: (text) => (text === 'true' ? { value: true } : text === 'false' ? { value: false } : null),
  i: (text) => (NUMBER_FORM.test(text) && Number.isSafeInteger(Number(text)) ? { value: Number(text) } : null),
  d: (text) => (NUMBER_FORM.test(text) && Number.isFinite(Number(text)) ? { value: Number(text) } : null),
  s: (text) => ({ value: text }),
};

/** Stores each value as "<kind>:<text>" so its type survives the round trip. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix = 'sonquil.',
  ) {}

  private read<T>(key: string, kind: Kind): Promise<T | undefined> {
    const raw = this.backend.get(this.prefix + key);
    if (raw === null) return Promise.resolve(undefined);
    const stored = raw.length >= 2 && raw[1] === ':' && raw[0] in parsers ? (raw[0] as Kind) : null;
    const parsed = stored === kind ? parsers[kind](raw.slice(2)) : null;
    if (parsed) return Promise.resolve(parsed.value as T);
    const why =
      stored === null
        ? 'not in the stored format'
        : stored === kind
          ? `not ${KIND_NAMES[kind]} as stored`
          : `${KIND_NAMES[stored]}, read as ${KIND_NAMES[kind]}`;
    return this.discard(key, why).then(() => undefined);
  }

  private write(key: string, kind: Kind, text: string): Promise<void> {
    this.backend.set(this.prefix + key, `${kind}:${text}`);
    return Promise.resolve();
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, 'b');
  }

  getInt(key: string): Promise<number | undefined> {
    return this.read(key, 'i');
  }

  getDouble(key: string): Promise<number | undefined> {
    return this.read(key, 'd');
  }

  getString(key: string): Promise<string | undefined> {
    return this.read(key, 's');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'b', String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    return this.write(key, 'i', String(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`setDouble(${key}): ${value} is not finite`));
    return this.write(key, 'd', String(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 's', value);
  }

  remove(key: string): Promise<void> {
    this.backend.remove(this.prefix + key);
    return Promise.resolve();
  }

  discard(key: string, why: string): Promise<void> {
    log.warn(discardLine(key, why));
    return this.remove(key);
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Web storage that never throws: when the browser refuses storage (private mode,
 * full quota, disabled), it carries on in memory and says so once on the console.
 * Values written in this run are kept in memory too, so a refused write loses nothing
 * for the rest of the run and a readable store still serves what earlier runs left.
 */
export class SafeWebStorageBackend implements KeyValueBackend {
  private readonly written = new Map<string, string | null>();
  private warned = false;

  constructor(private readonly storage: () => Storage | null) {}

  private refuse(error: unknown): void {
    if (!this.warned) log.warn('Storage unavailable, keeping preferences in memory:', String(error));
    this.warned = true;
  }

  private attempt<T>(action: (store: Storage) => T): T | undefined {
    try {
      const store = this.storage();
      if (!store) throw new Error('no storage');
      return action(store);
    } catch (error) {
      this.refuse(error);
      return undefined;
    }
  }

  get(key: string): string | null {
    if (this.written.has(key)) return this.written.get(key) ?? null;
    return this.attempt((store) => store.getItem(key)) ?? null;
  }

  set(key: string, value: string): void {
    this.written.set(key, value);
    this.attempt((store) => store.setItem(key, value));
  }

  remove(key: string): void {
    this.written.set(key, null);
    this.attempt((store) => store.removeItem(key));
  }
}
