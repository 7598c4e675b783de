import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import en from '../../public/data/translations/en.json';
import { PlayingState } from '../core/playingState';
import { TestAdNetwork } from '../platform/ads/testAdNetwork';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { I18nextLocalization } from '../platform/localization';
import { MemoryBackend } from '../platform/preferences';
import { PlatformProvider } from '../platform/react';
import { WebMediaVolume } from '../platform/web';
import { AppOpenAdManager } from '../services/AppOpenAdManager';
import { fakeClockPerTest } from '../test/clock';
import { renderRouted } from '../test/renderRouted';
import type { DataLoadingBloc } from '../bloc/dataload_bloc/dataload_bloc';
import { DataLoadSuccess } from '../bloc/dataload_bloc/dataload_state';
import { BroadcastController } from '../core/stream';
import { defaultRemoteConfigModel } from '../defaults/defaultRemoteConfigData';
import { RemoteConfigModel } from '../models/remote_config_model';
import type { AdsService } from '../services/AdsService';
import { AppOverlays } from './AppOverlays';
import { WizardSessionScreen } from './autoSession/wizard_session_screen';
import { DataLoadingProvider } from './dataLoading';
import { HomeTabHostContext } from './homeTabHost';
import { fixedViewport, ViewportProvider } from './items/viewport';
import { OverlayController } from './overlays/OverlayController';
import { OverlaysProvider } from './overlays/OverlaysProvider';
import { overlaysOf } from './overlays/useOverlays';
import { NoSoundNotice } from './playbackTexts';
import { SplashScreen } from './SplashScreen';
import { MainScreenRoute, OnboardingScreenRoute } from './utils/routes';

// A language whose every text is the English one in brackets: a text the screens wrote
// themselves, or took from anywhere but the table, shows without them.
const mark = (table: unknown): unknown =>
  typeof table === 'string' ? `⟦${table}⟧` : Object.fromEntries(Object.entries(table as object).map(([key, value]) => [key, mark(value)]));
const PSEUDO = mark(en) as Record<string, unknown>;
const pseudo = (section: keyof typeof en, key: string) => (PSEUDO[section] as Record<string, string>)[key];

async function pseudoPlatform(overrides: Partial<FakePlatform> = {}): Promise<FakePlatform> {
  const localization = new I18nextLocalization({
    languages: [{ code: 'xx', name: 'Pseudo', dir: 'ltr' }],
    path: '/t',
    storage: new MemoryBackend(),
    load: async () => PSEUDO,
  });
  await localization.init();
  return createFakePlatform({ localization, ...overrides });
}

/** Texts left when the table's ones are taken out: anything but figures and punctuation is a text the table missed. */
function untranslated(root: ParentNode = document.body): string[] {
  const found: string[] = [];
  const check = (where: string, text: string | null) => {
    const rest = (text ?? '').replace(/⟦[^⟧]*⟧/g, '').replace(/[\s\d:.,·×%+\-–()/]/g, '');
    if (rest !== '') found.push(`${where}: ${JSON.stringify(text)}`);
  };
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Element) {
      for (const name of ['aria-label', 'alt', 'title', 'placeholder', 'aria-valuetext'])
        if (node.hasAttribute(name)) check(`${node.tagName} ${name}`, node.getAttribute(name));
    } else if (!node.parentElement?.closest('style, script, option[lang]')) check('text', node.textContent);
  }
  return found;
}

const after = fakeClockPerTest();

