import { useEffect, useLayoutEffect, useRef } from 'react';
import { outlineReach, SpinniesPainter, type BoxSize } from './SpinniesPainter';
import type { SpinRect } from './SpinRect';
import { drawWhileShown } from '../../../items/frameLoop';
import { useReducedMotion } from '../../../items/useReducedMotion';

export interface SpinniesProps {
  /** One animation cycle in milliseconds; kept from the first mount. */
  period: number;
  rings: readonly SpinRect[];
  blendMode?: GlobalCompositeOperation;
  /**
   * The side of the square box drawn in, read every frame and centred in the
   * parent; without it the spinner fills the parent box.
   */
  boxSide?: () => number;
}

/** Room around the box for the half stroke and the parts of the outline that turn outside it. */
function overflow(w: number, h: number): number {
  const reach = outlineReach(new SpinniesPainter([], { value: 0 })._buildFunkyRect({ width: w, height: h }));
  return Math.ceil(Math.max(0, reach - Math.min(w, h) / 2) + 4 + 1);
}

/** Sharp on dense screens without filling a 3× backing store every frame. */
const MAX_PIXEL_RATIO = 2;

/** The breathing spinner: outlined blobs turning about their centre, repainted once per frame while shown. */
export function Spinnies({ period, rings, blendMode = 'source-over', boxSide }: SpinniesProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const periodRef = useRef(period);
  const still = useReducedMotion();
  const latest = useRef({ rings, blendMode, boxSide, still });
  useLayoutEffect(() => {
    latest.current = { rings, blendMode, boxSide, still };
  });

  useEffect(() => {
    const host = hostRef.current;
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!host || !canvas || !context) return;
    const animation = { value: 0 };
    let painter: SpinniesPainter | null = null;
    let box: BoxSize = { width: 0, height: 0 };
    let margin = 0;
    let ratio = 1;
    // What the canvas shows; a frame that would draw the same picture is skipped.
    let drawnValue = Number.NaN;
    let drawnSide = Number.NaN;
    let drawnBy: SpinniesPainter | null = null;
    const layout = (width: number, height: number) => {
      box = { width, height };
      margin = overflow(width, height);
      ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
      canvas.style.left = canvas.style.top = `${-margin}px`;
      canvas.style.width = `${width + 2 * margin}px`;
      canvas.style.height = `${height + 2 * margin}px`;
      canvas.width = Math.round((width + 2 * margin) * ratio);
      canvas.height = Math.round((height + 2 * margin) * ratio);
      drawnBy = null;
    };
    const start = performance.now();
    const draw = (now: number) => {
      const { rings, blendMode, boxSide, still } = latest.current;
      if (!painter || painter.rings !== rings || painter.blendMode !== blendMode) painter = new SpinniesPainter(rings, animation, blendMode);
      const cycle = periodRef.current;
      // With reduced motion the rings stop turning; the box still follows boxSide.
      const value = still ? 0 : ((((now - start) % cycle) + cycle) % cycle) / cycle;
      const side = boxSide?.() ?? -1;
      if (value === drawnValue && side === drawnSide && painter === drawnBy) return;
      drawnValue = value;
      drawnSide = side;
      drawnBy = painter;
      animation.value = value;
      const size = side < 0 ? box : { width: side, height: side };
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, (margin + (box.width - size.width) / 2) * ratio, (margin + (box.height - size.height) / 2) * ratio);
      painter.paint(context, size);
    };
    return drawWhileShown(host, draw, { onSize: layout });
  }, []);

  return (
    <div className="spinnies" ref={hostRef}>
      <canvas className="spinnies__canvas" ref={canvasRef} aria-hidden="true" />
    </div>
  );
}
