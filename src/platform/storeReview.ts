/**
 * The rating-prompt schedule and the app's store page. The schedule keeps its
 * state in the preference store under names of its own.
 */
export interface StoreReview {
  /** Reads the stored state, counts one launch, stores the state. */
  initialize(): Promise<void>;
  /** True when the earliest moment has passed, the launch count is at least the minimum and no rate answer was given. */
  shouldOpenPrompt(): boolean;
  /** "Later": the prompt waits the configured days and launches again. */
  recordLater(): Promise<void>;
  /** "Rate": the prompt never opens again. */
  recordRated(): Promise<void>;
  /** Opens the app's store listing; resolves whether it opened. */
  openStorePage(): Promise<boolean>;
  /** The store's own review prompt exists here (the shells); the web has none. */
  readonly hasNativePrompt: boolean;
  /** Asks the store's own review prompt to open; the store decides whether it shows and says nothing of the answer. */
  requestReview(): Promise<void>;
}
