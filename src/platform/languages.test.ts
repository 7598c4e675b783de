import { describe, expect, it } from 'vitest';
import { deviceLanguage } from './languages';

const CODES = ['en', 'es', 'pt-BR', 'fr', 'de', 'it', 'ru', 'tr', 'ar', 'hi', 'id', 'ja', 'ko', 'zh-Hans'];

describe('deviceLanguage', () => {
  it.each([
    [['de-DE'], 'de'],
    [['es-419', 'en'], 'es'],
    [['pt-PT'], 'pt-BR'],
    [['pt'], 'pt-BR'],
    [['pt_BR'], 'pt-BR'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-SG'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['zh-Hans-HK'], 'zh-Hans'],
    [['zh-TW', 'ja'], 'ja'],
    [['zh-Hant'], null],
    [['zh-HK'], null],
    [['nl-NL', 'fr-CA'], 'fr'],
    [['id-ID'], 'id'],
    [['ar-EG'], 'ar'],
    [['sv'], null],
    [[], null],
  ])('%j speaks %s', (tags, expected) => {
    expect(deviceLanguage(tags, CODES)).toBe(expected);
  });

  it('answers only with languages the app has', () => {
    expect(deviceLanguage(['pt-BR', 'zh-CN', 'de'], ['en', 'de'])).toBe('de');
  });
});
