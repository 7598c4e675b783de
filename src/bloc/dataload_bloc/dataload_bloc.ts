import { Bloc } from '../../core/bloc';
import type { OnboardingDataRepo } from '../../repository/OnboardingDataRepo';
import type { RemoteConfigDataRepo } from '../../repository/RemoteConfigDataRepo';
import { DataLoaded, OnboardingStatusDataChanged, type DataLoadingEvent } from './dataload_event';
import { DataLoadFailure, DataLoadInProgress, DataLoadSuccess, type DataLoadingState } from './dataload_state';
import { log } from '../../core/log';

export class DataLoadingBloc extends Bloc<DataLoadingEvent, DataLoadingState> {
  constructor(
    readonly onboardingDataRepo: OnboardingDataRepo,
    readonly remoteConfigDataRepo: RemoteConfigDataRepo,
  ) {
    super(new DataLoadInProgress());
  }

  protected async *mapEventToState(event: DataLoadingEvent): AsyncGenerator<DataLoadingState> {
    if (event instanceof DataLoaded) yield* this._mapDataLoadedToState();
    else if (event instanceof OnboardingStatusDataChanged) this._mapOnboardingAddedToState();
  }

  private async *_mapDataLoadedToState(): AsyncGenerator<DataLoadingState> {
    let loaded: DataLoadSuccess;
    try {
      const onboarding = await this.onboardingDataRepo.getOnboardingStatus();
      const remoteConfig = await this.remoteConfigDataRepo.getRemoteData();
      loaded = new DataLoadSuccess(onboarding, remoteConfig);
    } catch (error) {
      log.error('Start-up data failed to load:', error);
      this.remoteConfigDataRepo.resetRemoteConfig().catch((e: unknown) => log.warn('Remote config reset failed:', e));
      yield new DataLoadFailure();
      return;
    }
    yield loaded;
  }

  private _mapOnboardingAddedToState(): void {
    // The event's status is not consulted: finishing the introduction always stores true.
    if (this.state instanceof DataLoadSuccess) this._changeOnboardingStatus();
  }

  private _changeOnboardingStatus(): void {
    this.onboardingDataRepo.setOnboardingStatus().catch((error: unknown) => log.warn('Onboarding flag write failed:', error));
  }
}
