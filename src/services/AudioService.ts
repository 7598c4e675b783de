import type { AudioPlayer } from '../platform/audio';
import type { DeviceInfo } from '../platform/device';
import { MUSIC_STREAM, PLAYBACK_CATEGORY, type MediaVolume } from '../platform/mediaVolume';
import { logFailure } from '../core/async';
import { MANUAL_TONE_TABLE } from '../models/manual_tone';

/** The manual tones' recordings, by index. */
export const MANUAL_TONES: readonly string[] = MANUAL_TONE_TABLE.map((tone) => tone.asset);

/** Plays one of the manual tones in an endless loop at full media volume. */
export class AudioService {
  // Bumped by every pause, so a play still raising the volume knows it was overtaken.
  private pauses = 0;

  constructor(
    private readonly player: AudioPlayer,
    private readonly mediaVolume: MediaVolume,
    private readonly device: DeviceInfo,
  ) {}

  initialize(): Promise<void> {
    return this.player.setReleaseMode('loop');
  }

  /** Completes once the recording has been requested; rejects if the category or volume step fails. */
  async play(index: number): Promise<void> {
    const pausesAtStart = this.pauses;
    if (this.device.os === 'ios') await this.mediaVolume.setAudioSessionCategory(PLAYBACK_CATEGORY);
    await this.mediaVolume.setVolume(1.0, { showSystemUI: true, stream: MUSIC_STREAM });
    const asset = MANUAL_TONES[index];
    if (asset === undefined) return;
    if (this.pauses !== pausesAtStart) return;
    this.player.play(asset).catch(logFailure('Tone start'));
  }

  pause(): void {
    this.pauses += 1;
    this.player.pause().catch(logFailure('Tone pause'));
    this.mediaVolume.restoreVolume().catch(logFailure('Volume restore'));
  }
}
