import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { blobPath, JellyBlob, wobbleKeyframes } from './JellyBlob';
import { Spinnies } from './Spinnies';
import { funkyRectPath } from './SpinniesPainter';
import { SpinRect, standardSpinRects } from './SpinRect';

function recordAnimations() {
  const made: { element: Element; keyframes: Keyframe[]; duration: number }[] = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    made.push({ element: this, keyframes: keyframes as Keyframe[], duration: Number((options as KeyframeAnimationOptions).duration) });
    return { cancel: vi.fn(), finished: new Promise(() => {}), startTime: null } as unknown as Animation;
  });
  return made;
}

describe('ornaments drawn once and moved by the compositor', () => {
  it('turns each spinner ring one full turn per period from its own start', () => {
    const made = recordAnimations();
    const { container } = render(<Spinnies period={7000} rings={standardSpinRects} />);
    expect(container.querySelectorAll('svg path')).toHaveLength(4);
    // The rings turn alike, so they turn as one layer, each standing at its own start within it.
    expect(made.map((m) => [m.keyframes.map((k) => k.transform), m.duration])).toEqual([[['rotate(0turn)', 'rotate(1turn)'], 7000]]);
    const turning = made[0].element;
    expect([...turning.querySelectorAll<SVGElement>('.spinnies__ring')].map((ring) => ring.style.transform)).toEqual([
      'rotate(0turn)',
      'rotate(0.25turn)',
      'rotate(0.5turn)',
      'rotate(0.75turn)',
    ]);
    const strokes = [...container.querySelectorAll('path')].map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-width')]);
    expect(strokes).toEqual(standardSpinRects.map((r) => [r.color, '8']));
  });

  it('turns rings of different speeds apart, keeping their order', () => {
    const made = recordAnimations();
    const rings = [new SpinRect('red', 0, 1), new SpinRect('green', 0.5, 1.5), new SpinRect('blue', 0, 2), new SpinRect('black', 0.25, 1.25)];
    const { container } = render(<Spinnies period={1000} rings={rings} />);
    expect(made.map((m) => m.keyframes.map((k) => k.transform))).toEqual([
      ['rotate(0turn)', 'rotate(1turn)'],
      ['rotate(0turn)', 'rotate(2turn)'],
      ['rotate(0turn)', 'rotate(1turn)'],
    ]);
    expect([...container.querySelectorAll('path')].map((p) => p.getAttribute('stroke'))).toEqual(['red', 'green', 'blue', 'black']);
  });

  it('keeps the rings and blobs still, each in its first pose, when less motion is asked for', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
    );
    const made = recordAnimations();
    const { container } = render(
      <>
        <Spinnies period={7000} rings={standardSpinRects} />
        <JellyBlob count={5} radius={48} period={10} />
      </>,
    );
    expect(made).toEqual([]);
    expect([...container.querySelectorAll<SVGElement>('.spinnies__ring')].map((s) => s.style.transform)).toEqual([
      'rotate(0turn)',
      'rotate(0.25turn)',
      'rotate(0.5turn)',
      'rotate(0.75turn)',
    ]);
  });

  it('outlines the lopsided blob with the radii shrunk by 1 / 2.55', () => {
    expect(funkyRectPath()).toBe(
      'M 45.098 0 H 45.098 A 54.902 54.902 0 0 1 100 54.902 V 56.863 A 56.863 43.137 0 0 1 43.137 100 H 43.137 A 43.137 49.02 0 0 1 0 50.98 V 49.02 A 45.098 49.02 0 0 1 45.098 0 Z',
    );
  });

  it('wobbles each jelly blob in a loop that ends where it began', () => {
    const made = recordAnimations();
    render(<JellyBlob count={5} radius={48} period={10} />);
    expect(made).toHaveLength(5);
    for (const { keyframes } of made) expect(keyframes.at(-1)).toEqual(keyframes[0]);
    expect(wobbleKeyframes(48, 1)).toHaveLength(9);
    expect(blobPath(48, 0)).toMatch(/^M .* Z$/);
  });
});
