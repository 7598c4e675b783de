import { afterEach, describe, expect, it } from 'vitest';
import { SafeWebStorageBackend, TypedPreferenceStore } from '../platform/preferences';
import { OnboardingDataRepo } from '../repository/OnboardingDataRepo';
import { OnboardingDataDao } from './OnboardingDataDao';

afterEach(() => localStorage.clear());

/** One launch's repository over the browser's storage, as the app builds it. */
const launch = () => {
  const prefs = new TypedPreferenceStore(new SafeWebStorageBackend(() => window.localStorage));
  return new OnboardingDataRepo(new OnboardingDataDao(() => Promise.resolve(prefs)));
};

describe('OnboardingDataRepo', () => {
  it('a finished introduction is read as true by the next launch, not before it is written', async () => {
    expect(await launch().getOnboardingStatus()).toBe(false);
    expect(await launch().setOnboardingStatus()).toBe(true);
    expect(await launch().getOnboardingStatus()).toBe(true);
    expect(localStorage.getItem('sonquil.isOnboarded')).toBe('b:true');
  });
});
