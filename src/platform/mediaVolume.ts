import type { Stream } from '../core/stream';

/** Android's music (media) audio stream. */
export const MUSIC_STREAM = 3;
/** The "playback" audio-session category (iOS). */
export const PLAYBACK_CATEGORY = 3;

export interface MediaVolume {
  /** Volume on a 0..1 scale; `showSystemUI` asks for the system indicator. */
  setVolume(volume: number, options: { showSystemUI: boolean; stream: number }): Promise<void>;
  /** Puts back the level found before the first `setVolume` since the last restore (the tone or session stopped). */
  restoreVolume(): Promise<void>;
  /** iOS audio-session category; 3 is playback. */
  setAudioSessionCategory(category: number): Promise<void>;
  /**
   * Where the platform cannot show its own indicator (a browser cannot change the
   * phone's volume), the app shows one: each requested volume is published here.
   */
  readonly indicatorRequests: Stream<number>;
}
