import { describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { clearLoggedLines, loggedCalls, loggedLines } from './logCapture';

// The one file that looks at the console itself: to show that logged lines never reach it.
const consoleMethods = ['info', 'warn', 'error'] as const;

describe('the log capture of the test set-up', () => {
  it('keeps every line of the test, by level and as printed, and none reaches the console', () => {
    const spies = consoleMethods.map((level) => vi.spyOn(console, level));
    const failure = new Error('offline');
    log.info('Loaded', 3, { a: 1 });
    log.warn('Storage unavailable:', failure);
    log.error('React caught error:', failure, '\n at View');
    expect(loggedLines()).toEqual(['Loaded 3 {"a":1}', 'Storage unavailable: Error: offline', 'React caught error: Error: offline \n at View']);
    expect(loggedLines('warn')).toEqual(['Storage unavailable: Error: offline']);
    expect(loggedCalls('error')).toEqual([['React caught error:', failure, '\n at View']]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('starts each test empty, and forgets on request', () => {
    expect(loggedLines()).toEqual([]);
    log.info('first');
    clearLoggedLines();
    log.info('second');
    expect(loggedLines('info')).toEqual(['second']);
  });
});
