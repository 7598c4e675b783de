export { OverlaysProvider } from './OverlaysProvider';
export { useOverlays, type Overlays } from './useOverlays';
export { OverlayController } from './OverlayController';
