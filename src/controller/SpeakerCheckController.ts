import { BroadcastController, type Stream, type Subscription } from '../core/stream';
import { logFailure, wait } from '../core/async';
import { log } from '../core/log';
import { canBeReference, type SpeakerCheckProblem, type SpeakerCheckResult, type SpeakerResponse } from '../models/speaker_response';
import type { AppState, OwnTrips } from '../platform/appState';
import type { AudioOutput, AudioPlayer } from '../platform/audio';
import { isAbortError, MicrophoneError, type Microphone } from '../platform/microphone';
import type { StoragePersistence } from '../platform/storagePersistence';
import type { SpeakerCheckRepo } from '../repository/SpeakerCheckRepo';
import { readRecording } from '../services/speakerCheck/reading';
import { CHECK_TIMING, testSweep } from '../services/speakerCheck/signal';

/** The listening sample for a check by ear, packaged with the tones. */
export const TEST_SOUND = 'speaker_test.mp3';

export type SpeakerCheckPhase = 'idle' | 'asking' | 'listening' | 'playing' | 'analysing';

/** A short word about the reference, shown until the next check. */
export type SpeakerCheckNotice = 'referenceSaved' | 'referenceForgotten';

export interface SpeakerCheckState {
  readonly phase: SpeakerCheckPhase;
  /** The latest result: this run's, or the one stored by an earlier run. */
  readonly result: SpeakerCheckResult | null;
  readonly reference: SpeakerResponse | null;
  /** Why the latest check gave no result. */
  readonly problem: SpeakerCheckProblem | null;
  readonly notice: SpeakerCheckNotice | null;
  /** "Save as my dry reference" was pressed: the user is asked to confirm the phone is dry. */
  readonly confirmingSave: boolean;
  /** Tell the user, once, that installing the app keeps what is stored: this browser may delete it. */
  readonly keepAdvice: boolean;
}

/** Whether the result on show may be saved as the dry reference: never a muffled one, nor one with bands lost in the noise. */
export const canSaveReference = (state: SpeakerCheckState): boolean =>
  state.phase === 'idle' &&
  !state.problem &&
  state.result !== null &&
  (state.result.verdict === 'needsReference' || state.result.verdict === 'clear') &&
  canBeReference(state.result.response);

export const isChecking = (state: SpeakerCheckState) => state.phase !== 'idle';

export interface SpeakerCheckDeps {
  readonly microphone: Microphone;
  readonly audio: AudioOutput;
  readonly repo: SpeakerCheckRepo;
  /** Asked to keep the stored data when a check or reference is first saved. */
  readonly storagePersistence: StoragePersistence;
  /** A move to the background cancels a check. */
  readonly appStates: Stream<AppState>;
  /** Except one the microphone's permission prompt causes (Android pauses the app for it). */
  readonly ownTrips?: OwnTrips;
  /** Epoch milliseconds, for the stored result's date. */
  readonly now?: () => number;
}

export const INITIAL_SPEAKER_CHECK: SpeakerCheckState = {
  phase: 'idle',
  result: null,
  reference: null,
  problem: null,
  notice: null,
  confirmingSave: false,
  keepAdvice: false,
};

/**
 * Runs speaker checks: records the room, plays the sweep while the microphone
 * records, analyses, judges against the dry reference and keeps the result.
 * One check at a time; `cancel` (also a move to the background) ends it at once
 * and releases the microphone, and nothing of a cancelled or failed check is stored.
 */
export class SpeakerCheckController {
  private current: SpeakerCheckState = INITIAL_SPEAKER_CHECK;
  private readonly states = new BroadcastController<SpeakerCheckState>('SpeakerCheckStates');
  private running: AbortController | null = null;
  private testSound: AudioPlayer | null = null;
  private readonly background: Subscription;
  private disposed = false;
  /** A save or check made before the stored values were read wins over them. */
  private touched = false;
  private keepAsked = false;

  constructor(private readonly deps: SpeakerCheckDeps) {
    this.background = deps.appStates.listen((state) => {
      if (state === 'background' && !deps.ownTrips?.active) this.cancel();
    });
  }

  get state(): SpeakerCheckState {
    return this.current;
  }

  get stream(): Stream<SpeakerCheckState> {
    return this.states.stream;
  }

  private set(change: Partial<SpeakerCheckState>): void {
    if (this.disposed) return;
    const keys = Object.keys(change) as (keyof SpeakerCheckState)[];
    if (keys.every((key) => change[key] === this.current[key])) return;
    this.current = { ...this.current, ...change };
    this.states.add(this.current);
  }

  /** Reads the stored reference and last result. */
  async load(): Promise<void> {
    const [reference, result] = await Promise.all([this.deps.repo.getReference(), this.deps.repo.getLastResult()]);
    if (this.touched) return;
    this.set({ reference, result });
  }

