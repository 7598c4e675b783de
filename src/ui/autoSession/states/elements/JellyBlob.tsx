import { useEffect, useMemo, useRef } from 'react';
import { endlessAnimation } from '../../../items/endlessAnimation';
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
const STEPS = 8;
/** How far a lump stands out of the base radius. */
const LUMP = 0.08;

/** A soft closed curve through the midpoints of a lumpy circle, in a box centred on 0. */
export function blobPath(radius: number, phase: number): string {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let j = 0; j < POINTS; j++) {
    const r = radius * (1 + LUMP * Math.sin(j * 2.1 + phase));
    const a = (j / POINTS) * 2 * Math.PI;
    xs.push(Math.cos(a) * r);
    ys.push(Math.sin(a) * r);
  }
  const mid = (j: number) => {
    const k = (j + 1) % POINTS;
    return `${((xs[j] + xs[k]) / 2).toFixed(2)} ${((ys[j] + ys[k]) / 2).toFixed(2)}`;
  };
  let d = `M ${mid(POINTS - 1)}`;
  for (let j = 0; j < POINTS; j++) d += ` Q ${xs[j].toFixed(2)} ${ys[j].toFixed(2)} ${mid(j)}`;
  return `${d} Z`;
}

/** One wobble cycle of a blob: it drifts, turns a little and squashes, and ends where it began. */
export function wobbleKeyframes(radius: number, phase: number): Keyframe[] {
  return Array.from({ length: STEPS + 1 }, (_, k) => {
    const a = ((k % STEPS) / STEPS) * 2 * Math.PI + phase;
    const dx = Math.cos(a) * radius * 0.06;
    const dy = Math.sin(2 * a) * radius * 0.06;
    const sx = 1 + 0.06 * Math.sin(2 * a);
    const sy = 1 - 0.06 * Math.sin(2 * a + 0.8);
    return {
      transform: `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px) rotate(${(Math.sin(a) * 8).toFixed(2)}deg) scale(${sx.toFixed(3)}, ${sy.toFixed(3)})`,
    };
  });
}

/**
 * Soft, wobbling blobs on top of each other. Each is drawn once; the compositor moves
 * it, so the wobble costs the main thread no frames.
 */
export function JellyBlob({ count, radius, period, viewSize = 200, color = 'rgba(63, 81, 181, 0.4)' }: JellyBlobProps) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  const blobs = useMemo(
    () => Array.from({ length: count }, (_, i) => ({ phase: i * 2.399, speed: 0.8 + ((i * 37) % 10) / 25, d: blobPath(radius, i * 2.399) })),
    [count, radius],
  );
  useEffect(() => {
    const host = ref.current;
    if (!host || still) return;
    const wobbleMs = 1500 * (1 + Math.log10(Math.max(period, 10) / 10));
    // Each blob is its own element, so the compositor moves it without repainting the rest.
    const animations = [...host.children].map((blob, i) => endlessAnimation(blob, wobbleKeyframes(radius, blobs[i].phase), wobbleMs / blobs[i].speed));
    return () => animations.forEach((a) => a.cancel());
  }, [blobs, radius, period, still]);
  // Each blob's layer is just big enough for its lumps: the compositor draws every layer's
  // whole area each frame, and most of the view around a blob is empty.
  const half = Math.ceil(radius * (1 + LUMP) + 1);
  const at = viewSize / 2 - half;
  return (
    <div ref={ref} className="jelly-blob" style={{ width: viewSize, height: viewSize }} aria-hidden="true">
      {blobs.map((blob, i) => (
        <svg
          key={i}
          className="jelly-blob__blob"
          viewBox={`${-half} ${-half} ${2 * half} ${2 * half}`}
          style={{ left: at, top: at, width: 2 * half, height: 2 * half }}
        >
          <path d={blob.d} fill={color} />
        </svg>
      ))}
    </div>
  );
}
