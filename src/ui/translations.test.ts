import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../platform/languages';
import { ENGLISH_TABLE } from './englishTable';

const TABLES = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: unknown }>('../../public/data/translations/*.json', { eager: true })).map(([path, module]) => [
    path.slice(path.lastIndexOf('/') + 1, -'.json'.length),
    module.default,
  ]),
);
const read = (code: string): unknown => TABLES[code];

/** Every text of a table by its dotted key; a value that is neither a text nor a section is named as such. */
function texts(table: unknown, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table as Record<string, unknown>)) {
    const key = prefix + name;
    if (typeof value === 'string') out.set(key, value);
    else if (value && typeof value === 'object') for (const [k, v] of texts(value, `${key}.`)) out.set(k, v);
    else out.set(key, `<not a text: ${JSON.stringify(value)}>`);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const english = texts(read('en'));

describe('translation tables', () => {
  it('the English table is the one the code records give (npm run texts writes it)', () => {
    expect(read('en')).toEqual(ENGLISH_TABLE);
  });

  it('every table in the folder has its row in the languages table, and every row its table', () => {
    expect(Object.keys(TABLES).sort()).toEqual(LANGUAGES.map((l) => l.code).sort());
  });

  describe.each(LANGUAGES.map((l) => [l.code]))('%s', (code) => {
    const table = texts(read(code));

    it('has every English key, and no key English lacks', () => {
      expect({ missing: [...english.keys()].filter((k) => !table.has(k)), extra: [...table.keys()].filter((k) => !english.has(k)) }).toEqual({
        missing: [],
        extra: [],
      });
    });

    it('has the placeholders of English in every text, and no empty text', () => {
      const differing = [...english].flatMap(([key, text]) => {
        const own = table.get(key);
        if (own === undefined) return [];
        if (own.trim() === '') return [`${key}: empty`];
        const [want, got] = [placeholders(text), placeholders(own)];
        return want.join() === got.join() ? [] : [`${key}: {{${want.join('}} {{')}}} in English, {{${got.join('}} {{')}}} here`];
      });
      expect(differing).toEqual([]);
    });
  });
});
