/** What a player does when its recording reaches the end. */
export type ReleaseMode = 'loop' | 'stop';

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
}

/** The app's sound output: one per app, shared by all players. */
export interface AudioOutput {
  createPlayer(): AudioPlayer;
  /** Call synchronously from a user gesture's own handler: browsers only start sound there. */
  unlock(): void;
  /** Loads and decodes recordings ahead of time so a press sounds at once. */
  preload(assets: readonly string[]): Promise<void>;
}
