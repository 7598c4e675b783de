import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { MyApp, MyAppView } from '../MyApp';
import { PlatformProvider } from '../platform/react';
import type { FakePlatform, MemoryNavigationHistory } from '../platform/fakes';

/** The whole app as the entry point mounts it (StrictMode included), over the platform's history in memory. */
export function renderApp(platform: FakePlatform): { app: MyApp; history: MemoryNavigationHistory } {
  const app = new MyApp(platform);
  render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <MyAppView app={app} />
      </PlatformProvider>
    </StrictMode>,
  );
  return { app, history: platform.navigationHistory };
}
