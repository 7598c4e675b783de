import { describe, expect, it } from 'vitest';
import { FakeLinkOpener, FakePreferenceStore } from './fakes';
import type { OsKind } from './device';
import { readSettings } from '../settings';
import { ScheduledStoreReview } from './storeReview.scheduled';

const DAY = 24 * 60 * 60 * 1000;
const SCHEDULE = { minDays: 0, minLaunches: 0, remindDays: 7, remindLaunches: 10 };

function setUp(os: OsKind = 'android') {
  const prefs = new FakePreferenceStore();
  const links = new FakeLinkOpener();
  const clock = { now: 1_000_000 };
  /** A new launch over the same stored state. */
  const launch = async () => {
    const review = new ScheduledStoreReview(
      prefs,
      links,
      { os, isNative: false },
      SCHEDULE,
      { androidAppId: 'app.sonquil', iosAppStoreId: '123' },
      () => clock.now,
    );
    await review.initialize();
    return review;
  };
  return { prefs, links, clock, launch };
}

describe('ScheduledStoreReview', () => {
  it('offers the prompt on the first launch', async () => {
    const { launch } = setUp();
    expect((await launch()).shouldOpenPrompt()).toBe(true);
  });

  it.each([
    // The answering launch counted 1; lowered by 10 it needs 9 more launches to reach 0.
    ['6 days later, after 20 more launches', 6 * DAY, 20, false],
    ['8 days later, after 8 more launches', 8 * DAY, 8, false],
    ['8 days later, after 9 more launches', 8 * DAY, 9, true],
  ])('after a later answer, %s', async (_case, wait, launches, expected) => {
    const { launch, clock } = setUp();
    await (await launch()).recordLater();
    clock.now += wait;
    let review = await launch();
    for (let i = 1; i < launches; i++) review = await launch();
    expect(review.shouldOpenPrompt()).toBe(expected);
  });

  it('never offers it again after a rate answer', async () => {
    const { launch, clock } = setUp();
    await (await launch()).recordRated();
    clock.now += 365 * DAY;
    expect((await launch()).shouldOpenPrompt()).toBe(false);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=app.sonquil'],
    ['ios', 'https://apps.apple.com/app/id123'],
  ] as const)('opens the %s store listing', async (os, url) => {
    const { launch, links } = setUp(os);
    expect(await (await launch()).openStorePage()).toBe(true);
    expect(links.callsOf('open').map((c) => c.args[0])).toEqual([url]);
  });

  it.each(['android', 'ios'] as const)('on %s opens the listing that the default settings link to', async (os) => {
    const settings = readSettings({ VITE_ANDROID_APP_ID: 'app.example', VITE_IOS_APP_STORE_ID: '987' });
    const links = new FakeLinkOpener();
    const review = new ScheduledStoreReview(new FakePreferenceStore(), links, { os, isNative: false }, SCHEDULE, settings);
    await review.openStorePage();
    expect(links.callsOf('open').map((c) => c.args[0])).toEqual([os === 'ios' ? settings.appStoreLink : settings.playStoreLink]);
  });

  it('answers false when the store page cannot be opened', async () => {
    const { launch, links } = setUp();
    links.failNext('open');
    expect(await (await launch()).openStorePage()).toBe(false);
  });
});
