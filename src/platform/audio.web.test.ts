import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_FRAMES, IDLE_CLOSE_MS, loopRegion, RAMP_SECONDS, RESUME_ANSWER_MS, SILENCE_GRACE_MS, WebAudioOutput, type AudioEnvironment } from './audio.web';
import type { AudioPlayer } from './audio';
import { LOOP_FRAME_RATE, LOOP_REGIONS } from './audio.loops';
import { loggedLines } from '../test/logCapture';

const RATE = 48000;
const TONE = 'ejectwater_sound.mp3';
const OTHER = 'audio2.mp3';

/** A render quantum at the fake's rate, about as long as the audio thread may hold a level. */
const QUANTUM = 128 / RATE;

/**
 * An AudioParam's automation, enough of it to read the value at any time. Like Chromium's
 * audio thread, which only tries the automation's lock, it notes a change made while the level
 * moves: that level would stand still for a render quantum and then jump.
 */
class FakeParam {
  private initial = 1;
  /** Sources playing into the level: their samples add to it. */
  readonly inputs: FakeSource[] = [];
  readonly events: { kind: 'set' | 'ramp'; value: number; time: number }[] = [];
  /** Context times of changes made while the level was moving. */
  readonly changedWhileMoving: number[] = [];
  constructor(private readonly context: FakeContext) {}
  set value(value: number) {
    this.noteChange();
    this.initial = value;
  }
  get value(): number {
    return this.initial;
  }
  private noteChange(): void {
    const now = this.context.currentTime;
    if (Math.abs(this.valueAt(now + QUANTUM) - this.valueAt(now - QUANTUM)) > 1e-9) this.changedWhileMoving.push(now);
  }
  private insert(kind: 'set' | 'ramp', value: number, time: number): void {
    this.noteChange();
    const at = this.events.findIndex((e) => e.time > time);
    this.events.splice(at < 0 ? this.events.length : at, 0, { kind, value, time });
  }
  setValueAtTime(value: number, time: number): void {
    this.insert('set', value, time);
  }
  linearRampToValueAtTime(value: number, time: number): void {
    this.insert('ramp', value, time);
  }
  cancelScheduledValues(time: number): void {
    this.noteChange();
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i].time >= time) this.events.splice(i, 1);
  }
  valueAt(t: number): number {
    return this.inputs.reduce((sum, input) => sum + input.sampleAt(t), this.automationAt(t));
  }
  private automationAt(t: number): number {
    let value = this.initial;
    let since = -Infinity;
    for (const e of this.events) {
      if (e.time <= t) {
        value = e.value;
        since = e.time;
      } else {
        if (e.kind === 'ramp' && since > -Infinity) return value + ((e.value - value) * (t - since)) / (e.time - since);
        return value;
      }
    }
    return value;
  }
}

class FakeGain {
  readonly gain: FakeParam;
  output: FakeGain | null = null;
  constructor(readonly context: FakeContext) {
    this.gain = new FakeParam(context);
  }
  connect(node: FakeGain | object): void {
    if (node instanceof FakeGain) this.output = node;
  }
  disconnect(): void {}
  /** The product of this gain and those after it on the way to the speaker. */
  levelAt(t: number): number {
    return this.gain.valueAt(t) * (this.output?.levelAt(t) ?? 1);
  }
}

