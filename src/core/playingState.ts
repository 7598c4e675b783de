import { BroadcastController, type Stream } from './stream';

/** Whether the app plays sound at the user's request; read by whatever must not cover it. */
export interface SoundPlaying {
  readonly isPlaying: boolean;
  /** Each change of `isPlaying`, delivered asynchronously. */
  readonly changes: Stream<boolean>;
}

/** The app's one record of whether sound plays, made up of its holders (each a place that plays). */
export class PlayingState implements SoundPlaying {
  private readonly holders = new Set<string>();
  private readonly changed = new BroadcastController<boolean>('SoundPlaying');

  get isPlaying(): boolean {
    return this.holders.size > 0;
  }

  get changes(): Stream<boolean> {
    return this.changed.stream;
  }

  /** Takes effect at once: a caller that reads `isPlaying` next sees it. */
  set(holder: string, playing: boolean): void {
    const before = this.isPlaying;
    if (playing) this.holders.add(holder);
    else this.holders.delete(holder);
    if (this.isPlaying !== before) this.changed.add(this.isPlaying);
  }
}
