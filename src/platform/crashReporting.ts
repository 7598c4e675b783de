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
