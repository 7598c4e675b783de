import { describe, expect, it } from 'vitest';
import { outlineReach, SpinniesPainter, type SpinCanvas } from './SpinniesPainter';
import { standardSpinRects } from './SpinRect';

/** Records what the painter asks of the canvas, with the paint in effect at each stroke. */
function recordingCanvas() {
  const calls: unknown[][] = [];
  const canvas = {
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    translate: (x: number, y: number) => calls.push(['translate', x, y]),
    rotate: (a: number) => calls.push(['rotate', a]),
    beginPath: () => calls.push(['beginPath']),
    roundRect: (...args: unknown[]) => calls.push(['roundRect', ...args]),
    stroke: () => calls.push(['stroke', canvas.strokeStyle, canvas.lineWidth, canvas.globalCompositeOperation]),
  };
  return { canvas: canvas as unknown as SpinCanvas, calls };
}

const degrees = (calls: unknown[][]) => calls.filter((c) => c[0] === 'rotate').map((c) => Math.round(((c[1] as number) * 180) / Math.PI));

describe('SpinniesPainter', () => {
  it.each([
    [0, [0, 90, 180, 270]],
    [0.5, [180, 270, 360, 450]],
    [1, [360, 450, 540, 630]],
  ])('at t = %s turns the four rings by %j degrees clockwise about the box centre', (t, angles) => {
    const { canvas, calls } = recordingCanvas();
    new SpinniesPainter(standardSpinRects, { value: t }).paint(canvas, { width: 200, height: 100 });
    expect(degrees(calls)).toEqual(angles);
    expect(calls.slice(0, 6)).toEqual([
      ['save'],
      ['save'],
      ['translate', 100, 50],
      ['rotate', 0 + (angles[0] * Math.PI) / 180],
      ['translate', -100, -50],
      ['beginPath'],
    ]);
    expect(calls.filter((c) => c[0] === 'stroke')).toEqual([
      ['stroke', '#2196F3', 8, 'source-over'],
      ['stroke', '#448AFF', 8, 'source-over'],
      ['stroke', '#3F51B5', 8, 'source-over'],
      ['stroke', 'rgba(83, 109, 254, 0.502)', 8, 'source-over'],
    ]);
    expect(calls.at(-1)).toEqual(['restore']);
  });

  it('draws the same picture after a whole period as at the start', () => {
    const start = recordingCanvas();
    const end = recordingCanvas();
    new SpinniesPainter(standardSpinRects, { value: 0 }).paint(start.canvas, { width: 120, height: 120 });
    new SpinniesPainter(standardSpinRects, { value: 1 }).paint(end.canvas, { width: 120, height: 120 });
    expect(degrees(end.calls).map((d) => d % 360)).toEqual(degrees(start.calls));
  });

  it.each([
    [
      'a square box',
      100,
      100,
      [
        [45.1, 49.02],
        [54.9, 54.9],
        [56.86, 43.14],
        [43.14, 49.02],
      ],
    ],
    // The horizontal sums (2.55 × w) are the tightest, whatever the shape: the factor is 1 / 2.55.
    [
      'a wide box',
      200,
      100,
      [
        [90.2, 49.02],
        [109.8, 54.9],
        [113.73, 43.14],
        [86.27, 49.02],
      ],
    ],
  ])('shrinks the over-large corner radii of %s by one common factor', (_name, w, h, radii) => {
    const painter = new SpinniesPainter(standardSpinRects, { value: 0 });
    const rect = painter._buildFunkyRect({ width: w, height: h });
    expect(rect.radii.map((r) => [+r.x.toFixed(2), +r.y.toFixed(2)])).toEqual(radii);
    expect(painter.lastRect).toBe(rect);
    expect(rect.radii[0].x + rect.radii[1].x).toBeCloseTo(w, 9);
    expect(rect.radii[3].x + rect.radii[2].x).toBeCloseTo(w, 9);
    expect(rect.radii[0].y + rect.radii[3].y).toBeLessThan(h);
  });

  it('hands the scaled radii to the outline, in the order top left, top right, bottom right, bottom left', () => {
    const { canvas, calls } = recordingCanvas();
    new SpinniesPainter(standardSpinRects.slice(0, 1), { value: 0 }).paint(canvas, { width: 255, height: 255 });
    const [, x, y, w, h, radii] = calls.find((c) => c[0] === 'roundRect')!;
    expect([x, y, w, h]).toEqual([0, 0, 255, 255]);
    expect((radii as { x: number; y: number }[]).map((r) => [+r.x.toFixed(6), +r.y.toFixed(6)])).toEqual([
      [115, 125],
      [140, 140],
      [145, 110],
      [110, 125],
    ]);
  });

  it('draws an empty layer for an empty ring list', () => {
    const { canvas, calls } = recordingCanvas();
    new SpinniesPainter([], { value: 0.3 }).paint(canvas, { width: 100, height: 100 });
    expect(calls).toEqual([['save'], ['restore']]);
  });

  it.each([
    ['a square box reaches just past its half side', 100, 100, 51.9],
    ['a wide box turns its long half right round', 200, 100, 100.2],
  ])('%s when turning', (_name, w, h, reach) => {
    const rect = new SpinniesPainter([], { value: 0 })._buildFunkyRect({ width: w, height: h });
    expect(outlineReach(rect)).toBeCloseTo(reach, 1);
  });

  it('always repaints', () => {
    const painter = new SpinniesPainter(standardSpinRects, { value: 0 });
    expect(painter.shouldRepaint(painter)).toBe(true);
  });
});
