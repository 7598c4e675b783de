import { log } from '../core/log';
/** Product analytics: named events, no parameters needed by the app. */
export interface Analytics {
  logEvent(name: string): Promise<void>;
}

export class ConsoleAnalytics implements Analytics {
  logEvent(name: string): Promise<void> {
    log.info(`[analytics] ${name}`);
    return Promise.resolve();
  }
}
