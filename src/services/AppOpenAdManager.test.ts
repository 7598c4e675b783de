import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayingState } from '../core/playingState';
import { TestAdNetwork, type TestAdPresentation } from '../platform/ads/testAdNetwork';
import { FakeAppStateNotifier } from '../platform/fakes';
import { AppLifecycleReactor } from './AppLifecycleReactor';
import { AppOpenAdManager } from './AppOpenAdManager';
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
  const foreground = async () => {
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
  it('loads a portrait app-open ad for its unit and keeps it however long ago it loaded', async () => {
    const t = setup();
    t.manager.loadAd();
    expect(t.loads.mock.calls[0].slice(0, 2)).toEqual(['unit/app-open', 'portrait']);
    expect(t.state()).toEqual(['none', false]);
    await t.loaded();
    expect(t.state()).toEqual(['ad', false]);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    await t.foreground();
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0].kind).toBe('app-open');
    expect(t.state()).toEqual(['ad', true]);
  });

  it('does nothing on a foreground report with no ad loaded, and only listens on foreground', async () => {
    const t = setup();
    await t.foreground();
    t.manager.loadAd();
    await t.loaded();
    t.notifier.emit('background');
    await vi.advanceTimersByTimeAsync(1);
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
