/** How hard each short tap hits, where the motor offers strengths (the shells' impact styles). */
export type HitStrength = 'light' | 'medium' | 'heavy';

/** One shaped pulse of the background vibration. */
export interface VibrationPulse {
  /** Alternating on and off times in milliseconds, beginning and ending with on. */
  readonly pattern: readonly number[];
  readonly strength: HitStrength;
}

/** The vibration motor. A device without one answers false and never fails. */
export interface Vibration {
  canVibrate(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
  /** Plays one shaped pulse; a new request replaces the one under way. */
  vibratePulse(pulse: VibrationPulse): Promise<void>;
  /** Stops the vibration under way at once. */
  cancel(): void;
  /** The one-shot "success" feedback. */
  notifySuccess(): Promise<void>;
}
