import { useEffect, useRef, useSyncExternalStore } from 'react';
import { keepFocusInside } from '../items/keepFocusInside';
import type { OverlayEntry } from './OverlayController';
import { useOverlayController } from './OverlaysProvider';
import './overlays.css';

function Layer({ entry, top, onDismiss, onClose }: { entry: OverlayEntry; top: boolean; onDismiss: () => void; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Focus goes back where it was when the layer opened (the button that led to it), if that is still there.
  useEffect(() => {
    const opener = document.activeElement;
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  useEffect(() => {
    if (top) ref.current?.focus();
  }, [top]);
  return (
    <div className={`overlay overlay--${entry.kind}`} data-testid={`overlay-${entry.kind}`}>
      {/* Tapping outside asks the entry to close; a refusing dialog stays. */}
      <div className="overlay__scrim" data-testid="overlay-scrim" onClick={onDismiss} />
      <div ref={ref} className={`overlay__${entry.kind}`} role="dialog" aria-modal="true" aria-label={entry.label} tabIndex={-1} onKeyDown={keepFocusInside}>
        {entry.render(onClose)}
      </div>
    </div>
  );
}

/** Draws the open dialogs and sheets and the toasts; Escape (back) goes to the top one. */
export function OverlayLayers() {
  const controller = useOverlayController();
  const { entries, toasts } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const open = entries.length > 0;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      controller.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, open]);
  return (
    <>
      {entries.map((entry, i) => (
        <Layer
          key={entry.id}
          entry={entry}
          top={i === entries.length - 1}
          onDismiss={() => {
            if (entry.dismissible) controller.close(entry.id);
          }}
          onClose={() => controller.close(entry.id)}
        />
      ))}
      <div className="toasts" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} className="toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
