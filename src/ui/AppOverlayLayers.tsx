import { TestAdOverlay } from './ads/TestAdOverlay';
import { OverlayLayers } from './overlays/OverlayLayers';
import { VolumeIndicator } from './VolumeIndicator';

/** Layers drawn above every screen (full-screen ads, dialogs, sheets, toasts). */
export function AppOverlayLayers() {
  return (
    <>
      <VolumeIndicator />
      <OverlayLayers />
      <TestAdOverlay />
    </>
  );
}
