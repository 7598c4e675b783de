import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './navigationHistory';
import { BrowserNavigationHistory } from './navigationHistory.web';

describe('BrowserNavigationHistory', () => {
  it('writes route paths under the base the app is served from', () => {
    const history = new BrowserNavigationHistory(window, '/sonquil/');
    history.replace('/settings-screen', 2);
    expect(window.location.pathname).toBe('/sonquil/settings-screen');
    history.push('/manual-eject-screen', 0);
    expect(window.location.pathname).toBe('/sonquil/manual-eject-screen');
  });

  it('tells its own entries from those of an earlier page load and from foreign ones', () => {
    const history = new BrowserNavigationHistory(window, '/');
    const earlier = new BrowserNavigationHistory(window, '/');
    history.replace('/settings-screen', 2);
    const ours = window.history.state;
    earlier.replace('/settings-screen', 2);
    const stale = window.history.state;
    const seen: HistoryEntry[] = [];
    const stop = history.onPop((entry) => seen.push(entry));
    for (const state of [ours, stale, null]) window.dispatchEvent(new PopStateEvent('popstate', { state }));
    stop();
    expect(seen).toEqual([
      { ours: true, stale: false, tab: 2 },
      { ours: false, stale: true },
      { ours: false, stale: false },
    ]);
  });
});
