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
