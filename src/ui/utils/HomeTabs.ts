import type { HistoryEntry, NavigationHistory } from '../../platform/navigationHistory';

export interface HomeTabsSnapshot {
  readonly active: number;
  /** Tabs made so far; each is kept once made. */
  readonly visited: ReadonlySet<number>;
  /** Whether the active tab has changed since the first show (tab changes fade in). */
  readonly changed: boolean;
}

/**
 * The home screen's tab state. In the session history the settings tab is the
 * home entry and tabs 0 and 1 stand one entry above it, so a back press from
 * them lands on settings and a back press on settings leaves the home screen.
 */
export class HomeTabs {
  static readonly settingsTab = 2;
  private snapshot: HomeTabsSnapshot;
  private readonly listeners = new Set<() => void>();
  private installed = false;

  constructor(
    private readonly history: NavigationHistory,
    private readonly paths: readonly string[],
    /** The tab shown first: the manual tab, or the one a launch from a shortcut asked for. */
    first = 0,
  ) {
    this.snapshot = { active: first, visited: new Set([first]), changed: false };
  }

  get state(): HomeTabsSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes the home entries; once, however often the screen mounts. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    const settings = HomeTabs.settingsTab;
    this.history.replace(this.paths[settings], settings);
    const { active } = this.snapshot;
    if (active !== settings) this.history.push(this.paths[active], active);
  }

  /** A bar tap or a tab's request; the active tab again does nothing. */
  select(index: number): void {
    const current = this.snapshot.active;
    if (index === current || !Number.isInteger(index) || index < 0 || index >= this.paths.length) return;
    if (this.installed) {
      if (current === HomeTabs.settingsTab) this.history.push(this.paths[index], index);
      else if (index === HomeTabs.settingsTab) this.history.back();
      else this.history.replace(this.paths[index], index);
    }
    this.show(index);
  }

  /** A back (or forward) move; false passes the press on to the enclosing navigation. */
  onBack(entry: HistoryEntry): boolean {
    if (entry.ours && entry.tab !== undefined) {
      this.show(entry.tab);
      return true;
    }
    if (this.snapshot.active !== HomeTabs.settingsTab) {
      this.show(HomeTabs.settingsTab);
      return true;
    }
    return false;
  }

  private show(index: number): void {
    const { active, visited } = this.snapshot;
    if (index === active) return;
    this.snapshot = { active: index, visited: visited.has(index) ? visited : new Set([...visited, index]), changed: true };
    for (const l of [...this.listeners]) l();
  }
}
