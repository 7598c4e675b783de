import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAdNetwork, type TestAdPresentation } from '../platform/ads/testAdNetwork';
import { FakeAnalytics, FakeStoreReview } from '../platform/fakes';
import { AdsService, type AdsPresenter } from './AdsService';
import { PlayingState } from '../core/playingState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The overlay layer as the service sees it, writing down what happens on screen. */
class FakePresenter implements AdsPresenter {
  readonly log: string[] = [];
  openDialogs = 0;
  sheetOpen = false;
  pick: (rating: number) => void = () => {};
  showLoadingDialog() {
    this.openDialogs += 1;
    this.log.push('dialog');
    return { close: () => void (this.openDialogs -= 1) };
  }
  showRatingSheet(onPick: (rating: number) => void) {
    this.sheetOpen = true;
    this.pick = onPick;
    this.log.push('sheet');
    return { close: () => void (this.sheetOpen = false) };
  }
  showRatingThanks() {
    this.log.push('toast: thanks');
  }
}

function setUp({ intensity = 4, failureRate = 0 } = {}) {
  const network = new TestAdNetwork({ latencyMs: 100, failureRate, random: () => 0.5 });
  const load = vi.spyOn(network, 'loadInterstitial');
  const analytics = new FakeAnalytics();
  const storeReview = new FakeStoreReview();
  const soundPlaying = new PlayingState();
  const ads = new AdsService({ ads: network, analytics, storeReview, interstitialAdUnitId: 'unit-1', soundPlaying });
  const presenter = new FakePresenter();
  const shown: number[] = [];
  let call = 0;
  // The user closes each test ad as soon as it is on screen.
  network.presentations.listen((p: TestAdPresentation | null) => {
    if (!p) return;
    shown.push(call);
    p.close();
  });
  /** Makes `count` calls, `gapMs` apart, and reports on which call each thing happened; `playing` says whether sound plays at each. */
  const run = async (count: number, gapMs = 6_000, playing: readonly boolean[] = []) => {
    const dialogs: number[] = [];
    const sheets: number[] = [];
    for (call = 1; call <= count; call++) {
      soundPlaying.set('tab', playing[call - 1] ?? false);
      const before = presenter.log.length;
      void ads.showInterIfNeeded(presenter);
      for (const entry of presenter.log.slice(before)) (entry === 'dialog' ? dialogs : sheets).push(call);
      await vi.advanceTimersByTimeAsync(gapMs);
    }
    return { shown, dialogs, sheets, loads: load.mock.calls.length };
  };
  return { ads, network, load, analytics, storeReview, presenter, soundPlaying, run, init: () => ads.initialize(intensity) };
}

