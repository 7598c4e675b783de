import { describe, expect, it, vi } from 'vitest';
import { I18nextLocalization, type I18nextLocalizationOptions } from './localization';
import type { Language } from './languages';
import { MemoryBackend } from './preferences';
import { loggedLines } from '../test/logCapture';

const langs = (...codes: string[]): Language[] => codes.map((code) => ({ code, name: code, dir: code === 'ar' ? 'rtl' : 'ltr' }));
const make = (options: Partial<I18nextLocalizationOptions> = {}) =>
  new I18nextLocalization({ languages: langs('en'), path: '/t', storage: new MemoryBackend(), load: () => Promise.resolve({}), ...options });

describe('I18nextLocalization', () => {
  it('saves the chosen language and restores it on the next launch, with its table', async () => {
    const storage = new MemoryBackend();
    const load = vi.fn(async (url: string) => ({ appTitle: `title from ${url}` }));
    const first = make({ languages: langs('en', 'de'), path: '/data/translations', storage, load });
    await first.init();
    expect(first.locale).toBe('en');
    await first.setLocale('de');

    const next = make({ languages: langs('en', 'de'), path: '/data/translations', storage, load });
    // The saved choice is known before anything loads.
    expect(next.locale).toBe('de');
    await next.init();
    expect(next.text('appTitle', 'Sonquil')).toBe('title from /data/translations/de.json');
  });

  it('starts in the first supported language when the saved one is unknown (removed, with one line) or the table cannot load', async () => {
    const storage = new MemoryBackend();
    storage.set('sonquil.locale', 'xx');
    const l10n = make({ storage, load: () => Promise.reject(new Error('offline')) });
    expect(storage.get('sonquil.locale')).toBeNull();
    expect(loggedLines('warn')).toEqual(['Removed the stored "locale": "xx" is not a language of the app']);
    await l10n.init();
    expect(l10n.locale).toBe('en');
    expect(l10n.text('appTitle', 'Sonquil')).toBe('Sonquil');
    await expect(l10n.setLocale('fr')).rejects.toThrow();
  });

  it('reads a table shipped with the app without a request', async () => {
    const load = vi.fn(() => Promise.reject(new Error('no network')));
    const l10n = make({ bundled: { en: () => Promise.resolve({ appTitle: 'Sonquil app' }) }, load });
    await l10n.init();
    expect(l10n.text('appTitle', 'Sonquil')).toBe('Sonquil app');
    expect(load).not.toHaveBeenCalled();
  });

  it('answers with the fallback, values filled in, until the library is in, then tells its views once', async () => {
    let arrive: () => void = () => {};
    const library = vi.fn(async () => {
      await new Promise<void>((resolve) => (arrive = resolve));
      return (await import('i18next')).default;
    });
    const l10n = make({ bundled: { en: () => Promise.resolve({ bands: '{{count}} bands from the table' }) }, library });
    const changes: number[] = [];
    l10n.changes.listen((n) => changes.push(n));

    const ready = l10n.init();
    expect(l10n.init()).toBe(ready);
    expect(l10n.text('bands', '{{count}} bands', { count: 3 })).toBe('3 bands');
    await vi.waitFor(() => expect(library).toHaveBeenCalled());
    arrive();
    await ready;
    await Promise.resolve();
    expect(l10n.text('bands', '{{count}} bands', { count: 3 })).toBe('3 bands from the table');
    expect(l10n.text('missing', 'Missing {{x}}', { x: 'here' })).toBe('Missing here');
    expect(changes).toEqual([1]);
    expect(library).toHaveBeenCalledTimes(1);
  });

  it("gives the new language's text for a text already shown, and each value its own text", async () => {
    const tables: Record<string, Record<string, string>> = { en: { level: 'Level {{n}}' }, de: { level: 'Stufe {{n}}' } };
    const l10n = make({ languages: langs('en', 'de'), load: async (url) => tables[url.slice(-7, -5)] });
    await l10n.init();
    expect([l10n.text('level', '-', { n: 1 }), l10n.text('level', '-', { n: 2 })]).toEqual(['Level 1', 'Level 2']);
    await l10n.setLocale('de');
    expect([l10n.text('level', '-', { n: 1 }), l10n.text('level', '-', { n: 2 })]).toEqual(['Stufe 1', 'Stufe 2']);
  });

  it('tries the library again on the next call after it failed to load', async () => {
    const library = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue((await import('i18next')).default);
    const l10n = make({ bundled: { en: () => Promise.resolve({ a: 'A' }) }, library });
    await expect(l10n.init()).rejects.toThrow('offline');
    await l10n.init();
    expect(l10n.text('a', '-')).toBe('A');
  });

  it('follows the device until the user picks a language, and again once the choice is forgotten; the page says the language and its direction', async () => {
    const storage = new MemoryBackend();
    const root = { lang: '', dir: '' };
    const tables: Record<string, Record<string, string>> = { en: { hi: 'Hello' }, de: { hi: 'Hallo' }, ar: { hi: 'مرحبا' } };
    const load = vi.fn(async (url: string) => tables[url.slice(-7, -5)]);
    const l10n = make({ languages: langs('en', 'de', 'ar'), deviceLanguages: ['nl-NL', 'de-AT', 'en'], storage, root, load });
    expect([l10n.locale, l10n.chosen, root]).toEqual(['de', null, { lang: 'de', dir: 'ltr' }]);
    await l10n.init();
    expect(l10n.text('hi', '-')).toBe('Hallo');
    expect(load.mock.calls.map(([url]) => url)).toEqual(['/t/de.json']);

    await l10n.setLocale('ar');
    expect([l10n.text('hi', '-'), l10n.chosen, storage.get('sonquil.locale'), root]).toEqual(['مرحبا', 'ar', 'ar', { lang: 'ar', dir: 'rtl' }]);

    await l10n.followDevice();
    expect([l10n.text('hi', '-'), l10n.chosen, storage.get('sonquil.locale'), root]).toEqual(['Hallo', null, null, { lang: 'de', dir: 'ltr' }]);
  });

  it('shows English, and says so on the page, while a language has no table; a later pick asks for it again', async () => {
    const root = { lang: '', dir: '' };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ hi: 'مرحبا' });
    const l10n = make({ languages: langs('en', 'ar'), root, load, bundled: { en: async () => ({ hi: 'Hello' }) } });
    await l10n.init();
    await l10n.setLocale('ar');
    expect([l10n.locale, l10n.text('hi', 'Hello'), root]).toEqual(['ar', 'Hello', { lang: 'en', dir: 'ltr' }]);
    await l10n.setLocale('ar');
    expect([l10n.text('hi', 'Hello'), root]).toEqual(['مرحبا', { lang: 'ar', dir: 'rtl' }]);
  });

  it("writes numbers the current language's way", async () => {
    const l10n = make({ languages: langs('en', 'de') });
    await l10n.init();
    expect(l10n.number(1234.5)).toBe('1,234.5');
    await l10n.setLocale('de');
    expect(l10n.number(1234.5)).toBe('1.234,5');
  });

  it('follows a change of the device languages while nothing is picked, and keeps a pick', async () => {
    let tell: (languages: readonly string[]) => void = () => {};
    const root = { lang: '', dir: '' };
    const load = async (url: string) => ({ hi: url });
    const l10n = make({
      languages: langs('en', 'de', 'ar'),
      deviceLanguages: ['en-GB'],
      onDeviceLanguagesChange: (listener) => ((tell = listener), () => {}),
      root,
      load,
    });
    await l10n.init();
    tell(['ar-SA', 'en']);
    await vi.waitFor(() => expect([l10n.locale, root.dir]).toEqual(['ar', 'rtl']));
    expect(l10n.text('hi', '-')).toBe('/t/ar.json');
    await l10n.setLocale('de');
    tell(['en-US']);
    await Promise.resolve();
    expect([l10n.locale, l10n.chosen]).toEqual(['de', 'de']);
  });
});
