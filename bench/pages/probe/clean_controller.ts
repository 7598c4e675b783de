// Stands in for the app's timing controller in the bench build of the app: the same
// controller, with listeners that note when each value arrives, the way the running
// view hears them. Results go to `window.sessionProbe`.
import { CleanEjectionController as AppController, type CleanEjectionControllerDeps } from '../../../src/controller/clean_controller';
import type { CleanEjection } from '../../../src/models/clean_ejection';
import { CleanType } from '../../../src/models/clean_item';

export * from '../../../src/controller/clean_controller';

export interface ProbedRun {
  /** When `play` was called. */
  started: number;
  /** When `finish` arrived; NaN until then. */
  finished: number;
  /** Arrival times of the progress values. */
  progressAt: number[];
  /** Index into `progressAt` where each step's values begin. */
  stepStarts: number[];
  cycles: number[];
}

const probe = { runs: [] as ProbedRun[] };
(window as unknown as { sessionProbe: typeof probe }).sessionProbe = probe;

export class CleanEjectionController extends AppController {
  private _probed: ProbedRun | undefined;

  constructor(deps: CleanEjectionControllerDeps) {
    super(deps);
    this.cleanType.listen((type) => {
      const run = this._probed;
      if (!run) return;
      if (type === CleanType.finish) run.finished = performance.now();
      else run.stepStarts.push(run.progressAt.length);
    });
    this.cleanProgress.listen(() => this._probed?.progressAt.push(performance.now()));
    this.cleanCycle.listen((c) => this._probed?.cycles.push(c));
  }

  override play(cleanEjection: CleanEjection): Promise<void> {
    if (!this.isClosed) {
      this._probed = { started: performance.now(), finished: Number.NaN, progressAt: [], stepStarts: [], cycles: [] };
      probe.runs.push(this._probed);
    }
    return super.play(cleanEjection);
  }
}
