import { BroadcastController, type Stream, type Subscription } from '../core/stream';
import { logFailure, wait } from '../core/async';
import { log } from '../core/log';
import {
  canBeReference,
  HISTORY_CAP,
  type CheckKind,
  type SpeakerCheckEntry,
  type SpeakerCheckProblem,
  type SpeakerCheckResult,
  type SpeakerResponse,
} from '../models/speaker_response';
import type { Analytics } from '../platform/analytics';
import type { AppState, OwnTrips } from '../platform/appState';
import type { AudioOutput, AudioPlayer } from '../platform/audio';
import { isAbortError, MicrophoneError, type Microphone } from '../platform/microphone';
import type { StoragePersistence } from '../platform/storagePersistence';
import type { SpeakerCheckRepo } from '../repository/SpeakerCheckRepo';
import { highsChange, loopOutcome } from '../services/speakerCheck/ejectionLoop';
import { readRecording } from '../services/speakerCheck/reading';
import { highsAgainstMids, possiblyWet } from '../services/speakerCheck/verdict';
import { CHECK_TIMING, testSweep } from '../services/speakerCheck/signal';

/** The listening sample for a check by ear, packaged with the tones. */
export const TEST_SOUND = 'speaker_test.mp3';

export type SpeakerCheckPhase = 'idle' | 'asking' | 'listening' | 'playing' | 'analysing';

/** Where a check was started: each place ends only its own check when it is left. */
export type CheckOrigin = 'help' | 'wizard';

/** The analytics events of the check and the ejection loop (lower snake case, as every event). */
export const SPEAKER_EVENTS = {
  started: 'speaker_check_started',
  /** Followed by the verdict: "speaker_check_clear", "speaker_check_muffled", "speaker_check_needs_reference". */
  resultPrefix: 'speaker_check_',
  /** Followed by the refusal: "speaker_check_refused_too_noisy"… */
  refusedPrefix: 'speaker_check_refused_',
  runAgain: 'speaker_check_run_again',
  loopClear: 'eject_loop_clear',
  loopNoChange: 'eject_loop_no_change',
} as const;

const snake = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

/** The holder of the app's playing record while a check plays its sweep: nothing may cover it. */
export const CHECK_PLAYING_HOLDER = 'speakerCheck';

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
  /** The stored checks, oldest first. */
  readonly history: readonly SpeakerCheckEntry[];
  /** The latest check of this launch, with its place in the ejection loop. */
  readonly entry: SpeakerCheckEntry | null;
  /** The running check's place and purpose. */
  readonly origin: CheckOrigin | null;
  readonly purpose: CheckKind | null;
  /** The last ejection of this launch (when it ended, epoch ms): later checks are its "after" checks. */
  readonly ejection: number | null;
  /** "Clear history" was pressed: the user is asked to confirm. */
  readonly confirmingClear: boolean;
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
  readonly analytics?: Analytics;
  /** The app's record of whether sound plays, held while a check runs. */
  readonly soundPlaying?: { set(holder: string, playing: boolean): void };
}

export const INITIAL_SPEAKER_CHECK: SpeakerCheckState = {
  phase: 'idle',
  result: null,
  reference: null,
  problem: null,
  notice: null,
  confirmingSave: false,
  keepAdvice: false,
  history: [],
  entry: null,
  origin: null,
  purpose: null,
  ejection: null,
  confirmingClear: false,
};

