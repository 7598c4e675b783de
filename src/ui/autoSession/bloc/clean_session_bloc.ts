import { Bloc } from '../../../core/bloc';
import type { BroadcastController, Subscription } from '../../../core/stream';
import type { CleanEjectionController } from '../../../controller/clean_controller';
import type { CleanEjection } from '../../../models/clean_ejection';
import type { DeviceInfo } from '../../../platform/device';
import { MUSIC_STREAM, PLAYBACK_CATEGORY, type MediaVolume } from '../../../platform/mediaVolume';
import {
  CleanSessionEnd,
  CleanSessionInitiated,
  CleanSessionMultiplierChanged,
  CleanSessionRunAgain,
  CleanSessionSoundFailed,
  CleanSessionStart,
  CleanSessionStop,
  CleanSessionStopLaunch,
  type CleanSessionEvent,
} from './clean_session_event';
import {
  CleanSessionEnded,
  CleanSessionOnLaunchStopped,
  CleanSessionOnNoSound,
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

type Kind<T> = abstract new (...args: never[]) => T;
type Produce = AsyncGenerator<CleanSessionState>;
/** What a handler produces: none, one or more states. */
type Produced = AsyncIterable<CleanSessionState> | Iterable<CleanSessionState>;

/** One row of the machine: in a state of one of the kinds `from` (any state when absent), `on` is handled by `handle`. */
interface Transition<E extends CleanSessionEvent = CleanSessionEvent> {
  readonly on: Kind<E>;
  readonly from?: readonly Kind<CleanSessionState>[];
  readonly handle: (event: E) => Produced;
}

const row = <E extends CleanSessionEvent>(transition: Transition<E>) => transition as unknown as Transition;

const IDLE = [CleanSessionOnLaunchStopped, CleanSessionOnStop, CleanSessionOnNoSound];
const PREPARING = [CleanSessionPrepare];
const RUNNING = [CleanSessionRunning];
const ENDED = [CleanSessionEnded];

/** The wizard's session: drives the timing controller, the media volume and the playing state. */
export class CleanSessionBloc extends Bloc<CleanSessionEvent, CleanSessionState> {
  private _cleanEjection: CleanEjection | undefined;
  /** The last Start, which "Run again" repeats. */
  private _initiated: CleanSessionInitiated | undefined;
  private readonly _noSound: Subscription;

  /**
   * Every transition of the machine, first matching row first. An event with no
   * row for the current state is ignored (a start outside the preparation).
   */
  private readonly transitions: readonly Transition[] = [
    row({ on: CleanSessionStopLaunch, handle: () => this._mapCleanSessionStopLaunchToState() }),
    row({ on: CleanSessionMultiplierChanged, handle: (e) => this._mapCleanSessionMultiplierChangedToState(e) }),
    row({ on: CleanSessionInitiated, from: IDLE, handle: (e) => this._mapCleanSessionInitiatedToState(e) }),
    row({ on: CleanSessionInitiated, handle: () => this._mapCleanSessionInitiatedInSessionToState() }),
    row({ on: CleanSessionStart, from: PREPARING, handle: (event) => this._mapCleanSessionStartToState(event) }),
    row({ on: CleanSessionStop, handle: () => this._mapCleanSessionStopToState() }),
    row({ on: CleanSessionEnd, handle: () => this._mapCleanSessionEndToState() }),
    row({ on: CleanSessionSoundFailed, from: RUNNING, handle: () => this._mapCleanSessionSoundFailedToState() }),
    row({ on: CleanSessionRunAgain, from: ENDED, handle: () => this._mapCleanSessionRunAgainToState() }),
  ];

  constructor(
    readonly cleanEjectionController: CleanEjectionController,
    readonly isPlayingStateController: BroadcastController<boolean>,
    private readonly platform: CleanSessionPlatform,
  ) {
    super(new CleanSessionPrepare(1));
    this._noSound = cleanEjectionController.noSound.listen(() => this.add(new CleanSessionSoundFailed()));
  }

  override close(): void {
    this._noSound.cancel();
    super.close();
  }

  protected async *mapEventToState(event: CleanSessionEvent): Produce {
    const from = this.state;
    const transition = this.transitions.find((t) => event instanceof t.on && (!t.from || t.from.some((kind) => from instanceof kind)));
    if (!transition) {
      log.info(`CleanSessionBloc: ${event} ignored in ${from}`);
      return;
    }
    for await (const next of transition.handle(event)) yield next;
    log.info(`CleanSessionBloc: ${event}: ${from} -> ${this.state}`);
  }

  private async *_mapCleanSessionStopLaunchToState(): Produce {
    yield new CleanSessionOnLaunchStopped();
  }

  private _mapCleanSessionMultiplierChangedToState(event: CleanSessionMultiplierChanged): Produced {
    this.cleanEjectionController.multiplier = event.multiplier;
    return [];
  }

  private async *_mapCleanSessionInitiatedToState(event: CleanSessionInitiated): Produce {
    void this.cleanEjectionController.prepare();
    this._cleanEjection = event.cleanEjection;
    this._initiated = event;
    try {
      if (this.platform.device.os === 'ios') await this.platform.mediaVolume.setAudioSessionCategory(PLAYBACK_CATEGORY);
      await this.platform.mediaVolume.setVolume(1.0, { showSystemUI: true, stream: MUSIC_STREAM });
    } catch (error) {
      log.warn('Raising the media volume failed; the session is not prepared:', error);
      return;
    }
    // Only now: a session that stays idle must leave the home screen's bar in place.
    this._publishPlaying(true);
    yield new CleanSessionPrepare(event.ticker);
  }

  /** As Start again, with the length the controller keeps: the preparation, then the same session. */
  private _mapCleanSessionRunAgainToState(): Produced {
    return this._initiated ? this._mapCleanSessionInitiatedToState(this._initiated) : [];
  }

  /** Not sent by the views; the recording is set to loop again and the state stays. */
  private _mapCleanSessionInitiatedInSessionToState(): Produced {
    void this.cleanEjectionController.prepare();
    this._publishPlaying(true);
    return [];
  }

  private async *_mapCleanSessionStartToState(event: CleanSessionStart): Produce {
    const programme = this._cleanEjection;
    // The brief preparation before the launch has no programme (and never offers its confirm button).
    if (!programme) return;
    void this.cleanEjectionController.play(programme, event.at);
    yield new CleanSessionRunning(programme);
  }

  private async *_mapCleanSessionStopToState(): Produce {
    this._publishPlaying(false);
    this.cleanEjectionController.stop();
    this._restoreVolume();
    yield new CleanSessionOnStop();
  }

  /** Not a session played in silence: back to the start, saying why. */
  private async *_mapCleanSessionSoundFailedToState(): Produce {
    this._publishPlaying(false);
    this.cleanEjectionController.stop();
    yield new CleanSessionOnNoSound();
  }

  private async *_mapCleanSessionEndToState(): Produce {
    this.cleanEjectionController.stop();
    this._restoreVolume();
    yield new CleanSessionEnded(true);
  }

  private _restoreVolume(): void {
    this.platform.mediaVolume.restoreVolume().catch((error: unknown) => log.warn('Restoring the media volume failed:', error));
  }

  private _publishPlaying(playing: boolean): void {
    // The home screen closes its stream when it goes away.
    this.isPlayingStateController.addIfOpen(playing);
  }
}
