import { OwnTrips } from './appState';
import type { DeviceInfo } from './device';
import type { LinkOpener } from './links';
import type { PreferenceStore } from './preferences';
import type { StoreReview } from './storeReview';

export interface ReviewSchedule {
  /** Days after the first initialisation before the first prompt. */
  minDays: number;
  /** Counted launches before the first prompt. */
  minLaunches: number;
  /** Days added after a "later" answer. */
  remindDays: number;
  /** Launches subtracted after a "later" answer. */
  remindLaunches: number;
}

export interface StoreTargets {
  androidAppId: string;
  iosAppStoreId: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const KEYS = { earliest: 'review.earliestPrompt', launches: 'review.launches', done: 'review.doNotOpenAgain' } as const;

/** The rating-prompt schedule, kept in the preference store; store pages open as web links. */
export class ScheduledStoreReview implements StoreReview {
  private earliest = 0;
  private launches = 0;
  private done = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly links: LinkOpener,
    private readonly device: DeviceInfo,
    private readonly schedule: ReviewSchedule,
    private readonly targets: StoreTargets,
    private readonly now: () => number = () => Date.now(),
    /** The store's in-app review prompt, in the shells. */
    private readonly nativePrompt: (() => Promise<void>) | null = null,
    private readonly ownTrips: OwnTrips = new OwnTrips(),
  ) {}

  get hasNativePrompt(): boolean {
    return this.nativePrompt !== null;
  }

  async requestReview(): Promise<void> {
    const prompt = this.nativePrompt;
    if (!prompt) throw new Error('No in-app review prompt here');
    await this.ownTrips.during(prompt);
  }

  async initialize(): Promise<void> {
    const [earliest, launches, done] = await Promise.all([
      this.preferences.getInt(KEYS.earliest),
      this.preferences.getInt(KEYS.launches),
      this.preferences.getBool(KEYS.done),
    ]);
    this.earliest = earliest ?? this.now() + this.schedule.minDays * DAY_MS;
    this.launches = (launches ?? 0) + 1;
    this.done = done ?? false;
    await this.save();
  }

  shouldOpenPrompt(): boolean {
    return this.now() >= this.earliest && this.launches >= this.schedule.minLaunches && !this.done;
  }

  async recordLater(): Promise<void> {
    this.earliest = this.now() + this.schedule.remindDays * DAY_MS;
    this.launches -= this.schedule.remindLaunches;
    await this.save();
  }

  async recordRated(): Promise<void> {
    this.done = true;
    await this.save();
  }

  /** The app's listing in its store (the same page that sharing links to), not a review form. */
  storePageUrl(): string {
    return this.device.os === 'ios'
      ? `https://apps.apple.com/app/id${encodeURIComponent(this.targets.iosAppStoreId)}`
      : `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.targets.androidAppId)}`;
  }

  async openStorePage(): Promise<boolean> {
    try {
      await this.links.open(this.storePageUrl());
      return true;
    } catch {
      return false;
    }
  }

  private async save(): Promise<void> {
    await Promise.all([
      this.preferences.setInt(KEYS.earliest, Math.round(this.earliest)),
      this.preferences.setInt(KEYS.launches, this.launches),
      this.preferences.setBool(KEYS.done, this.done),
    ]);
  }
}
