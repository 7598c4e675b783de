import type { AnyRoute } from './routes';
import type { HistoryEntry, NavigationHistory } from '../../platform/navigationHistory';

/**
 * Handles a back press first. `false` passes it on; `true` takes it where it
 * landed (the entry the press moved to is now the current one); `'stay'` takes it
 * without going anywhere, so the entry the press left goes back in place.
 */
export type BackHandler = (entry: HistoryEntry) => boolean | 'stay';

/** The navigation stack of the routed application, kept in step with the session history. */
export class RouterDelegate {
  private stack: AnyRoute[];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: BackHandler[] = [];
  private skipNextMove = false;
  /** Routes on screen before the first move: they appear without a page transition. */
  readonly initialRoutes: ReadonlySet<AnyRoute>;

  constructor(
    initialRoutes: readonly AnyRoute[],
    readonly history: NavigationHistory,
    private readonly pathOf: (route: AnyRoute) => string,
    /** Asked before anything else, for what lies above the pages (an open dialog or sheet). */
    private readonly interceptBack: () => boolean = () => false,
  ) {
    if (initialRoutes.length === 0) throw new Error('RouterDelegate needs at least one initial route');
    this.stack = [...initialRoutes];
    this.initialRoutes = new Set(initialRoutes);
    history.replace(pathOf(this.top));
    history.onPop((entry) => this.onBack(entry));
  }

  get routes(): readonly AnyRoute[] {
    return this.stack;
  }

  get top(): AnyRoute {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(route: AnyRoute): void {
    this.stack = [...this.stack, route];
    this.history.push(this.pathOf(route));
    this.notify();
  }

  /** Replaces the top route; there is no way back to it. */
  replace(route: AnyRoute): void {
    this.stack = [...this.stack.slice(0, -1), route];
    this.history.replace(this.pathOf(route));
    this.notify();
  }

  /** The innermost handler is asked first. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  private onBack(entry: HistoryEntry): void {
    if (this.skipNextMove) {
      this.skipNextMove = false;
      return;
    }
    // A press that closed something above the pages stays where it was made.
    if (this.interceptBack()) return this.stayOnEntry();
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      const taken = this.backHandlers[i](entry);
      if (taken === 'stay') return this.stayOnEntry();
      if (taken) return;
    }
    if (this.stack.length > 1) {
      this.stack = this.stack.slice(0, -1);
      this.notify();
      return;
    }
    // At the root the press leaves the app; entries left by an earlier load of the page are skipped.
    if (entry.stale) this.history.back();
  }

  /** The history has already moved: the entry the press left goes back in place, and that move is not a press. */
  private stayOnEntry(): void {
    this.skipNextMove = true;
    this.history.forward();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
