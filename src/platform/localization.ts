import type { i18n } from 'i18next';
import { BroadcastController, type Stream } from '../core/stream';
import { ENGLISH, deviceLanguage, type Language } from './languages';
import { discardLine, type KeyValueBackend } from './preferences';
import { log } from '../core/log';

type Values = Readonly<Record<string, string | number>>;
type Table = Record<string, unknown>;

export interface Localization {
  /** Loads the translation library and the current language's table; the same promise on every call. */
  init(): Promise<void>;
  /** The current language: the saved choice, else the device's, known as soon as the service is made. */
  readonly locale: string;
  /** The languages the app speaks, in the picker's order. */
  readonly languages: readonly Language[];
  /** The language the user picked, or null while the app follows the device. */
  readonly chosen: string | null;
  /** Switches to `code` and remembers it as the user's choice. */
  setLocale(code: string): Promise<void>;
  /** Forgets the user's choice and speaks the device's language again. */
  followDevice(): Promise<void>;
  /** The text under `key` with its `{{name}}` values; `fallback` where the table has none or is not in yet. */
  text(key: string, fallback: string, values?: Values): string;
  /** A number written the current language's way. */
  number(value: number, options?: Intl.NumberFormatOptions): string;
  /** A new number each time the language or its table changes, so views showing texts render again. */
  readonly changes: Stream<number>;
}

/** Where the page says its language and direction (the document's root element). */
export interface LanguageRoot {
  lang: string;
  dir: string;
}

const SAVED_LOCALE = 'sonquil.locale';
/** Texts with values that change (counts, levels) would otherwise fill the lookup cache without end. */
const MAX_LOOKED_UP = 256;

export interface I18nextLocalizationOptions {
  languages: readonly Language[];
  /** The device's languages, most wanted first (BCP 47 tags). */
  deviceLanguages?: readonly string[];
  /** Calls back with the device's languages each time the user changes them; returns the function that stops it. */
  onDeviceLanguagesChange?: (listener: (languages: readonly string[]) => void) => () => void;
  /** Told the language and direction each time they change. */
  root?: LanguageRoot;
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

/** i18next with tables under the translation path; the language follows the device until the user picks one, which is saved. */
export class I18nextLocalization implements Localization {
  private code: string;
  private picked: string | null;
  private device: readonly string[];
  private instance: i18n | null = null;
  private ready: Promise<void> | null = null;
  private version = 0;
  // Texts already looked up in this table: a view asks for the same few on every render.
  private readonly looked = new Map<string, string>();
  private readonly numbers = new Map<string, Intl.NumberFormat>();
  private readonly changed = new BroadcastController<number>('LocalizationChanges');
  readonly changes = this.changed.stream;

  constructor(private readonly options: I18nextLocalizationOptions) {
    const saved = options.storage.get(SAVED_LOCALE);
    if (saved !== null && !this.supports(saved)) {
      log.warn(discardLine('locale', `"${saved}" is not a language of the app`));
      options.storage.remove(SAVED_LOCALE);
    }
    this.picked = saved !== null && this.supports(saved) ? saved : null;
    this.device = options.deviceLanguages ?? [];
    this.code = this.picked ?? this.deviceCode();
    this.tellRoot(this.code);
    // For the process's life, as the service is: the app follows a change made in the phone's settings.
    options.onDeviceLanguagesChange?.((languages) => {
      this.device = languages;
      if (this.picked === null && this.deviceCode() !== this.code)
        this.switchTo(this.deviceCode()).catch((error: unknown) => log.warn('Language change failed:', error));
    });
  }

  get languages(): readonly Language[] {
    return this.options.languages;
  }

  get locale(): string {
    return this.code;
  }

  get chosen(): string | null {
    return this.picked;
  }

  private supports(code: string): boolean {
    return this.languages.some((language) => language.code === code);
  }

  private deviceCode(): string {
    const codes = this.languages.map((language) => language.code);
    return deviceLanguage(this.device, codes) ?? (this.supports(ENGLISH) ? ENGLISH : codes[0]);
  }

  private tellRoot(code: string): void {
    const root = this.options.root;
    if (!root) return;
    root.lang = code;
    root.dir = this.languages.find((language) => language.code === code)?.dir ?? 'ltr';
  }

  /** The language's table, or null when it could not be loaded. */
  private async table(code: string): Promise<Table | null> {
    try {
      const bundled = this.options.bundled?.[code];
      if (bundled) return await bundled();
      return await (this.options.load ?? fetchTable)(`${this.options.path}/${code}.json`);
    } catch (error) {
      log.warn(`Translation table for "${code}" could not be loaded:`, String(error));
      return null;
    }
  }

  private publish(): void {
    this.looked.clear();
    this.numbers.clear();
    this.changed.add(++this.version);
  }

  init(): Promise<void> {
    this.ready ??= (async () => {
      const [library, table] = await Promise.all([(this.options.library ?? loadI18next)(), this.table(this.code)]);
      const instance = library.createInstance();
      await instance.init({
        lng: this.code,
        supportedLngs: this.languages.map((language) => language.code),
        fallbackLng: false,
        resources: table ? { [this.code]: { translation: table } } : {},
        interpolation: { escapeValue: false },
        initAsync: false,
      });
      this.instance = instance;
      // Without its table the texts are English, and so is the page.
      if (!table) this.tellRoot(ENGLISH);
      this.publish();
    })().catch((error: unknown) => {
      // A later call tries again: the library may only have missed the network once.
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async setLocale(code: string): Promise<void> {
    if (!this.supports(code)) throw new Error(`Unsupported locale ${code}`);
    this.options.storage.set(SAVED_LOCALE, code);
    this.picked = code;
    await this.switchTo(code);
  }

  async followDevice(): Promise<void> {
    this.options.storage.remove(SAVED_LOCALE);
    this.picked = null;
    await this.switchTo(this.deviceCode());
  }

  private async switchTo(code: string): Promise<void> {
    await this.init();
    const instance = this.instance as i18n;
    let loaded = instance.hasResourceBundle(code, 'translation');
    if (!loaded) {
      const table = await this.table(code);
      // A table that did not come is asked for again at the next pick.
      if (table) instance.addResourceBundle(code, 'translation', table);
      loaded = table !== null;
    }
    await instance.changeLanguage(code);
    this.code = code;
    this.tellRoot(loaded ? code : ENGLISH);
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

  number(value: number, options: Intl.NumberFormatOptions = {}): string {
    const id = JSON.stringify(options);
    let format = this.numbers.get(id);
    if (!format) {
      format = new Intl.NumberFormat(this.code, options);
      this.numbers.set(id, format);
    }
    return format.format(value);
  }
}
