import type { Vibration } from '../platform/vibration';

const PULSE_MS = 500;

/** Background vibration: 500 ms pulses, one after another, until disabled. */
export class HapticsController {
  private running = false;
  private looping = false;

  constructor(private readonly vibration: Vibration) {}

  /** Runs the pulse loop; completes when the loop ends. At most one loop runs. */
  async enableBackground(): Promise<void> {
    this.running = true;
    // A loop still inside its wait simply carries on with the flag set again.
    if (this.looping) return;
    this.looping = true;
    try {
      do {
        if (await this.vibration.canVibrate()) {
          this.vibration.vibrate(PULSE_MS).catch((error: unknown) => console.warn('Vibration request failed:', error));
          await new Promise((resolve) => setTimeout(resolve, PULSE_MS));
        }
      } while (this.running);
    } finally {
      this.looping = false;
    }
  }

  async disableBackground(): Promise<void> {
    this.running = false;
  }

  /** Accepted and ignored: the pulse train does not depend on it. */
  async changeIntensity(_value: number): Promise<void> {}

  dispose(): void {
    this.running = false;
  }
}
