import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rem, ScaleSize } from './ScaleSize';

export interface Viewport {
  /** Logical size of the app's screen (the portrait frame on a wide window). */
  readonly width: number;
  readonly height: number;
  /** Safe-area insets of the phone (notch, home indicator). */
  readonly safeTop: number;
  readonly safeBottom: number;
  /** `ScaleSize.textScaleFactor` of this screen. */
  readonly scale: number;
  /** The user's text is larger than the design's (a larger text size or a minimum font size): views lay out in flow. */
  readonly largeText: boolean;
}

function make(width: number, height: number, safeTop = 0, safeBottom = 0, largeText = false): Viewport {
  return { width, height, safeTop, safeBottom, scale: ScaleSize.textScaleFactor(height), largeText };
}

const ViewportContext = createContext<Viewport>(make(412, 915));

/** The screen's size for the views below; tests pass a fixed `value`. */
export function useViewport(): Viewport {
  return useContext(ViewportContext);
}

export function ViewportProvider({ value, children }: { value: Viewport; children: ReactNode }) {
  return <ViewportContext.Provider value={value}>{children}</ViewportContext.Provider>;
}

export function fixedViewport(width: number, height: number, safeTop = 0, safeBottom = 0, largeText = false): Viewport {
  return make(width, height, safeTop, safeBottom, largeText);
}

/** A probe's design size in px: the smallest text the views use. */
const PROBE_PX = 8;

/**
 * The app's screen: fills a phone; on a wide window, a centred portrait frame with
 * phone proportions. Its measured size is the viewport of everything inside.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>(() => make(412, 915));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Added here, not rendered, so the page's first frame stays the app's first render.
    const probe = document.createElement('span');
    probe.className = 'app-frame__text-probe';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.fontSize = rem(PROBE_PX);
    probe.textContent = 'x';
    el.prepend(probe);
    const measure = () => {
      const style = getComputedStyle(el);
      const top = parseFloat(style.getPropertyValue('--safe-top')) || 0;
      const bottom = parseFloat(style.getPropertyValue('--safe-bottom')) || 0;
      const probed = parseFloat(getComputedStyle(probe).fontSize) || PROBE_PX;
      const next = make(el.clientWidth, el.clientHeight, top, bottom, probed > PROBE_PX + 0.01);
      setViewport((prev) =>
        prev.width === next.width &&
        prev.height === next.height &&
        prev.safeTop === next.safeTop &&
        prev.safeBottom === next.safeBottom &&
        prev.largeText === next.largeText
          ? prev
          : next,
      );
    };
    // The first size comes with the observer's first notice, after the frame's own layout: measured
    // here, it would force that layout inside the first render's commit, a long task on a slow phone.
    // Nothing the splash shows depends on it.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // A change of the user's text size resizes the probe.
    observer.observe(probe);
    // Capacitor's Android shell sets its --safe-area-inset-* variables on the root element, also after the first frame.
    const insets = new MutationObserver(measure);
    insets.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    return () => {
      observer.disconnect();
      insets.disconnect();
      probe.remove();
    };
  }, []);
  return (
    <div className="app-frame" ref={ref}>
      <ViewportProvider value={viewport}>{children}</ViewportProvider>
    </div>
  );
}