class FakeSource {
  buffer: FakeBuffer | FakeSamples | null = null;
  private looping = false;
  /** Context time at which the audio thread takes a loop end moved on while it played. */
  loopEndedAt = Infinity;
  loopStart = 0;
  private end = 0;
  /** The loop's end while it was held. */
  private heldEnd = 0;
  onended: (() => void) | null = null;
  started: { when: number; offset: number } | null = null;
  /** Context time of its first sample: the audio thread takes a start `context.late` after the call. */
  startAt = Infinity;
  stopped = false;
  stopAt = Infinity;
  ended = false;
  output: FakeGain | null = null;
  constructor(readonly context: FakeContext) {}
  get loop(): boolean {
    return this.looping;
  }
  /** Chromium reads `loop` twice in a quantum: a loop ended between the two reads finishes the source at once. */
  set loop(loop: boolean) {
    if (this.started && this.looping && !loop) this.stopAt = Math.min(this.stopAt, this.context.currentTime + this.context.late);
    this.looping = loop;
  }
  get loopEnd(): number {
    return this.end;
  }
  /** A held loop let go: from where it is then, it plays on to the buffer's end, and wraps there. */
  set loopEnd(end: number) {
    if (this.started && this.loop && end > this.end) {
      this.loopEndedAt = Math.max(this.startAt, this.context.currentTime + this.context.late);
      this.heldEnd = this.end;
    }
    this.end = end;
  }
  get asset(): string | undefined {
    return this.buffer instanceof FakeBuffer ? this.buffer.asset : undefined;
  }
  connect(node: FakeGain | FakeParam): void {
    if (node instanceof FakeParam) node.inputs.push(this);
    else this.output = node;
  }
  disconnect(): void {}
  start(when: number, offset = 0): void {
    if (when < this.context.currentTime) this.context.startsInThePast.push(when);
    this.started = { when, offset };
    this.startAt = Math.max(when, this.context.currentTime + this.context.late);
  }
  stop(when?: number): void {
    this.stopped = true;
    this.stopAt = Math.max(when ?? 0, this.context.currentTime + this.context.late);
  }
  /** Where a buffer of samples that does not loop has played to its end. */
  get endsAt(): number {
    const buffer = this.buffer;
    if (!(buffer instanceof FakeSamples) || this.loop || !this.started) return this.stopAt;
    return Math.min(this.stopAt, this.startAt + (buffer.length - this.frameAt(this.startAt)) / RATE);
  }
  /** The frame of the buffer it plays at context time `t`: a held loop wraps at its old end until the audio thread takes the new one. */
  private frameAt(t: number): number {
    const loopStart = this.loopStart * RATE;
    const wrap = (at: number, end: number) => (this.loop && at >= end ? loopStart + ((at - loopStart) % (end - loopStart)) : at);
    const from = (this.started?.offset ?? 0) * RATE;
    const heldEnd = (this.loopEndedAt < Infinity ? this.heldEnd : this.loopEnd) * RATE;
    if (t <= this.loopEndedAt) return wrap(from + (t - this.startAt) * RATE, heldEnd);
    const held = wrap(from + (this.loopEndedAt - this.startAt) * RATE, heldEnd);
    return wrap(held + (t - this.loopEndedAt) * RATE, this.loopEnd * RATE);
  }
  /** Heard now and later: started, not stopped, and not ramped out to nothing. */
  get sounding(): boolean {
    return this.started !== null && !this.stopped && (this.output?.levelAt(this.context.currentTime + 1) ?? 1) > 1e-9;
  }
  /** The buffer's sample at context time `t`, read between samples as a straight line. */
  sampleAt(t: number): number {
    const buffer = this.buffer;
    if (!(buffer instanceof FakeSamples) || t < this.startAt || t >= this.endsAt) return 0;
    const at = this.frameAt(t);
    const data = buffer.getChannelData();
    const i = Math.floor(at);
    const next = data[Math.min(i + 1, data.length - 1)];
    return data[i] + (next - data[i]) * (at - i);
  }
  /** What reaches the speaker from this source at context time `t`, as a share of full level. */
  levelAt(t: number): number {
    if (!this.started || t < this.startAt || t >= this.stopAt) return 0;
    return this.output?.levelAt(t) ?? 1;
  }
}

