import { log } from '../core/log';
import { discardLine, type KeyValueBackend } from './preferences';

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
  /**
   * Resolves whether new values were activated; rejects on a failed or refused fetch,
   * with an error whose message says why.
   */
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

/** Stored keys, under the prefix every other stored value has; before it they were `rc.*`. */
export const REMOTE_CONFIG_KEYS = { defaults: 'sonquil.rc.defaults', active: 'sonquil.rc.active', fetchedAt: 'sonquil.rc.fetchedAt' } as const;
const KEYS = REMOTE_CONFIG_KEYS;
const PREFIX = 'sonquil.';

/** Moves the values of an install from before the prefix to their keys (a value under the new key wins). */
function migrate(backend: KeyValueBackend): void {
  for (const key of Object.values(KEYS)) {
    const old = key.slice(PREFIX.length);
    const value = backend.get(old);
    if (value === null) continue;
    if (backend.get(key) === null) backend.set(key, value);
    backend.remove(old);
  }
}

/** Removes a stored value that cannot be read, with the stored-data layer's one line. */
function discard(backend: KeyValueBackend, key: string, why: string): void {
  log.warn(discardLine(key.slice(PREFIX.length), why));
  backend.remove(key);
}

function readMap(backend: KeyValueBackend, key: string): Record<string, RemoteValue> {
  const text = backend.get(key);
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const values = toValueMap(parsed);
  if (!values) discard(backend, key, 'not a JSON object');
  return values ?? {};
}

/** The last fetch time as this class writes it (`String(Date.now())`), else null. */
function readTime(backend: KeyValueBackend): number | null {
  const text = backend.get(KEYS.fetchedAt);
  if (text === null) return null;
  if (/^(0|[1-9]\d*)$/.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  discard(backend, KEYS.fetchedAt, 'not a time in milliseconds');
  return null;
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

/** Why a fetch was refused, in words fit for one console line. */
export class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
}

const DEFAULT_MAX_BYTES = 256 * 1024;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    return url;
  }
}

function describeJson(doc: unknown): string {
  if (Array.isArray(doc)) return 'an array';
  if (doc === null) return 'null';
  return `a ${typeof doc}`;
}

/** Reads the body as text, giving up as soon as it passes `maxBytes` (the declared length is checked first). */
async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const tooLarge = () => new RemoteConfigFetchError(`the document is larger than ${Math.round(maxBytes / 1024)} KB`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
  const chunks: Uint8Array[] = [];
  if (response.body) {
    let size = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        void reader.cancel().catch(() => {});
        throw tooLarge();
      }
      chunks.push(value);
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw tooLarge();
    chunks.push(bytes);
  }
  const all = new Uint8Array(chunks.reduce((n, chunk) => n + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

export interface HttpRemoteConfigOptions {
  /** Address of the JSON document of published values. */
  url: string;
  /** Persists defaults, activated values and the last fetch time across launches. */
  storage: KeyValueBackend;
  fetch?: typeof fetch;
  /** Wall-clock milliseconds; the fetch interval spans launches. */
  now?: () => number;
  /** Documents larger than this many bytes (256 KB by default) are refused as a failed fetch. */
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
    migrate(options.storage);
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
    const last = readTime(this.options.storage);
    const age = this.now() - (last ?? NaN);
    if (last !== null && age >= 0 && age < this.settings.minimumFetchIntervalSeconds * 1000) return false;

    const timeoutSeconds = this.settings.fetchTimeoutSeconds;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new RemoteConfigFetchError(`no answer within ${timeoutSeconds} s`)), timeoutSeconds * 1000);
    let text: string;
    try {
      const response = await this.request(abort.signal);
      if (!response.ok) throw new RemoteConfigFetchError(`the server answered HTTP ${response.status}`);
      if (response.redirected && originOf(response.url) !== originOf(this.options.url)) {
        throw new RemoteConfigFetchError(`the request was redirected to another origin (${originOf(response.url)})`);
      }
      text = await readBounded(response, this.options.maxBytes ?? DEFAULT_MAX_BYTES);
    } catch (error) {
      // An abort rejects with the signal's reason, which says how long it waited.
      throw abort.signal.aborted && abort.signal.reason instanceof RemoteConfigFetchError ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      throw new RemoteConfigFetchError('the document is not JSON');
    }
    const values = toValueMap(doc);
    if (!values) throw new RemoteConfigFetchError(`the document is ${describeJson(doc)}, not a JSON object`);
    this.active = values;
    this.options.storage.set(KEYS.active, JSON.stringify(values));
    this.options.storage.set(KEYS.fetchedAt, String(this.now()));
    return true;
  }

  private async request(signal: AbortSignal): Promise<Response> {
    try {
      return await this.fetchFn(this.options.url, { signal, cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      if (signal.aborted) throw error;
      // The browser gives one opaque error for no network and for a request its content policy refuses.
      throw new RemoteConfigFetchError(`the request failed, offline or refused by the content policy (${messageOf(error)})`);
    }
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
