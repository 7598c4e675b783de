/** The vibration motor. A device without one answers false and never fails. */
export interface Vibration {
  canVibrate(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
  /** The one-shot "success" feedback. */
  notifySuccess(): Promise<void>;
}
