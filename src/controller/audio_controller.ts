import type { AudioPlayer } from '../platform/audio';
import { logFailure } from '../core/async';

export const SESSION_RECORDING = 'auto.mp3';

/** The player of the session recording. */
export class BreathAudioController {
  /** Set by the first pause; from then on `play` resumes. */
  pausedOnce = false;

  constructor(readonly player: AudioPlayer) {}

  async prepare(): Promise<void> {
    await this.player.setReleaseMode('loop');
  }

  async play(): Promise<void> {
    const request = this.pausedOnce ? this.player.resume() : this.player.play(SESSION_RECORDING);
    request.catch(logFailure('Session recording play'));
  }

  async pause(): Promise<void> {
    this.pausedOnce = true;
    this.player.pause().catch(logFailure('Session recording pause'));
  }

  async stop(): Promise<void> {
    await this.player.stop();
  }
}