/** A buffer the player fills itself (its ramps). */
class FakeSamples {
  readonly sampleRate = RATE;
  private readonly data: Float32Array;
  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }
  get duration(): number {
    return this.length / RATE;
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

/** Decoded audio: silence for `lead` seconds, then sound until `duration`. */
class FakeBuffer {
  readonly sampleRate = RATE;
  constructor(
    readonly asset: string,
    readonly duration: number,
    private readonly lead: number,
  ) {}
  getChannelData(): Float32Array {
    const samples = new Float32Array(Math.round(this.duration * RATE));
    samples.fill(0.5, Math.round(this.lead * RATE));
    return samples;
  }
}

class FakeContext extends EventTarget {
  state: string = 'suspended';
  /** How the browser answers a resume: it runs, it refuses, it says yes and stays put, or it never answers. */
  answer: 'run' | 'refuse' | 'ignore' | 'never' = 'run';
  // Not 0: a position counted from the clock's origin instead of the voice's start would look right at 0.
  currentTime = 1234.5;
  /** How long after a call the audio thread takes the starts and stops it made. */
  late = 0;
  /** A burst the audio thread renders at the next source made (a new context's first, as its device starts). */
  burst = 0;
  /** Start times asked for inside what is rendered already: such a source begins part-way in. */
  readonly startsInThePast: number[] = [];
  resumes = 0;
  readonly destination = {};
  readonly sampleRate = RATE;
  readonly allSources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  createGain(): FakeGain {
    const gain = new FakeGain(this);
    this.gains.push(gain);
    return gain;
  }
  createBufferSource(): FakeSource {
    if (this.burst > 0) {
      this.advance(this.burst);
      this.burst = 0;
    }
    const source = new FakeSource(this);
    this.allSources.push(source);
    return source;
  }
  createBuffer(_channels: number, length: number): FakeSamples {
    return new FakeSamples(length);
  }
  /** The sources of recordings, ramps left out. */
  get sources(): FakeSource[] {
    return this.allSources.filter((s) => s.buffer instanceof FakeBuffer);
  }
  /** The clock moves on, and every source that has played to its end says so. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.allSources) {
      if (source.ended || source.endsAt > this.currentTime) continue;
      source.ended = true;
      source.onended?.();
    }
  }
  decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    const asset = new TextDecoder().decode(bytes);
    return Promise.resolve(new FakeBuffer(asset, 2.5, 0.03));
  }
  resume(): Promise<void> {
    this.resumes += 1;
    if (this.answer === 'refuse') return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    if (this.answer === 'ignore') return Promise.resolve();
    if (this.answer === 'never') return new Promise(() => {});
    this.becomes('running');
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.becomes('suspended');
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.becomes('closed');
    return Promise.resolve();
  }
  /** A change of state, as the browser reports it (from outside: a call, another app's sound). */
  becomes(state: string): void {
    if (this.state === state) return;
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  /** The source sounding now, if any. */
  get playing(): FakeSource[] {
    return this.sources.filter((s) => s.sounding);
  }
}

interface Deferred {
  asset: string;
  settle(ok: boolean): void;
}

function setup({ deferFetch = false, decoder = false } = {}) {
  const contexts: FakeContext[] = [];
  const decoders: FakeContext[] = [];
  const fetches: Deferred[] = [];
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const env: AudioEnvironment = {
    createContext: () => {
      const context = new FakeContext();
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    fetchBytes: (url) => {
      const asset = url.slice('/assets/'.length);
      const bytes = new TextEncoder().encode(asset).buffer;
      if (!deferFetch) return Promise.resolve(bytes);
      return new Promise((resolve, reject) => fetches.push({ asset, settle: (ok) => (ok ? resolve(bytes) : reject(new Error('HTTP 404'))) }));
    },
    document: doc as unknown as AudioEnvironment['document'],
  };
  if (decoder)
    env.createDecoder = (rate) => {
      const context = Object.assign(new FakeContext(), { sampleRate: rate });
      decoders.push(context);
      return context as unknown as BaseAudioContext;
    };
  const output = new WebAudioOutput('/assets/', env);
  const context = () => contexts[0];
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { output, env, contexts, decoders, context, fetches, doc, flush };
}

const region = (asset: string) => ({ start: LOOP_REGIONS[asset].loopStart / LOOP_FRAME_RATE, end: LOOP_REGIONS[asset].loopEnd / LOOP_FRAME_RATE });

describe('WebAudioOutput', () => {
  it('makes one context, lazily, in the tap that plays; other taps only resume the one there is', async () => {
    const { output, contexts, doc } = setup();
    doc.dispatchEvent(new Event('pointerdown'));
    expect(contexts).toHaveLength(0);
    output.unlock();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].resumes).toBe(1);
    await output.preload([TONE, OTHER]);
    output.unlock();
    contexts[0].state = 'suspended';
    doc.dispatchEvent(new Event('pointerdown'));
    expect(contexts).toHaveLength(1);
    expect(contexts[0].resumes).toBe(2);
  });

  it.each(['interrupted', 'suspended'])('resumes a context left %s on the next tap and when the page is shown again', (state) => {
    const { output, context, doc } = setup();
    output.unlock();
    context().state = state;
    doc.dispatchEvent(new Event('touchend'));
    expect(context().resumes).toBe(2);
    context().state = state;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(context().resumes).toBe(3);
  });

  it('starts a preloaded recording in the same call, from where its sound begins, looping its region', async () => {
    const { output, context } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    void player.setReleaseMode('loop');
    void player.play(TONE);
    const [source] = context().playing;
    expect(source.asset).toBe(TONE);
    expect(source.started?.offset).toBeCloseTo(0.03, 4);
    expect(source).toMatchObject({ loop: true, loopStart: region(TONE).start, loopEnd: region(TONE).end });
  });

  it.each([
    ['before the loop wraps', 0.5, 0.53],
    ['after the loop wrapped', 1.5, 0.03 + 1.5 - (region(TONE).end - region(TONE).start)],
  ])('pause keeps the position and resume goes on from it (%s)', async (_, elapsed, expected) => {
    const { output, context } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    await player.setReleaseMode('loop');
    await player.play(TONE);
    context().currentTime += elapsed;
    await player.pause();
    expect(context().playing).toHaveLength(0);
    context().currentTime += 10;
    await player.resume();
    // Within the render quantum that a change on a running context is set further ahead.
    expect(context().playing[0].started?.offset).toBeCloseTo(expected, 2);
  });

  it.each([
    ['stop', async (p: ReturnType<WebAudioOutput['createPlayer']>) => p.stop()],
    [
      'its natural end',
      async (_p: ReturnType<WebAudioOutput['createPlayer']>, source: FakeSource) => {
        source.stopped = true;
        source.onended?.();
      },
    ],
  ])('resume after %s plays from the beginning', async (_, end) => {
    const { output, context } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    await player.play(TONE);
    context().currentTime += 1;
    await end(player, context().sources[0]);
    await player.resume();
    expect(context().sources).toHaveLength(2);
    expect(context().playing).toEqual([context().sources[1]]);
    expect(context().sources[1].started?.offset).toBeCloseTo(0.03, 4);
  });

  it('changes the release mode of a sounding recording without losing its place', async () => {
    const { output, context } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    await player.play(TONE);
    context().currentTime += 0.4;
    await player.setReleaseMode('loop');
    expect(context().playing).toHaveLength(1);
    expect(context().playing[0]).toMatchObject({ loop: true });
    expect(context().playing[0].started?.offset).toBeCloseTo(0.43, 2);
  });

  describe('ramps the gain at every edge', () => {
    type Step = (player: AudioPlayer, context: FakeContext) => Promise<void>;
    const later =
      (seconds: number): Step =>
      async (_p, context) =>
        context.advance(seconds);
    const play =
      (asset: string): Step =>
      (p) =>
        p.play(asset);
    const pause: Step = (p) => p.pause();
    const resume: Step = (p) => p.resume();
    const stop: Step = (p) => p.stop();
    const dispose: Step = async (p) => p.dispose();
    const loop: Step = (p) => p.setReleaseMode('loop');

    const DT = 1e-4;
    /** Largest change of any one source's level between instants DT apart, and largest change of that change (a corner). */
    function steepest(context: FakeContext, from: number, to: number): { step: number; corner: number } {
      let step = 0;
      let corner = 0;
      for (const source of context.sources) {
        let last = source.levelAt(from);
        let lastStep = 0;
        for (let i = 1; from + i * DT <= to; i++) {
          const level = source.levelAt(from + i * DT);
          step = Math.max(step, Math.abs(level - last));
          if (i > 1) corner = Math.max(corner, Math.abs(level - last - lastStep));
          lastStep = level - last;
          last = level;
        }
      }
      return { step, corner };
    }
    const total = (context: FakeContext, t: number) => context.sources.reduce((sum, s) => sum + s.levelAt(t), 0);

    it.each([
      ['a start', 1, [play(TONE)]],
      ['a pause', 0, [play(TONE), later(1), pause]],
      ['a resume', 1, [play(TONE), later(1), pause, later(1), resume]],
      ['a stop', 0, [play(TONE), later(1), stop]],
      ['a switch of tone', 1, [play(TONE), later(1), play(OTHER)]],
      ['a pause while the start still ramps in', 0, [play(TONE), later(0.012), pause]],
      ['a switch while the start still ramps in', 1, [play(TONE), later(0.012), play(OTHER)]],
      ['a pause while the resume still ramps in', 0, [play(TONE), later(1), pause, later(0.014), resume, later(0.014), pause]],
      ['a pause and a resume at once', 1, [play(TONE), later(1), pause, resume]],
      ['pauses and resumes faster than a ramp', 0, [play(TONE), later(1), pause, resume, pause, resume, pause, resume, pause]],
      ['a change of release mode', 1, [play(TONE), later(0.4), loop]],
      ['dispose', 0, [play(TONE), later(1), dispose]],
    ] as [string, number, Step[]][])('%s: no level jumps, and a few ms later the level is %s', async (_, level, steps) => {
      const { output, context } = setup();
      await output.preload([TONE, OTHER]);
      const player = output.createPlayer();
      const begin = context().currentTime;
      for (const step of steps) await step(player, context());
      const end = context().currentTime;
      // A half-cosine ramp over RAMP_SECONDS moves the level by at most π/2 · DT / RAMP_SECONDS per step
      // DT, and bends smoothly: a straight ramp would turn by DT / RAMP_SECONDS at each end (its samples are 32-bit).
      const { step, corner } = steepest(context(), begin - 0.1, end + 0.2);
      expect(step).toBeLessThanOrEqual(((Math.PI / 2) * DT) / RAMP_SECONDS + 1e-6);
      expect(corner).toBeLessThanOrEqual(DT / RAMP_SECONDS / 2);
      // Voices of one recording sound in step: together they are never louder than it.
      for (let t = begin - 0.1; t < end + 0.2; t += DT) expect(total(context(), t)).toBeLessThanOrEqual(1 + 1e-6);
      expect(total(context(), end + 0.05 + RAMP_SECONDS)).toBeCloseTo(level, 9);
      expect(total(context(), end + 1)).toBeCloseTo(level, 9);
      expect(context().gains.flatMap((g) => g.gain.changedWhileMoving)).toEqual([]);
    });

    it('a switch ramps the old tone out over the span the new one ramps in', async () => {
      const { output, context } = setup();
      await output.preload([TONE, OTHER]);
      const player = output.createPlayer();
      await player.play(TONE);
      context().advance(1);
      await player.play(OTHER);
      const [old, next] = context().sources;
      const from = next.startAt;
      for (const t of [from, from + RAMP_SECONDS / 2, from + RAMP_SECONDS]) expect(old.levelAt(t) + next.levelAt(t)).toBeCloseTo(1, 6);
      expect(old.levelAt(from + RAMP_SECONDS)).toBeCloseTo(0, 9);
    });

    /** A tone that has played a second, on an audio thread that takes changes `late`. */
    async function playedWhileLate(late: number) {
      const { output, context } = setup();
      await output.preload([TONE]);
      const player = output.createPlayer();
      await player.play(TONE);
      context().advance(1);
      context().late = late;
      return { player, context, asked: context().currentTime };
    }

    it.each([
      ['at once', 0],
      ['much later than the ramp is long', 0.1],
    ])('a source stops after its ramp out has played, even one the audio thread takes %s', async (_, late) => {
      const { player, context, asked } = await playedWhileLate(late);
      await player.pause();
      const [source] = context().sources;
      expect(source.stopped).toBe(true);
      expect(source.stopAt).toBeGreaterThanOrEqual(asked + late + RAMP_SECONDS);
      expect(source.levelAt(source.stopAt - 1e-6)).toBeCloseTo(0, 9);
    });

    it.each([
      ['stop', stop, 0],
      ['pause', pause, 0],
      ['dispose', dispose, 0],
      ['stop the audio thread takes later than a change is set ahead', stop, 0.02],
    ] as [string, Step, number][])('a %s falls from where the audio thread takes it, and plays its ramp whole', async (_, end, late) => {
      const { player, context, asked } = await playedWhileLate(late);
      const taken = asked + late;
      await end(player, context());
      const [source] = context().sources;
      // The held ramp reaches its fall within the few frames it loops over.
      const fallBy = taken + HOLD_FRAMES / RATE;
      expect(source.levelAt(taken - 1e-6)).toBe(1);
      expect(source.levelAt(fallBy + RAMP_SECONDS / 2)).toBeLessThan(0.5);
      expect(source.levelAt(fallBy + RAMP_SECONDS)).toBeCloseTo(0, 9);
      expect(steepest(context(), taken - 0.01, fallBy + 0.2).step).toBeLessThanOrEqual(((Math.PI / 2) * DT) / RAMP_SECONDS + 1e-6);
    });
  });

  describe('while a recording is still loading', () => {
    it('a play before the preload of the same recording: one fetch, and it sounds once decoded', async () => {
      const { output, context, fetches } = setup({ deferFetch: true });
      const player = output.createPlayer();
      const played = player.play(TONE);
      const preloaded = output.preload([TONE]);
      expect(fetches).toHaveLength(1);
      fetches[0].settle(true);
      await Promise.all([played, preloaded]);
      expect(context().playing.map((s) => s.asset)).toEqual([TONE]);
    });

    it('a pause wins, and a later resume starts it from the beginning', async () => {
      const { output, context, fetches, flush } = setup({ deferFetch: true });
      const player = output.createPlayer();
      const played = player.play(TONE);
      await player.pause();
      fetches[0].settle(true);
      await played;
      expect(context().sources).toHaveLength(0);
      await player.resume();
      expect(context().playing[0].started?.offset).toBeCloseTo(0.03, 4);
      await flush();
      expect(context().sources).toHaveLength(1);
    });

    it.each([
      ['a pause and a new play', true],
      ['a new play', false],
    ])('%s leave only the new recording playing', async (_, pauseFirst) => {
      const { output, context, fetches } = setup({ deferFetch: true });
      const player = output.createPlayer();
      const first = player.play(TONE);
      if (pauseFirst) await player.pause();
      const second = player.play(OTHER);
      fetches[1].settle(true);
      await second;
      fetches[0].settle(true);
      await first;
      expect(context().sources.map((s) => s.asset)).toEqual([OTHER]);
      expect(context().playing).toHaveLength(1);
    });

    it('a play on a context that is not running yet is started, to sound when it resumes', async () => {
      const { output, context, fetches } = setup({ deferFetch: true });
      const player = output.createPlayer();
      const played = player.play(TONE);
      context().state = 'suspended';
      fetches[0].settle(true);
      await played;
      expect(context().playing).toHaveLength(1);
      expect(context().resumes).toBeGreaterThan(0);
    });
  });

  it('a recording that fails to load logs one line, plays nothing, and a later play retries', async () => {
    const { output, context, fetches } = setup({ deferFetch: true });
    const player = output.createPlayer();
    const failed = player.play(TONE);
    fetches[0].settle(false);
    await expect(failed).resolves.toBeUndefined();
    expect(loggedLines('warn')).toHaveLength(1);
    expect(context().sources).toHaveLength(0);
    const retried = player.play(TONE);
    fetches[1].settle(true);
    await retried;
    expect(context().playing).toHaveLength(1);
  });

  it('dispose stops the sound and ignores later requests', async () => {
    const { output, context } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    await player.play(TONE);
    player.dispose();
    await player.play(TONE);
    await player.resume();
    expect(context().sources).toHaveLength(1);
    expect(context().playing).toHaveLength(0);
  });

  it('plays nothing and throws nothing where the browser has no Web Audio', async () => {
    const output = new WebAudioOutput('/assets/', { createContext: () => null, fetchBytes: () => Promise.reject(new Error('unused')) });
    output.unlock();
    await output.preload([TONE]);
    await expect(output.createPlayer().play(TONE)).resolves.toBeUndefined();
  });
});

describe('WebAudioOutput when the output does not run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function playing(answer: FakeContext['answer'] = 'run') {
    const t = setup();
    await t.output.preload([TONE]);
    t.context().answer = answer;
    const player = t.output.createPlayer();
    await player.setReleaseMode('loop');
    const heard: string[] = [];
    player.silenced.listen((reason) => heard.push(reason));
    await player.play(TONE);
    return { ...t, player, heard };
  }

  it.each([
    ['refuses', 'refuse'],
    ['says yes and stays suspended', 'ignore'],
  ] as const)('a play on a context that %s: tried at once, and after the grace the player stops and says so', async (_, answer) => {
    const { context, heard } = await playing(answer);
    const tries = context().resumes;
    expect(tries).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['output-stopped']);
    expect(context().playing).toHaveLength(0);
    expect(loggedLines('warn')).toEqual(['Audio: the sound output is suspended and could not be resumed']);
  });

  it('suspended from outside while it plays: resumed at once, and the tone goes on', async () => {
    const { context, heard } = await playing();
    const tries = context().resumes;
    context().becomes('interrupted');
    expect(context().resumes).toBe(tries + 1);
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS * 5);
    expect(heard).toEqual([]);
    expect(context().playing).toHaveLength(1);
  });

  it('suspended from outside and refused at once: a tap within the grace brings it back', async () => {
    const { context, doc, heard } = await playing();
    context().answer = 'refuse';
    context().becomes('suspended');
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS / 2);
    context().answer = 'run';
    doc.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS * 5);
    expect(heard).toEqual([]);
    expect(context().state).toBe('running');
  });

  it('a resume the browser has not answered when the grace is over is waited for, not longer than its own limit', async () => {
    const { context, heard } = await playing();
    context().answer = 'never';
    context().becomes('suspended');
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS + RESUME_ANSWER_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['output-stopped']);
  });

  it('while the page is hidden nothing is decided; shown again, it is resumed and given the grace anew', async () => {
    const { context, doc, heard } = await playing();
    context().answer = 'refuse';
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    context().becomes('suspended');
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS * 10);
    expect(heard).toEqual([]);
    doc.hidden = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS);
    expect(heard).toEqual(['output-stopped']);
  });

  it('a pause within the grace leaves nothing to tell', async () => {
    const { context, player, heard } = await playing('refuse');
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS / 2);
    await player.pause();
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS * 5);
    expect(heard).toEqual([]);
    expect(context().playing).toHaveLength(0);
  });

  it('a run that pauses and resumes on a context that does not run is told a moment after its first request, pauses or not', async () => {
    const { player, heard } = await playing('refuse');
    for (let step = 0; step < 3; step++) {
      await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS / 4);
      await player.pause();
      await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS / 4);
      await player.resume();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['output-stopped']);
  });

  it('a new play after the user stopped gets a moment of its own', async () => {
    const { player, heard } = await playing('refuse');
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS / 2);
    await player.pause();
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS * 5);
    await player.play(TONE);
    await vi.advanceTimersByTimeAsync(SILENCE_GRACE_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['output-stopped']);
  });

  it('a recording that cannot be loaded, and a browser without Web Audio, are told at once', async () => {
    vi.useRealTimers();
    const { output, fetches, flush } = setup({ deferFetch: true });
    const player = output.createPlayer();
    const heard: string[] = [];
    player.silenced.listen((reason) => heard.push(reason));
    const played = player.play(TONE);
    fetches[0].settle(false);
    await played;
    await flush();
    const bare = new WebAudioOutput('/assets/', { createContext: () => null, fetchBytes: () => Promise.reject(new Error('unused')) }).createPlayer();
    bare.silenced.listen((reason) => heard.push(reason));
    await bare.play(TONE);
    await flush();
    expect(heard).toEqual(['recording', 'no-output']);
  });
});

