import type { PreferenceStore } from '../platform/preferences';
import { log } from '../core/log';

const KEY = 'isOnboarded';

export class OnboardingDataDao {
  constructor(private readonly preferences: () => Promise<PreferenceStore>) {}

  async getOnboardingStatus(): Promise<boolean> {
    const prefs = await this.preferences();
    return (await prefs.getBool(KEY)) === true;
  }

  /** Starts the write of true and answers at once; the write is not waited for. */
  async setOnboardingStatus(): Promise<boolean> {
    const prefs = await this.preferences();
    prefs.setBool(KEY, true).catch((error: unknown) => log.warn('Onboarding flag write failed:', error));
    return true;
  }
}
