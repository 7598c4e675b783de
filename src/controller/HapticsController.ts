import type { Vibration } from '../platform/vibration';
import { wait } from '../core/async';
import { log } from '../core/log';

const PULSE_MS = 500;

/** Background vibration: 500 ms pulses, one after another, until disabled. */
export class HapticsController {
  private running = false;
  private loop: Promise<void> | null = null;

  constructor(private readonly vibration: Vibration) {}

  /** Runs the pulse loop; completes when the loop ends. At most one loop runs. */
  enableBackground(): Promise<void> {
    this.running = true;
    // A loop still inside its wait simply carries on with the flag set again.
    this.loop ??= this.runLoop().finally(() => {
      this.loop = null;
    });
    return this.loop;
  }

  private async runLoop(): Promise<void> {
    do {
      if (await this.vibration.canVibrate()) {
        this.vibration.vibrate(PULSE_MS).catch((error: unknown) => log.warn('Vibration request failed:', error));
      }
      // Also without a motor: asking again at once would spin the event loop.
      await wait(PULSE_MS);
    } while (this.running);
  }

  /** The flag is clear when this returns; the loop ends at its next check. */
  async disableBackground(): Promise<void> {
    this.running = false;
  }

  /** Accepted and ignored: the pulse train does not depend on it. */
  async changeIntensity(_value: number): Promise<void> {}

  dispose(): void {
    this.running = false;
  }
}
