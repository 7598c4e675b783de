/** The app's one way to the console, so tests can capture or silence every line in one place. */
export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, args: readonly unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  console[level](...args);
};

let sink: LogSink = consoleSink;

export const log = {
  info: (...args: unknown[]): void => sink('info', args),
  warn: (...args: unknown[]): void => sink('warn', args),
  error: (...args: unknown[]): void => sink('error', args),
};

/** Routes every line to `next` (tests), or back to the console with `null`. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
