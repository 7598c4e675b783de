import type { AppState, AppStateNotifier } from '../platform/appState';
import type { AppOpenAdManager } from './AppOpenAdManager';

/** Asks for an app-open ad on every return to the foreground. */
export class AppLifecycleReactor {
  private listening = false;

  constructor(
    private readonly appStateNotifier: AppStateNotifier,
    readonly appOpenAdManager: AppOpenAdManager,
  ) {}

  listenToAppStateChanges(): void {
    if (this.listening) return;
    this.listening = true;
    this.appStateNotifier.start();
    // Lasts for the rest of the process.
    this.appStateNotifier.appStates.listen((state) => this._onAppStateChanged(state));
  }

  _onAppStateChanged(state: AppState): void {
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
