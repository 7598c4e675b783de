/** Why the microphone could not record. */
export type MicrophoneProblem = 'insecureContext' | 'unsupported' | 'noMicrophone' | 'permissionDenied' | 'permissionTimeout' | 'failed';

export class MicrophoneError extends Error {
  constructor(
    readonly problem: MicrophoneProblem,
    message: string = problem,
  ) {
    super(message);
    this.name = 'MicrophoneError';
  }
}

/** How long an unanswered permission prompt is waited for. */
export const PERMISSION_WAIT_MS = 30_000;

/** A cancelled recording rejects with this (a DOMException named "AbortError"). */
export const isAbortError = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** `asking`: the browser's permission prompt is open; then the room is recorded, then the signal plays. */
export type RecordingStage = 'asking' | 'listening' | 'playing';

export interface PlaybackRecordingRequest {
  /** The signal to play through the loudspeaker, made at the recording's rate so it needs no resampling. */
  signal(sampleRate: number): Float32Array;
  /** Seconds of room noise recorded before the signal starts. */
  leadSeconds: number;
  /** Seconds recorded in all. */
  recordSeconds: number;
  /** When the user is asked for the microphone, when the room noise starts being recorded, then when the signal starts. */
  onStage?(stage: RecordingStage): void;
}

export interface PlaybackRecording {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/**
 * The phone's microphone, recording while the loudspeaker plays a signal. Playback
 * and recording share one clock where the platform allows, but the delay between
 * them is never known: callers find the signal in the samples.
 */
export interface Microphone {
  /**
   * Opens the microphone (asking the user the first time, at most
   * {@link PERMISSION_WAIT_MS}) with echo cancellation, noise suppression and
   * automatic gain off, records, and releases it again.
   * Rejects with a {@link MicrophoneError}, or with an AbortError once `abort` fires;
   * the microphone and the signal are released either way.
   */
  recordPlayback(request: PlaybackRecordingRequest, abort: AbortSignal): Promise<PlaybackRecording>;
}
