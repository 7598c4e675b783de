import type { Stream } from '../core/stream';

export type AppState = 'foreground' | 'background';

/** The whole app's moves between foreground and background, each reported once. */
export interface AppStateNotifier {
  start(): void;
  readonly appStates: Stream<AppState>;
}
