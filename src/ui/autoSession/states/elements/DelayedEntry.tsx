import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useViewShown } from '../../../items/viewShown';

export interface DelayedEntryProps {
  delayMs: number;
  fadeMs: number;
  /** Slide down into place from this fraction of the element's own height above. */
  slideFrom: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** Invisible (and untappable) until its delay has passed, then fades and slides in. */
export function DelayedEntry({ delayMs, fadeMs, slideFrom, className, style, children }: DelayedEntryProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);
  const viewShown = useViewShown();
  useEffect(() => {
    if (!viewShown) return;
    const timer = setTimeout(() => {
      // A transition needs a style to start from: with no delay the hidden one may not be computed yet.
      if (ref.current) void getComputedStyle(ref.current).opacity;
      setEntered(true);
    }, delayMs);
    return () => clearTimeout(timer);
  }, [delayMs, viewShown]);
  return (
    <div
      ref={ref}
      className={className}
      data-entered={entered}
      style={{
        ...style,
        visibility: entered ? 'visible' : 'hidden',
        opacity: entered ? 1 : 0,
        transform: entered ? 'none' : `translateY(${-slideFrom * 100}%)`,
        transition: entered ? `opacity ${fadeMs}ms ease-out, transform ${fadeMs}ms cubic-bezier(0, 0, 0.2, 1)` : 'none',
      }}
    >
      {children}
    </div>
  );
}
