import { Bloc } from '../../../core/bloc';
import type { BroadcastController } from '../../../core/stream';
import type { CleanEjectionController } from '../../../controller/clean_controller';
import type { CleanEjection } from '../../../models/clean_ejection';
import type { DeviceInfo } from '../../../platform/device';
import { MUSIC_STREAM, PLAYBACK_CATEGORY, type MediaVolume } from '../../../platform/mediaVolume';
import {
  CleanSessionEnd,
  CleanSessionInitiated,
  CleanSessionMultiplierChanged,
  CleanSessionStart,
  CleanSessionStop,
  CleanSessionStopLaunch,
  type CleanSessionEvent,
} from './clean_session_event';
import {
  CleanSessionEnded,
  CleanSessionOnLaunchStopped,
  CleanSessionOnStop,
  CleanSessionPrepare,
  CleanSessionRunning,
  type CleanSessionState,
} from './clean_session_state';
import { log } from '../../../core/log';

export interface CleanSessionPlatform {
  mediaVolume: MediaVolume;
  device: DeviceInfo;
}

/** The wizard's session: drives the timing controller, the media volume and the playing state. */
export class CleanSessionBloc extends Bloc<CleanSessionEvent, CleanSessionState> {
  private _cleanEjection: CleanEjection | undefined;

  constructor(
    readonly cleanEjectionController: CleanEjectionController,
    readonly isPlayingStateController: BroadcastController<boolean>,
    private readonly platform: CleanSessionPlatform,
  ) {
    super(new CleanSessionPrepare(1));
  }

  protected async *mapEventToState(event: CleanSessionEvent): AsyncGenerator<CleanSessionState> {
    if (event instanceof CleanSessionStopLaunch) yield new CleanSessionOnLaunchStopped();
    else if (event instanceof CleanSessionMultiplierChanged) this._setMultiplerCycles(event);
    else if (event instanceof CleanSessionInitiated) yield* this._mapCleanSessionStartAddedToState(event);
    else if (event instanceof CleanSessionStart) yield* this._mapCleanSessionPlayAddedToState();
    else if (event instanceof CleanSessionStop) yield* this._mapCleanSessionPausedAddedToState();
    else if (event instanceof CleanSessionEnd) yield* this._mapCleanSessionEndedAddedToState();
  }

  private _setMultiplerCycles(event: CleanSessionMultiplierChanged): void {
    this.cleanEjectionController.multiplier = event.multiplier;
  }

  private async *_mapCleanSessionStartAddedToState(event: CleanSessionInitiated): AsyncGenerator<CleanSessionState> {
    void this.cleanEjectionController.prepare();
    this._publishPlaying(true);
    const idle = this.state instanceof CleanSessionOnLaunchStopped || this.state instanceof CleanSessionOnStop;
    if (!idle) return;
    this._cleanEjection = event.cleanEjection;
    try {
      if (this.platform.device.os === 'ios') await this.platform.mediaVolume.setAudioSessionCategory(PLAYBACK_CATEGORY);
      await this.platform.mediaVolume.setVolume(1.0, { showSystemUI: true, stream: MUSIC_STREAM });
    } catch (error) {
      log.warn('Raising the media volume failed; the session is not prepared:', error);
      return;
    }
    yield new CleanSessionPrepare(event.ticker);
  }

  private async *_mapCleanSessionPlayAddedToState(): AsyncGenerator<CleanSessionState> {
    const programme = this._cleanEjection;
    if (!programme) return;
    void this.cleanEjectionController.play(programme);
    yield new CleanSessionRunning(programme);
  }

  private async *_mapCleanSessionPausedAddedToState(): AsyncGenerator<CleanSessionState> {
    this._publishPlaying(false);
    this.cleanEjectionController.stop();
    yield new CleanSessionOnStop();
  }

  private async *_mapCleanSessionEndedAddedToState(): AsyncGenerator<CleanSessionState> {
    this.cleanEjectionController.stop();
    yield new CleanSessionEnded(true);
  }

  private _publishPlaying(playing: boolean): void {
    // The home screen closes its stream when it goes away.
    this.isPlayingStateController.addIfOpen(playing);
  }
}
