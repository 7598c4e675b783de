import type { Vibration } from '../platform/vibration';
import { log } from '../core/log';
import { PULSE_MS, pulseFor, type PulseFeel } from './pulseShape';

/**
 * Background vibration: one pulse every 500 ms until disabled. Without a feel every
 * pulse is a steady 500 ms buzz; with one (the manual screen's controls) each pulse is
 * shaped from it, and a change applies from the next pulse.
 */
export class HapticsController {
  private running = false;
  private loop: Promise<void> | null = null;
  private feel: PulseFeel | null;
  /** performance.now() until which the last pulse may still run. */
  private pulseUntil = 0;
  /** Ends the loop's current wait early. */
  private wake: (() => void) | null = null;

  constructor(
    private readonly vibration: Vibration,
    feel: PulseFeel | null = null,
  ) {
    this.feel = feel;
  }

  /** Runs the pulse loop; completes when the loop ends. At most one loop runs. */
  enableBackground(): Promise<void> {
    this.running = true;
    // A loop not yet past its last check simply carries on with the flag set again.
    this.loop ??= this.runLoop().finally(() => {
      this.loop = null;
    });
    return this.loop;
  }

  private async runLoop(): Promise<void> {
    while (this.running) {
      const able = await this.vibration.canVibrate();
      // A stop during the question sends nothing more.
      if (able && this.running) this.pulse();
      // Also without a motor: asking again at once would spin the event loop.
      await this.sleep(PULSE_MS);
    }
  }

  private pulse(): void {
    const feel = this.feel;
    const request = feel ? this.vibration.vibratePulse(pulseFor(feel)) : this.vibration.vibrate(PULSE_MS);
    this.pulseUntil = performance.now() + PULSE_MS;
    request.catch((error: unknown) => log.warn('Vibration request failed:', error));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    }).finally(() => {
      this.wake = null;
    });
  }

  /** Stops at once: the pulse under way is cancelled, and the loop ends without another. */
  async disableBackground(): Promise<void> {
    this.halt();
  }

  /** The share of each pulse that is on, 0 to 100. */
  async changeIntensity(value: number): Promise<void> {
    this.changeFeel({ intensity: value });
  }

  /** 0 to 100: from a few long buzzes to many short taps. */
  changeSharpness(value: number): void {
    this.changeFeel({ sharpness: value });
  }

  /** 0 Light, 1 Medium, 2 Heavy. */
  changeHitsType(index: number): void {
    this.changeFeel({ hitsType: index });
  }

  private changeFeel(change: Partial<PulseFeel>): void {
    if (this.feel) this.feel = { ...this.feel, ...change };
  }

  dispose(): void {
    this.halt();
  }

  private halt(): void {
    this.running = false;
    this.wake?.();
    if (performance.now() < this.pulseUntil) {
      this.pulseUntil = 0;
      try {
        this.vibration.cancel();
      } catch (error) {
        log.warn('Vibration cancel failed:', error);
      }
    }
  }
}
