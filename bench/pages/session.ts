// Runs a Short session in real time with the app's timing controller or with a naive
// loop that sleeps 10 ms per tick, and reports what the listeners saw through `window`.
import { BreathAudioController } from '../../src/controller/audio_controller';
import { CleanEjectionController } from '../../src/controller/clean_controller';
import { HapticsController } from '../../src/controller/HapticsController';
import { BroadcastController, type Stream } from '../../src/core/stream';
import { createCleanEjection, type CleanEjection } from '../../src/models/clean_ejection';
import { CleanType } from '../../src/models/clean_item';
import { cyclesOf } from '../../src/models/session_length';
import { FakeAudioOutput, FakeVibration, FakeWakeLock } from '../../src/platform/fakes';

interface Timed {
  multiplier: number;
  readonly cleanType: Stream<CleanType>;
  readonly cleanProgress: Stream<number>;
  readonly cleanCycle: Stream<number>;
  play(programme: CleanEjection): Promise<void>;
  stop(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The published steps taken literally: every wait is a fresh 10 ms timer. */
class NaiveController implements Timed {
  isRunning = false;
  isReversed = false;
  multiplier = 1;
  repeatCount = 1;
  private readonly audio: BreathAudioController;
  private readonly haptics: HapticsController;
  private readonly type = new BroadcastController<CleanType>('NaiveType');
  private readonly progress = new BroadcastController<number>('NaiveProgress');
  private readonly cycle = new BroadcastController<number>('NaiveCycle');
  readonly cleanType = this.type.stream;
  readonly cleanProgress = this.progress.stream;
  readonly cleanCycle = this.cycle.stream;

  constructor(output: FakeAudioOutput, vibration: FakeVibration) {
    this.audio = new BreathAudioController(output.createPlayer());
    this.haptics = new HapticsController(vibration);
  }

  async play(programme: CleanEjection): Promise<void> {
    this.repeatCount = cyclesOf(this.multiplier);
    this.isRunning = true;
    void this.haptics.enableBackground();
    for (let c = 0; ; c++) {
      this.cycle.add(c);
      if (c + 1 > this.repeatCount) {
        this.type.add(CleanType.finish);
        this.isRunning = false;
        return;
      }
      if (!this.isRunning) return;
      for (const item of programme.items) {
        if (!this.isRunning) break;
        this.type.add(item.type);
        if (item.direction === 0) void this.audio.pause();
        else void this.audio.play();
        if (item.direction === 1) this.isReversed = false;
        if (item.direction === 2) this.isReversed = true;
        if (item.direction === 0) {
          await sleep(item.duration * 1000);
          continue;
        }
        for (let k = 0; k < item.duration * 100 && this.isRunning; k++) {
          let x = ((k / item.duration) * 10) / 1000;
          if (this.isReversed) x = 1 - x;
          this.progress.add(x);
          await new Promise((r) => setTimeout(r, 10));
        }
      }
      if (!this.isRunning) return;
    }
  }

  stop(): void {
    void this.audio.stop();
    void this.haptics.disableBackground();
    this.isRunning = false;
  }
}

interface SessionOutcome {
  kind: 'controller' | 'naive';
  /** From the call of play to the arrival of finish. */
  totalMs: number;
  progressCount: number;
  /** Gaps between consecutive progress values of the same sounding step. */
  gaps: number[];
  types: number;
  cycles: number[];
}

async function runSession(kind: SessionOutcome['kind']): Promise<SessionOutcome> {
  const output = new FakeAudioOutput();
  const vibration = new FakeVibration();
  const timed: Timed =
    kind === 'controller' ? new CleanEjectionController({ audio: output, vibration, wakeLock: new FakeWakeLock() }) : new NaiveController(output, vibration);
  timed.multiplier = 1;
  const programme = createCleanEjection();
  const gaps: number[] = [];
  const cycles: number[] = [];
  let progressCount = 0;
  let types = 0;
  let last = NaN;
  const done = new Promise<number>((resolve) => {
    timed.cleanType.listen((type) => {
      types += 1;
      last = NaN;
      if (type === CleanType.finish) resolve(performance.now());
    });
  });
  timed.cleanProgress.listen(() => {
    const now = performance.now();
    progressCount += 1;
    if (!Number.isNaN(last)) gaps.push(now - last);
    last = now;
  });
  timed.cleanCycle.listen((c) => cycles.push(c));
  const started = performance.now();
  void timed.play(programme);
  const finished = await done;
  timed.stop();
  return { kind, totalMs: finished - started, progressCount, gaps, types, cycles };
}

const status = document.getElementById('status')!;
(window as unknown as { sessionBench: unknown }).sessionBench = {
  async run(kind: SessionOutcome['kind']) {
    status.textContent = `running ${kind}`;
    const outcome = await runSession(kind);
    status.textContent = 'idle';
    return outcome;
  },
};
status.textContent = 'ready';
