import type { Stream } from '../core/stream';

/** What a player does when its recording reaches the end. */
export type ReleaseMode = 'loop' | 'stop';

/**
 * Why sound a player was asked for cannot be heard: there is no sound output, the output did
 * not run (or stopped running under it) and could not be resumed, or the recording could not be loaded.
 */
export type SilenceReason = 'no-output' | 'output-stopped' | 'recording';

/**
 * One player of packaged recordings (file names under the app's "assets/" folder).
 * Requests take effect in the order they are made.
 */
export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Sets the source and starts playback from the beginning. */
  play(asset: string): Promise<void>;
  /** Continues from the paused position, or from the beginning after a stop. */
  resume(): Promise<void>;
  /** Keeps the position. */
  pause(): Promise<void>;
  /** Halts playback and keeps the recording loaded. */
  stop(): Promise<void>;
  dispose(): void;
  /**
   * Tells that the sound of the latest play or resume cannot be heard (within a moment of the
   * request, or of the output stopping under it). The player has stopped by then.
   */
  readonly silenced: Stream<SilenceReason>;
}

/** The app's sound output: one per app, shared by all players. */
export interface AudioOutput {
  createPlayer(): AudioPlayer;
  /** Call synchronously from a user gesture's own handler: browsers only start sound there. */
  unlock(): void;
  /** Loads and decodes recordings ahead of time so a press sounds at once. */
  preload(assets: readonly string[]): Promise<void>;
}
