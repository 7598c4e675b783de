import type { KeyValueBackend } from './preferences';

export type RemoteValue = boolean | number | string;

export interface RemoteConfigSettings {
  /** Whole seconds before a fetch is abandoned. */
  fetchTimeoutSeconds: number;
  /** Whole seconds a successful fetch stays fresh; fetches within it are skipped. */
  minimumFetchIntervalSeconds: number;
}

/**
 * Remote configuration as the app relies on it: defaults that persist across
 * launches, fetch and activate, typed reads of the active values.
 */
export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Replaces the registered defaults. */
  setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void>;
  /** Resolves whether new values were activated; rejects on a failed fetch. */
  fetchAndActivate(): Promise<boolean>;
  /** Active value, else default, as text; an unknown key reads as "". */
  getString(key: string): string;
  /** Active value, else default, as an integer; unknown or non-integer reads as 0. */
  getInt(key: string): number;
}

export function toText(value: RemoteValue | undefined): string {
  return value === undefined ? '' : String(value);
}

export function toInt(value: RemoteValue | undefined): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

const KEYS = { defaults: 'rc.defaults', active: 'rc.active', fetchedAt: 'rc.fetchedAt' } as const;

function readMap(backend: KeyValueBackend, key: string): Record<string, RemoteValue> {
  try {
    const parsed: unknown = JSON.parse(backend.get(key) ?? '{}');
    return toValueMap(parsed) ?? {};
  } catch {
    return {};
  }
}

/** Keeps the primitive values of a published object; anything nested is kept as its JSON text. */
function toValueMap(doc: unknown): Record<string, RemoteValue> | null {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const out: Record<string, RemoteValue> = {};
  for (const [key, value] of Object.entries(doc as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[key] = value;
    else if (value !== null && value !== undefined) out[key] = JSON.stringify(value);
  }
  return out;
}

export interface HttpRemoteConfigOptions {
  /** Address of the JSON document of published values. */
  url: string;
  /** Persists defaults, activated values and the last fetch time across launches. */
  storage: KeyValueBackend;
  fetch?: typeof fetch;
  /** Wall-clock milliseconds; the fetch interval spans launches. */
  now?: () => number;
  /** Documents larger than this are refused as a failed fetch. */
  maxBytes?: number;
}

/** Fetches a JSON object of published values from the app's own server. */
export class HttpRemoteConfig implements RemoteConfigService {
  private settings: RemoteConfigSettings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 43200 };
  private defaults: Record<string, RemoteValue>;
  private active: Record<string, RemoteValue>;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: HttpRemoteConfigOptions) {
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.now = options.now ?? (() => Date.now());
    this.defaults = readMap(options.storage, KEYS.defaults);
    this.active = readMap(options.storage, KEYS.active);
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    return Promise.resolve();
  }

  setDefaults(defaults: Readonly<Record<string, RemoteValue>>): Promise<void> {
    this.defaults = { ...defaults };
    this.options.storage.set(KEYS.defaults, JSON.stringify(this.defaults));
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    const last = Number(this.options.storage.get(KEYS.fetchedAt) ?? NaN);
    const age = this.now() - last;
    if (Number.isFinite(last) && age >= 0 && age < this.settings.minimumFetchIntervalSeconds * 1000) return false;

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('Remote config fetch timed out')), this.settings.fetchTimeoutSeconds * 1000);
    let doc: unknown;
    try {
      const response = await this.fetchFn(this.options.url, { signal: abort.signal, cache: 'no-store', credentials: 'omit' });
      if (!response.ok) throw new Error(`Remote config fetch failed: HTTP ${response.status}`);
      const text = await response.text();
      if (text.length > (this.options.maxBytes ?? 256 * 1024)) throw new Error('Remote config document too large');
      doc = JSON.parse(text);
    } finally {
      clearTimeout(timer);
    }
    const values = toValueMap(doc);
    if (!values) throw new Error('Remote config document is not a JSON object');
    this.active = values;
    this.options.storage.set(KEYS.active, JSON.stringify(values));
    this.options.storage.set(KEYS.fetchedAt, String(this.now()));
    return true;
  }

  private value(key: string): RemoteValue | undefined {
    return Object.hasOwn(this.active, key) ? this.active[key] : Object.hasOwn(this.defaults, key) ? this.defaults[key] : undefined;
  }

  getString(key: string): string {
    return toText(this.value(key));
  }

  getInt(key: string): number {
    return toInt(this.value(key));
  }
}