  async check(): Promise<void> {
    if (this.disposed || this.running) return;
    this.touched = true;
    this.stopTestSound();
    const run = new AbortController();
    this.running = run;
    const started = performance.now();
    this.set({ phase: 'listening', problem: null, notice: null, confirmingSave: false });
    try {
      const recording = await this.deps.microphone.recordPlayback(
        {
          signal: testSweep,
          leadSeconds: CHECK_TIMING.leadSeconds,
          recordSeconds: CHECK_TIMING.recordSeconds,
          onStage: (stage) => {
            if (this.running === run) this.set({ phase: stage });
          },
        },
        run.signal,
      );
      if (this.running !== run) return;
      this.set({ phase: 'analysing' });
      // One turn of the loop, so the screen says so before the work starts.
      await wait(0);
      if (this.running !== run) return;
      const analysisStart = performance.now();
      const reading = readRecording(recording.samples, recording.sampleRate, this.current.reference);
      const analysisMs = performance.now() - analysisStart;
      const timing = `${Math.round(performance.now() - started)} ms (analysis ${Math.round(analysisMs)} ms, ${recording.sampleRate} Hz)`;
      if (reading.kind === 'refused') {
        log.info(`Speaker check: ${reading.problem} after ${timing}, correlation ${reading.location?.correlation.toFixed(2) ?? 'none'}`);
        this.set({ phase: 'idle', problem: reading.problem });
        return;
      }
      const { judgement } = reading;
      const result: SpeakerCheckResult = {
        response: reading.response,
        verdict: judgement.verdict,
        highLoss: judgement.highLoss,
        ...(judgement.verdict === 'muffled' && judgement.change ? { change: judgement.change } : {}),
        measuredAt: (this.deps.now ?? Date.now)(),
      };
      log.info(
        `Speaker check: ${result.verdict} in ${timing}, highs ${result.highLoss?.toFixed(1) ?? 'n/a'} dB${result.change ? ` (${result.change})` : ''}, correlation ${reading.location.correlation.toFixed(2)}`,
      );
      void this.deps.repo.saveLastResult(result).catch(logFailure('Speaker check result write'));
      this.keepStored();
      this.set({ phase: 'idle', result });
    } catch (error) {
      if (this.running !== run || isAbortError(error)) return;
      const problem = error instanceof MicrophoneError ? error.problem : 'failed';
      log.warn(`Speaker check: ${problem}`, error instanceof Error ? error.message : error);
      this.set({ phase: 'idle', problem });
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  /** Ends a running check at once; the last result stays as it was. */
  cancel(): void {
    this.stopTestSound();
    const run = this.running;
    if (!run) return;
    this.running = null;
    run.abort();
    log.info('Speaker check: cancelled');
    this.set({ phase: 'idle' });
  }

  /** "Save as my dry reference": asks first whether the phone is dry. */
  askToSaveReference(): void {
    if (this.disposed || this.running || !canSaveReference(this.current)) return;
    this.set({ confirmingSave: true });
  }

  cancelSaveReference(): void {
    this.set({ confirmingSave: false });
  }

  /** The phone is dry: the result on show becomes the reference later checks compare against. */
  confirmSaveReference(): void {
    const { result, confirmingSave } = this.current;
    if (this.disposed || this.running || !confirmingSave || !result || !canSaveReference(this.current)) return;
    this.touched = true;
    const reference = result.response;
    void this.deps.repo.saveReference(reference).catch(logFailure('Speaker reference write'));
    // Against itself a check says nothing: it is shown as the reference, never as "clear".
    const saved: SpeakerCheckResult = { response: reference, verdict: 'reference', highLoss: null, measuredAt: result.measuredAt };
    void this.deps.repo.saveLastResult(saved).catch(logFailure('Speaker check result write'));
    this.keepStored();
    this.set({ reference, result: saved, notice: 'referenceSaved', confirmingSave: false });
  }

  /** Drops the dry reference and the result judged against it. */
  forgetReference(): void {
    if (this.disposed || this.running || !this.current.reference) return;
    this.touched = true;
    void this.deps.repo.forget().catch(logFailure('Speaker reference removal'));
    log.info('Speaker check: dry reference forgotten');
    this.set({ reference: null, result: null, problem: null, notice: 'referenceForgotten', confirmingSave: false });
  }

  /** The listening sample; never while a check runs. */
  playTestSound(): void {
    if (this.disposed || this.running) return;
    if (!this.testSound) {
      this.testSound = this.deps.audio.createPlayer();
      void this.testSound.setReleaseMode('stop').catch(logFailure('Test sound mode'));
    }
    void this.testSound.play(TEST_SOUND).catch(logFailure('Test sound play'));
  }

  /**
   * The first save asks the browser to keep the stored data. Where it may still delete it
   * (Safari after days without a visit), the user is told once how to keep it.
   */
  private keepStored(): void {
    if (this.keepAsked) return;
    this.keepAsked = true;
    const advise = async () => {
      if ((await this.deps.storagePersistence.keep()) || (await this.deps.repo.wasKeepAdviceShown())) return;
      void this.deps.repo.markKeepAdviceShown().catch(logFailure('Speaker keep advice write'));
      this.set({ keepAdvice: true });
    };
    void advise().catch(logFailure('Storage persistence request'));
  }

  private stopTestSound(): void {
    void this.testSound?.stop().catch(logFailure('Test sound stop'));
  }

  dispose(): void {
    this.cancel();
    this.background.cancel();
    this.testSound?.dispose();
    this.testSound = null;
    this.disposed = true;
    this.states.close();
  }
}