describe('every visible text and accessible name comes from the translation table', { timeout: 90_000 }, () => {
  it('on the home screen: each tab, a whole wizard session and the help tab', async () => {
    renderRouted([new MainScreenRoute(false)], { platform: await pseudoPlatform() });
    await after(1_000);
    expect(screen.getByTestId('banner-ad')).toBeInTheDocument();
    expect(untranslated()).toEqual([]);

    const bar = () => screen.getByRole('navigation', { name: pseudo('home', 'tabs') });
    fireEvent.click(within(bar()).getByRole('button', { name: pseudo('wizard', 'title') }));
    await after(1_000);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(untranslated()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: pseudo('wizard', 'start') }));
    await after(10_000);
    expect(screen.getAllByTestId('prepare-advice')).toHaveLength(4);
    expect(untranslated()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: pseudo('prepare', 'agree') }));
    await after(2_000);
    expect(screen.getByTestId('wizard-running')).toBeInTheDocument();
    expect(untranslated()).toEqual([]);

    await after(70_000);
    expect(screen.getAllByTestId('success-advice')).toHaveLength(3);
    expect(untranslated()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: pseudo('finished', 'continue') }));
    await after(1_000);
    expect(screen.getByTestId('settings-screen')).toBeVisible();
    expect(untranslated()).toEqual([]);
  });

  it('on the splash and the three pages of the introduction', async () => {
    const platform = await pseudoPlatform();
    const splash = render(
      <PlatformProvider platform={platform}>
        <SplashScreen appOpenAdManager={new AppOpenAdManager(platform.ads, 'unit', new PlayingState())} />
      </PlatformProvider>,
    );
    expect(untranslated()).toEqual([]);
    splash.unmount();

    renderRouted([new OnboardingScreenRoute()], { platform });
    for (const page of [0, 1, 2]) {
      await after(2_000);
      expect(screen.getByTestId('onboarding-screen')).toHaveAttribute('data-page', String(page));
      expect(untranslated()).toEqual([]);
      if (page < 2) fireEvent.click(screen.getByText(pseudo('onboarding', 'next')));
    }
  });

  it('on the dialogs, sheets and ads above the screens, and the notices', async () => {
    const network = new TestAdNetwork({ latencyMs: 10, failureRate: 0 });
    const mediaVolume = new WebMediaVolume(() => {});
    const platform = await pseudoPlatform({ ads: network, mediaVolume: mediaVolume as unknown as FakePlatform['mediaVolume'] });
    const controller = new OverlayController();
    const overlays = overlaysOf(controller, platform.localization);
    render(
      <PlatformProvider platform={platform}>
        <OverlaysProvider controller={controller}>
          <NoSoundNotice className="" />
          <AppOverlays />
        </OverlaysProvider>
      </PlatformProvider>,
    );
    await after(0);
    act(() => void overlays.ads.showLoadingDialog());
    act(() => void overlays.ads.showRatingSheet(() => overlays.ads.showRatingThanks()));
    fireEvent.click(screen.getByRole('radio', { name: pseudo('rating', 'awesome') }));
    await act(() => mediaVolume.setVolume(1, { showSystemUI: true, stream: 3 }));
    network.loadInterstitial('u', {}, { onLoaded: (ad) => void ad.show(), onFailed: () => {} });
    await after(20);
    expect(screen.getByTestId('test-ad')).toBeInTheDocument();
    expect(screen.getByTestId('volume-indicator')).toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(3);
    expect(untranslated()).toEqual([]);
  });

  it('but for advice published in place of the built-in one, which is shown as published', async () => {
    const [first, second] = defaultRemoteConfigModel.preAutoEjectStrings;
    const published = ['Keep the phone face down', second, first];
    const loader = { state: new DataLoadSuccess(true, new RemoteConfigModel(4, published, ['Thanks from the operator'])) } as unknown as DataLoadingBloc;
    const adsService = { showInterIfNeeded: () => Promise.resolve() } as unknown as AdsService;
    render(
      <PlatformProvider platform={await pseudoPlatform()}>
        <DataLoadingProvider value={loader}>
          <OverlaysProvider>
            <ViewportProvider value={fixedViewport(400, 800)}>
              <HomeTabHostContext.Provider value={{ switchTo: () => {} }}>
                <WizardSessionScreen adsService={adsService} isPlayingStateController={new BroadcastController<boolean>()} />
              </HomeTabHostContext.Provider>
            </ViewportProvider>
          </OverlaysProvider>
        </DataLoadingProvider>
      </PlatformProvider>,
    );
    await after(500);
    fireEvent.click(screen.getByRole('button', { name: pseudo('wizard', 'start') }));
    await after(10_000);
    expect(screen.getAllByTestId('prepare-advice').map((row) => row.textContent)).toEqual([
      'Keep the phone face down',
      pseudo('advice', 'before2'),
      pseudo('advice', 'before1'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: pseudo('prepare', 'agree') }));
    await after(75_000);
    expect(screen.getAllByTestId('success-advice').map((row) => row.textContent)).toEqual(['Thanks from the operator']);
  });
});
