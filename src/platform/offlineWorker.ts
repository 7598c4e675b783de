import { log } from '../core/log';
import { detectDevice } from './device';

/** What registration needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  register(url: string, options: { scope: string; type?: 'classic' | 'module' }): Promise<unknown>;
}

export interface RegistrationEnv {
  production: boolean;
  /** The native shells carry their files with them and update as a whole. */
  native: boolean;
  base: string;
  container: WorkerContainer | undefined;
  /** Runs once the page has loaded, so the worker's downloads never compete with the first screen. */
  whenLoaded(run: () => void): void;
}

/**
 * Registers the offline worker of a production build. Without it the app still runs,
 * only not offline, so a failure is logged and nothing else.
 */
export function registerOfflineWorker(env: RegistrationEnv): void {
  const { container } = env;
  if (!env.production || env.native || !container) return;
  env.whenLoaded(() => {
    container.register(`${env.base}sw.js`, { scope: env.base }).catch((error: unknown) => log.warn('Offline worker registration failed:', error));
  });
}

/** The registration settings of this page: the build, the device, and the browser's worker container, if it has one. */
export function browserRegistrationEnv(env: { PROD: boolean; BASE_URL: string } = import.meta.env): RegistrationEnv {
  return {
    production: env.PROD,
    native: detectDevice().isNative,
    base: env.BASE_URL,
    container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenLoaded: (run) => {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
  };
}
