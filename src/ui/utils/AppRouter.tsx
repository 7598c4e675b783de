import type { ReactNode } from 'react';
import type { NavigationHistory } from '../../platform/navigationHistory';
import type { Shortcut } from '../shortcuts';
import { RouterDelegate } from './RouterDelegate';
import {
  MainScreenRoute,
  ManualEjectScreenRoute,
  OnboardingScreenRoute,
  RouteNames,
  SettingsScreenRoute,
  WizardSessionScreenRoute,
  type AnyRoute,
  type RouteName,
} from './routes';

export interface RouteConfig {
  readonly name: RouteName;
  /** Relative to the parent for child routes. */
  readonly path: string;
  readonly children: readonly RouteConfig[];
}

/** A matched route: from a path (no arguments) or from a route value. */
export interface RouteData {
  readonly name: RouteName;
  /** The full path, as the address bar shows it. */
  readonly path: string;
  readonly args: unknown;
  readonly child: RouteData | null;
}

/** A standard full-screen page: kept while covered, named and keyed by its route. */
export interface Page {
  readonly key: RouteName;
  readonly name: RouteName;
  readonly restorationId: RouteName;
  readonly arguments: unknown;
  readonly maintainState: true;
  readonly fullscreenDialog: false;
  readonly child: ReactNode;
}

const leaf = (name: RouteName, path: string): RouteConfig => ({ name, path, children: [] });

export const routes: readonly RouteConfig[] = [
  {
    name: RouteNames.main,
    path: MainScreenRoute.path,
    children: [
      leaf(RouteNames.wizard, WizardSessionScreenRoute.path),
      leaf(RouteNames.manual, ManualEjectScreenRoute.path),
      leaf(RouteNames.settings, SettingsScreenRoute.path),
    ],
  },
  leaf(RouteNames.onboarding, OnboardingScreenRoute.path),
];

function join(parent: string, child: string): string {
  return `${parent.replace(/\/$/, '')}/${child}`;
}

/** The route's argument record, or a clear error when a page is reached without it. */
export function argsOf<A>(data: RouteData, type: abstract new (...args: never[]) => A): A {
  if (data.args instanceof type) return data.args;
  throw new Error(`${data.name} cannot be built without its ${type.name} (reached at ${data.path})`);
}

/** One page builder per route; the screens are handed in, so this table imports none of them. */
export type PageBuilders = Readonly<Record<RouteName, (data: RouteData) => Page>>;

export function page(data: RouteData, child: ReactNode): Page {
  return { key: data.name, name: data.name, restorationId: data.name, arguments: data.args, maintainState: true, fullscreenDialog: false, child };
}

/** The route table: names, paths, nesting and page builders; one per process. */
export class AppRouter {
  readonly routes = routes;
  private made: RouterDelegate | null = null;
  private interceptBack: (() => boolean) | null = null;

  /** `createHistory` is called once, when the delegate is made: the platform's history (a memory one in tests). */
  constructor(
    private readonly createHistory: () => NavigationHistory,
    readonly pageBuilders: PageBuilders,
    /** The home-screen shortcut this launch came from: the home screen opens where it says. */
    readonly arrival: Shortcut | null = null,
  ) {}

  /** Matches a bare path (query and fragment ignored); null for an unknown path. */
  parseRoute(location: string): RouteData | null {
    const path = location.split(/[?#]/)[0] || '/';
    for (const config of this.routes) {
      if (config.path === path) return { name: config.name, path, args: undefined, child: null };
      for (const child of config.children) {
        const full = join(config.path, child.path);
        if (full === path || `${full}/` === path) {
          return { name: config.name, path: config.path, args: undefined, child: { name: child.name, path: full, args: undefined, child: null } };
        }
      }
    }
    return null;
  }

  /** The full path of a route value; a tab's path is under its parent's. */
  pathOf(route: AnyRoute): string {
    for (const config of this.routes) {
      if (config.name === route.routeName) return config.path;
      const child = config.children.find((c) => c.name === route.routeName);
      if (child) return join(config.path, child.path);
    }
    throw new Error(`Unknown route ${route.routeName}`);
  }

  dataOf(route: AnyRoute): RouteData {
    return { name: route.routeName, path: this.pathOf(route), args: route.args, child: null };
  }

  buildPage(data: RouteData): Page {
    return this.pageBuilders[data.name](data);
  }

  /** Made on the first request; later requests get the same delegate, whatever they pass. */
  delegate(initialRoutes: readonly AnyRoute[]): RouterDelegate {
    this.made ??= new RouterDelegate(
      initialRoutes,
      this.createHistory(),
      (route) => this.pathOf(route),
      () => this.interceptBack?.() ?? false,
    );
    return this.made;
  }

  /** What takes a back press before the pages (the overlay layer); returns the removal. */
  setBackInterceptor(intercept: () => boolean): () => void {
    this.interceptBack = intercept;
    return () => {
      if (this.interceptBack === intercept) this.interceptBack = null;
    };
  }
}
