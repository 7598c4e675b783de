/** Where a back or forward move of the user landed. */
export interface HistoryEntry {
  /** An entry this app wrote during this page load. */
  readonly ours: boolean;
  /** An entry this app wrote before the page was reloaded. */
  readonly stale: boolean;
  /** The home tab that the entry stands for. */
  readonly tab?: number;
}

/** The session history behind the back press: the browser's history on the web. */
export interface NavigationHistory {
  replace(path: string, tab?: number): void;
  push(path: string, tab?: number): void;
  back(): void;
  forward(): void;
  /** Back and forward moves made by the user (or by `back`), after they happened. */
  onPop(listener: (entry: HistoryEntry) => void): () => void;
}
