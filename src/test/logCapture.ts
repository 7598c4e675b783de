import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogLevel } from '../core/log';

interface LoggedLine {
  readonly level: LogLevel;
  readonly args: readonly unknown[];
}

let lines: LoggedLine[] = [];

function text(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return String(arg);
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

const of = (level?: LogLevel) => lines.filter((line) => level === undefined || line.level === level);

/** The lines logged so far in this test (of one level, or all), each as the console would print it. */
export function loggedLines(level?: LogLevel): string[] {
  return of(level).map((line) => line.args.map(text).join(' '));
}

/** The arguments of each line logged so far in this test, for matching an error object or a value. */
export function loggedCalls(level?: LogLevel): (readonly unknown[])[] {
  return of(level).map((line) => line.args);
}

/** The lines logged so far in this test, in order, each with its level. */
export function loggedEntries(): { level: LogLevel; text: string }[] {
  return lines.map((line) => ({ level: line.level, text: line.args.map(text).join(' ') }));
}

/** Forgets the lines logged so far, to look only at what comes next. */
export function clearLoggedLines(): void {
  lines.length = 0;
}

/**
 * Every test starts with an empty, silent log; a failing test prints what it logged.
 * The sink stays installed between tests, so a late line of one test never reaches the console.
 */
export function captureLogEachTest(): void {
  setLogSink((level, args) => void lines.push({ level, args }));
  beforeEach((context) => {
    const mine: LoggedLine[] = [];
    lines = mine;
    context.onTestFailed(() => {
      for (const line of mine) console[line.level](`[logged ${line.level}]`, ...line.args);
    });
  });
  afterEach(() => {
    lines = [];
  });
}
