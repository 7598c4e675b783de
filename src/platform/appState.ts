import type { Stream } from '../core/stream';

export type AppState = 'foreground' | 'background';

/** The whole app's moves between foreground and background, each reported once. */
export interface AppStateNotifier {
  start(): void;
  readonly appStates: Stream<AppState>;
  /** System UI the app opens itself; a move to the background it causes is the app's own. */
  readonly ownTrips: OwnTrips;
}

/** A move to the background this soon after the app opened system UI is taken as caused by it. */
export const OWN_TRIP_WINDOW_MS = 3_000;

/**
 * The app's own trips out of itself: a share sheet, the browser, a review, consent,
 * tracking or microphone prompt. Services that open one say so here.
 */
export class OwnTrips {
  private until = -Infinity;
  private open = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The app is opening system UI now. */
  opening(): void {
    this.until = this.now() + OWN_TRIP_WINDOW_MS;
  }

  /** Runs a step that keeps system UI open until it settles (a prompt answered, a sheet closed). */
  async during<T>(step: () => Promise<T>): Promise<T> {
    this.opening();
    this.open += 1;
    try {
      return await step();
    } finally {
      this.open -= 1;
      this.opening();
    }
  }

  /** True while such UI is open or was opened a moment ago. */
  get active(): boolean {
    return this.open > 0 || this.now() <= this.until;
  }
}
