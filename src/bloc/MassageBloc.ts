import { HapticsController } from '../controller/HapticsController';
import { DEFAULT_FEEL, HITS_TYPE_COUNT } from '../controller/pulseShape';
import { BroadcastController, type Stream, type Subscription } from '../core/stream';
import { ControlValuesDao } from '../dao/ControlValuesDao';
import type { AudioPlayer } from '../platform/audio';
import type { DeviceInfo } from '../platform/device';
import type { MediaVolume } from '../platform/mediaVolume';
import type { PreferenceStore } from '../platform/preferences';
import type { Vibration } from '../platform/vibration';
import type { ScreenWakeLock } from '../platform/wakeLock';
import { ControlValuesRepo } from '../repository/ControlValuesRepo';
import { AudioService, MANUAL_TONES } from '../services/AudioService';
import { logFailure } from '../core/async';
import { log } from '../core/log';

export interface MassageBlocDeps {
  readonly preferences: PreferenceStore;
  readonly vibration: Vibration;
  readonly mediaVolume: MediaVolume;
  readonly wakeLock: ScreenWakeLock;
  readonly device: DeviceInfo;
  /** The tone player, created and released by the owner. */
  readonly player: AudioPlayer;
}

const WAKE_LOCK_HOLDER = 'manual';

/** The manual ejection engine: tone, vibration and the stored slider values. */
export class MassageBloc {
  private on = false;
  private soundIndex = 0;
  private readonly haptics: HapticsController;
  private readonly store: ControlValuesRepo;
  private readonly audio: AudioService;
  private readonly wakeLock: ScreenWakeLock;
  private _values: number[] | null = null;
  private disposed = false;
  private readonly choiceMade = new Set<'hitsType' | 'sound'>();

  private readonly power = new BroadcastController<boolean>('PowerStream');
  private readonly sound = new BroadcastController<number>('SoundStream');
  private readonly feedback = new BroadcastController<number>('FeedbackStream');
  private readonly intensity = new BroadcastController<number>('IntensityStream');
  private readonly sharpness = new BroadcastController<number>('SharpnessStream');
  private readonly noSound = new BroadcastController<void>('NoSoundStream');
  private readonly silencedSub: Subscription;

  constructor(deps: MassageBlocDeps) {
    // The screen's controls shape every pulse, from these until the stored values are read.
    this.haptics = new HapticsController(deps.vibration, DEFAULT_FEEL);
    this.store = new ControlValuesRepo(new ControlValuesDao(() => Promise.resolve(deps.preferences)));
    this.audio = new AudioService(deps.player, deps.mediaVolume, deps.device);
    this.wakeLock = deps.wakeLock;
    // What the screen says and what the phone does agree: no sound, no power and no vibration.
    this.silencedSub = deps.player.silenced.listen((reason) => {
      if (!this.on) return;
      log.warn(`Manual tone could not be heard (${reason}): power off`);
      this.stopPillow();
      this.noSound.addIfOpen();
    });
  }

  /** Whether the tone is on now, before the screen has drawn it. */
  get isOn(): boolean {
    return this.on;
  }

  /** The last list read from the store, or null before the first read. */
  get values(): readonly number[] | null {
    return this._values;
  }

  get powerStream(): Stream<boolean> {
    return this.power.stream;
  }
  get soundStream(): Stream<number> {
    return this.sound.stream;
  }
  get feedbackStream(): Stream<number> {
    return this.feedback.stream;
  }
  get intensityStream(): Stream<number> {
    return this.intensity.stream;
  }
  get sharpnessStream(): Stream<number> {
    return this.sharpness.stream;
  }
  /** The tone asked for could not be heard, and the engine turned itself off. */
  get noSoundStream(): Stream<void> {
    return this.noSound.stream;
  }

  async initialize(): Promise<void> {
    this.audio.initialize().catch(logFailure('Tone player set-up'));
    const [values, hitsType, sound] = await Promise.all([
      this.getControllerValues(),
      this.store.getChoice('hitsType', HITS_TYPE_COUNT),
      this.store.getChoice('sound', MANUAL_TONES.length),
    ]);
    if (this.disposed) return;
    this.intensity.addIfOpen(values[1]);
    this.sharpness.addIfOpen(values[0]);
    // A choice made before the store answered stands.
    if (hitsType !== undefined && !this.choiceMade.has('hitsType')) {
      this.haptics.changeHitsType(hitsType);
      this.feedback.addIfOpen(hitsType);
    }
    if (sound !== undefined && !this.choiceMade.has('sound')) {
      this.soundIndex = sound;
      this.sound.addIfOpen(sound);
    }
    log.info(`Manual controls loaded: ${values.join(', ')}; hits type ${hitsType ?? 0}, tone ${sound ?? 0}`);
  }

  async getControllerValues(): Promise<number[]> {
    const values = await this.store.getControlValues();
    this._values = values;
    log.info(`Control values: ${values.join(', ')}`);
    await this.haptics.changeIntensity(values[1]);
    this.haptics.changeSharpness(values[0]);
    return values;
  }

  async startPillow(): Promise<void> {
    if (this.on) return;
    this.on = true;
    this.audio.play(this.soundIndex).catch(logFailure('Tone start'));
    this.power.add(true);
    this.haptics.enableBackground().catch(logFailure('Vibration loop'));
    // Someone holding the phone face down expects the screen to stay on while it plays.
    this.wakeLock.acquire(WAKE_LOCK_HOLDER).catch(logFailure('Wake lock'));
  }

  stopPillow(): void {
    this.audio.pause();
    this.on = false;
    void this.haptics.disableBackground();
    this.power.add(false);
    this.wakeLock.release(WAKE_LOCK_HOLDER).catch(logFailure('Wake lock release'));
    this.getControllerValues().catch(logFailure('Control values reload'));
  }

  changeSoundItem(index: number): void {
    this.soundIndex = index;
    this.sound.add(index);
    this.keepChoice('sound', index);
    if (this.on) {
      this.audio.pause();
      this.audio.play(index).catch(logFailure('Tone start'));
    }
  }

  changeSharpness(fraction: number): Promise<void> {
    return this.changeValue('sharpness', fraction, this.sharpness);
  }

  changeIntensity(fraction: number): Promise<void> {
    return this.changeValue('intensity', fraction, this.intensity);
  }

  changeFeedbackType(index: number): void {
    this.feedback.add(index);
    this.haptics.changeHitsType(index);
    this.keepChoice('hitsType', index);
  }

  dispose(): void {
    this.silencedSub.cancel();
    this.stopPillow();
    this.haptics.dispose();
    this.disposed = true;
    // The false of the stop reaches the listeners in a microtask: close only after it.
    queueMicrotask(() => {
      for (const ctrl of [this.sound, this.intensity, this.sharpness, this.power, this.feedback, this.noSound]) ctrl.close();
    });
  }

  private keepChoice(key: 'hitsType' | 'sound', index: number): void {
    this.choiceMade.add(key);
    this.store.setChoice(key, index).catch(logFailure(`Storing the ${key === 'sound' ? 'tone' : 'hits type'}`));
  }

  private async changeValue(key: 'sharpness' | 'intensity', fraction: number, stream: BroadcastController<number>): Promise<void> {
    const value = fraction * 100;
    await this.store.setControlValue(key, value);
    if (key === 'intensity') await this.haptics.changeIntensity(value);
    else this.haptics.changeSharpness(value);
    if (!this.disposed) stream.addIfOpen(value);
  }
}
