import type { AudioOutput, AudioPlayer, ReleaseMode, SilenceReason } from './audio';
import { LOOP_FRAME_RATE, LOOP_REGIONS } from './audio.loops';
import { BroadcastController, type Stream } from '../core/stream';
import { log } from '../core/log';

/** What the output needs from the browser; tests hand in fakes. */
export interface AudioEnvironment {
  /** A new AudioContext, or null where the browser has no Web Audio. */
  createContext(): AudioContext | null;
  /** A context that only decodes, at `sampleRate`, opening no output device; absent or null where there is none. */
  createDecoder?(sampleRate: number): BaseAudioContext | null;
  fetchBytes(url: string): Promise<ArrayBuffer>;
  /**
   * Starts the browser's audio service without waiting for it, where that can be done: the
   * first context of a visit otherwise waits for it inside the tap (about 100 ms here).
   */
  prepareDevice?(): void;
  /** Where gestures and visibility changes are heard; absent outside a page. */
  document?: Pick<Document, 'addEventListener'> & { readonly hidden: boolean };
}

/**
 * How long sound may be asked for while the output does not run (not started yet, suspended
 * or interrupted from outside: a call, another app's sound) before its players are told. It is
 * resumed at once and on every tap meanwhile.
 */
export const SILENCE_GRACE_MS = 2_000;
/** A resume the browser has not answered when the grace is over gets this much longer. */
export const RESUME_ANSWER_MS = 6_000;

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
    createDecoder(sampleRate) {
      return hasWindow && typeof OfflineAudioContext === 'function' ? new OfflineAudioContext(1, 1, sampleRate) : null;
    },
    prepareDevice() {
      // Listing the devices (no prompt, no labels without a permission) has the browser start
      // its audio service in the background; the answer is not needed.
      navigator.mediaDevices?.enumerateDevices?.().catch(() => {});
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
  /** Ramps the voice in: its ramp joins the graph with the voice. */
  fadeIn: GainNode;
  /** Ramps the voice out: a gain of its own, so a ramp in still under way goes on beneath. */
  fadeOut: GainNode;
  /** The sources feeding the ramps into the two gains. */
  ramps: AudioBufferSourceNode[];
  /** The ramp out, holding at its silent start from the voice's own start until a stop lets it fall (`letFall`). */
  held: AudioBufferSourceNode;
  released: boolean;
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
export const RAMP_SECONDS = 0.004;

/**
 * Silent this long, the context is closed and the next tap makes a new one: a running context
 * keeps the audio device busy, and what it starts is heard only after the silence it has
 * already queued; a resumed one starts later than a new one. Longer than any silent step of
 * the wizard, which resumes its recording without a tap.
 */
export const IDLE_CLOSE_MS = 5_000;

/**
 * A voice ramped out runs on silent this long before it stops: the stop is a time on the clock,
 * and one that came before a ramp the audio thread took late would cut the tone at full level.
 */
const STOP_AFTER_RAMP_SECONDS = 0.1;

/** A context handed out (the speaker check records in it) is not closed for this long after. */
const SHARED_HOLD_MS = 60_000;

/** The frames the audio thread renders at a time, and takes changes between. */
const QUANTUM_FRAMES = 128;

/**
 * Silent frames ahead of the ramp out's fall. Each voice's own ramp out starts with the voice and
 * loops over them; a stop only moves the loop's end to the buffer's, so the fall begins with the
 * next quantum the audio thread renders, a lead sooner than a start set on the clock, and a late
 * take only delays it. The loop itself is never ended: Chromium reads `loop` twice in a quantum,
 * and a source whose loop ends between the two reads stops at once, at full level.
 */
export const HOLD_FRAMES = 16;

/**
 * Starts and ramps are set this far ahead of the context's clock, all of one change at the same
 * time: the audio thread takes a change at its next render quantum, and a source whose start it
 * takes late begins part-way in (Chromium skips what it would have played), so a ramp taken
 * late would be cut short, and one taken a quantum after its voice would not line up with it.
 * A context that runs gets a second quantum, for a busy machine; one that has not rendered yet
 * (not running, or made by this very press) takes the change with its first.
 */
export function leadTime(context: BaseAudioContext): number {
  const rendering = (context as Partial<AudioContext>).state === 'running' && context.currentTime > 0;
  return ((rendering ? 2 : 1) * QUANTUM_FRAMES) / context.sampleRate;
}

/**
 * The ramps, played as sound into a gain's level (which stays 1): no automation is ever
 * changed, so no level can be held and then stepped.
 */
interface Ramps {
  /** From -1 to 0, a half cosine (no corner at either end): ends with the level at 1. */
  in: AudioBuffer;
  /**
   * `HOLD_FRAMES` of 0, then from 0 to -1, then -1 for longer than the voice runs on: the level
   * stays at 0 until it has stopped.
   */
  out: AudioBuffer;
}

function makeRamps(context: BaseAudioContext): Ramps {
  const rate = context.sampleRate;
  const frames = Math.max(1, Math.round(RAMP_SECONDS * rate));
  const rampIn = context.createBuffer(1, frames + 1, rate);
  const rampOut = context.createBuffer(1, HOLD_FRAMES + frames + 1 + Math.round(2 * STOP_AFTER_RAMP_SECONDS * rate), rate);
  const up = rampIn.getChannelData(0);
  const down = rampOut.getChannelData(0);
  for (let i = 0; i <= frames; i++) {
    const rise = (1 - Math.cos((Math.PI * i) / frames)) / 2;
    up[i] = rise - 1;
    down[HOLD_FRAMES + i] = -rise;
  }
  up[frames] = 0;
  down.fill(-1, HOLD_FRAMES + frames);
  return { in: rampIn, out: rampOut };
}

/** The app's one AudioContext, its decoded recordings and the players that share them. */
export class WebAudioOutput implements AudioOutput {
  private context: AudioContext | null = null;
  private noWebAudio = false;
  /** Decodes while no context plays: recordings are ready before the first tap makes one. */
  private decoder: BaseAudioContext | null | undefined;
  private readonly recordings = new Map<string, Recording>();
  private readonly loading = new Map<string, Promise<Recording | null>>();
  /** Recordings whose failure is on the console already: a retry that fails again says nothing new. */
  private readonly reported = new Set<string>();
  /** Players whose sound is asked for now. */
  private readonly wanted = new Set<WebAudioPlayer>();
  private grace: ReturnType<typeof setTimeout> | undefined;
  /** The grace is over and a resume is still unanswered: its answer decides. */
  private awaitingAnswer = false;
  /** Since when sound has been asked for without the output running; null while it runs. */
  private notRunningSince: number | null = null;
  private resumesPending = 0;
  private ramps: Ramps | null = null;
  private voices = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until when the context is in use elsewhere. */
  private sharedUntil = -Infinity;

  constructor(
    private readonly assetBase: string,
    private readonly env: AudioEnvironment = browserEnvironment(),
  ) {
    const doc = env.document;
    if (!doc) return;
    // iOS starts sound only from a resume made inside a gesture's own handler:
    // every tap is a chance to (re)start a context that is suspended or interrupted.
    // Only a context there is: one is made by a tap that plays (see `unlock`).
    for (const type of ['pointerdown', 'touchend', 'keydown']) doc.addEventListener(type, () => this.wake(), { capture: true, passive: true });
    doc.addEventListener('visibilitychange', () => {
      if (!doc.hidden) this.wake();
      // A hidden page may not sound (iOS suspends it): the grace starts again once it is shown.
      this.watch();
    });
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  /**
   * Makes the context if there is none (after a silence it has been closed), inside the tap that
   * plays: a new one is heard sooner than one already running, whose clock is ahead of what the
   * speaker plays by all it has queued, and a tap that plays nothing does not carry its making.
   */
  unlock(): void {
    this.resumeContext();
  }

  private wake(): void {
    if (this.context && this.context.state !== 'closed') this.resumeContext();
  }

  async preload(assets: readonly string[]): Promise<void> {
    await Promise.all(assets.map((asset) => this.load(asset)));
  }

  /** Has the browser make its audio ready ahead of the first tap that plays, off the page's thread. */
  prepare(): void {
    try {
      this.env.prepareDevice?.();
    } catch {
      // Nothing to prepare here: the first tap waits a little longer.
    }
  }

  /** @internal The context, for another user (the speaker check's recorder): it is kept running a while. */
  audioContext(): AudioContext | null {
    this.sharedUntil = performance.now() + SHARED_HOLD_MS;
    return this.ownContext();
  }

  /** @internal */
  ownContext(): AudioContext | null {
    if (this.context?.state === 'closed') this.context = null;
    if (!this.context && !this.noWebAudio) {
      // Its own ramps, at its own rate.
      this.ramps = null;
      try {
        this.context = this.env.createContext();
      } catch (error) {
        log.warn(`Audio: no sound output (${String(error)})`);
      }
      this.noWebAudio = this.context === null;
      // Suspended or interrupted from outside while something plays: resumed at once, or its players told.
      if (this.context && typeof this.context.addEventListener === 'function') this.context.addEventListener('statechange', () => this.watch());
      // A browser that lets it run without a tap: it is closed like one a tap has woken.
      if (this.context && this.voices === 0) this.restLater();
    }
    return this.context;
  }

  /** @internal A source playing a ramp into `level` from context time `when`. */
  rampInto(context: BaseAudioContext, level: AudioParam, kind: keyof Ramps, when: number): AudioBufferSourceNode {
    const ramp = this.rampSource(context, level, kind);
    ramp.start(when, kind === 'out' ? HOLD_FRAMES / context.sampleRate : 0);
    return ramp;
  }

  /** @internal The ramp out into `level` from context time `when`, held at its start until its `loopEnd` is moved. */
  holdInto(context: BaseAudioContext, level: AudioParam, when: number): AudioBufferSourceNode {
    const ramp = this.rampSource(context, level, 'out');
    ramp.loop = true;
    ramp.loopStart = 0;
    ramp.loopEnd = HOLD_FRAMES / context.sampleRate;
    ramp.start(when);
    return ramp;
  }

  private rampSource(context: BaseAudioContext, level: AudioParam, kind: keyof Ramps): AudioBufferSourceNode {
    this.ramps ??= makeRamps(context);
    const ramp = context.createBufferSource();
    ramp.buffer = this.ramps[kind];
    ramp.connect(level);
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

  /**
   * The context that plays, if there is one; otherwise one that opens no output device (making
   * an AudioContext is a long step on a slow phone, and one made ahead would only be closed
   * unused), at the recordings' own rate: they play resampled where the device's differs.
   */
  private decodingContext(): BaseAudioContext | null {
    if (this.context && this.context.state !== 'closed') return this.context;
    if (this.decoder === undefined) {
      try {
        this.decoder = this.env.createDecoder?.(LOOP_FRAME_RATE) ?? null;
      } catch {
        this.decoder = null;
      }
    }
    return this.decoder ?? this.ownContext();
  }

  private async decode(asset: string): Promise<Recording | null> {
    const context = this.decodingContext();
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
    const context = this.ownContext();
    // "interrupted" is Safari's own state (a call, another app's sound); resume() ends it too.
    if (!context || context.state === 'running' || context.state === 'closed') return;
    this.resumesPending += 1;
    context
      .resume()
      .catch(() => {
        // Not allowed yet: the next gesture tries again.
      })
      .finally(() => {
        this.resumesPending -= 1;
        if (this.awaitingAnswer && this.resumesPending === 0) this.check();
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

  private restLater(delay = IDLE_CLOSE_MS): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const context = this.context;
      if (this.voices > 0 || this.wanted.size > 0 || context?.state !== 'running') return;
      const shared = this.sharedUntil - performance.now();
      if (shared > 0) return this.restLater(shared);
      this.context = null;
      context.close().catch(() => {
        // Closed meanwhile.
      });
    }, delay);
  }

  /**
   * @internal The player's sound is asked for from now on, until `release`. A `fresh` request
   * (a new play) gets a moment of its own; a resume goes on counting from where sound was first
   * asked for and did not come, so a run that pauses and resumes cannot go on in silence.
   */
  want(player: WebAudioPlayer, fresh: boolean): void {
    this.wanted.add(player);
    this.watch(fresh);
  }

  /** @internal */
  release(player: WebAudioPlayer): void {
    this.wanted.delete(player);
    if (this.wanted.size === 0) this.pauseGrace();
  }

  /** While sound is asked for and the output does not run: resume it, and give it a moment. */
  private watch(fresh = false): void {
    if (this.wanted.size === 0) return this.pauseGrace();
    const context = this.ownContext();
    if (!context) return this.silenceAll('no-output');
    if (context.state === 'running' || this.env.document?.hidden) {
      this.notRunningSince = null;
      if (context.state !== 'running') this.resumeContext();
      return this.pauseGrace();
    }
    this.resumeContext();
    if (this.notRunningSince === null || fresh) this.notRunningSince = performance.now();
    this.check();
  }

  /** Tells the players once the moment is over, or waits for it (and for a resume the browser is still answering). */
  private check(): void {
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = undefined;
    this.awaitingAnswer = false;
    if (this.notRunningSince === null) return;
    const now = performance.now();
    const graceEnd = this.notRunningSince + SILENCE_GRACE_MS;
    const answerEnd = graceEnd + RESUME_ANSWER_MS;
    if (now < graceEnd) {
      this.grace = setTimeout(() => this.check(), graceEnd - now);
    } else if (this.resumesPending > 0 && now < answerEnd) {
      // Browsers answer within milliseconds when they can; one that does not may never.
      this.awaitingAnswer = true;
      this.grace = setTimeout(() => this.check(), answerEnd - now);
    } else {
      this.decide();
    }
  }

  private decide(): void {
    this.pauseGrace();
    const context = this.context;
    if (this.wanted.size === 0 || this.env.document?.hidden || !context || context.state === 'running') return;
    log.warn(`Audio: the sound output is ${context.state} and could not be resumed`);
    this.silenceAll('output-stopped');
  }

  private pauseGrace(): void {
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = undefined;
    this.awaitingAnswer = false;
  }

  private silenceAll(reason: SilenceReason): void {
    const players = [...this.wanted];
    this.wanted.clear();
    this.pauseGrace();
    this.notRunningSince = null;
    for (const player of players) player.silencedByOutput(reason);
  }
}

/** A held ramp plays on into its fall; past the buffer's end it would loop back, after the voice has stopped. */
function letFall(held: AudioBufferSourceNode): void {
  if (held.buffer) held.loopEnd = held.buffer.duration;
}

/**
 * Stops a voice for good. The ramps are stopped only once the voice has: a ramp out stopped in
 * the same render quantum as a voice still sounding would let it through at full level.
 */
function release(output: WebAudioOutput, voice: Voice, ended = false): void {
  if (voice.released) return;
  voice.released = true;
  output.voiceEnded();
  const { node, fadeIn, fadeOut, ramps } = voice;
  const free = () => {
    node.onended = null;
    node.disconnect();
    for (const ramp of ramps) {
      ramp.onended = null;
      try {
        ramp.stop();
      } catch {
        // Ended, where a second stop is refused.
      }
      ramp.disconnect();
    }
    fadeIn.disconnect();
    fadeOut.disconnect();
  };
  if (ended) return free();
  node.onended = free;
  try {
    node.stop();
  } catch {
    free();
  }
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
  /**
   * Per context (a new one starts its clock at 0), the time when the ramps of the latest change
   * are over; weakly, so that a closed one can go.
   */
  private readonly changesEnd = new WeakMap<BaseAudioContext, number>();
  private readonly silencedStream = new BroadcastController<SilenceReason>('Silenced');

  constructor(private readonly output: WebAudioOutput) {}

  /**
   * When a change asked for now takes effect: not before the ramps of the one before are over.
   * Requests faster than a ramp (a pause and a resume at once) would otherwise stack voices
   * of one recording in step with each other, louder than it.
   */
  private changeTime(): number {
    const context = this.output.ownContext();
    if (!context) return 0;
    const at = Math.max(context.currentTime + leadTime(context), this.changesEnd.get(context) ?? 0);
    this.changesEnd.set(context, at + RAMP_SECONDS);
    return at;
  }

  get silenced(): Stream<SilenceReason> {
    return this.silencedStream.stream;
  }

  /** @internal The output could not make this player's sound heard: it stops. */
  silencedByOutput(reason: SilenceReason): void {
    this.request += 1;
    this.silence(this.changeTime());
    this.status = 'stopped';
    this.position = null;
    this.silencedStream.addIfOpen(reason);
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    if (mode !== this.mode) {
      this.mode = mode;
      if (this.voice) {
        const when = this.changeTime();
        const at = this.currentPosition(this.voice, when);
        const recording = this.voice.recording;
        this.silence(when, true);
        this.sound(recording, at, when);
      }
    }
    return Promise.resolve();
  }

  play(asset: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // The old tone ramps out over the span the new one ramps in.
    const when = this.changeTime();
    this.silence(when, true);
    this.request += 1;
    this.asset = asset;
    this.status = 'playing';
    this.position = null;
    return this.goOn(when, true);
  }

  resume(): Promise<void> {
    if (this.disposed || this.asset === null || this.status === 'playing') return Promise.resolve();
    this.status = 'playing';
    return this.goOn(this.changeTime());
  }

  pause(): Promise<void> {
    if (this.status === 'playing') {
      if (this.voice) {
        const when = this.changeTime();
        this.position = this.currentPosition(this.voice, when);
        this.silence(when);
      }
      this.status = 'paused';
    }
    this.output.release(this);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (this.voice) this.silence(this.changeTime());
    this.output.release(this);
    if (this.status !== 'stopped') {
      this.status = 'stopped';
      this.position = null;
    }
    return Promise.resolve();
  }

  dispose(): void {
    if (this.voice) this.silence(this.changeTime());
    this.output.release(this);
    this.silencedStream.close();
    this.disposed = true;
    this.request += 1;
    this.asset = null;
    this.status = 'stopped';
  }

  /** Sounds the current recording at once when it is decoded, otherwise once it is. */
  private async goOn(when: number, fresh = false): Promise<void> {
    const asset = this.asset;
    if (asset === null) return;
    this.output.want(this, fresh);
    const ready = this.output.ready(asset);
    if (ready) {
      this.sound(ready, this.position ?? ready.start, when);
      return;
    }
    const request = this.request;
    const recording = await this.output.load(asset);
    // Requests made meanwhile win: a newer play, a pause, a stop, a dispose.
    if (request !== this.request || this.status !== 'playing' || this.voice) return;
    if (!recording) {
      this.status = 'stopped';
      this.output.release(this);
      this.silencedStream.addIfOpen('recording');
      return;
    }
    this.sound(recording, this.position ?? recording.start, this.changeTime());
  }

  /** Sounds `recording` from `at` seconds into it, ramping in from context time `when`. */
  private sound(recording: Recording, at: number, planned: number): void {
    const context = this.output.ownContext();
    if (!context) return;
    const node = context.createBufferSource();
    node.buffer = recording.buffer;
    const loop = this.mode === 'loop';
    if (loop) {
      node.loop = true;
      node.loopStart = recording.region.start;
      node.loopEnd = recording.region.end;
    }
    // Chromium's audio thread only tries the lock of a parameter's automation, so a change of a
    // moving level can be held for a render quantum and then jump: the levels here never move by
    // automation. Each ramp plays as sound into a gain of its own, the ramp in beneath the ramp out.
    const fadeIn = context.createGain();
    const fadeOut = context.createGain();
    node.connect(fadeIn);
    fadeIn.connect(fadeOut);
    // A new context renders its first burst (about 20 ms) as soon as its device runs, which can be
    // since `planned` was chosen: a start in a quantum already rendered would begin part-way into
    // its ramp in, at full level.
    const when = planned < context.currentTime + QUANTUM_FRAMES / context.sampleRate ? this.changeTime() : planned;
    const held = this.output.holdInto(context, fadeOut.gain, when);
    const ramps = [this.output.rampInto(context, fadeIn.gain, 'in', when), held];
    const voice: Voice = { node, fadeIn, fadeOut, ramps, held, released: false, recording, loop, startedAt: when, offset: at };
    node.onended = () => {
      release(this.output, voice, true);
      if (this.voice !== voice) return;
      this.voice = null;
      this.status = 'stopped';
      this.position = null;
      this.output.release(this);
    };
    // On a context that is not running yet this sounds as soon as it resumes.
    node.start(when, at);
    fadeOut.connect(context.destination);
    this.output.voiceStarted();
    this.voice = voice;
  }

  /**
   * Ramps the current voice out and stops it once it is silent; the player is free at once. Under
   * a voice that follows (`crossfade`), the ramp is set for context time `when`, where that one ramps
   * in; otherwise the held ramp falls as soon as the audio thread takes it, which is before `when`.
   */
  private silence(when: number, crossfade = false): void {
    const voice = this.voice;
    if (!voice) return;
    this.voice = null;
    const context = voice.fadeOut.context;
    // A context that does not run plays nothing of it: it goes at once.
    if (context.state !== 'running') return release(this.output, voice);
    voice.node.onended = () => release(this.output, voice, true);
    if (crossfade) voice.ramps.push(this.output.rampInto(context, voice.fadeOut.gain, 'out', when));
    else letFall(voice.held);
    voice.node.stop(when + RAMP_SECONDS + STOP_AFTER_RAMP_SECONDS);
  }

  /** Where the recording is at context time `when`. */
  private currentPosition(voice: Voice, when: number): number {
    const elapsed = Math.max(0, when - voice.startedAt);
    const at = voice.offset + elapsed;
    const { start, end } = voice.recording.region;
    if (voice.loop && at >= end) return start + ((at - start) % (end - start));
    return Math.min(at, voice.recording.buffer.duration);
  }
}
