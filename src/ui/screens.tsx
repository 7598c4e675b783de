import { lazyComponent } from './items/lazyComponent';
import { argsOf, page, type PageBuilders } from './utils/AppRouter';
import { MainScreenRouteArgs, ManualEjectScreenRouteArgs, RouteNames, WizardSessionScreenRouteArgs } from './utils/routes';

/** Each screen in its own chunk: the splash needs none of them, so they load while it runs. */
const screens = {
  main: lazyComponent(() => import('./MainScreen').then((m) => m.MainScreen)),
  manual: lazyComponent(() => import('./ManualEjectScreen').then((m) => m.ManualEjectScreen)),
  wizard: lazyComponent(() => import('./autoSession/wizard_session_screen').then((m) => m.WizardSessionScreen)),
  onboarding: lazyComponent(() => import('./OnboardingScreen').then((m) => m.OnboardingScreen)),
  settings: lazyComponent(() => import('./SettingsScreen').then((m) => m.SettingsScreen)),
};
const MainScreen = screens.main.Component;
const ManualEjectScreen = screens.manual.Component;
const WizardSessionScreen = screens.wizard.Component;
const OnboardingScreen = screens.onboarding.Component;
const SettingsScreen = screens.settings.Component;

/**
 * Loads every screen, the introduction only when it is still to come; a failed load is
 * tried again when the screen is shown.
 */
export function preloadScreens({ introduction = true }: { introduction?: boolean } = {}): Promise<void> {
  const wanted = Object.entries(screens).filter(([name]) => introduction || name !== 'onboarding');
  return Promise.all(wanted.map(([, s]) => s.preload())).then(() => undefined);
}

const onboardingScreen = <OnboardingScreen />;
const settingsScreen = <SettingsScreen />;

/** The page builders of the route table. */
export const screenPages: PageBuilders = {
  [RouteNames.main]: (data) => {
    const args = argsOf(data, MainScreenRouteArgs);
    return page(data, <MainScreen key={args.key?.toString()} firstLaunch={args.firstLaunch} />);
  },
  [RouteNames.onboarding]: (data) => page(data, onboardingScreen),
  [RouteNames.wizard]: (data) => {
    const args = argsOf(data, WizardSessionScreenRouteArgs);
    return page(data, <WizardSessionScreen adsService={args.adsService} isPlayingStateController={args.isPlayingStateController} />);
  },
  [RouteNames.manual]: (data) => {
    const args = argsOf(data, ManualEjectScreenRouteArgs);
    return page(data, <ManualEjectScreen adsService={args.adsService} isPlayingStateController={args.isPlayingStateController} />);
  },
  [RouteNames.settings]: (data) => page(data, settingsScreen),
};
