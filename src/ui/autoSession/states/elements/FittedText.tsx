import { useLayoutEffect, useRef } from 'react';
import { scaledFont } from '../../../items/ScaleSize';

const SMALLEST_FRACTION = 0.7;

export interface FittedTextProps {
  text: string;
  /** The design size in px, and the screen's scale factor. */
  fontSize: number;
  scale: number;
  /** At most this many lines; null for as many as the text needs. */
  lines: number | null;
  /** It shrinks no smaller than this, in px. */
  smallest?: number;
  className: string;
  testId?: string;
}

/**
 * A text of at most `lines` lines: a longer one first shrinks (down to 70 %), and only then is cut
 * with an ellipsis. Text the user has made larger (a larger text size, a minimum font size) is
 * never shrunk nor cut: it takes the lines it needs.
 */
export function FittedText({ text, fontSize, scale, lines, smallest = 0, className, testId }: FittedTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = scaledFont(fontSize, scale);
    el.style.webkitLineClamp = String(lines ?? 'none');
    const start = parseFloat(getComputedStyle(el).fontSize);
    if (lines === null || start > fontSize * scale + 0.01) {
      el.style.webkitLineClamp = 'none';
      return;
    }
    const floor = Math.max(start * SMALLEST_FRACTION, smallest);
    let size = start;
    while (el.scrollHeight > el.clientHeight + 1 && size > floor) {
      size = Math.max(floor, size - 0.5);
      el.style.fontSize = `${size}px`;
    }
  }, [text, fontSize, scale, lines, smallest]);
  return (
    <span
      ref={ref}
      className={`fitted-text ${className}`}
      data-testid={testId}
      style={{ fontSize: scaledFont(fontSize, scale), WebkitLineClamp: lines ?? 'none' }}
    >
      {text}
    </span>
  );
}
