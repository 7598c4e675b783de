import { log } from './log';
/** Settles after `ms` milliseconds. */
export const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** For a request nobody waits on: its failure goes to the console, never to an unhandled rejection. */
export const logFailure =
  (what: string) =>
  (error: unknown): void =>
    log.warn(`${what} failed:`, error);
