import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BroadcastController } from '../../core/stream';
import type { AdsService } from '../../services/AdsService';
import { screenPages } from '../screens';
import { AppRouter } from './AppRouter';
import { MemoryNavigationHistory } from '../../platform/fakes';
import {
  MainScreenRoute,
  MainScreenRouteArgs,
  ManualEjectScreenRoute,
  OnboardingScreenRoute,
  SettingsScreenRoute,
  ValueKey,
  WizardSessionScreenRoute,
  WizardSessionScreenRouteArgs,
} from './routes';

const ads = { toString: () => "Instance of 'AdsService'" } as unknown as AdsService;
const playing = new BroadcastController<boolean>('PlayingState');
const router = () => new AppRouter(() => new MemoryNavigationHistory(), screenPages);

describe('AppRouter', () => {
  it.each([
    ['/', 'MainScreenRoute', null],
    ['/onboarding-screen', 'OnboardingScreenRoute', null],
    ['/wizard-session-screen', 'MainScreenRoute', 'WizardSessionScreenRoute'],
    ['/manual-eject-screen', 'MainScreenRoute', 'ManualEjectScreenRoute'],
    ['/settings-screen?from=home#top', 'MainScreenRoute', 'SettingsScreenRoute'],
  ])('matches %s to %s with child %s', (path, name, child) => {
    const match = router().parseRoute(path);
    expect(match?.name).toBe(name);
    expect(match?.child?.name ?? null).toBe(child);
  });

  it.each(['/nowhere', '/onboarding-screen/settings-screen', '/main/settings-screen'])('matches no route for %s', (path) => {
    expect(router().parseRoute(path)).toBeNull();
  });

  it.each([
    ['/', 'MainScreenRoute', false],
    ['/onboarding-screen', 'OnboardingScreenRoute', true],
    ['/wizard-session-screen', 'WizardSessionScreenRoute', false],
    ['/manual-eject-screen', 'ManualEjectScreenRoute', false],
    ['/settings-screen', 'SettingsScreenRoute', true],
  ])('from the bare path %s, %s builds its page: %s', (path, name, builds) => {
    const r = router();
    const match = r.parseRoute(path)!;
    const data = match.child ?? match;
    expect(data.name).toBe(name);
    if (builds) expect(r.buildPage(data)).toMatchObject({ key: name, name, restorationId: name, maintainState: true, fullscreenDialog: false });
    else expect(() => r.buildPage(data)).toThrow(/cannot be built without its \w+RouteArgs/);
  });

  it('rejects arguments of another route', () => {
    const r = router();
    expect(() =>
      r.buildPage({ name: 'ManualEjectScreenRoute', path: '/manual-eject-screen', args: new WizardSessionScreenRouteArgs(ads, playing), child: null }),
    ).toThrow();
  });

  it.each([
    ['wizard', new WizardSessionScreenRoute(ads, playing, new ValueKey('tab'))],
    ['manual', new ManualEjectScreenRoute(ads, playing, new ValueKey('tab'))],
  ])('hands the %s tab its ads service and stream but never its key', (_tab, route) => {
    const r = router();
    const child = r.buildPage(r.dataOf(route)).child as ReactElement<Record<string, unknown>>;
    expect(isValidElement(child)).toBe(true);
    expect(child.key).toBeNull();
    expect(child.props).toEqual({ adsService: ads, isPlayingStateController: playing });
  });

  it('gives the home screen its key and first-launch flag', () => {
    const r = router();
    const child = r.buildPage(r.dataOf(new MainScreenRoute(true, new ValueKey(false)))).child as ReactElement<Record<string, unknown>>;
    expect(child.key).toBe('[<false>]');
    expect(child.props).toEqual({ firstLaunch: true });
  });

  it.each([
    [new MainScreenRouteArgs(false), 'MainScreenRouteArgs{key: null, firstLaunch: false}'],
    [new MainScreenRouteArgs(true, new ValueKey(false)), 'MainScreenRouteArgs{key: [<false>], firstLaunch: true}'],
    [
      new WizardSessionScreenRouteArgs(ads, playing),
      "WizardSessionScreenRouteArgs{key: null, adsService: Instance of 'AdsService', isPlayingStateController: Instance of 'PlayingState'}",
    ],
    [
      new ManualEjectScreenRoute(ads, playing).args,
      "ManualEjectScreenRouteArgs{key: null, adsService: Instance of 'AdsService', isPlayingStateController: Instance of 'PlayingState'}",
    ],
  ])('writes %s as its text form', (args, text) => {
    expect(String(args)).toBe(text);
  });

  it('gives route values their names, paths and empty parameters', () => {
    const r = router();
    const cases = [
      new MainScreenRoute(false),
      new OnboardingScreenRoute(),
      new WizardSessionScreenRoute(ads, playing),
      new ManualEjectScreenRoute(ads, playing),
      new SettingsScreenRoute(),
    ];
    expect(cases.map((c) => [c.routeName, c.path, r.pathOf(c), c.fragment, c.pathParams, c.queryParams])).toEqual([
      ['MainScreenRoute', '/', '/', '', {}, {}],
      ['OnboardingScreenRoute', '/onboarding-screen', '/onboarding-screen', '', {}, {}],
      ['WizardSessionScreenRoute', 'wizard-session-screen', '/wizard-session-screen', '', {}, {}],
      ['ManualEjectScreenRoute', 'manual-eject-screen', '/manual-eject-screen', '', {}, {}],
      ['SettingsScreenRoute', 'settings-screen', '/settings-screen', '', {}, {}],
    ]);
  });

  it('makes its delegate once: the first initial route list decides the first screen', () => {
    const history = new MemoryNavigationHistory();
    const r = new AppRouter(() => history, screenPages);
    const first = r.delegate([new OnboardingScreenRoute()]);
    const again = r.delegate([new MainScreenRoute(false)]);
    expect(again).toBe(first);
    expect(first.routes.map((x) => x.routeName)).toEqual(['OnboardingScreenRoute']);
    expect(history.current.path).toBe('/onboarding-screen');
  });
});

