import { Suspense, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { PlayingState } from '../core/playingState';
import { useStream } from '../core/react';
import { BroadcastController } from '../core/stream';
import type { BannerAd } from '../platform/ads/ads';
import { usePlatform } from '../platform/react';
import { useAdsService } from './ads/useAdsService';
import { BannerAdView } from './banner/BannerAdView';
import { HomeBanner } from './banner/HomeBanner';
import { useLoadedData } from './dataLoading';
import { HomeTabHostContext, type HomeTabHost } from './homeTabHost';
import { HomeTabShownContext } from './homeTabShown';
import { GearIcon, SparkleIcon, WaterDropIcon } from './icons/icons';
import { useSectionTexts } from './items/useSectionTexts';
import { useViewport } from './items/viewport';
import { HOME_TEXTS } from './screenTexts';
import { WIZARD_TEXTS } from './autoSession/texts';
import { ArrivalFocusContext } from './arrivalFocus';
import { SpeakerCheckProvider } from './speakerCheck/speakerCheckContext';
import type { ShortcutTab } from './shortcuts';
import { usePlayingState } from './playingState';
import { HomeTabs } from './utils/HomeTabs';
import { useBackHandler, useRouting } from './utils/router';
import { useOwnedBroadcast } from './utils/useOwnedBroadcast';
import { ManualEjectScreenRoute, SettingsScreenRoute, WizardSessionScreenRoute, type AnyRoute } from './utils/routes';
import './MainScreen.css';
import { log } from '../core/log';
import { nextTask } from '../platform/nextTask';

/** Taps on the bar wait for the drop to settle. */
export const DROP_MOTION_MS = 400;

const BAR_HEIGHT = 60;
const BAND_BELOW_BAR = 14;

/** Each tab's name: the home texts' key, or the wizard's own title. */
const TAB_ITEMS: readonly { name: 'manual' | 'wizard' | 'settings'; icon: (filled: boolean) => ReactNode }[] = [
  { name: 'manual', icon: (filled) => <WaterDropIcon size={28} filled={filled} /> },
  { name: 'wizard', icon: (filled) => <SparkleIcon size={28} filled={filled} /> },
  { name: 'settings', icon: (filled) => <GearIcon size={28} filled={filled} /> },
];

/** Where a shortcut's tab stands in the bar. */
const SHORTCUT_TABS: Readonly<Record<ShortcutTab, number>> = { manual: 0, settings: HomeTabs.settingsTab };
const HOME_HOLDER = 'home';

/**
 * The playing-state stream of one home screen. What its tabs publish is also the app's record
 * of whether sound plays, at once: an ad asked for in the same tap already sees it.
 */
class HomePlayingState extends BroadcastController<boolean> {
  constructor(
    name: string,
    private readonly soundPlaying: PlayingState,
  ) {
    super(name);
  }

  override add(value: boolean): void {
    super.add(value);
    this.soundPlaying.set(HOME_HOLDER, value);
  }
}

export interface MainScreenProps {
  /** Has no effect on the home screen. */
  firstLaunch: boolean;
}

/** The home screen: three tabs behind the water-drop bar, the banner strip, one ads service and the playing-state stream. */
export function MainScreen({ firstLaunch }: MainScreenProps) {
  const data = useLoadedData();
  const { router } = useRouting();
  const viewport = useViewport();

  const adsService = useAdsService();
  const soundPlaying = usePlayingState();
  const playingState = useOwnedBroadcast<boolean>('PlayingState', (name) => new HomePlayingState(name, soundPlaying));
  const isPlaying = useStream(playingState.stream, false);
  useEffect(() => () => soundPlaying.set(HOME_HOLDER, false), [soundPlaying]);

  const intensity = data.remoteConfig.interstitialIntensity;
  useEffect(() => {
    void adsService.initialize(intensity).catch((error: unknown) => log.warn('Ads service failed to initialise', error));
  }, [adsService, intensity]);

  const banner = useHomeBanner();

  const tabRoutes: readonly AnyRoute[] = [
    new ManualEjectScreenRoute(adsService, playingState),
    new WizardSessionScreenRoute(adsService, playingState),
    new SettingsScreenRoute(),
  ];
  const arrival = router.arrival;
  const tabs = useTabs(
    tabRoutes.map((r) => router.pathOf(r)),
    arrival ? SHORTCUT_TABS[arrival.tab] : 0,
  );

  const safeBottom = viewport.safeBottom;
  const overlayHeight = safeBottom + BAR_HEIGHT + (isPlaying ? 0 : BAR_HEIGHT + safeBottom + BAND_BELOW_BAR);
  const style = {
    '--home-bottom-overlay': `${overlayHeight}px`,
    '--home-safe-bottom': `${safeBottom}px`,
    '--home-band-radius': `${14 * viewport.scale}px`,
  } as CSSProperties;

  const home = (
    <HomeTabHostContext.Provider value={tabs.host}>
      <main
        className="main-screen"
        data-testid="main-screen"
        data-first-launch={String(firstLaunch)}
        data-interstitial-intensity={intensity}
        data-playing={String(isPlaying)}
        data-active-tab={tabs.active}
        style={style}
      >
        {tabRoutes.map((route, index) => {
          if (!tabs.visited.has(index)) return null;
          const page = router.buildPage(router.dataOf(route));
          const active = index === tabs.active;
          return (
            <div key={page.key} className={`main-screen__tab${tabs.changed ? ' main-screen__tab--fade' : ''}`} data-tab={index} hidden={!active}>
              <HomeTabShownContext.Provider value={active}>
                <Suspense fallback={null}>{page.child}</Suspense>
              </HomeTabShownContext.Provider>
            </div>
          );
        })}
        <div className="main-screen__bottom">
          <div
            className={`main-screen__bar-layer${isPlaying ? ' main-screen__bar-layer--hidden' : ''}`}
            aria-hidden={isPlaying || undefined}
            inert={isPlaying || undefined}
          >
            <div className="main-screen__band" />
            <WaterDropBar active={tabs.active} onSelect={tabs.select} />
          </div>
          <div className="main-screen__banner-strip" data-testid="banner-strip">
            <BannerAdView banner={banner} />
          </div>
        </div>
      </main>
    </HomeTabHostContext.Provider>
  );
  return (
    <ArrivalFocusContext.Provider value={arrival?.focus ?? null}>
      {/* One speaker check for the three tabs: the wizard's and the manual tab's checks are the help tab's too. */}
      <SpeakerCheckProvider soundPlaying={soundPlaying}>{home}</SpeakerCheckProvider>
    </ArrivalFocusContext.Provider>
  );
}

function useHomeBanner(): BannerAd | null {
  const { ads, settings } = usePlatform();
  const [home] = useState(() => new HomeBanner(ads, settings.bannerAdUnitId));
  useEffect(() => {
    home.start();
    return () => home.stop();
  }, [home]);
  return useSyncExternalStore(
    (onChange) => home.subscribe(onChange),
    () => home.banner,
  );
}

/** The tab host over the three tab routes, kept in step with the session history. */
function useTabs(paths: readonly string[], first: number) {
  const { delegate } = useRouting();
  const [tabs] = useState(() => new HomeTabs(delegate.history, paths, first));
  const state = useSyncExternalStore(
    (onChange) => tabs.subscribe(onChange),
    () => tabs.state,
  );
  useEffect(() => {
    // Written a task after the first show: the home screen's first effects are long enough on a slow phone.
    let mounted = true;
    void nextTask().then(() => mounted && tabs.install());
    return () => {
      mounted = false;
    };
  }, [tabs]);
  useBackHandler((entry) => tabs.onBack(entry));
  const host = useMemo<HomeTabHost>(() => ({ switchTo: (index) => tabs.select(index) }), [tabs]);
  return { ...state, select: (index: number) => tabs.select(index), host };
}

function WaterDropBar({ active, onSelect }: { active: number; onSelect: (index: number) => void }) {
  const [shown, setShown] = useState(active);
  const [moving, setMoving] = useState(false);
  const text = useSectionTexts('home', HOME_TEXTS);
  const wizardText = useSectionTexts('wizard', WIZARD_TEXTS);
  if (shown !== active) {
    setShown(active);
    setMoving(true);
  }
  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(() => setMoving(false), DROP_MOTION_MS);
    return () => clearTimeout(timer);
  }, [moving, shown]);
  return (
    <nav className="water-drop-bar" aria-label={text('tabs')} data-moving={String(moving)}>
      <div className="water-drop-bar__drop" style={{ '--drop-index': active } as CSSProperties} aria-hidden="true" />
      {TAB_ITEMS.map((item, index) => {
        const selected = index === active;
        return (
          <button
            key={item.name}
            type="button"
            className={`water-drop-bar__item${selected ? ' water-drop-bar__item--selected' : ''}`}
            aria-label={item.name === 'wizard' ? wizardText('title') : text(item.name)}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              if (!moving) onSelect(index);
            }}
          >
            {item.icon(selected)}
          </button>
        );
      })}
    </nav>
  );
}
