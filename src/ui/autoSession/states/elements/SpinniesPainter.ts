import type { SpinRect } from './SpinRect';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface CornerRadius {
  readonly x: number;
  readonly y: number;
}

/** The lopsided rounded rectangle of a box, radii already scaled to fit. */
export interface FunkyRect extends BoxSize {
  /** Top left, top right, bottom right, bottom left. */
  readonly radii: readonly [CornerRadius, CornerRadius, CornerRadius, CornerRadius];
}

/** The part of a 2D canvas context the painter uses. */
export type SpinCanvas = Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'roundRect' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
};

/** Draws the rings of the breathing spinner for the animation's current value. */
export class SpinniesPainter {
  lastRect: FunkyRect | null = null;

  constructor(
    readonly rings: readonly SpinRect[],
    readonly animation: { readonly value: number },
    readonly blendMode: GlobalCompositeOperation = 'source-over',
  ) {}

  paint(canvas: SpinCanvas, size: BoxSize): void {
    const { width: w, height: h } = size;
    const t = this.animation.value;
    // The layer: every ring is blended within it, the whole composited once.
    canvas.save();
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    const rect = this._buildFunkyRect(size);
    for (const ring of this.rings) {
      canvas.save();
      canvas.translate(w / 2, h / 2);
      canvas.rotate(ring.turnAt(t) * 2 * Math.PI);
      canvas.translate(-w / 2, -h / 2);
      canvas.globalCompositeOperation = this.blendMode;
      canvas.strokeStyle = ring.color;
      canvas.lineWidth = ring.strokeWidth;
      canvas.beginPath();
      canvas.roundRect(0, 0, rect.width, rect.height, [...rect.radii]);
      canvas.stroke();
      canvas.restore();
    }
    canvas.restore();
  }

  /** Over-large radii are all shrunk by one common factor, as CSS does for border curves. */
  _buildFunkyRect(size: BoxSize): FunkyRect {
    const { width: w, height: h } = size;
    const tl = { x: 1.15 * w, y: 1.25 * h };
    const tr = { x: 1.4 * w, y: 1.4 * h };
    const br = { x: 1.45 * w, y: 1.1 * h };
    const bl = { x: 1.1 * w, y: 1.25 * h };
    const fit = (side: number, sum: number) => (sum > 0 ? side / sum : 1);
    const factor = Math.min(1, fit(w, tl.x + tr.x), fit(w, bl.x + br.x), fit(h, tl.y + bl.y), fit(h, tr.y + br.y));
    const scale = (r: CornerRadius): CornerRadius => ({ x: r.x * factor, y: r.y * factor });
    this.lastRect = { width: w, height: h, radii: [scale(tl), scale(tr), scale(br), scale(bl)] };
    return this.lastRect;
  }

  shouldRepaint(_old: SpinniesPainter): boolean {
    return true;
  }
}

/** The farthest point of the outline from the box centre: how far a turning ring can reach. */
export function outlineReach(rect: FunkyRect): number {
  const { width: w, height: h, radii } = rect;
  // Corner centres and the quadrant each arc spans, in the order of `radii`.
  const corners = [
    { cx: radii[0].x, cy: radii[0].y, sx: -1, sy: -1 },
    { cx: w - radii[1].x, cy: radii[1].y, sx: 1, sy: -1 },
    { cx: w - radii[2].x, cy: h - radii[2].y, sx: 1, sy: 1 },
    { cx: radii[3].x, cy: h - radii[3].y, sx: -1, sy: 1 },
  ];
  let reach = 0;
  corners.forEach(({ cx, cy, sx, sy }, i) => {
    for (let step = 0; step <= 16; step++) {
      const angle = (step / 16) * (Math.PI / 2);
      const x = cx + sx * radii[i].x * Math.cos(angle);
      const y = cy + sy * radii[i].y * Math.sin(angle);
      reach = Math.max(reach, Math.hypot(x - w / 2, y - h / 2));
    }
  });
  return reach;
}

/** The outline of `_buildFunkyRect` as an SVG path in a 100 × 100 box; it stretches with the box like the drawn one. */
export function funkyRectPath(): string {
  const { radii } = new SpinniesPainter([], { value: 0 })._buildFunkyRect({ width: 100, height: 100 });
  const [tl, tr, br, bl] = radii.map((r) => ({ x: +r.x.toFixed(3), y: +r.y.toFixed(3) }));
  return [
    `M ${tl.x} 0`,
    `H ${100 - tr.x}`,
    `A ${tr.x} ${tr.y} 0 0 1 100 ${tr.y}`,
    `V ${100 - br.y}`,
    `A ${br.x} ${br.y} 0 0 1 ${100 - br.x} 100`,
    `H ${bl.x}`,
    `A ${bl.x} ${bl.y} 0 0 1 0 ${100 - bl.y}`,
    `V ${tl.y}`,
    `A ${tl.x} ${tl.y} 0 0 1 ${tl.x} 0`,
    'Z',
  ].join(' ');
}
