import { useEffect, useRef, useState } from 'react';

export interface CheckMarkProps {
  shown: boolean;
  size: number;
  strokeWidth?: number;
  color?: string;
  durationMs?: number;
}

const PATH = 'M 18 52 L 40 74 L 82 28';
const LENGTH = 31.2 + 62.8;

/** A check mark; drawn in only when `shown` turns true after mounting, complete if shown from the start. */
export function CheckMark({ shown, size, strokeWidth = 16, color = '#fff', durationMs = 500 }: CheckMarkProps) {
  const [wasShownAtMount] = useState(shown);
  const pathRef = useRef<SVGPathElement>(null);
  const animate = !wasShownAtMount;
  useEffect(() => {
    const path = pathRef.current;
    if (!path || !animate) return;
    path.style.transition = `stroke-dashoffset ${durationMs}ms linear`;
    path.style.strokeDashoffset = shown ? '0' : String(LENGTH);
  }, [shown, animate, durationMs]);
  return (
    <svg className="check-mark" data-testid="check-mark" data-complete={shown && !animate} width={size} height={size} viewBox="0 0 100 100" aria-hidden="true">
      <path
        ref={pathRef}
        d={PATH}
        fill="none"
        stroke={color}
        strokeWidth={(strokeWidth * 100) / size}
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeDasharray={LENGTH}
        strokeDashoffset={wasShownAtMount ? 0 : LENGTH}
      />
    </svg>
  );
}
