import type { AudioPlayer } from '../platform/audio';

export const SESSION_RECORDING = 'auto.mp3';

function logFailure(what: string) {
  return (error: unknown) => console.warn(`Session recording ${what} failed:`, error);
}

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
    request.catch(logFailure('play'));
  }

  async pause(): Promise<void> {
    this.pausedOnce = true;
    this.player.pause().catch(logFailure('pause'));
  }

  async stop(): Promise<void> {
    await this.player.stop();
  }
}
