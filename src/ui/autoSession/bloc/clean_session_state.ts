import { Equatable } from '../../../core/equatable';
import type { CleanEjection } from '../../../models/clean_ejection';

export abstract class CleanSessionState extends Equatable {}

export class CleanSessionOnLaunchStopped extends CleanSessionState {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionOnLaunchStopped';
  }
}

export class CleanSessionOnStop extends CleanSessionState {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionOnStop';
  }
}

/** Back at the start after a run whose recording could not be heard: the view says so. */
export class CleanSessionOnNoSound extends CleanSessionState {
  protected get props() {
    return [];
  }
  override toString() {
    return 'CleanSessionOnNoSound';
  }
}

/** The preparation countdown of `ticker` seconds. */
export class CleanSessionPrepare extends CleanSessionState {
  constructor(readonly ticker: number) {
    super();
  }
  protected get props() {
    return [this.ticker];
  }
  override toString() {
    return `CleanSessionPrepare { ticker: ${this.ticker} }`;
  }
}

/** A run of the programme `ticker` (compared by identity). */
export class CleanSessionRunning extends CleanSessionState {
  constructor(readonly ticker: CleanEjection) {
    super();
  }
  protected get props() {
    return [this.ticker];
  }
  override toString() {
    return `BreathSessionRunning { ticker: ${String(this.ticker)} }`;
  }
}

export class CleanSessionEnded extends CleanSessionState {
  constructor(readonly success = true) {
    super();
  }
  protected get props() {
    return [];
  }
  override toString() {
    return `CleanSessionEnded { success: ${this.success} }`;
  }
}
