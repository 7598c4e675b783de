import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawWhileShown } from './frameLoop';

// The browser's two pieces under our control: layout reports sizes, the display asks for frames.
let resize: (width: number, height: number) => void;
let frames: Map<number, FrameRequestCallback>;
let nextId: number;
const runFrame = () => {
  const due = [...frames.values()];
  frames.clear();
  for (const f of due) f(performance.now());
};

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (frames.set(nextId, f), nextId++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        resize = (width, height) => callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('drawWhileShown', () => {
  it('draws each frame while the element has a size, none while it is hidden, none after stop', () => {
    const draw = vi.fn();
    const sizes: number[][] = [];
    const stop = drawWhileShown(document.body, draw, { onSize: (w, h) => sizes.push([w, h]) });
    runFrame();
    expect(draw).not.toHaveBeenCalled();

    resize(200, 100);
    expect(draw).toHaveBeenCalledTimes(1); // before the frame paints
    runFrame();
    runFrame();
    expect(draw).toHaveBeenCalledTimes(3);

    resize(0, 0);
    expect(frames.size).toBe(0);
    resize(200, 100);
    expect(draw).toHaveBeenCalledTimes(4);
    expect(frames.size).toBe(1); // one loop, not two

    stop();
    expect(frames.size).toBe(0);
    expect(sizes).toEqual([
      [200, 100],
      [0, 0],
      [200, 100],
    ]);
  });

  it('with once, draws per size and asks for no frames', () => {
    const draw = vi.fn();
    drawWhileShown(document.body, draw, { once: true });
    resize(50, 50);
    resize(60, 60);
    expect(draw).toHaveBeenCalledTimes(2);
    expect(frames.size).toBe(0);
  });
});
