import type { OnboardingDataDao } from '../dao/OnboardingDataDao';

export class OnboardingDataRepo {
  constructor(private readonly dao: OnboardingDataDao) {}

  getOnboardingStatus(): Promise<boolean> {
    return this.dao.getOnboardingStatus();
  }

  setOnboardingStatus(): Promise<boolean> {
    return this.dao.setOnboardingStatus();
  }
}
