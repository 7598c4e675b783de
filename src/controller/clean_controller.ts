import { BroadcastController, type Stream } from '../core/stream';
import type { CleanEjection } from '../models/clean_ejection';
import { CleanType } from '../models/clean_item';
import { cyclesOf } from '../models/session_length';
import type { AudioOutput } from '../platform/audio';
import type { Vibration } from '../platform/vibration';
import type { ScreenWakeLock } from '../platform/wakeLock';
import { BreathAudioController } from './audio_controller';
import { HapticsController } from './HapticsController';
import { logFailure } from '../core/async';
import { log } from '../core/log';

/** Progress ticks per second of a sounding step. */
const TICKS_PER_SECOND = 100;
const TICK_MS = 1000 / TICKS_PER_SECOND;
const WAKE_LOCK_HOLDER = 'wizard';

export interface CleanEjectionControllerDeps {
  audio: AudioOutput;
  vibration: Vibration;
  wakeLock: ScreenWakeLock;
}

/** Settles at `deadline` on the performance clock, never before it; at once (after a yield) if it has passed. */
function sleepUntil(deadline: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.ceil(deadline - performance.now()))));
}

/** Runs a programme in real time: step kinds, progress every 10 ms and cycles on its streams. */
export class CleanEjectionController {
  isRunning = false;
  isReversed = false;
  /** 1 Short, 2 Normal, 3 Full. */
  multiplier = 1;
  repeatCount = 1;
  isClosed = false;
  readonly breathAudioController: BreathAudioController;
  readonly hapticsController: HapticsController;
  private readonly _type = new BroadcastController<CleanType>('CleanType');
  private readonly _progress = new BroadcastController<number>('CleanProgress');
  private readonly _cycle = new BroadcastController<number>('CleanCycle');
  private readonly _noSound = new BroadcastController<void>('CleanNoSound');
  private readonly _wakeLock: ScreenWakeLock;
  /** Tells an older run, still inside a wait, that a newer one has taken over. */
  private _runId = 0;
  /** When the current run began on the performance clock, and how long it lasts. */
  private _runOrigin = 0;
  private _runMs = 0;

  constructor(deps: CleanEjectionControllerDeps) {
    this.breathAudioController = new BreathAudioController(deps.audio.createPlayer());
    this.hapticsController = new HapticsController(deps.vibration);
    this._wakeLock = deps.wakeLock;
    // A run must not go on in silence as if it played: it stops and says so.
    this.breathAudioController.player.silenced.listen((reason) => {
      if (!this.isRunning || this.isClosed) return;
      log.warn(`Session recording could not be heard (${reason}): the run stops`);
      this.stop();
      this._noSound.addIfOpen();
    });
  }

  /** The recording could not be heard, and the run stopped. */
  get noSound(): Stream<void> {
    return this._noSound.stream;
  }

  get cleanType(): Stream<CleanType> {
    return this._type.stream;
  }

  get cleanProgress(): Stream<number> {
    return this._progress.stream;
  }

  get cleanCycle(): Stream<number> {
    return this._cycle.stream;
  }

  async prepare(): Promise<void> {
    this.breathAudioController.prepare().catch(logFailure('Setting the recording to loop'));
  }

  /** Runs `cleanEjection`, its steps counted from `startedAt` (the tap that asked for it) on the performance clock. */
  async play(cleanEjection: CleanEjection, startedAt = performance.now()): Promise<void> {
    if (this.isClosed) return;
    this.repeatCount = cyclesOf(this.multiplier);
    this.isRunning = true;
    // Every deadline of the run is this origin plus the programme's nominal offset, so a
    // late wake-up shortens the next wait instead of moving every later step.
    // A tap answered late shortens the first step: the session still ends when it should.
    const origin = Math.min(startedAt, performance.now());
    this._runOrigin = origin;
    this._runMs = cleanEjection.cycleSeconds * this.repeatCount * 1000;
    const runId = ++this._runId;
    // A run that a stop and a new play have replaced is still inside a wait: it must wake to nothing.
    const going = () => this.isRunning && runId === this._runId;
    void this.hapticsController.enableBackground().catch(logFailure('Vibration'));
    this._wakeLock.acquire(WAKE_LOCK_HOLDER).catch(logFailure('Keeping the screen on'));
    let offset = 0;
    for (let c = 0; ; c++) {
      this._cycle.add(c);
      if (c + 1 > this.repeatCount) {
        this._type.add(CleanType.finish);
        this.isRunning = false;
        return;
      }
      if (!going()) return;
      for (const item of cleanEjection.items) {
        if (!going()) break;
        this._type.add(item.type);
        if (item.direction === 0) void this.breathAudioController.pause();
        else void this.breathAudioController.play();
        if (item.direction === 1) this.isReversed = false;
        if (item.direction === 2) this.isReversed = true;
        const stepStart = origin + offset;
        offset += item.duration * 1000;
        if (item.direction === 0) {
          await sleepUntil(origin + offset);
        } else {
          await this._sound(item.duration, stepStart, going);
        }
      }
      if (!going()) return;
    }
  }

  /**
   * Publishes the tick the clock has reached, then sleeps until the next tick's deadline.
   * A wake-up more than a tick late skips the ticks it missed; the step still ends at
   * `stepStart` + `duration`.
   */
  private async _sound(duration: number, stepStart: number, going: () => boolean): Promise<void> {
    const ticks = duration * TICKS_PER_SECOND;
    let k = 0;
    while (going()) {
      k = Math.max(k, Math.floor((performance.now() - stepStart) / TICK_MS));
      if (k >= ticks) return;
      let x = ((k / duration) * 10) / 1000;
      if (this.isReversed) x = 1 - x;
      this._progress.add(x);
      k += 1;
      await sleepUntil(stepStart + k * TICK_MS);
    }
  }

  /** What is left of the current run at `now`, in milliseconds; 0 once it has ended or stopped. */
  remainingMs(now = performance.now()): number {
    if (!this.isRunning) return 0;
    return Math.max(0, this._runMs - (now - this._runOrigin));
  }

  stop(): void {
    this.breathAudioController.stop().catch(logFailure('Stopping the recording'));
    void this.hapticsController.disableBackground();
    // Releasing a hold that is not taken does nothing.
    this._wakeLock.release(WAKE_LOCK_HOLDER).catch(logFailure('Letting the screen sleep'));
    this.isRunning = false;
  }

  closeSession(): void {
    this.stop();
    this.isClosed = true;
    // The player is this controller's own; a native one holds resources until released.
    this.breathAudioController.player.dispose();
    this._noSound.close();
  }
}
