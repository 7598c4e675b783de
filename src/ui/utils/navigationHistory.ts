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

interface EntryState {
  sonquil: string;
  tab?: number;
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && typeof (value as EntryState).sonquil === 'string';
}

export class BrowserNavigationHistory implements NavigationHistory {
  private readonly load = Math.random().toString(36).slice(2);

  constructor(
    private readonly target: Window = window,
    /** Where the app is served from; route paths are under it. */
    private readonly base: string = import.meta.env.BASE_URL ?? '/',
  ) {}

  private url(path: string): string {
    return `${this.base.replace(/\/$/, '')}${path}`;
  }

  private state(tab?: number): EntryState {
    return tab === undefined ? { sonquil: this.load } : { sonquil: this.load, tab };
  }

  replace(path: string, tab?: number): void {
    this.target.history.replaceState(this.state(tab), '', this.url(path));
  }

  push(path: string, tab?: number): void {
    this.target.history.pushState(this.state(tab), '', this.url(path));
  }

  back(): void {
    this.target.history.back();
  }

  forward(): void {
    this.target.history.forward();
  }

  onPop(listener: (entry: HistoryEntry) => void): () => void {
    const handler = (event: PopStateEvent) => {
      const state: unknown = event.state;
      if (!isEntryState(state)) listener({ ours: false, stale: false });
      else if (state.sonquil !== this.load) listener({ ours: false, stale: true });
      else listener({ ours: true, stale: false, tab: state.tab });
    };
    this.target.addEventListener('popstate', handler);
    return () => this.target.removeEventListener('popstate', handler);
  }
}

/** A history in memory, for tests and hosts without a browser history. */
export class MemoryNavigationHistory implements NavigationHistory {
  /** The entries before the app's first one stand for the pages the user came from. */
  readonly entries: { path: string; tab?: number; ours: boolean }[] = [
    { path: '(outside)', ours: false },
    { path: '/', ours: false },
  ];
  index = 1;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  get current(): { path: string; tab?: number; ours: boolean } {
    return this.entries[this.index];
  }

  replace(path: string, tab?: number): void {
    this.entries[this.index] = { path, tab, ours: true };
  }

  push(path: string, tab?: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ path, tab, ours: true });
    this.index += 1;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  private go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const entry = this.entries[next];
    // Like popstate, the move is reported on a later turn.
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l({ ours: entry.ours, stale: false, tab: entry.tab });
    });
  }

  onPop(listener: (entry: HistoryEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