describe('RouterDelegate back presses', () => {
  function fakeHistory() {
    let pop: (entry: { ours: boolean; stale: boolean; tab?: number }) => void = () => {};
    const calls: string[] = [];
    return {
      calls,
      press: (entry: { ours: boolean; stale: boolean }) => pop(entry),
      history: {
        replace: (path: string) => void calls.push(`replace ${path}`),
        push: (path: string) => void calls.push(`push ${path}`),
        back: () => void calls.push('back'),
        forward: () => void calls.push('forward'),
        onPop: (l: typeof pop) => ((pop = l), () => {}),
      },
    };
  }

  it.each([
    ['an entry of an earlier page load is skipped', { ours: false, stale: true }, ['replace /', 'back']],
    ['a page outside the app is left to the browser', { ours: false, stale: false }, ['replace /']],
  ])('at the root, %s', (_case, entry, calls) => {
    const fake = fakeHistory();
    const r = new AppRouter(() => fake.history, screenPages);
    r.delegate([new MainScreenRoute(false)]);
    fake.press(entry);
    expect(fake.calls).toEqual(calls);
  });

  it('pops a pushed route before anything else, after the handlers decline', () => {
    const fake = fakeHistory();
    const delegate = new AppRouter(() => fake.history, screenPages).delegate([new MainScreenRoute(false)]);
    const seen: string[] = [];
    delegate.addBackHandler(() => (seen.push('home'), false));
    delegate.push(new OnboardingScreenRoute());
    fake.press({ ours: true, stale: false });
    expect(seen).toEqual(['home']);
    expect(delegate.routes.map((x) => x.routeName)).toEqual(['MainScreenRoute']);
  });

  it('lets an open dialog take the press first and puts the left entry back in place', () => {
    const fake = fakeHistory();
    const r = new AppRouter(() => fake.history, screenPages);
    const delegate = r.delegate([new MainScreenRoute(false)]);
    const seen: string[] = [];
    delegate.addBackHandler(() => (seen.push('home'), true));
    let dialogOpen = true;
    r.setBackInterceptor(() => {
      const took = dialogOpen;
      dialogOpen = false;
      return took;
    });
    fake.press({ ours: true, stale: false });
    expect(fake.calls).toEqual(['replace /', 'forward']);
    fake.press({ ours: true, stale: false }); // the forward move itself
    expect(seen).toEqual([]);
    fake.press({ ours: true, stale: false });
    expect(seen).toEqual(['home']);
  });

  it('puts the left entry back in place when a handler keeps the user where they are, and asks the latest handler first', () => {
    const fake = fakeHistory();
    const delegate = new AppRouter(() => fake.history, screenPages).delegate([new MainScreenRoute(false)]);
    const seen: string[] = [];
    delegate.addBackHandler(() => (seen.push('home'), true));
    const release = delegate.addBackHandler(() => (seen.push('playing tab'), 'stay'));
    fake.press({ ours: true, stale: false });
    expect(fake.calls).toEqual(['replace /', 'forward']);
    fake.press({ ours: true, stale: false }); // the forward move itself
    expect(seen).toEqual(['playing tab']);
    release();
    fake.press({ ours: true, stale: false });
    expect(seen).toEqual(['playing tab', 'home']);
    expect(fake.calls).toEqual(['replace /', 'forward']);
  });
});
