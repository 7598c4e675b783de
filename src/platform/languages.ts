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
export const LANGUAGES: readonly Language[] = [{ code: 'en', name: 'English', dir: 'ltr' }];

export const ENGLISH = 'en';

/** Chinese written in Simplified characters: mainland China, Singapore, and a tag naming no region or script. */
const SIMPLIFIED_CHINESE = /^zh(-hans(-.*)?|-cn|-sg|-my)?$/;

/** The supported code a device language tag asks for, or null; `codes` are the table's. */
function matchTag(tag: string, codes: readonly string[]): string | null {
  const wanted = tag.trim().toLowerCase().replaceAll('_', '-');
  const exact = codes.find((code) => code.toLowerCase() === wanted);
  if (exact) return exact;
  const base = wanted.split('-')[0];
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
