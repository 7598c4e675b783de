import { describe, expect, it, vi } from 'vitest';
import { I18nextLocalization } from './localization';
import { MemoryBackend } from './preferences';

describe('I18nextLocalization', () => {
  it('saves the chosen language and restores it on the next launch, with its table', async () => {
    const storage = new MemoryBackend();
    const load = vi.fn(async (url: string) => ({ appTitle: `title from ${url}` }));
    const first = new I18nextLocalization({ supportedLocales: ['en', 'de'], path: '/data/translations', storage, load });
    await first.init();
    expect(first.locale).toBe('en');
    await first.setLocale('de');

    const next = new I18nextLocalization({ supportedLocales: ['en', 'de'], path: '/data/translations', storage, load });
    await next.init();
    expect(next.locale).toBe('de');
    expect(next.i18n.t('appTitle')).toBe('title from /data/translations/de.json');
  });

  it('starts in the first supported language when the saved one is unknown or the table cannot load', async () => {
    const storage = new MemoryBackend();
    storage.set('sonquil.locale', 'xx');
    const l10n = new I18nextLocalization({ supportedLocales: ['en'], path: '/t', storage, load: () => Promise.reject(new Error('offline')) });
    await l10n.init();
    expect(l10n.locale).toBe('en');
    await expect(l10n.setLocale('fr')).rejects.toThrow();
  });

  it('reads a table shipped in the bundle without a request', async () => {
    const load = vi.fn(() => Promise.reject(new Error('no network')));
    const l10n = new I18nextLocalization({
      supportedLocales: ['en'],
      path: '/t',
      storage: new MemoryBackend(),
      bundled: { en: { appTitle: 'Sonquil' } },
      load,
    });
    await l10n.init();
    expect(l10n.i18n.t('appTitle')).toBe('Sonquil');
    expect(load).not.toHaveBeenCalled();
  });
});
