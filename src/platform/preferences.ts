import { log } from '../core/log';
/**
 * Typed key-value preferences. A value stored as another type reads as absent,
 * so an int and a double are told apart in storage.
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
}

/** Raw string storage underneath the typed store. Synchronous so a write is visible to the next read at once. */
export interface KeyValueBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

type Kind = 'b' | 'i' | 'd' | 's';

function decode(raw: string | null, kind: Kind): string | undefined {
  if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== kind) return undefined;
  return raw.slice(2);
}

function finiteNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Stores each value as "<kind>:<text>" so its type survives the round trip. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix = 'sonquil.',
  ) {}

  private read(key: string, kind: Kind): string | undefined {
    return decode(this.backend.get(this.prefix + key), kind);
  }

  private write(key: string, kind: Kind, text: string): Promise<void> {
    this.backend.set(this.prefix + key, `${kind}:${text}`);
    return Promise.resolve();
  }

  getBool(key: string): Promise<boolean | undefined> {
    const text = this.read(key, 'b');
    return Promise.resolve(text === 'true' ? true : text === 'false' ? false : undefined);
  }

  getInt(key: string): Promise<number | undefined> {
    const value = finiteNumber(this.read(key, 'i'));
    return Promise.resolve(value !== undefined && Number.isInteger(value) ? value : undefined);
  }

  getDouble(key: string): Promise<number | undefined> {
    return Promise.resolve(finiteNumber(this.read(key, 'd')));
  }

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this.read(key, 's'));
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
