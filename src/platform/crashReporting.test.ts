import { describe, expect, it } from 'vitest';
import { WindowUncaughtErrors, type UncaughtKind } from './crashReporting';

/** An event as the browser dispatches it, with the fields the listener reads. */
function event(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe('WindowUncaughtErrors', () => {
  it("reports the window's script errors and unhandled rejections until it is released", () => {
    const target = new EventTarget() as unknown as Window;
    const reports: [unknown, UncaughtKind][] = [];
    const stop = new WindowUncaughtErrors(target).listen((error, kind) => reports.push([error, kind]));
    const thrown = new Error('in a timer');
    target.dispatchEvent(event('error', { error: thrown, message: 'Uncaught Error: in a timer' }));
    target.dispatchEvent(event('unhandledrejection', { reason: 'no network' }));
    // A script of another origin gives only a message.
    target.dispatchEvent(event('error', { error: null, message: 'Script error.' }));
    expect(reports.slice(0, 2)).toEqual([
      [thrown, 'window error'],
      ['no network', 'unhandled rejection'],
    ]);
    expect(reports[2]).toEqual([new Error('Script error.'), 'window error']);
    // Observations left for the next frame: a notice, not a failure.
    target.dispatchEvent(event('error', { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' }));
    target.dispatchEvent(event('error', { error: null, message: 'ResizeObserver loop limit exceeded' }));
    expect(reports).toHaveLength(3);
    stop();
    target.dispatchEvent(event('error', { error: thrown }));
    target.dispatchEvent(event('unhandledrejection', { reason: 'later' }));
    expect(reports).toHaveLength(3);
  });
});
