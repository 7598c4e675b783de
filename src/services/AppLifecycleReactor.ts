import type { AppState, AppStateNotifier } from '../platform/appState';
import type { AppOpenAdManager } from './AppOpenAdManager';

/** Shorter trips away (a glance at a notification, a call banner) bring no app-open ad. */
export const MIN_TIME_AWAY_MS = 30_000;

/**
 * Asks for an app-open ad when the user comes back after a real trip to the background:
 * away for at least `MIN_TIME_AWAY_MS`, and not sent there by a sheet, the browser or a
 * prompt the app opened itself.
 */
export class AppLifecycleReactor {
  private listening = false;
  private left: { at: number; own: boolean } | null = null;

  constructor(
    private readonly appStateNotifier: AppStateNotifier,
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly now: () => number = () => Date.now(),
  ) {}

  listenToAppStateChanges(): void {
    if (this.listening) return;
    this.listening = true;
    this.appStateNotifier.start();
    // Lasts for the rest of the process.
    this.appStateNotifier.appStates.listen((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AppState): void {
    if (state === 'background') {
      this.left = { at: this.now(), own: this.appStateNotifier.ownTrips.active };
      return;
    }
    const left = this.left;
    this.left = null;
    if (!left || left.own || this.appStateNotifier.ownTrips.active || this.now() - left.at < MIN_TIME_AWAY_MS) return;
    this.appOpenAdManager.showAdIfAvailable();
  }
}
