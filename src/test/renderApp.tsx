import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { MyApp, MyAppView } from '../MyApp';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/react';
import { MemoryNavigationHistory } from '../ui/utils/navigationHistory';

/** The whole app as the entry point mounts it (StrictMode included), over a history in memory. */
export function renderApp(platform: Platform, history = new MemoryNavigationHistory()): { app: MyApp; history: MemoryNavigationHistory } {
  const app = new MyApp(platform, { createHistory: () => history });
  render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <MyAppView app={app} />
      </PlatformProvider>
    </StrictMode>,
  );
  return { app, history };
}