/** An ejection of this launch: when it ended, and the check its "after" checks compare with. */
interface Ejection {
  readonly id: number;
  readonly before: SpeakerCheckEntry | null;
}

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
  private historyRead: Promise<unknown> = Promise.resolve();
  /** A "Check first" made since the last ejection: the next one's "before". */
  private pendingBefore: SpeakerCheckEntry | null = null;
  private lastEjection: Ejection | null = null;
  private runAgainAsked = false;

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
    const history = this.deps.repo.getHistory();
    this.historyRead = history.catch(() => undefined);
    const [reference, result, stored] = await Promise.all([this.deps.repo.getReference(), this.deps.repo.getLastResult(), history]);
    // Checks made while the history was being read come after it.
    const newer = this.current.history.filter((e) => e.measuredAt > (stored.at(-1)?.measuredAt ?? -1));
    this.set({ history: [...stored, ...newer].slice(-HISTORY_CAP) });
    if (this.touched) return;
    this.set({ reference, result });
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private logEvent(name: string): void {
    void this.deps.analytics?.logEvent(name).catch(logFailure('Analytics event'));
  }

  /** An ejection (a wizard session to its end, or the manual tone turned off) ended: later checks are its "after" checks. */
  ejectionFinished(): void {
    if (this.disposed) return;
    let before = this.pendingBefore;
    const last = this.lastEjection;
    // "Run again": the check after the last session is the next one's "before".
    if (!before && this.runAgainAsked && last) before = this.current.history.findLast((e) => e.kind === 'after' && e.ejection === last.id) ?? null;
    const id = Math.max(this.now(), (last?.id ?? 0) + 1);
    this.lastEjection = { id, before };
    this.pendingBefore = null;
    this.runAgainAsked = false;
    this.set({ ejection: id });
  }

  /** "Run again": the next session is one more of the same ejection loop. */
  runAgain(): void {
    this.runAgainAsked = true;
    this.logEvent(SPEAKER_EVENTS.runAgain);
  }

  /** A check; `before` keeps it as the next ejection's "before" ("Check first"). */
  async check(options: { origin?: CheckOrigin; before?: boolean } = {}): Promise<void> {
    if (this.disposed || this.running) return;
    this.touched = true;
    this.stopTestSound();
    const run = new AbortController();
    this.running = run;
    const started = performance.now();
    const purpose: CheckKind = options.before ? 'before' : this.lastEjection ? 'after' : 'check';
    this.deps.soundPlaying?.set(CHECK_PLAYING_HOLDER, true);
    this.logEvent(SPEAKER_EVENTS.started);
    this.set({ phase: 'listening', problem: null, notice: null, confirmingSave: false, confirmingClear: false, origin: options.origin ?? 'help', purpose });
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
        this.logEvent(SPEAKER_EVENTS.refusedPrefix + snake(reading.problem));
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
      const entry = this.entryOf(result, purpose);
      this.logEvent(SPEAKER_EVENTS.resultPrefix + snake(result.verdict));
      if (entry.outcome === 'clear') this.logEvent(SPEAKER_EVENTS.loopClear);
      if (entry.outcome === 'noFurtherChange') this.logEvent(SPEAKER_EVENTS.loopNoChange);
      if (purpose === 'before') this.pendingBefore = entry;
      const history = [...this.current.history, entry].slice(-HISTORY_CAP);
      void this.historyRead.then(() => this.deps.repo.saveHistory(this.current.history)).catch(logFailure('Speaker check history write'));
      this.set({ phase: 'idle', result, entry, history });
    } catch (error) {
      if (this.running !== run || isAbortError(error)) return;
      const problem = error instanceof MicrophoneError ? error.problem : 'failed';
      log.warn(`Speaker check: ${problem}`, error instanceof Error ? error.message : error);
      this.logEvent(SPEAKER_EVENTS.refusedPrefix + snake(problem));
      this.set({ phase: 'idle', problem });
    } finally {
      if (this.running === run) {
        this.running = null;
        this.deps.soundPlaying?.set(CHECK_PLAYING_HOLDER, false);
      }
    }
  }

  /** A result as a check of the history: after an ejection, with what it says about the loop. */
  private entryOf(result: SpeakerCheckResult, kind: CheckKind): SpeakerCheckEntry {
    const ejection = kind === 'after' ? this.lastEjection : null;
    const before = ejection?.before ?? null;
    const previous = ejection ? this.current.history.findLast((e) => e.kind === 'after' && e.ejection !== null && e.ejection < ejection.id) : undefined;
    const sinceBefore = before ? highsChange(result.response, before.response) : null;
    const sincePrevious = previous ? highsChange(result.response, previous.response) : null;
    return {
      measuredAt: result.measuredAt,
      kind,
      ejection: ejection?.id ?? null,
      beforeAt: before?.measuredAt ?? null,
      verdict: result.verdict,
      ...(result.change ? { change: result.change } : {}),
      highLoss: result.highLoss,
      highs: highsAgainstMids(result.response),
      sinceBefore,
      sincePrevious,
      outcome: ejection
        ? loopOutcome({ verdict: result.verdict, change: result.change, sinceBefore, sincePrevious, possiblyWet: possiblyWet(result.response) })
        : null,
      response: result.response,
    };
  }

  askToClearHistory(): void {
    if (this.disposed || this.running || this.current.history.length === 0) return;
    this.set({ confirmingClear: true });
  }

  cancelClearHistory(): void {
    this.set({ confirmingClear: false });
  }

  /** Removes every stored check of the history; the reference and the last result stay. */
  confirmClearHistory(): void {
    if (this.disposed || this.running || !this.current.confirmingClear) return;
    void this.deps.repo.clearHistory().catch(logFailure('Speaker check history removal'));
    log.info('Speaker check: history cleared');
    this.set({ history: [], confirmingClear: false });
  }

  /** Ends a running check at once (only one started from `origin`, when given); the last result stays as it was. */
  cancel(origin?: CheckOrigin): void {
    const run = this.running;
    if (origin && run && this.current.origin !== origin) return;
    this.stopTestSound();
    if (!run) return;
    this.running = null;
    this.deps.soundPlaying?.set(CHECK_PLAYING_HOLDER, false);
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
