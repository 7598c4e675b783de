import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * A made-up language for layout checks: every English text about 40 % longer (as German or
 * Russian often run), in accented letters that rise above and hang below the line, between
 * markers that show at once when either end of a text is cut off. `{{placeholders}}` and
 * nested `$t(...)` references stay as they are, so the app fills them in as in English.
 */
export const PSEUDO_START = '[';
export const PSEUDO_END = ']';
const GROWTH = 0.4;

const ACCENTED: Readonly<Record<string, string>> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ď',
  e: 'é',
  f: 'ƒ',
  g: 'ğ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  q: 'ʠ',
  r: 'ř',
  s: 'š',
  t: 'ţ',
  u: 'ü',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Å',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ď',
  E: 'É',
  F: 'Ƒ',
  G: 'Ğ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ĺ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ö',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ř',
  S: 'Š',
  T: 'Ţ',
  U: 'Ü',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};
/** What a word grows by: letters that reach both above and below the line. */
const FILLER = 'ǵýþĵ';
const KEPT = /(\{\{[^}]*\}\}|\$t\([^)]*\))/;

const accent = (text: string) => text.replace(/[A-Za-z]/g, (letter) => ACCENTED[letter]);

/** The pseudo-language's form of one English text. */
export function pseudo(english: string): string {
  const parts = english.split(KEPT);
  const prose = parts.filter((_, i) => i % 2 === 0);
  const letters = prose.join('').replace(/[^A-Za-z]/g, '').length;
  if (letters === 0) return english;
  // The growth goes to the words, each in proportion to its length, so lines wrap as a longer language's do.
  let owed = Math.ceil(english.length * GROWTH);
  let lettersLeft = letters;
  const grown = parts.map((part, i) => {
    if (i % 2 === 1) return part;
    return part.replace(/[A-Za-z]+/g, (word) => {
      const extra = Math.round((owed * word.length) / lettersLeft);
      owed -= extra;
      lettersLeft -= word.length;
      return accent(word) + FILLER.repeat(Math.ceil(extra / FILLER.length)).slice(0, extra);
    });
  });
  return `${PSEUDO_START}${grown.join('')}${PSEUDO_END}`;
}

type Table = { [key: string]: string | Table };

/** Every text of a translation table in the pseudo-language; the keys stay. */
export function pseudoTable(table: Table): Table {
  return Object.fromEntries(Object.entries(table).map(([key, value]) => [key, typeof value === 'string' ? pseudo(value) : pseudoTable(value)]));
}

export const englishTable = (): Table => JSON.parse(readFileSync(new URL('../public/data/translations/en.json', import.meta.url), 'utf8')) as Table;

/** Answers every request for a translation table with the pseudo-language's, made from the English one. */
export async function servePseudoLanguage(page: Page): Promise<void> {
  const body = JSON.stringify(pseudoTable(englishTable()));
  await page.route('**/data/translations/*.json', (route) => route.fulfill({ contentType: 'application/json', body }));
}
