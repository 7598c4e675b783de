import { createContext, useContext, useState, type ReactNode } from 'react';
import { OverlayController } from './OverlayController';

const OverlayContext = createContext<OverlayController | null>(null);

export function OverlaysProvider({ controller, children }: { controller?: OverlayController; children: ReactNode }) {
  const [own] = useState(() => new OverlayController());
  return <OverlayContext.Provider value={controller ?? own}>{children}</OverlayContext.Provider>;
}

export function useOverlayController(): OverlayController {
  const controller = useContext(OverlayContext);
  if (!controller) throw new Error('useOverlays: no OverlaysProvider above this view');
  return controller;
}
