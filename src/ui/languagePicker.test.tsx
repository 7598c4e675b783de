import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Language } from '../platform/languages';
import { createFakePlatform } from '../platform/fakes';
import { I18nextLocalization } from '../platform/localization';
import { MemoryBackend } from '../platform/preferences';
import { PlatformProvider } from '../platform/react';
import { OverlaysProvider } from './overlays/OverlaysProvider';
import { SettingsScreen } from './SettingsScreen';

const LANGUAGES: Language[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'de', name: 'Deutsch', dir: 'ltr' },
  { code: 'ar', name: 'العربية', dir: 'rtl' },
];
const TABLES: Record<string, unknown> = {
  en: {},
  de: { settings: { language: 'Sprache', languageDevice: 'Sprache des Geräts', contactUs: 'Kontakt' } },
  ar: { settings: { language: 'اللغة', languageDevice: 'لغة الجهاز', contactUs: 'اتصل بنا' } },
};

async function renderPicker(deviceLanguages: string[], storage = new MemoryBackend()) {
  const root = { lang: '', dir: '' };
  const localization = new I18nextLocalization({
    languages: LANGUAGES,
    deviceLanguages,
    root,
    path: '/data/translations',
    storage,
    load: async (url) => TABLES[url.slice(url.lastIndexOf('/') + 1, -'.json'.length)] as Record<string, unknown>,
  });
  await localization.init();
  const view = render(
    <PlatformProvider platform={createFakePlatform({ localization })}>
      <OverlaysProvider>
        <SettingsScreen />
      </OverlaysProvider>
    </PlatformProvider>,
  );
  await act(async () => {});
  return { root, storage, view };
}

const picker = () => screen.getByRole('combobox') as HTMLSelectElement;
const pick = async (value: string) => {
  fireEvent.change(picker(), { target: { value } });
  await act(async () => {});
};

describe('the language choice on the help tab', () => {
  it('offers the device language and every language in its own name', async () => {
    await renderPicker(['de-CH']);
    expect(screen.getByRole('combobox', { name: 'Sprache' })).toHaveValue('');
    expect([...picker().options].map((o) => [o.textContent, o.lang || null, o.dir || null])).toEqual([
      ['Sprache des Geräts', null, null],
      ['English', 'en', 'ltr'],
      ['Deutsch', 'de', 'ltr'],
      ['العربية', 'ar', 'rtl'],
    ]);
  });

  it('switches the screen and the page at once, remembers the pick across launches, and follows the device again when told', async () => {
    const { root, storage, view } = await renderPicker(['de-DE']);
    expect([screen.getByRole('button', { name: 'Kontakt' }), root]).toEqual([expect.anything(), { lang: 'de', dir: 'ltr' }]);

    await pick('ar');
    expect([picker().value, storage.get('sonquil.locale'), root]).toEqual(['ar', 'ar', { lang: 'ar', dir: 'rtl' }]);
    expect(screen.getByRole('button', { name: 'اتصل بنا' })).toBeInTheDocument();

    view.unmount();
    const next = await renderPicker(['de-DE'], storage);
    expect([picker().value, next.root]).toEqual(['ar', { lang: 'ar', dir: 'rtl' }]);

    await pick('');
    expect([picker().value, storage.get('sonquil.locale'), next.root]).toEqual(['', null, { lang: 'de', dir: 'ltr' }]);
    expect(screen.getByRole('button', { name: 'Kontakt' })).toBeInTheDocument();
  });
});
