import { MicrophoneError, PERMISSION_WAIT_MS, type Microphone, type PlaybackRecording, type PlaybackRecordingRequest } from './microphone';
import { OwnTrips } from './appState';

export const RECORDER_PROCESSOR = 'sonquil-mic-recorder';

/** What the microphone needs from the browser; tests hand in fakes. */
export interface MicrophoneEnvironment {
  readonly isSecureContext: boolean;
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** The app's one AudioContext, so the signal and the recording run on one clock. */
  context(): AudioContext | null;
  /** Creates the recording node (AudioWorkletNode in a browser). */
  createRecorder(context: AudioContext): AudioWorkletNode;
  /** Safari's audio session, where there is one. */
  readonly audioSession?: { type: string };
  /** The microphone permission as the browser reports it, or 'prompt' where it cannot tell. */
  permissionState?(): Promise<PermissionState>;
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
  video: false,
};

/** Past this the recording has stopped delivering samples (a suspended context). */
const STALL_SECONDS = 5;

function browserEnvironment(context: () => AudioContext | null): MicrophoneEnvironment {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { audioSession?: { type: string } }) : undefined;
  return {
    isSecureContext: typeof window !== 'undefined' && window.isSecureContext,
    // Undefined outside a secure context (plain http to a LAN address).
    mediaDevices: nav?.mediaDevices,
    context,
    createRecorder: (ctx) =>
      new AudioWorkletNode(ctx, RECORDER_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
      }),
    audioSession: nav?.audioSession,
    permissionState: async () => {
      try {
        return (await nav?.permissions?.query({ name: 'microphone' as PermissionName }))?.state ?? 'prompt';
      } catch {
        return 'prompt';
      }
    },
  };
}

/** What getUserMedia's rejection means for the user. */
export function problemOf(error: unknown): MicrophoneError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new MicrophoneError('permissionDenied', message);
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') return new MicrophoneError('noMicrophone', message);
  return new MicrophoneError('failed', message || name);
}

const abortError = () => new DOMException('The recording was cancelled', 'AbortError');

/** The browser's microphone through getUserMedia, recorded by an AudioWorklet in the app's AudioContext. */
export class WebMicrophone implements Microphone {
  private readonly env: MicrophoneEnvironment;
  private readonly worklets = new WeakMap<AudioContext, Promise<void>>();

  constructor(
    private readonly workletUrl: string,
    context: () => AudioContext | null,
    env?: MicrophoneEnvironment,
    private readonly ownTrips: OwnTrips = new OwnTrips(),
  ) {
    this.env = env ?? browserEnvironment(context);
  }

  async recordPlayback(request: PlaybackRecordingRequest, abort: AbortSignal): Promise<PlaybackRecording> {
    const { env } = this;
    if (!env.isSecureContext) throw new MicrophoneError('insecureContext');
    if (!env.mediaDevices || typeof env.mediaDevices.getUserMedia !== 'function') throw new MicrophoneError('unsupported', 'no getUserMedia');
    const context = env.context();
    if (!context || !context.audioWorklet) throw new MicrophoneError('unsupported', 'no AudioWorklet');
    if (abort.aborted) throw abortError();

    const stream = await this.open(request, abort);
    const releases: (() => void)[] = [() => stream.getTracks().forEach((track) => track.stop())];
    const session = env.audioSession;
    if (session) {
      // Safari mutes playback while recording unless the session allows both. WebKit maps
      // "play-and-record" to AVAudioSession's PlayAndRecord category with DefaultToSpeaker
      // (and Bluetooth, AirPlay) among its options, so on an iPhone without headphones the
      // sweep still comes from the loudspeaker, not the earpiece. Keeping "playback" is no
      // way out: that category has no input, so the recording would hear nothing.
      const before = session.type;
      session.type = 'play-and-record';
      releases.push(() => void (session.type = before));
    }
    try {
      if (abort.aborted) throw abortError();
      await this.loadWorklet(context);
      if (abort.aborted) throw abortError();
      if (context.state !== 'running') void context.resume().catch(() => {});
      return await this.capture(context, stream, request, abort, releases);
    } finally {
      for (const release of releases.reverse()) {
        try {
          release();
        } catch {
          // Already released.
        }
      }
    }
  }

