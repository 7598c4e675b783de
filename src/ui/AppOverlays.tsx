/** Layers drawn above every screen (full-screen ads, dialogs, sheets, toasts). */
export function AppOverlays() {
  return null;
}
