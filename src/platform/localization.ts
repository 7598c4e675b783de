import type { i18n } from 'i18next';
import { BroadcastController, type Stream } from '../core/stream';
import { discardLine, type KeyValueBackend } from './preferences';
import { log } from '../core/log';

type Values = Readonly<Record<string, string | number>>;
type Table = Record<string, unknown>;

export interface Localization {
  /** Loads the translation library and the chosen language's table; the same promise on every call. */
  init(): Promise<void>;
  /** The chosen language, restored from the saved choice as soon as the service is made. */
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  setLocale(code: string): Promise<void>;
  /** The text under `key` with its `{{name}}` values; `fallback` where the table has none or is not in yet. */
  text(key: string, fallback: string, values?: Values): string;
  /** A new number each time the language or its table changes, so views showing texts render again. */
  readonly changes: Stream<number>;
}

const SAVED_LOCALE = 'sonquil.locale';
/** Texts with values that change (counts, levels) would otherwise fill the lookup cache without end. */
const MAX_LOOKED_UP = 256;

export interface I18nextLocalizationOptions {
  supportedLocales: readonly string[];
  /** Folder of the translation tables, one "<code>.json" each. */
  path: string;
  storage: KeyValueBackend;
  /** Tables that ship with the app, read without a request to the tables' folder. */
  bundled?: Readonly<Record<string, () => Promise<Table>>>;
  load?: (url: string) => Promise<Table>;
  /** The translation library; loaded on demand, so the first screen does not wait for it. */
  library?: () => Promise<{ createInstance(): i18n }>;
}

async function fetchTable(url: string): Promise<Table> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return (await response.json()) as Table;
}

const loadI18next = async () => (await import('i18next')).default;

function fill(text: string, values: Values): string {
  return Object.entries(values).reduce((out, [name, value]) => out.replaceAll(`{{${name}}}`, String(value)), text);
}

/** i18next with tables under the translation path; the chosen language is saved. */
export class I18nextLocalization implements Localization {
  private code: string;
  private instance: i18n | null = null;
  private ready: Promise<void> | null = null;
  private version = 0;
  // Texts already looked up in this table: a view asks for the same few on every render.
  private readonly looked = new Map<string, string>();
  private readonly changed = new BroadcastController<number>('LocalizationChanges');
  readonly changes = this.changed.stream;

  constructor(private readonly options: I18nextLocalizationOptions) {
    const saved = options.storage.get(SAVED_LOCALE);
    if (saved !== null && !options.supportedLocales.includes(saved)) {
      log.warn(discardLine('locale', `"${saved}" is not a language of the app`));
      options.storage.remove(SAVED_LOCALE);
    }
    this.code = saved && options.supportedLocales.includes(saved) ? saved : options.supportedLocales[0];
  }

  get supportedLocales(): readonly string[] {
    return this.options.supportedLocales;
  }

  get locale(): string {
    return this.code;
  }

  private async table(code: string): Promise<Table> {
    try {
      const bundled = this.options.bundled?.[code];
      if (bundled) return await bundled();
      return await (this.options.load ?? fetchTable)(`${this.options.path}/${code}.json`);
    } catch (error) {
      log.warn(`Translation table for "${code}" could not be loaded:`, String(error));
      return {};
    }
  }

  private publish(): void {
    this.looked.clear();
    this.changed.add(++this.version);
  }

  init(): Promise<void> {
    this.ready ??= (async () => {
      const [library, table] = await Promise.all([(this.options.library ?? loadI18next)(), this.table(this.code)]);
      const instance = library.createInstance();
      await instance.init({
        lng: this.code,
        supportedLngs: [...this.supportedLocales],
        fallbackLng: false,
        resources: { [this.code]: { translation: table } },
        interpolation: { escapeValue: false },
        initAsync: false,
      });
      this.instance = instance;
      this.publish();
    })().catch((error: unknown) => {
      // A later call tries again: the library may only have missed the network once.
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async setLocale(code: string): Promise<void> {
    if (!this.supportedLocales.includes(code)) throw new Error(`Unsupported locale ${code}`);
    await this.init();
    const instance = this.instance as i18n;
    if (!instance.hasResourceBundle(code, 'translation')) instance.addResourceBundle(code, 'translation', await this.table(code));
    await instance.changeLanguage(code);
    this.code = code;
    this.options.storage.set(SAVED_LOCALE, code);
    this.publish();
  }

  text(key: string, fallback: string, values: Values = {}): string {
    if (!this.instance) return fill(fallback, values);
    const id = `${key}\u0000${fallback}\u0000${JSON.stringify(values)}`;
    let text = this.looked.get(id);
    if (text === undefined) {
      const found: unknown = this.instance.t(key, { defaultValue: fallback, ...values });
      text = typeof found === 'string' && found !== '' ? found : fill(fallback, values);
      if (this.looked.size >= MAX_LOOKED_UP) this.looked.clear();
      this.looked.set(id, text);
    }
    return text;
  }
}
