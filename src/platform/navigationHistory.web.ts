import type { HistoryEntry, NavigationHistory } from './navigationHistory';

interface EntryState {
  sonquil: string;
  tab?: number;
}

function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && typeof (value as EntryState).sonquil === 'string';
}

/** The browser's session history. Entries carry a mark of this page load, so a move into one of an earlier load or of another page is told apart. */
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
