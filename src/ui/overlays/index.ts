export { OverlaysProvider, useOverlays, type Overlays } from './OverlaysProvider';
export { OverlayController } from './OverlayController';
