import { Equatable } from '../../../core/equatable';
import type { CleanEjection } from '../../../models/clean_ejection';

export abstract class CleanSessionEvent extends Equatable {}

/** Sent once, right after the state machine is created. */
export class CleanSessionStopLaunch extends CleanSessionEvent {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionStopLaunch';
  }
}

/** A length tab was tapped: 1 Short, 2 Normal, 3 Full. */
export class CleanSessionMultiplierChanged extends CleanSessionEvent {
  constructor(readonly multiplier: number) {
    super();
  }
  protected get props() {
    return [this.multiplier];
  }
  override toString() {
    return `CleanSessionMultiplierChanged multiplier: ${this.multiplier} }`;
  }
}

/** Start was pressed. */
export class CleanSessionInitiated extends CleanSessionEvent {
  constructor(
    readonly ticker: number,
    readonly cleanEjection: CleanEjection,
  ) {
    super();
  }
  protected get props() {
    return [this.cleanEjection, this.ticker];
  }
  override toString() {
    return `BreathSessionInitiated { exerciseId: ${this.cleanEjection.exerciseId} }`;
  }
}

/** The user confirmed the preparation. */
export class CleanSessionStart extends CleanSessionEvent {
  /** `at`: when the user tapped, on the performance clock (an event's timeStamp); the session's times count from it. */
  constructor(readonly at = performance.now()) {
    super();
  }
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionStart';
  }
}

/** Cancel, slide to cancel, or Continue after the end. */
export class CleanSessionStop extends CleanSessionEvent {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionStop';
  }
}

/** The running view saw the programme's end. */
export class CleanSessionEnd extends CleanSessionEvent {
  constructor(readonly success = true) {
    super();
  }
  protected get props() {
    return [this.success];
  }
  override toString() {
    return `BreathSessionEnded, success: ${this.success}`;
  }
}

/** The session recording could not be heard, and the controller stopped its run. */
export class CleanSessionSoundFailed extends CleanSessionEvent {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionSoundFailed';
  }
}

/** "Run again" on the finished view: one more session of the same length, from its preparation. */
export class CleanSessionRunAgain extends CleanSessionEvent {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionRunAgain';
  }
}
