import { StrictMode, type ReactNode } from 'react';
import { MyApp, MyAppView } from './MyApp';
import type { Platform } from './platform';
import { PlatformProvider } from './platform/react';
import { log } from './core/log';

/** Errors React reports to the root, as createRoot takes them. */
export interface RootErrorCallbacks {
  onUncaughtError(error: unknown, info: { componentStack?: string }): void;
  onCaughtError(error: unknown, info: { componentStack?: string }): void;
  onRecoverableError(error: unknown, info: { componentStack?: string }): void;
}

export interface StartOptions {
  platform: Platform;
  /** Extra work of the shells (plugin set-up) before any platform service is used. */
  initializeBinding?: () => Promise<void>;
  /** Firebase in the shells; nothing to do on the web. */
  initializeRemoteServices?: () => Promise<void>;
  /** Ends the current task, so that the steps of a slow start each run in one of their own. */
  nextTask?: () => Promise<void>;
  /** Mounts the tree, handing React the error callbacks. */
  render(tree: ReactNode, callbacks: RootErrorCallbacks): void;
}

function routeToCrashReporting(platform: Platform, kind: string): RootErrorCallbacks['onCaughtError'] {
  return (error, info) => {
    log.error(`React ${kind}:`, error, info.componentStack ?? '');
    void platform.crashReporting.recordError(error, { fatal: false, context: kind }).catch(() => {});
  };
}

/** The start-up sequence: every awaited step completes before the next begins. */
export async function startApp(options: StartOptions): Promise<MyApp> {
  const { platform } = options;
  await options.initializeBinding?.();
  await options.initializeRemoteServices?.();
  const callbacks: RootErrorCallbacks = {
    onUncaughtError: routeToCrashReporting(platform, 'uncaught error'),
    onCaughtError: routeToCrashReporting(platform, 'caught error'),
    onRecoverableError: routeToCrashReporting(platform, 'recoverable error'),
  };
  // For the process's life: what escapes every handler, in events, timers and promises.
  platform.uncaughtErrors.listen((error, kind) => {
    log.error(`${kind === 'window error' ? 'Uncaught error' : 'Unhandled rejection'}:`, error);
    void platform.crashReporting.recordError(error, { fatal: false, context: kind }).catch(() => {});
  });
  const app = new MyApp(platform);
  await options.nextTask?.();
  options.render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <MyAppView app={app} />
      </PlatformProvider>
    </StrictMode>,
    callbacks,
  );
  return app;
}
