import type { AudioOutput, AudioPlayer, ReleaseMode } from './audio';
import { LOOP_FRAME_RATE, LOOP_REGIONS } from './audio.loops';
import { log } from '../core/log';

/** What the output needs from the browser; tests hand in fakes. */
export interface AudioEnvironment {
  /** A new AudioContext, or null where the browser has no Web Audio. */
  createContext(): AudioContext | null;
  fetchBytes(url: string): Promise<ArrayBuffer>;
  /** Where gestures and visibility changes are heard; absent outside a page. */
  document?: Pick<Document, 'addEventListener'> & { readonly hidden: boolean };
}

/** Loop region of a decoded recording, in seconds. */
export interface LoopRegion {
  start: number;
  end: number;
}

/**
 * The region of whole periods that loops without a seam. An MP3 looped whole
 * would click on the encoder's padding, so each recording has its region in a
 * table written together with the files; anything else loops whole.
 */
export function loopRegion(asset: string, duration: number): LoopRegion {
  const region = LOOP_REGIONS[asset];
  if (region) {
    const start = region.loopStart / LOOP_FRAME_RATE;
    const end = region.loopEnd / LOOP_FRAME_RATE;
    if (start < end && end <= duration) return { start, end };
  }
  return { start: 0, end: duration };
}

const SILENCE = 1e-3;

/** Where the sound begins: decoders hand back the encoder's leading silence too. */
export function soundStart(buffer: AudioBuffer, limit: number): number {
  const samples = buffer.getChannelData(0);
  const last = Math.min(samples.length, Math.floor(limit * buffer.sampleRate));
  for (let i = 0; i < last; i++) {
    if (Math.abs(samples[i]) > SILENCE) return i / buffer.sampleRate;
  }
  return 0;
}

function browserEnvironment(): AudioEnvironment {
  const hasWindow = typeof window !== 'undefined';
  return {
    createContext() {
      if (!hasWindow) return null;
      const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      return Ctor ? new Ctor({ latencyHint: 'interactive' }) : null;
    },
    async fetchBytes(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.arrayBuffer();
    },
    document: typeof document !== 'undefined' ? document : undefined,
  };
}

interface Recording {
  buffer: AudioBuffer;
  region: LoopRegion;
  start: number;
}

interface Voice {
  node: AudioBufferSourceNode;
  /** Ramps the voice in: scheduled before it sounds and never changed after. */
  fadeIn: GainNode;
  /** Ramps the voice out: level until then, so its one change never lands on a moving level. */
  fadeOut: GainNode;
  recording: Recording;
  loop: boolean;
  /** Context time at which `offset` sounds, when the ramp in begins. */
  startedAt: number;
  offset: number;
}

/**
 * Every start, stop, pause, resume and switch ramps the gain over this long: cutting a
 * wave mid-swing clicks, and a few milliseconds keep every timing where it was.
 */
export const RAMP_SECONDS = 0.008;

/**
 * Changes are scheduled this far ahead of the context's clock: the audio thread renders
 * in bursts, and a ramp that reaches it after its own start would jump instead of ramp.
 */
export function scheduleAhead(context: BaseAudioContext): number {
  const latency = (context as Partial<AudioContext>).baseLatency ?? 0;
  return Math.min(0.05, Math.max(0.01, 2 * latency));
}

/** The app's one AudioContext, its decoded recordings and the players that share them. */
export class WebAudioOutput implements AudioOutput {
  private context: AudioContext | null = null;
  private noWebAudio = false;
  private readonly recordings = new Map<string, Recording>();
  private readonly loading = new Map<string, Promise<Recording | null>>();
  /** Recordings whose failure is on the console already: a retry that fails again says nothing new. */
  private readonly reported = new Set<string>();

  constructor(
    private readonly assetBase: string,
    private readonly env: AudioEnvironment = browserEnvironment(),
  ) {
    const doc = env.document;
    if (!doc) return;
    // iOS starts sound only from a resume made inside a gesture's own handler:
    // every tap is a chance to (re)start a context that is suspended or interrupted.
    for (const type of ['pointerdown', 'touchend', 'keydown']) doc.addEventListener(type, () => this.unlock(), { capture: true, passive: true });
    doc.addEventListener('visibilitychange', () => {
      if (!doc.hidden) this.resumeContext();
    });
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  unlock(): void {
    this.resumeContext();
  }

  async preload(assets: readonly string[]): Promise<void> {
    await Promise.all(assets.map((asset) => this.load(asset)));
  }

  /** @internal */
  audioContext(): AudioContext | null {
    if (!this.context && !this.noWebAudio) {
      try {
        this.context = this.env.createContext();
      } catch (error) {
        log.warn(`Audio: no sound output (${String(error)})`);
      }
      this.noWebAudio = this.context === null;
    }
    return this.context;
  }

  /** @internal A decoded recording, if it is ready now. */
  ready(asset: string): Recording | undefined {
    return this.recordings.get(asset);
  }

  /** @internal Fetches and decodes once; a failure is logged, answers null and may be retried. */
  load(asset: string): Promise<Recording | null> {
    const ready = this.recordings.get(asset);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(asset);
    if (!pending) {
      pending = this.decode(asset).finally(() => this.loading.delete(asset));
      this.loading.set(asset, pending);
    }
    return pending;
  }

  private async decode(asset: string): Promise<Recording | null> {
    const context = this.audioContext();
    if (!context) return null;
    try {
      const bytes = await this.env.fetchBytes(this.assetBase + asset);
      const buffer = await context.decodeAudioData(bytes);
      const region = loopRegion(asset, buffer.duration);
      const recording = { buffer, region, start: soundStart(buffer, region.start) };
      this.recordings.set(asset, recording);
      return recording;
    } catch (error) {
      if (!this.reported.has(asset)) log.warn(`Audio: could not load "${asset}" (${error instanceof Error ? error.message : String(error)})`);
      this.reported.add(asset);
      return null;
    }
  }

  /** @internal */
  resumeContext(): void {
    const context = this.audioContext();
    // "interrupted" is Safari's own state (a call, another app's sound); resume() ends it too.
    if (!context || context.state === 'running' || context.state === 'closed') return;
    context.resume().catch(() => {
      // Not allowed yet: the next gesture tries again.
    });
  }
}

function release({ node, fadeIn, fadeOut }: Pick<Voice, 'node' | 'fadeIn' | 'fadeOut'>): void {
  node.onended = null;
  node.disconnect();
  fadeIn.disconnect();
  fadeOut.disconnect();
}

type Status = 'stopped' | 'paused' | 'playing';

class WebAudioPlayer implements AudioPlayer {
  private mode: ReleaseMode = 'stop';
  private asset: string | null = null;
  private status: Status = 'stopped';
  /** Seconds into the recording where playback goes on; null means its beginning. */
  private position: number | null = null;
  private voice: Voice | null = null;
  /** Bumped by every play: a load that finishes for an older one is ignored. */
  private request = 0;
  private disposed = false;

