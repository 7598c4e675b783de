import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayingState } from '../core/playingState';
import { TestAdNetwork, type TestAdPresentation } from '../platform/ads/testAdNetwork';
import { OWN_TRIP_WINDOW_MS } from '../platform/appState';
import { FakeAppStateNotifier } from '../platform/fakes';
import { AppLifecycleReactor, MIN_TIME_AWAY_MS } from './AppLifecycleReactor';
import { APP_OPEN_AD_LIFETIME_MS, AppOpenAdManager } from './AppOpenAdManager';
import { loggedLines } from '../test/logCapture';

const LATENCY = 100;

function setup(options: { failureRate?: number; failShows?: boolean } = {}) {
  const dice = { value: options.failShows ? 0 : 0.9 };
  const network = new TestAdNetwork({ latencyMs: LATENCY, failureRate: options.failureRate ?? 0, showFailureRate: 0.5, random: () => dice.value });
  const loads = vi.spyOn(network, 'loadAppOpen');
  const shown: TestAdPresentation[] = [];
  network.presentations.listen((p) => {
    if (p) shown.push(p);
  });
  const playing = new PlayingState();
  const manager = new AppOpenAdManager(network, 'unit/app-open', playing);
  const notifier = new FakeAppStateNotifier();
  const reactor = new AppLifecycleReactor(notifier, manager);
  reactor.listenToAppStateChanges();
  const state = () => [manager.appOpenAd ? 'ad' : 'none', manager.isShowingAd] as const;
  /** A real trip: to the background, away long enough, back. */
  const foreground = async (awayMs = MIN_TIME_AWAY_MS) => {
    notifier.emit('background');
    await vi.advanceTimersByTimeAsync(awayMs);
    notifier.emit('foreground');
    await vi.advanceTimersByTimeAsync(1);
  };
  const loaded = () => vi.advanceTimersByTimeAsync(LATENCY);
  return { dice, loads, shown, manager, notifier, playing, state, foreground, loaded };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('AppOpenAdManager with its lifecycle reactor', () => {
  it('loads a portrait app-open ad for its unit and shows it on return within its 4 hours', async () => {
    const t = setup();
    t.manager.loadAd();
    expect(t.loads.mock.calls[0].slice(0, 2)).toEqual(['unit/app-open', 'portrait']);
    expect(t.state()).toEqual(['none', false]);
    await t.loaded();
    expect(t.state()).toEqual(['ad', false]);
    await t.foreground(APP_OPEN_AD_LIFETIME_MS - LATENCY - 2);
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0].kind).toBe('app-open');
    expect(t.state()).toEqual(['ad', true]);
  });

  it('drops an ad loaded 4 hours ago, loads a fresh one and shows that on the next return', async () => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    await t.foreground(APP_OPEN_AD_LIFETIME_MS);
    expect(t.shown).toHaveLength(0);
    expect(t.loads).toHaveBeenCalledTimes(2);
    await t.loaded();
    await t.foreground();
    expect(t.shown).toHaveLength(1);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    ['a foreground report with no move to the background first', async (t) => void t.notifier.emit('foreground')],
    ['a trip shorter than the minimum time away', (t) => t.foreground(MIN_TIME_AWAY_MS - 1)],
    [
      'a trip the app sent the user on itself (a sheet, the browser, a prompt)',
      async (t) => {
        t.notifier.ownTrips.opening();
        await t.foreground(5 * 60_000);
        await vi.advanceTimersByTimeAsync(OWN_TRIP_WINDOW_MS + 1);
      },
    ],
    [
      'a return while a prompt the app opened is still open',
      async (t) => {
        let answer = () => {};
        void t.notifier.ownTrips.during(() => new Promise<void>((resolve) => (answer = resolve)));
        await vi.advanceTimersByTimeAsync(10_000);
        await t.foreground(MIN_TIME_AWAY_MS);
        answer();
        await vi.advanceTimersByTimeAsync(OWN_TRIP_WINDOW_MS + 1);
      },
    ],
  ])('shows nothing after %s', async (_label, trip) => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    await trip(t);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.shown).toHaveLength(0);
    expect(t.state()).toEqual(['ad', false]);
    // The next real trip shows it.
    await t.foreground();
    expect(t.shown).toHaveLength(1);
  });

  it('does nothing on a return with no ad loaded, and starts the notifier once', async () => {
    const t = setup();
    await t.foreground();
    expect(t.shown).toHaveLength(0);
    expect(t.notifier.started).toBe(1);
  });

  it('logs a failed load and stays without an ad, with no retry', async () => {
    const t = setup({ failureRate: 1 });
    t.manager.loadAd();
    await t.loaded();
    expect(loggedLines('info')).toContainEqual(expect.stringMatching(/^AppOpenAd failed to load: /));
    await vi.advanceTimersByTimeAsync(10 * LATENCY);
    expect(t.loads).toHaveBeenCalledTimes(1);
    expect(t.state()).toEqual(['none', false]);
  });

  it('starts only one show for two foreground reports while an ad shows', async () => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    await t.foreground();
    await t.foreground();
    expect(t.shown).toHaveLength(1);
  });

  it('after a dismissal forgets the ad, loads at once and shows the next one on return', async () => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    await t.foreground();
    t.shown[0].close();
    expect(t.state()).toEqual(['none', false]);
    expect(t.loads).toHaveBeenCalledTimes(2);
    await t.loaded();
    await t.foreground();
    expect(t.shown).toHaveLength(2);
  });

  it('a clicked ad keeps the flag until it is dismissed; an ad loaded meanwhile is kept for the next return', async () => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    await t.foreground();
    t.shown[0].click();
    expect(t.state()).toEqual(['ad', true]);
    expect(t.loads).toHaveBeenCalledTimes(2);
    await t.loaded();
    // Back from the advertiser's page while the clicked ad is still up: no second show.
    await t.foreground();
    expect(t.shown).toHaveLength(1);
    t.shown[0].close();
    expect(t.state()).toEqual(['ad', false]);
    expect(t.loads).toHaveBeenCalledTimes(2);
    await t.foreground();
    expect(t.shown).toHaveLength(2);
  });

  it('a clicked ad dismissed before the next one loaded: the dismissal forgets it and loads again', async () => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    await t.foreground();
    t.shown[0].click();
    t.shown[0].close();
    expect(t.state()).toEqual(['none', false]);
    expect(t.loads).toHaveBeenCalledTimes(3);
  });

  it('skips a return while sound plays and shows on the next return after it stopped', async () => {
    const t = setup();
    t.manager.loadAd();
    await t.loaded();
    t.playing.set('home', true);
    await t.foreground();
    expect(t.shown).toHaveLength(0);
    expect(t.state()).toEqual(['ad', false]);
    t.playing.set('home', false);
    await t.foreground();
    expect(t.shown).toHaveLength(1);
  });

  it('after a failure to show, clears the flag, loads again and shows on a later return', async () => {
    const t = setup({ failShows: true });
    t.manager.loadAd();
    await t.loaded();
    await t.foreground();
    expect(loggedLines('info')).toContainEqual(expect.stringContaining(' onAdFailedToShowFullScreenContent: '));
    expect(t.state()).toEqual(['none', false]);
    expect(t.loads).toHaveBeenCalledTimes(2);
    await t.loaded();
    expect(t.state()).toEqual(['ad', false]);
    t.dice.value = 0.9;
    await t.foreground();
    expect(t.shown).toHaveLength(1);
  });
});
