import { log } from '../../core/log';
import { BroadcastController } from '../../core/stream';
import type { OsKind } from '../device';
import { PLAYBACK_CATEGORY, type MediaVolume } from '../mediaVolume';

/**
 * The app's own small native plugin ("SonquilVolume", sources under `native/`):
 * Android sets the music stream and can show the system's volume panel; iOS has
 * no public call that sets the volume, so it only sets the audio session.
 */
export interface VolumeBridge {
  setMediaVolume(options: { volume: number; showSystemUI: boolean }): Promise<void>;
  setAudioSessionCategory(options: { category: 'playback' }): Promise<void>;
}

/**
 * Media volume in the shells. Where the phone cannot be set from the app (iOS, or a
 * shell built without the plugin) the request is published so the app shows its
 * own reminder, as on the web.
 */
export class NativeMediaVolume implements MediaVolume {
  private readonly requests = new BroadcastController<number>('VolumeIndicator');
  readonly indicatorRequests = this.requests.stream;

  constructor(
    private readonly bridge: VolumeBridge,
    private readonly os: OsKind,
  ) {}

  async setVolume(volume: number, options: { showSystemUI: boolean; stream: number }): Promise<void> {
    const level = Math.min(1, Math.max(0, volume));
    if (this.os === 'android') {
      try {
        await this.bridge.setMediaVolume({ volume: level, showSystemUI: options.showSystemUI });
        return;
      } catch (error) {
        // Do Not Disturb, or a shell built without the plugin: the reminder stands in, and playback goes on.
        log.warn('Media volume could not be set; showing the reminder instead:', error);
      }
    }
    if (options.showSystemUI) this.requests.add(level);
  }

  async setAudioSessionCategory(category: number): Promise<void> {
    if (this.os !== 'ios' || category !== PLAYBACK_CATEGORY) return;
    await this.bridge.setAudioSessionCategory({ category: 'playback' }).catch((error: unknown) => log.warn('Audio session category could not be set:', error));
  }
}
