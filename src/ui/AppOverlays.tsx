import { Suspense } from 'react';
import { lazyComponent } from './items/lazyComponent';

const layers = lazyComponent(() => import('./AppOverlayLayers').then((m) => m.AppOverlayLayers));
const Layers = layers.Component;

/** Loads the overlay layers; the splash does not need them, the first ad does. */
export const preloadOverlays = (): Promise<void> => layers.preload();

/** Layers drawn above every screen (full-screen ads, dialogs, sheets, toasts), loaded after the first paint. */
export function AppOverlays() {
  return (
    <Suspense fallback={null}>
      <Layers />
    </Suspense>
  );
}
