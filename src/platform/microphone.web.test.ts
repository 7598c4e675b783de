import { afterEach, describe, expect, it, vi } from 'vitest';
import { MicrophoneError, PERMISSION_WAIT_MS, type PlaybackRecordingRequest } from './microphone';
import { WebMicrophone, type MicrophoneEnvironment } from './microphone.web';

/** Just enough of an AudioContext, a media stream and a worklet port to follow what the microphone does. */
function setUp(change: Partial<MicrophoneEnvironment> = {}, getUserMedia?: () => Promise<MediaStream>) {
  const events: string[] = [];
  const node = (name: string) => ({
    connect: vi.fn(() => events.push(`connect ${name}`)),
    disconnect: vi.fn(() => events.push(`disconnect ${name}`)),
  });
  const track = { stop: vi.fn(() => events.push('track stop')) };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const port = { onmessage: null as ((event: MessageEvent) => void) | null, postMessage: vi.fn((message: string) => events.push(`port ${message}`)) };
  const player = {
    ...node('player'),
    buffer: null as unknown,
    onended: null,
    start: vi.fn((at: number) => events.push(`player start ${at}`)),
    stop: vi.fn(() => events.push('player stop')),
  };
  const context = {
    sampleRate: 48_000,
    currentTime: 2,
    state: 'running',
    destination: {},
    audioWorklet: { addModule: vi.fn(() => Promise.resolve()) },
    resume: vi.fn(() => Promise.resolve()),
    createMediaStreamSource: () => node('source'),
    createGain: () => ({ ...node('mute'), gain: { value: 1 } }),
    createBuffer: (_channels: number, length: number) => ({ length, copyToChannel: vi.fn() }),
    createBufferSource: () => player,
  } as unknown as AudioContext;
  const recorder = { ...node('recorder'), port } as unknown as AudioWorkletNode;
  const env: MicrophoneEnvironment = {
    isSecureContext: true,
    mediaDevices: { getUserMedia: vi.fn(getUserMedia ?? (() => Promise.resolve(stream))) },
    context: () => context,
    createRecorder: () => recorder,
    ...change,
  };
  const microphone = new WebMicrophone('/worklets/mic-recorder.js', () => context, env);
  /** The worklet handing over one block of samples. */
  const deliver = (length: number, value = 0.1) => port.onmessage?.({ data: new Float32Array(length).fill(value) } as MessageEvent);
  return { microphone, env, events, track, player, port, context, deliver };
}

const request = (onStage = vi.fn()): PlaybackRecordingRequest => ({
  signal: (rate) => new Float32Array(rate / 10),
  leadSeconds: 1,
  recordSeconds: 0.1,
  onStage,
});
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('WebMicrophone', () => {
  it('records with echo cancellation, noise suppression and automatic gain off, playing the signal a lead after the first samples', async () => {
    const { microphone, env, events, deliver, track, player } = setUp();
    const onStage = vi.fn();
    const recording = microphone.recordPlayback(request(onStage), new AbortController().signal);
    await flush();
    expect(env.mediaDevices!.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      video: false,
    });
    expect(events).toContain('port start');
    deliver(2048);
    // Scheduled on the context's clock: its time (2 s) plus the lead.
    expect(player.start).toHaveBeenCalledWith(3);
    expect(onStage).toHaveBeenCalledWith('listening');
    deliver(2048, 0.2);
    deliver(2048, 0.3);
    const { samples, sampleRate } = await recording;
    expect(sampleRate).toBe(48_000);
    expect(samples).toHaveLength(4800);
    expect([samples[0], samples[2048], samples[4799]]).toEqual([0.1, 0.2, 0.3].map(Math.fround));
    // Everything released: the recording indicator goes off.
    expect(track.stop).toHaveBeenCalled();
    expect(events).toEqual(expect.arrayContaining(['player stop', 'disconnect source', 'disconnect recorder', 'port stop']));
  });

  it('a cancel stops the signal and releases the microphone', async () => {
    const { microphone, deliver, track, player } = setUp();
    const abort = new AbortController();
    const recording = microphone.recordPlayback(request(), abort.signal);
    await flush();
    deliver(2048);
    abort.abort();
    await expect(recording).rejects.toMatchObject({ name: 'AbortError' });
    expect(track.stop).toHaveBeenCalled();
    expect(player.stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'noMicrophone'],
    ['OverconstrainedError', 'noMicrophone'],
    ['NotReadableError', 'failed'],
  ])('getUserMedia failing with %s is %s', async (name, problem) => {
    const { microphone } = setUp({}, () => Promise.reject(new DOMException('no', name)));
    await expect(microphone.recordPlayback(request(), new AbortController().signal)).rejects.toMatchObject({ problem });
  });

  it.each<[string, Partial<MicrophoneEnvironment>, string]>([
    ['plain http on a LAN address', { isSecureContext: false, mediaDevices: undefined }, 'insecureContext'],
    ['no getUserMedia', { mediaDevices: undefined }, 'unsupported'],
    ['no Web Audio', { context: () => null }, 'unsupported'],
  ])('%s: %s, without asking', async (_case, change, problem) => {
    const { microphone } = setUp(change);
    const error = await microphone.recordPlayback(request(), new AbortController().signal).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MicrophoneError);
    expect(error).toMatchObject({ problem });
  });

  it('says so while the browser asks, and gives up on an unanswered prompt after 30 s, releasing a stream that comes later', async () => {
    vi.useFakeTimers();
    let grant: (stream: MediaStream) => void = () => {};
    const { microphone, track, events } = setUp({ permissionState: () => Promise.resolve('prompt') }, () => new Promise((resolve) => (grant = resolve)));
    const onStage = vi.fn();
    const recording = microphone.recordPlayback(request(onStage), new AbortController().signal);
    const settled = expect(recording).rejects.toMatchObject({ problem: 'permissionTimeout' });
    await vi.advanceTimersByTimeAsync(0);
    expect(onStage).toHaveBeenCalledWith('asking');
    await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
    expect(onStage).not.toHaveBeenCalledWith('listening');
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    grant({ getTracks: () => [track] } as unknown as MediaStream);
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
    expect(events).not.toContain('port start');
  });

  it('asks nothing aloud when the permission is already granted', async () => {
    const { microphone, deliver } = setUp({ permissionState: () => Promise.resolve('granted') });
    const onStage = vi.fn();
    const recording = microphone.recordPlayback(request(onStage), new AbortController().signal);
    await flush();
    deliver(2048);
    deliver(2048);
    deliver(2048);
    await recording;
    expect(onStage).not.toHaveBeenCalledWith('asking');
  });

  it('a cancel while the prompt is open ends at once', async () => {
    const { microphone, track } = setUp({}, () => new Promise(() => {}));
    const abort = new AbortController();
    const recording = microphone.recordPlayback(request(), abort.signal);
    await flush();
    abort.abort();
    await expect(recording).rejects.toMatchObject({ name: 'AbortError' });
    expect(track.stop).not.toHaveBeenCalled();
  });

  it('a microphone that delivers nothing fails after a while and is released', async () => {
    vi.useFakeTimers();
    const { microphone, track } = setUp();
    const recording = microphone.recordPlayback(request(), new AbortController().signal);
    const settled = expect(recording).rejects.toMatchObject({ problem: 'failed' });
    await vi.advanceTimersByTimeAsync(6_000);
    await settled;
    expect(track.stop).toHaveBeenCalled();
  });
});