  constructor(private readonly output: WebAudioOutput) {}

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    if (mode !== this.mode) {
      this.mode = mode;
      if (this.voice) {
        const at = this.currentPosition(this.voice);
        const recording = this.voice.recording;
        this.silence();
        this.sound(recording, at);
      }
    }
    return Promise.resolve();
  }

  play(asset: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.silence();
    this.request += 1;
    this.asset = asset;
    this.status = 'playing';
    this.position = null;
    return this.goOn();
  }

  resume(): Promise<void> {
    if (this.disposed || this.asset === null || this.status === 'playing') return Promise.resolve();
    this.status = 'playing';
    return this.goOn();
  }

  pause(): Promise<void> {
    if (this.status === 'playing') {
      if (this.voice) this.position = this.currentPosition(this.voice);
      this.silence();
      this.status = 'paused';
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.silence();
    if (this.status !== 'stopped') {
      this.status = 'stopped';
      this.position = null;
    }
    return Promise.resolve();
  }

  dispose(): void {
    this.silence();
    this.disposed = true;
    this.request += 1;
    this.asset = null;
    this.status = 'stopped';
  }

  /** Sounds the current recording at once when it is decoded, otherwise once it is. */
  private async goOn(): Promise<void> {
    const asset = this.asset;
    if (asset === null) return;
    this.output.resumeContext();
    const ready = this.output.ready(asset);
    if (ready) {
      this.sound(ready, this.position ?? ready.start);
      return;
    }
    const request = this.request;
    const recording = await this.output.load(asset);
    // Requests made meanwhile win: a newer play, a pause, a stop, a dispose.
    if (request !== this.request || this.status !== 'playing' || this.voice) return;
    if (!recording) {
      this.status = 'stopped';
      return;
    }
    this.sound(recording, this.position ?? recording.start);
  }

  private sound(recording: Recording, at: number): void {
    const context = this.output.audioContext();
    if (!context) return;
    const node = context.createBufferSource();
    node.buffer = recording.buffer;
    const loop = this.mode === 'loop';
    if (loop) {
      node.loop = true;
      node.loopStart = recording.region.start;
      node.loopEnd = recording.region.end;
    }
    // Chromium's audio thread only tries the lock of a parameter's automation: a change made
    // while the level moves can hold it for a render quantum, and then it jumps. So the ramp in
    // and the ramp out each get a gain of their own, changed only while it stands still.
    const fadeIn = context.createGain();
    const fadeOut = context.createGain();
    const startAt = context.currentTime + scheduleAhead(context);
    fadeIn.gain.value = 0;
    fadeIn.gain.setValueAtTime(0, startAt);
    fadeIn.gain.linearRampToValueAtTime(1, startAt + RAMP_SECONDS);
    node.connect(fadeIn);
    fadeIn.connect(fadeOut);
    fadeOut.connect(context.destination);
    node.onended = () => {
      release({ node, fadeIn, fadeOut });
      if (this.voice?.node !== node) return;
      this.voice = null;
      this.status = 'stopped';
      this.position = null;
    };
    // On a context that is not running yet this sounds as soon as it resumes.
    node.start(startAt, at);
    this.voice = { node, fadeIn, fadeOut, recording, loop, startedAt: startAt, offset: at };
  }

  /** Ramps the current voice out and stops it once it is silent; the player is free at once. */
  private silence(): void {
    const voice = this.voice;
    if (!voice) return;
    this.voice = null;
    const { node } = voice;
    node.onended = () => release(voice);
    const context = voice.fadeOut.context;
    const from = context.currentTime + scheduleAhead(context);
    // A ramp in still under way goes on beneath this one: their product never jumps.
    const param = voice.fadeOut.gain;
    param.setValueAtTime(1, from);
    param.linearRampToValueAtTime(0, from + RAMP_SECONDS);
    try {
      node.stop(from + RAMP_SECONDS);
    } catch {
      // Already ended.
      release(voice);
    }
  }

  /** Where the recording is at the moment a change made now takes effect. */
  private currentPosition(voice: Voice): number {
    const context = this.output.audioContext();
    const changeAt = context ? context.currentTime + scheduleAhead(context) : voice.startedAt;
    const elapsed = Math.max(0, changeAt - voice.startedAt);
    const at = voice.offset + elapsed;
    const { start, end } = voice.recording.region;
    if (voice.loop && at >= end) return start + ((at - start) % (end - start));
    return Math.min(at, voice.recording.buffer.duration);
  }
}
