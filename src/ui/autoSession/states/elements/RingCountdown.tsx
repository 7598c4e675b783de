import { useEffect, useRef } from 'react';

export interface RingCountdownProps {
  seconds: number;
  /** Side of the square ring in logical pixels. */
  size: number;
  strokeWidth?: number;
}

/** A full indigo ring whose end retreats anticlockwise to 12 o'clock as the time runs out. */
export function RingCountdown({ seconds, size, strokeWidth = 5 }: RingCountdownProps) {
  const arcRef = useRef<SVGCircleElement>(null);
  const r = Math.max(0, size / 2 - strokeWidth / 2);
  const circumference = 2 * Math.PI * r;
  useEffect(() => {
    const arc = arcRef.current;
    if (!arc) return;
    const start = performance.now();
    const total = seconds * 1000;
    let frame = 0;
    const draw = (now: number) => {
      const remaining = Math.max(0, 1 - (now - start) / total);
      arc.style.strokeDashoffset = String(circumference * (1 - remaining));
      arc.dataset.remaining = remaining.toFixed(3);
      if (remaining > 0) frame = requestAnimationFrame(draw);
      else arc.style.visibility = 'hidden';
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [seconds, circumference]);
  return (
    <svg className="ring-countdown" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(158, 158, 158, 0.1)" strokeWidth={strokeWidth} />
      <circle
        ref={arcRef}
        data-testid="ring-arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#3F51B5"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={0}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