describe('WebAudioOutput at rest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['silent since', 'closed', false, false],
    ['still sounding', 'running', true, false],
    ['lent to the speaker check since', 'running', false, true],
  ])('%s IDLE_CLOSE_MS ago, the context is %s', async (_, state, sounding, lent) => {
    const { output, context } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    await player.play(TONE);
    context().advance(1);
    if (!sounding) await player.pause();
    context().advance(1);
    if (lent) output.audioContext();
    await vi.advanceTimersByTimeAsync(IDLE_CLOSE_MS - 1);
    expect(context().state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(context().state).toBe(state);
  });

  it('made by a preload and let run by the browser without a tap, the context is closed IDLE_CLOSE_MS later, unless lent', async () => {
    for (const lent of [false, true]) {
      const { output, context } = setup();
      await output.preload([TONE]);
      context().becomes('running');
      if (lent) output.audioContext();
      await vi.advanceTimersByTimeAsync(IDLE_CLOSE_MS);
      expect(context().state).toBe(lent ? 'running' : 'closed');
    }
  });

  it('decodes ahead without a context of its own; the tap that plays makes one, which plays the recording decoded', async () => {
    const { output, contexts, decoders, doc } = setup({ decoder: true });
    await output.preload([TONE]);
    expect(contexts).toHaveLength(0);
    expect(decoders.map((d) => d.sampleRate)).toEqual([LOOP_FRAME_RATE]);
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('pointerdown'));
    expect(contexts).toHaveLength(0);
    output.unlock();
    expect(contexts.map((c) => c.state)).toEqual(['running']);
    await output.createPlayer().play(TONE);
    expect(contexts[0].playing.map((s) => s.asset)).toEqual([TONE]);
  });

  it('prepare has the environment ready its device, makes no context, and a failure there is no error', () => {
    const { output, env, contexts } = setup();
    env.prepareDevice = vi.fn();
    output.prepare();
    expect(env.prepareDevice).toHaveBeenCalledTimes(1);
    env.prepareDevice = () => {
      throw new Error('no media devices');
    };
    expect(() => output.prepare()).not.toThrow();
    expect(contexts).toHaveLength(0);
  });

  it('after a close, the tap that plays makes a new context and sounds at once, on the new clock', async () => {
    const { output, contexts, doc } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    await player.play(TONE);
    contexts[0].advance(1);
    await player.pause();
    contexts[0].advance(1);
    await vi.advanceTimersByTimeAsync(IDLE_CLOSE_MS);
    expect(contexts[0].state).toBe('closed');
    doc.dispatchEvent(new Event('pointerdown'));
    expect(contexts).toHaveLength(1);
    output.unlock();
    expect(contexts.map((c) => c.state)).toEqual(['closed', 'running']);
    // A new context's clock starts at 0.
    contexts[1].currentTime = 0;
    await player.play(OTHER);
    const [source] = contexts[1].playing;
    expect(source.asset).toBe(OTHER);
    expect(source.started?.when).toBeLessThan(0.01);
    expect(contexts[0].playing).toHaveLength(0);
  });

  it("a new context's first burst, rendered while the press still plans its start, moves the start after it", async () => {
    const { output, contexts } = setup();
    await output.preload([TONE]);
    const player = output.createPlayer();
    output.unlock();
    contexts[0].currentTime = 0;
    contexts[0].burst = 0.0203;
    await player.play(TONE);
    expect(contexts[0].startsInThePast).toEqual([]);
    const [source] = contexts[0].playing;
    expect(source.started?.when).toBeGreaterThanOrEqual(0.0203 + QUANTUM);
  });
});

describe('loopRegion', () => {
  it.each(Object.keys(LOOP_REGIONS))('keeps %s looping inside the file, clear of both ends', (asset) => {
    const { start, end } = loopRegion(asset, 10);
    expect(start).toBeGreaterThan(0.1);
    expect(end).toBeGreaterThan(start);
  });

  it.each([
    ['an unknown recording', 'other.mp3', 3],
    ['a file shorter than its region', TONE, 0.5],
  ])('loops %s whole', (_, asset, duration) => {
    expect(loopRegion(asset, duration)).toEqual({ start: 0, end: duration });
  });
});
