/** A language the app speaks: its code (the translation table's file name), its name in itself, and its direction. */
export interface Language {
  readonly code: string;
  readonly name: string;
  readonly dir: 'ltr' | 'rtl';
}

/**
 * The app's languages, in the order of the picker; each has public/data/translations/<code>.json.
 * English comes first: it is the language of a device whose languages the app does not speak.
 */
export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'es', name: 'Español', dir: 'ltr' },
  { code: 'pt-BR', name: 'Português (Brasil)', dir: 'ltr' },
  { code: 'fr', name: 'Français', dir: 'ltr' },
  { code: 'de', name: 'Deutsch', dir: 'ltr' },
  { code: 'it', name: 'Italiano', dir: 'ltr' },
  { code: 'ru', name: 'Русский', dir: 'ltr' },
  { code: 'tr', name: 'Türkçe', dir: 'ltr' },
  { code: 'ar', name: 'العربية', dir: 'rtl' },
  { code: 'hi', name: 'हिन्दी', dir: 'ltr' },
  { code: 'id', name: 'Bahasa Indonesia', dir: 'ltr' },
  { code: 'ja', name: '日本語', dir: 'ltr' },
  { code: 'ko', name: '한국어', dir: 'ltr' },
  { code: 'zh-Hans', name: '简体中文', dir: 'ltr' },
];

export const ENGLISH = 'en';

/** Chinese written in Simplified characters: mainland China, Singapore, and a tag naming no region or script. */
const SIMPLIFIED_CHINESE = /^zh(-hans(-.*)?|-cn|-sg|-my)?$/;

/** The supported code a device language tag asks for, or null; `codes` are the table's. */
function matchTag(tag: string, codes: readonly string[]): string | null {
  const wanted = tag.trim().toLowerCase().replaceAll('_', '-');
  const exact = codes.find((code) => code.toLowerCase() === wanted);
  if (exact) return exact;
  // Java, and so older Android, still names Indonesian by its withdrawn code "in".
  const base = wanted.split('-')[0].replace(/^in$/, 'id');
  // Portuguese is written one way for all: Brazil's, that of most speakers.
  if (base === 'pt') return codes.find((code) => code === 'pt-BR') ?? null;
  // Traditional characters (Taiwan, Hong Kong, Macau) are not Simplified: such a device goes on to its next language.
  if (base === 'zh') return SIMPLIFIED_CHINESE.test(wanted) ? (codes.find((code) => code === 'zh-Hans') ?? null) : null;
  return codes.find((code) => code.toLowerCase() === base) ?? null;
}

/** The first of the device's languages (most wanted first) that the app speaks, or null for none. */
export function deviceLanguage(tags: readonly string[], codes: readonly string[]): string | null {
  for (const tag of tags) {
    const code = matchTag(tag, codes);
    if (code) return code;
  }
  return null;
}
