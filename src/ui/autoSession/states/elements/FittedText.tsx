import { useLayoutEffect, useRef } from 'react';

const SMALLEST_FRACTION = 0.7;

export interface FittedTextProps {
  text: string;
  fontSize: number;
  /** At most this many lines. */
  lines: number;
  className: string;
  testId?: string;
}

/** A text of at most `lines` lines: a longer one first shrinks (down to 70 %), and only then is cut with an ellipsis. */
export function FittedText({ text, fontSize, lines, className, testId }: FittedTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = fontSize;
    el.style.fontSize = `${size}px`;
    while (el.scrollHeight > el.clientHeight + 1 && size > fontSize * SMALLEST_FRACTION) {
      size = Math.max(fontSize * SMALLEST_FRACTION, size - 0.5);
      el.style.fontSize = `${size}px`;
    }
  }, [text, fontSize, lines]);
  return (
    <span ref={ref} className={`fitted-text ${className}`} data-testid={testId} style={{ fontSize, WebkitLineClamp: lines }}>
      {text}
    </span>
  );
}