describe('AdsService pacing', () => {
  it.each([
    { intensity: 4, calls: 8, shown: [4, 8], dialogs: [], loads: 2 },
    { intensity: 1, calls: 3, shown: [1, 2, 3], dialogs: [1, 2, 3], loads: 3 },
    { intensity: 3, calls: 6, shown: [3, 6], dialogs: [], loads: 2 },
    { intensity: -4, calls: 8, shown: [4, 8], dialogs: [], loads: 2 },
    { intensity: 0, calls: 4, shown: [], dialogs: [], loads: 0 },
  ])('intensity $intensity: ads on calls $shown, loading dialog on $dialogs, $loads loads', async ({ intensity, calls, ...expected }) => {
    const { init, run, storeReview } = setUp({ intensity });
    await init();
    const outcome = await run(calls);
    expect(outcome).toEqual({ ...expected, sheets: [3] });
    expect(storeReview.callsOf('initialize')).toHaveLength(1);
  });

  const T = true;
  const F = false;
  it.each([
    { name: 'power on, off, on, off', intensity: 4, playing: [T, F, T, F], sheets: [4], shown: [4] },
    { name: 'picks while the tone plays, then off', intensity: 4, playing: [T, T, T, T, T, T, F], sheets: [7], shown: [7] },
    { name: 'due while playing, then off on a call that is not due', intensity: 4, playing: [F, F, T, T, F], sheets: [5], shown: [5] },
    { name: 'every call due, the first two while playing', intensity: 1, playing: [T, T, F], sheets: [3], shown: [3] },
  ])('$name: nothing opens while sound plays; what fell due opens on calls $shown', async ({ intensity, playing, sheets, shown }) => {
    const { init, run } = setUp({ intensity });
    await init();
    const outcome = await run(playing.length, 6_000, playing);
    expect({ sheets: outcome.sheets, shown: outcome.shown }).toEqual({ sheets, shown });
    expect(outcome.dialogs.filter((call) => playing[call - 1])).toEqual([]);
  });

  it('an ad that loads during the 5 s wait while sound has started meanwhile waits for the next call', async () => {
    const { init, presenter, ads, network, soundPlaying } = setUp({ intensity: 1 });
    const shown: string[] = [];
    network.presentations.listen((p) => p && shown.push(p.kind));
    await init();
    void ads.showInterIfNeeded(presenter);
    soundPlaying.set('tab', true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(shown).toEqual([]);
    soundPlaying.set('tab', false);
    void ads.showInterIfNeeded(presenter);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['interstitial']);
  });

  it('loads with the unit id and a default request, and logs each outcome', async () => {
    const { init, run, load, analytics } = setUp({ intensity: 4 });
    await init();
    await run(2);
    expect(load.mock.calls[0].slice(0, 2)).toEqual(['unit-1', {}]);
    expect(analytics.events.filter((e) => e.startsWith('inter_'))).toEqual(['inter_loaded']);
  });

  it('with every load failing: a load on each call, the dialog for 5 s on the due call, no ad', async () => {
    const { init, run, analytics, presenter } = setUp({ intensity: 4, failureRate: 1 });
    await init();
    const outcome = await run(4, 4_000);
    expect(outcome).toMatchObject({ shown: [], dialogs: [4], loads: 4 });
    expect(analytics.events.filter((e) => e.startsWith('inter_'))).toEqual(Array(4).fill('inter_error'));
    expect(presenter.openDialogs).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(presenter.openDialogs).toBe(0);
  });

  it('a due call with no ad shows the dialog and the ad once it loads, after the 5 s wait', async () => {
    const { init, presenter, ads, network } = setUp({ intensity: 1 });
    const shown: string[] = [];
    network.presentations.listen((p) => p && shown.push(p.kind));
    await init();
    void ads.showInterIfNeeded(presenter);
    await vi.advanceTimersByTimeAsync(4_999);
    expect([presenter.openDialogs, shown]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(10);
    expect([presenter.openDialogs, shown]).toEqual([0, ['interstitial']]);
  });
});

describe('AdsService after a shown ad', () => {
  it.each([
    { intensity: 1, firstDue: 1, nextDue: 2 },
    { intensity: 4, firstDue: 4, nextDue: 8 },
  ])(
    'intensity $intensity: when every load after call $firstDue fails, due call $nextDue shows no ad (the shown one is spent)',
    async ({ intensity, firstDue, nextDue }) => {
      let fill = true;
      const network = new TestAdNetwork({ latencyMs: 100, failureRate: 0.5, random: () => (fill ? 0.9 : 0.1) });
      const ads = new AdsService({
        ads: network,
        analytics: new FakeAnalytics(),
        storeReview: new FakeStoreReview(),
        interstitialAdUnitId: 'unit-1',
        soundPlaying: new PlayingState(),
      });
      const presenter = new FakePresenter();
      const shown: number[] = [];
      let call = 0;
      network.presentations.listen((p) => {
        if (!p) return;
        shown.push(call);
        p.close();
      });
      await ads.initialize(intensity);
      for (call = 1; call <= nextDue; call++) {
        void ads.showInterIfNeeded(presenter);
        await vi.advanceTimersByTimeAsync(6_000);
        if (call === firstDue) fill = false;
      }
      await vi.advanceTimersByTimeAsync(10_000);
      expect(shown).toEqual([firstDue]);
      expect(presenter.log.filter((entry) => entry === 'dialog')).toHaveLength(intensity === 1 ? 2 : 1);
      expect(presenter.openDialogs).toBe(0);
    },
  );
});

describe('AdsService rating prompt', () => {
  it('is refused after a rate answer: no sheet and no "rating_shown"', async () => {
    const { init, run, storeReview, analytics } = setUp({ intensity: 0 });
    storeReview.allowPrompt = false;
    await init();
    expect((await run(4)).sheets).toEqual([]);
    expect(analytics.events).not.toContain('rating_shown');
  });

  it('is offered only on the third call', async () => {
    const { init, run, analytics } = setUp({ intensity: 0 });
    await init();
    expect((await run(9, 10)).sheets).toEqual([3]);
    expect(analytics.events).toEqual(['rating_shown']);
  });

  it.each([1, 2, 3, 4, 5])('on the web, face %i takes the same road: the same toast, then after 2 s the store page and the sheet closes', async (rating) => {
    const { init, run, presenter, analytics, storeReview } = setUp({ intensity: 0 });
    await init();
    await run(3, 10);
    presenter.pick(rating);
    const answers = () => storeReview.calls.map((c) => c.method).filter((m) => m !== 'initialize' && m !== 'shouldOpenPrompt');
    expect(presenter.log.at(-1)).toBe('toast: thanks');
    expect(analytics.events).toEqual(['rating_shown', `rating_${rating}`]);
    await vi.advanceTimersByTimeAsync(1_999);
    expect([presenter.sheetOpen, answers()]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([presenter.sheetOpen, answers()]).toEqual([false, ['openStorePage', 'recordRated']]);
  });

  it('in the shells opens the store’s own review prompt, no sheet, and asks again only as a "later" answer allows', async () => {
    const { init, run, analytics, storeReview } = setUp({ intensity: 0 });
    storeReview.hasNativePrompt = true;
    await init();
    expect((await run(4, 10)).sheets).toEqual([]);
    expect(analytics.events).toEqual(['rating_shown']);
    expect(storeReview.calls.map((c) => c.method).filter((m) => m !== 'initialize' && m !== 'shouldOpenPrompt')).toEqual(['requestReview', 'recordLater']);
  });

  it('a second pick within the 2 s gives a second toast, event and answer', async () => {
    const { init, run, presenter, analytics, storeReview } = setUp({ intensity: 0 });
    await init();
    await run(3, 10);
    presenter.pick(1);
    await vi.advanceTimersByTimeAsync(500);
    presenter.pick(4);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(presenter.log.filter((l) => l.startsWith('toast'))).toHaveLength(2);
    expect(analytics.events).toEqual(['rating_shown', 'rating_1', 'rating_4']);
    expect(storeReview.callsOf('openStorePage')).toHaveLength(2);
    expect(storeReview.callsOf('recordRated')).toHaveLength(2);
  });
});
