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
  /** Ramps the voice in: its ramp joins with the voice. */
  fadeIn: GainNode;
  /** Ramps the voice out: a gain of its own, so a ramp in still under way goes on beneath. */
  fadeOut: GainNode;
  /** The sources feeding the ramps into the two gains. */
  ramps: AudioBufferSourceNode[];
  released: boolean;
  recording: Recording;
  loop: boolean;
  /** Context time at which `offset` sounds, when the ramp in begins (within a render quantum or two). */
  startedAt: number;
  offset: number;
}

/**
 * Every start, stop, pause, resume and switch ramps the gain over this long: cutting a
 * wave mid-swing clicks, and a few milliseconds keep every timing where it was.
 */
export const RAMP_SECONDS = 0.004;

/**
 * Silent this long, the context is suspended: a context that renders silence keeps the audio
 * device busy, and one resumed by the tap starts the device afresh, with nothing queued
 * ahead of the new sound (a running one plays it only after the silence already buffered).
 */
export const IDLE_SUSPEND_MS = 5_000;

/** A source asked to stop is let run this long after its ramp out: that ramp begins at the next render quantum or two. */
const STOP_AFTER_RAMP_SECONDS = 0.06;

/**
 * The ramps, as sound fed into a gain's level (which stays 1): a ramp begins in the render
 * quantum that first plays it, sample-exact, however late the audio thread takes the change.
 * Scheduled automation would have to be set in the future to be sure of that, and the sound
 * would come that much later after the tap.
 */
interface Ramps {
  /** From -1 to 0: ends with the level at 1. */
  in: AudioBuffer;
  /** From 0 to -1, then -1 for longer than the voice is let run. */
  out: AudioBuffer;
}

function makeRamps(context: BaseAudioContext): Ramps {
  const rate = context.sampleRate;
  const frames = Math.max(1, Math.round(RAMP_SECONDS * rate));
  const rampIn = context.createBuffer(1, frames + 1, rate);
  const rampOut = context.createBuffer(1, frames + 1 + Math.round(4 * STOP_AFTER_RAMP_SECONDS * rate), rate);
  const up = rampIn.getChannelData(0);
  const down = rampOut.getChannelData(0);
  for (let i = 0; i <= frames; i++) {
    up[i] = i / frames - 1;
    down[i] = -i / frames;
  }
  down.fill(-1, frames + 1);
  return { in: rampIn, out: rampOut };
}

/** The app's one AudioContext, its decoded recordings and the players that share them. */
export class WebAudioOutput implements AudioOutput {
  private context: AudioContext | null = null;
  private noWebAudio = false;
  private readonly recordings = new Map<string, Recording>();
  private readonly loading = new Map<string, Promise<Recording | null>>();
  /** Recordings whose failure is on the console already: a retry that fails again says nothing new. */
  private readonly reported = new Set<string>();
  private ramps: Ramps | null = null;
  private voices = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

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

  /** @internal A source playing a ramp into `level`, from the quantum that first renders it. */
  rampInto(context: BaseAudioContext, level: AudioParam, kind: 'in' | 'out'): AudioBufferSourceNode {
    this.ramps ??= makeRamps(context);
    const ramps = this.ramps;
    const ramp = context.createBufferSource();
    ramp.buffer = ramps[kind];
    ramp.connect(level);
    ramp.start(0);
    return ramp;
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
    // A tap that plays nothing leaves it running only for a while.
    if (this.voices === 0) this.restLater();
  }

  /** @internal */
  voiceStarted(): void {
    this.voices += 1;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** @internal */
  voiceEnded(): void {
    this.voices = Math.max(0, this.voices - 1);
    if (this.voices === 0) this.restLater();
  }

  private restLater(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const context = this.context;
      if (this.voices > 0 || context?.state !== 'running') return;
      context.suspend().catch(() => {
        // Closed meanwhile.
      });
    }, IDLE_SUSPEND_MS);
  }
}

function release(output: WebAudioOutput, voice: Pick<Voice, 'node' | 'fadeIn' | 'fadeOut' | 'ramps' | 'released'>): void {
  const { node, fadeIn, fadeOut, ramps } = voice;
  if (voice.released) return;
  voice.released = true;
  output.voiceEnded();
  node.onended = null;
  node.disconnect();
  for (const ramp of ramps) {
    try {
      ramp.stop();
    } catch {
      // Already ended.
    }
    ramp.disconnect();
  }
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
    const fadeIn = context.createGain();
    const fadeOut = context.createGain();
    node.connect(fadeIn);
    fadeIn.connect(fadeOut);
    const ramps = [this.output.rampInto(context, fadeIn.gain, 'in')];
    const startedAt = context.currentTime;
    const voice: Voice = { node, fadeIn, fadeOut, ramps, released: false, recording, loop, startedAt, offset: at };
    node.onended = () => {
      release(this.output, voice);
      if (this.voice?.node !== node) return;
      this.voice = null;
      this.status = 'stopped';
      this.position = null;
    };
    // On a context that is not running yet this sounds as soon as it resumes.
    node.start(0, at);
    // Last, in one step: the voice and its ramp in begin in the same render quantum.
    fadeOut.connect(context.destination);
    this.output.voiceStarted();
    this.voice = voice;
  }

  /** Ramps the current voice out and stops it once it is silent; the player is free at once. */
  private silence(): void {
    const voice = this.voice;
    if (!voice) return;
    this.voice = null;
    const { node } = voice;
    node.onended = () => release(this.output, voice);
    const context = voice.fadeOut.context;
    voice.ramps.push(this.output.rampInto(context, voice.fadeOut.gain, 'out'));
    try {
      node.stop(context.currentTime + RAMP_SECONDS + STOP_AFTER_RAMP_SECONDS);
    } catch {
      // Already ended.
      release(this.output, voice);
    }
  }

  /** Where the recording is at the moment a change made now takes effect. */
  private currentPosition(voice: Voice): number {
    const context = this.output.audioContext();
    const elapsed = Math.max(0, (context?.currentTime ?? voice.startedAt) - voice.startedAt);
    const at = voice.offset + elapsed;
    const { start, end } = voice.recording.region;
    if (voice.loop && at >= end) return start + ((at - start) % (end - start));
    return Math.min(at, voice.recording.buffer.duration);
  }
}
