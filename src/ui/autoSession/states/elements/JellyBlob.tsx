import { useEffect, useRef } from 'react';
import { drawWhileShown } from '../../../items/frameLoop';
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

/** Soft, wobbling blobs drawn on top of each other, repainted once per frame while shown. */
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
    // The outline's directions are fixed; its points are refilled in place every frame.
    const cos = Float64Array.from({ length: POINTS }, (_, j) => Math.cos((j / POINTS) * 2 * Math.PI));
    const sin = Float64Array.from({ length: POINTS }, (_, j) => Math.sin((j / POINTS) * 2 * Math.PI));
    const xs = new Float64Array(POINTS);
    const ys = new Float64Array(POINTS);
    const start = performance.now();
    const draw = (now: number) => {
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
        for (let j = 0; j < POINTS; j++) {
          const r = radius * (1 + 0.08 * Math.sin(a * 1.7 + j * 2.1 + phase));
          xs[j] = cx + cos[j] * r;
          ys[j] = cy + sin[j] * r;
        }
        // A smooth closed curve through the midpoints, each point its control.
        context.beginPath();
        context.moveTo((xs[POINTS - 1] + xs[0]) / 2, (ys[POINTS - 1] + ys[0]) / 2);
        for (let j = 0; j < POINTS; j++) {
          const k = (j + 1) % POINTS;
          context.quadraticCurveTo(xs[j], ys[j], (xs[j] + xs[k]) / 2, (ys[j] + ys[k]) / 2);
        }
        context.fill();
      }
    };
    // A hidden tab lays the canvas out at 0 × 0 and draws nothing.
    return drawWhileShown(canvas, draw, { once: still });
  }, [count, radius, period, viewSize, color, still]);
  return <canvas ref={ref} className="jelly-blob" style={{ width: viewSize, height: viewSize }} aria-hidden="true" />;
}
