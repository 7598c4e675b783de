import { Equatable } from '../../core/equatable';
import type { RemoteConfigModel } from '../../models/remote_config_model';

export abstract class DataLoadingState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class DataLoadInProgress extends DataLoadingState {
  override toString(): string {
    return 'DataLoadInProgress';
  }
}

export class DataLoadFailure extends DataLoadingState {
  override toString(): string {
    return 'DataLoadFailure';
  }
}

/** The start-up data; equal to another success with the same flag, whatever its configuration. */
export class DataLoadSuccess extends DataLoadingState {
  constructor(
    readonly onboarding: boolean,
    readonly remoteConfig: RemoteConfigModel,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.onboarding];
  }
  override toString(): string {
    return `OnboardingLoadSuccess { onboarding: ${this.onboarding} }`;
  }
}
