import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../../items/useReducedMotion';

export interface JellyBlobProps {
  /** Number of overlapping blobs. */
  count: number;
  /** Base radius in logical pixels. */
  radius: number;
  /** Animation period in milliseconds: a longer one wobbles more slowly. */
  period: number;
  /** Side of the square view in logical pixels. */
  viewSize?: number;
  color?: string;
}

const POINTS = 8;

/** Soft, wobbling blobs drawn on top of each other, repainted once per frame. */
export function JellyBlob({ count, radius, period, viewSize = 200, color = 'rgba(63, 81, 181, 0.4)' }: JellyBlobProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    canvas.width = Math.round(viewSize * ratio);
    canvas.height = Math.round(viewSize * ratio);
    const wobbleMs = 1500 * (1 + Math.log10(Math.max(period, 10) / 10));
    const seeds = Array.from({ length: count }, (_, i) => ({ phase: i * 2.399, speed: 0.8 + ((i * 37) % 10) / 25 }));
    // A hidden tab lays the canvas out at 0 × 0: nothing to draw then.
    let shown = true;
    const observer = new ResizeObserver(([entry]) => (shown = entry.contentRect.width > 0));
    observer.observe(canvas);
    const start = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      frame = requestAnimationFrame(draw);
      if (!shown) return;
      // With reduced motion the blobs rest in their first pose.
      const angle = still ? 0 : ((now - start) / wobbleMs) * 2 * Math.PI;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, viewSize, viewSize);
      context.fillStyle = color;
      const c = viewSize / 2;
      for (const { phase, speed } of seeds) {
        const a = angle * speed + phase;
        const cx = c + Math.cos(a) * radius * 0.06;
        const cy = c + Math.sin(a * 1.3) * radius * 0.06;
        const points = Array.from({ length: POINTS }, (_, j) => {
          const theta = (j / POINTS) * 2 * Math.PI;
          const r = radius * (1 + 0.08 * Math.sin(a * 1.7 + j * 2.1 + phase));
          return [cx + Math.cos(theta) * r, cy + Math.sin(theta) * r] as const;
        });
        context.beginPath();
        const mid = (p: readonly [number, number], q: readonly [number, number]) => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2] as const;
        const first = mid(points[POINTS - 1], points[0]);
        context.moveTo(first[0], first[1]);
        points.forEach((p, j) => {
          const m = mid(p, points[(j + 1) % POINTS]);
          context.quadraticCurveTo(p[0], p[1], m[0], m[1]);
        });
        context.fill();
      }
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [count, radius, period, viewSize, color, still]);
  return <canvas ref={ref} className="jelly-blob" style={{ width: viewSize, height: viewSize }} aria-hidden="true" />;
}