  /**
   * getUserMedia, saying so while the browser asks and giving up after
   * PERMISSION_WAIT_MS; a stream that arrives after a give-up or a cancel is stopped at once.
   */
  private async open(request: PlaybackRecordingRequest, abort: AbortSignal): Promise<MediaStream> {
    const { env } = this;
    const state = env.permissionState ? await env.permissionState() : 'prompt';
    if (abort.aborted) throw abortError();
    if (state !== 'granted') request.onStage?.('asking');
    // The first request shows the permission prompt, which takes the app to the background on Android.
    const asked = this.ownTrips.during(() => env.mediaDevices!.getUserMedia(CONSTRAINTS));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort = () => {};
    try {
      return await Promise.race([
        asked.catch((error: unknown) => {
          throw problemOf(error);
        }),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new MicrophoneError('permissionTimeout', 'no answer to the permission prompt')), PERMISSION_WAIT_MS);
          onAbort = () => reject(abortError());
          abort.addEventListener('abort', onAbort);
        }),
      ]);
    } catch (error) {
      void asked.then(
        (late) => late.getTracks().forEach((track) => track.stop()),
        () => {},
      );
      throw error;
    } finally {
      clearTimeout(timer);
      abort.removeEventListener('abort', onAbort);
    }
  }

  private loadWorklet(context: AudioContext): Promise<void> {
    let loading = this.worklets.get(context);
    if (!loading) {
      loading = context.audioWorklet.addModule(this.workletUrl).catch((error: unknown) => {
        this.worklets.delete(context);
        throw new MicrophoneError('unsupported', `recorder did not load (${String(error)})`);
      });
      this.worklets.set(context, loading);
    }
    return loading;
  }

  private capture(
    context: AudioContext,
    stream: MediaStream,
    request: PlaybackRecordingRequest,
    abort: AbortSignal,
    releases: (() => void)[],
  ): Promise<PlaybackRecording> {
    return new Promise<PlaybackRecording>((resolve, reject) => {
      const sampleRate = context.sampleRate;
      const samples = new Float32Array(Math.round(request.recordSeconds * sampleRate));
      let filled = 0;
      let player: AudioBufferSourceNode | null = null;
      const timers: ReturnType<typeof setTimeout>[] = [];

      const source = context.createMediaStreamSource(stream);
      const recorder = this.env.createRecorder(context);
      // The recorder only runs while connected towards the output; the gain keeps it silent.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(recorder);
      recorder.connect(mute);
      mute.connect(context.destination);

      const onAbort = () => reject(abortError());
      abort.addEventListener('abort', onAbort);
      releases.push(() => {
        abort.removeEventListener('abort', onAbort);
        timers.forEach(clearTimeout);
        recorder.port.onmessage = null;
        recorder.port.postMessage('stop');
        if (player) {
          player.onended = null;
          try {
            player.stop();
          } catch {
            // Not started or already ended.
          }
          player.disconnect();
        }
        source.disconnect();
        recorder.disconnect();
        mute.disconnect();
      });

      const play = () => {
        const signal = request.signal(sampleRate);
        const buffer = context.createBuffer(1, signal.length, sampleRate);
        buffer.copyToChannel(signal as Float32Array<ArrayBuffer>, 0);
        player = context.createBufferSource();
        player.buffer = buffer;
        player.connect(context.destination);
        // Scheduled on the clock the recording runs on, a lead after the first samples came in.
        player.start(context.currentTime + request.leadSeconds);
        request.onStage?.('listening');
        timers.push(setTimeout(() => request.onStage?.('playing'), request.leadSeconds * 1000));
      };

      recorder.port.onmessage = (event: MessageEvent<Float32Array>) => {
        if (!player) play();
        const block = event.data;
        const count = Math.min(block.length, samples.length - filled);
        samples.set(block.subarray(0, count), filled);
        filled += count;
        if (filled >= samples.length) resolve({ samples, sampleRate });
      };
      timers.push(setTimeout(() => reject(new MicrophoneError('failed', 'the microphone delivered no sound')), (request.recordSeconds + STALL_SECONDS) * 1000));
      recorder.port.postMessage('start');
    });
  }
}
