import { BroadcastController, type Stream, type Subscription } from '../core/stream';
import { logFailure, wait } from '../core/async';
import { log } from '../core/log';
import { canBeReference, type SpeakerCheckProblem, type SpeakerCheckResult, type SpeakerResponse } from '../models/speaker_response';
import type { AppState } from '../platform/appState';
import type { AudioOutput, AudioPlayer } from '../platform/audio';
import { isAbortError, MicrophoneError, type Microphone } from '../platform/microphone';
import type { StoragePersistence } from '../platform/storagePersistence';
import type { SpeakerCheckRepo } from '../repository/SpeakerCheckRepo';
import { analyseRecording } from '../services/speakerCheck/analysis';
import { CHECK_TIMING, testSweep } from '../services/speakerCheck/signal';
import { judge } from '../services/speakerCheck/verdict';

/** The listening sample for a check by ear, packaged with the tones. */
export const TEST_SOUND = 'speaker_test.mp3';

export type SpeakerCheckPhase = 'idle' | 'listening' | 'playing' | 'analysing';

export interface SpeakerCheckState {
  readonly phase: SpeakerCheckPhase;
  /** The latest result: this run's, or the one stored by an earlier run. */
  readonly result: SpeakerCheckResult | null;
  readonly reference: SpeakerResponse | null;
  /** Why the latest check gave no result. */
  readonly problem: SpeakerCheckProblem | null;
  /** The result on show was just saved as the reference. */
  readonly referenceSaved: boolean;
  /** Tell the user, once, that installing the app keeps what is stored: this browser may delete it. */
  readonly keepAdvice: boolean;
}

export const isChecking = (state: SpeakerCheckState) => state.phase !== 'idle';

export interface SpeakerCheckDeps {
  readonly microphone: Microphone;
  readonly audio: AudioOutput;
  readonly repo: SpeakerCheckRepo;
  /** Asked to keep the stored data when a check or reference is first saved. */
  readonly storagePersistence: StoragePersistence;
  /** A move to the background cancels a check. */
  readonly appStates: Stream<AppState>;
  /** Epoch milliseconds, for the stored result's date. */
  readonly now?: () => number;
}

export const SPEAKER_CHECK_IDLE: SpeakerCheckState = { phase: 'idle', result: null, reference: null, problem: null, referenceSaved: false, keepAdvice: false };

/**
 * Runs speaker checks: records the room, plays the sweep while the microphone
 * records, analyses, judges against the dry reference and keeps the result.
 * One check at a time; `cancel` (also a move to the background) ends it at once
 * and releases the microphone, and nothing of a cancelled or failed check is stored.
 */
export class SpeakerCheckController {
  private current: SpeakerCheckState = SPEAKER_CHECK_IDLE;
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
      if (state === 'background') this.cancel();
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
    this.set({ phase: 'listening', problem: null, referenceSaved: false });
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
      const outcome = analyseRecording(recording.samples, recording.sampleRate);
      const analysisMs = performance.now() - analysisStart;
      const timing = `${Math.round(performance.now() - started)} ms (analysis ${Math.round(analysisMs)} ms, ${recording.sampleRate} Hz)`;
      if (outcome.kind === 'failed') {
        log.info(`Speaker check: ${outcome.problem} after ${timing}, correlation ${outcome.location?.correlation.toFixed(2) ?? 'none'}`);
        this.set({ phase: 'idle', problem: outcome.problem });
        return;
      }
      const judgement = judge(outcome.response, this.current.reference);
      if (judgement.verdict === 'uncertain') {
        // The highs are lost in the room noise without proving a loss.
        log.info(`Speaker check: uncertain after ${timing}`);
        this.set({ phase: 'idle', problem: 'tooNoisy' });
        return;
      }
      const result: SpeakerCheckResult = {
        response: outcome.response,
        verdict: judgement.verdict,
        highLoss: judgement.highLoss,
        measuredAt: (this.deps.now ?? Date.now)(),
      };
      log.info(`Speaker check: ${result.verdict} in ${timing}, highs ${result.highLoss?.toFixed(1) ?? 'n/a'} dB`);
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

  /** Keeps the result on show as the dry reference, when every compared band of it was clear of the noise. */
  saveReference(): void {
    const { result, problem } = this.current;
    // After a failed check the result on show is not this one's: nothing of it is kept.
    if (this.disposed || this.running || problem || !result || !canBeReference(result.response)) return;
    this.touched = true;
    const reference = result.response;
    void this.deps.repo.saveReference(reference).catch(logFailure('Speaker reference write'));
    // Against itself the result is clear by definition.
    const rejudged: SpeakerCheckResult = { ...result, verdict: 'clear', highLoss: 0 };
    void this.deps.repo.saveLastResult(rejudged).catch(logFailure('Speaker check result write'));
    this.keepStored();
    this.set({ reference, result: rejudged, referenceSaved: true });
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
