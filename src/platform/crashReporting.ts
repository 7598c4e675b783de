import { log } from '../core/log';
/** Crash reporting: errors recorded for the operator, never shown to the user. */
export interface CrashReporting {
  recordError(error: unknown, details: { fatal: boolean; context?: string }): Promise<void>;
}

export class ConsoleCrashReporting implements CrashReporting {
  recordError(error: unknown, details: { fatal: boolean; context?: string }): Promise<void> {
    const kind = details.fatal ? 'fatal' : 'non-fatal';
    log.error(`[crash] ${kind} error recorded${details.context ? ` (${details.context})` : ''}:`, error);
    return Promise.resolve();
  }
}

export type UncaughtKind = 'window error' | 'unhandled rejection';

/** Errors no code caught: a script error that reached the window, a rejected promise nobody handled. */
export interface UncaughtErrors {
  /** Calls `report` for each one until the returned function is called. */
  listen(report: (error: unknown, kind: UncaughtKind) => void): () => void;
}

/**
 * The browser's notice that resize observations were left for the next frame: it comes as an
 * error event, but nothing failed (WebKit sends it when a layout settles over two frames).
 */
export const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** The window's `error` and `unhandledrejection` events (resource load failures do not reach the window). */
export class WindowUncaughtErrors implements UncaughtErrors {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  listen(report: (error: unknown, kind: UncaughtKind) => void): () => void {
    const onError = (event: ErrorEvent) => {
      if (RESIZE_OBSERVER_NOTICE.test(event.message ?? '')) return;
      report(event.error ?? new Error(event.message || 'Script error'), 'window error');
    };
    const onRejection = (event: PromiseRejectionEvent) => report(event.reason, 'unhandled rejection');
    this.target.addEventListener('error', onError);
    this.target.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.target.removeEventListener('error', onError);
      this.target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
