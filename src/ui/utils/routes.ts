import type { BroadcastController } from '../../core/stream';
import type { AdsService } from '../../services/AdsService';

/** A view key that holds a plain value. */
export class ValueKey<T> {
  constructor(readonly value: T) {}
  toString(): string {
    return `[<${typeof this.value === 'string' ? `'${this.value}'` : String(this.value)}>]`;
  }
}

export type ViewKey = ValueKey<unknown>;

export const RouteNames = {
  main: 'MainScreenRoute',
  wizard: 'WizardSessionScreenRoute',
  manual: 'ManualEjectScreenRoute',
  settings: 'SettingsScreenRoute',
  onboarding: 'OnboardingScreenRoute',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** What callers create to navigate: a named route with its path and typed arguments. */
export class PageRouteInfo<A = undefined> {
  readonly pathParams: Readonly<Record<string, string>> = Object.freeze({});
  readonly queryParams: Readonly<Record<string, string>> = Object.freeze({});
  readonly fragment = '';

  constructor(
    readonly routeName: RouteName,
    /** Relative to the parent route for the tabs. */
    readonly path: string,
    readonly args: A,
  ) {}

  toString(): string {
    return `${this.routeName}(${this.args === undefined ? '' : String(this.args)})`;
  }
}

export class MainScreenRouteArgs {
  constructor(
    readonly firstLaunch: boolean,
    readonly key: ViewKey | null = null,
  ) {}
  toString(): string {
    return `MainScreenRouteArgs{key: ${this.key ?? 'null'}, firstLaunch: ${this.firstLaunch}}`;
  }
}

abstract class EjectionTabArgs {
  protected abstract readonly kind: string;
  constructor(
    readonly adsService: AdsService,
    readonly isPlayingStateController: BroadcastController<boolean>,
    readonly key: ViewKey | null = null,
  ) {}
  toString(): string {
    return `${this.kind}{key: ${this.key ?? 'null'}, adsService: ${describe(this.adsService, 'AdsService')}, isPlayingStateController: ${describe(this.isPlayingStateController, 'BroadcastController<bool>')}}`;
  }
}

function describe(value: object, name: string): string {
  const text = String(value);
  return text === '[object Object]' ? `Instance of '${name}'` : text;
}

export class WizardSessionScreenRouteArgs extends EjectionTabArgs {
  protected readonly kind = 'WizardSessionScreenRouteArgs';
}

export class ManualEjectScreenRouteArgs extends EjectionTabArgs {
  protected readonly kind = 'ManualEjectScreenRouteArgs';
}

export class MainScreenRoute extends PageRouteInfo<MainScreenRouteArgs> {
  static readonly routeName = RouteNames.main;
  static readonly path = '/';
  constructor(firstLaunch: boolean, key: ViewKey | null = null) {
    super(RouteNames.main, MainScreenRoute.path, new MainScreenRouteArgs(firstLaunch, key));
  }
}

export class OnboardingScreenRoute extends PageRouteInfo {
  static readonly routeName = RouteNames.onboarding;
  static readonly path = '/onboarding-screen';
  constructor() {
    super(RouteNames.onboarding, OnboardingScreenRoute.path, undefined);
  }
}

export class WizardSessionScreenRoute extends PageRouteInfo<WizardSessionScreenRouteArgs> {
  static readonly routeName = RouteNames.wizard;
  static readonly path = 'wizard-session-screen';
  constructor(adsService: AdsService, isPlayingStateController: BroadcastController<boolean>, key: ViewKey | null = null) {
    super(RouteNames.wizard, WizardSessionScreenRoute.path, new WizardSessionScreenRouteArgs(adsService, isPlayingStateController, key));
  }
}

export class ManualEjectScreenRoute extends PageRouteInfo<ManualEjectScreenRouteArgs> {
  static readonly routeName = RouteNames.manual;
  static readonly path = 'manual-eject-screen';
  constructor(adsService: AdsService, isPlayingStateController: BroadcastController<boolean>, key: ViewKey | null = null) {
    super(RouteNames.manual, ManualEjectScreenRoute.path, new ManualEjectScreenRouteArgs(adsService, isPlayingStateController, key));
  }
}

export class SettingsScreenRoute extends PageRouteInfo {
  static readonly routeName = RouteNames.settings;
  static readonly path = 'settings-screen';
  constructor() {
    super(RouteNames.settings, SettingsScreenRoute.path, undefined);
  }
}

export type AnyRoute = PageRouteInfo<unknown>;
