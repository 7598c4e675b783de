import i18next, { type i18n } from 'i18next';
import type { KeyValueBackend } from './preferences';
import { log } from '../core/log';

export interface Localization {
  /** Restores the saved language and loads its translation table. */
  init(): Promise<void>;
  readonly locale: string;
  readonly supportedLocales: readonly string[];
  setLocale(code: string): Promise<void>;
  readonly i18n: i18n;
}

const SAVED_LOCALE = 'sonquil.locale';

export interface I18nextLocalizationOptions {
  supportedLocales: readonly string[];
  /** Folder of the translation tables, one "<code>.json" each. */
  path: string;
  storage: KeyValueBackend;
  /** Tables that ship inside the bundle: read without a request, so the first render waits on no network. */
  bundled?: Readonly<Record<string, Record<string, unknown>>>;
  load?: (url: string) => Promise<Record<string, unknown>>;
}

async function fetchTable(url: string): Promise<Record<string, unknown>> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return (await response.json()) as Record<string, unknown>;
}

/** i18next with tables under the translation path; the chosen language is saved. */
export class I18nextLocalization implements Localization {
  readonly i18n: i18n = i18next.createInstance();

  constructor(private readonly options: I18nextLocalizationOptions) {}

  get supportedLocales(): readonly string[] {
    return this.options.supportedLocales;
  }

  get locale(): string {
    return this.i18n.language;
  }

  private async table(code: string): Promise<Record<string, unknown>> {
    const bundled = this.options.bundled?.[code];
    if (bundled) return bundled;
    try {
      return await (this.options.load ?? fetchTable)(`${this.options.path}/${code}.json`);
    } catch (error) {
      log.warn(`Translation table for "${code}" could not be loaded:`, String(error));
      return {};
    }
  }

  async init(): Promise<void> {
    const saved = this.options.storage.get(SAVED_LOCALE);
    const code = saved && this.supportedLocales.includes(saved) ? saved : this.supportedLocales[0];
    await this.i18n.init({
      lng: code,
      supportedLngs: [...this.supportedLocales],
      fallbackLng: false,
      resources: { [code]: { translation: await this.table(code) } },
      interpolation: { escapeValue: false },
      initAsync: false,
    });
  }

  async setLocale(code: string): Promise<void> {
    if (!this.supportedLocales.includes(code)) throw new Error(`Unsupported locale ${code}`);
    if (!this.i18n.hasResourceBundle(code, 'translation')) this.i18n.addResourceBundle(code, 'translation', await this.table(code));
    await this.i18n.changeLanguage(code);
    this.options.storage.set(SAVED_LOCALE, code);
  }
}
