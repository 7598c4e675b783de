import { log } from '../../core/log';
import { BroadcastController } from '../../core/stream';
import type { OsKind } from '../device';
import { PLAYBACK_CATEGORY, type MediaVolume } from '../mediaVolume';

/** The app's own small native plugin; its sources are under `native/` and must use these names. */
export const VOLUME_PLUGIN_NAME = 'SonquilVolume';
export const VOLUME_PLUGIN_METHODS = ['raiseMediaVolume', 'restoreMediaVolume', 'setAudioSessionCategory'] as const;

/** Where the phone plays media now. */
export type MediaOutput = 'speaker' | 'headphones' | 'bluetooth' | 'other';

/**
 * Android raises the music stream, only while the output is the phone's own loudspeaker, and
 * puts back the level it found; iOS has no public call that sets the volume, so it only sets
 * the audio session.
 */
export interface VolumeBridge {
  raiseMediaVolume(options: { volume: number; showSystemUI: boolean }): Promise<{ raised: boolean; output: MediaOutput }>;
  restoreMediaVolume(): Promise<void>;
  setAudioSessionCategory(options: { category: 'playback' }): Promise<void>;
}

type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// The method list the native sources are checked against is the bridge's own.
const bridgeMatchesList: SameKeys<keyof VolumeBridge, (typeof VOLUME_PLUGIN_METHODS)[number]> = true;
void bridgeMatchesList;

/**
 * Media volume in the shells. Where the phone cannot be set from the app (iOS, or a shell
 * built without the plugin) the request is published so the app shows its own reminder, as
 * on the web; with earbuds or a Bluetooth device the level is left as it is, for the ears.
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
        const { raised, output } = await this.bridge.raiseMediaVolume({ volume: level, showSystemUI: options.showSystemUI });
        if (raised) return;
        log.info(`Media volume left as it is: the sound plays on ${output}`);
        return;
      } catch (error) {
        // Do Not Disturb, or a shell built without the plugin: the reminder stands in, and playback goes on.
        log.warn('Media volume could not be set; showing the reminder instead:', error);
      }
    }
    if (options.showSystemUI) this.requests.add(level);
  }

  async restoreVolume(): Promise<void> {
    if (this.os !== 'android') return;
    await this.bridge.restoreMediaVolume().catch((error: unknown) => log.warn('Media volume could not be restored:', error));
  }

  async setAudioSessionCategory(category: number): Promise<void> {
    if (this.os !== 'ios' || category !== PLAYBACK_CATEGORY) return;
    await this.bridge.setAudioSessionCategory({ category: 'playback' }).catch((error: unknown) => log.warn('Audio session category could not be set:', error));
  }
}
