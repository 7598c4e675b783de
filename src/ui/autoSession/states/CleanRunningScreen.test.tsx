import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CleanType } from '../../../models/clean_item';
import { createFakePlatform } from '../../../platform/fakes';
import { PlatformProvider } from '../../../platform/react';
import { fixedViewport, ViewportProvider } from '../../items/viewport';
import { CleanAnimationWidget, CleanStateWidget, ProgressLine } from './CleanRunningScreen';

interface Made {
  element: Element;
  keyframes: Keyframe[];
  duration: number;
}

function recordAnimations() {
  const made: Made[] = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, keyframes, options) {
    made.push({ element: this, keyframes: keyframes as Keyframe[], duration: Number((options as KeyframeAnimationOptions).duration) });
    return { cancel: vi.fn(), finished: new Promise(() => {}), startTime: null, currentTime: null } as unknown as Animation;
  });
  return made;
}

function setup(cleanType = CleanType.inhale) {
  let now = 0;
  const progress = new ProgressLine(0, () => now);
  const made = recordAnimations();
  const styleWrites = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <ViewportProvider value={fixedViewport(300, 800)}>
        <CleanStateWidget cleanType={cleanType} progress={progress} />
        <CleanAnimationWidget progress={progress} />
      </ViewportProvider>
    </PlatformProvider>,
  );
  /** One step of the controller: progress every 10 ms from `from` to `to` over `ms`. */
  const step = (ms: number, from: number, to: number) => {
    progress.stepBegan();
    for (let k = 0; k < ms / 10; k++) {
      now += k === 0 ? 0 : 10;
      progress.progressed(from + ((to - from) * k * 10) / ms);
    }
    now += 10;
  };
  const label = () => screen.getByTestId('step-label');
  const box = () => screen.getByTestId('running-spinner').firstElementChild as HTMLElement;
  const on = (element: Element) => made.filter((m) => m.element === element);
  return { progress, step, label, box, on, styleWrites };
}

describe('the running view moves with the progress on the compositor', () => {
  it('starts the label as a shown, normal-size "Ejection" and the spinner at half the width', () => {
    const { label, box } = setup();
    expect(label()).toHaveTextContent('Ejection');
    expect(label().style.transform).toBe('scale(1.00000)');
    expect(label().style.opacity).toBe('1.00000');
    expect(screen.getByTestId('running-spinner').dataset.side).toBe('150');
    expect(box().style.width).toBe('150px');
  });

  it('fades and grows the label over a rising step with a few animations, not one per value', () => {
    const { step, label, on, styleWrites } = setup();
    step(7000, 0, 1);
    const animations = on(label());
    expect(animations.length).toBeGreaterThan(0);
    expect(animations.length).toBeLessThanOrEqual(8);
    // Each runs to the end of the rise: twice the size, invisible.
    expect(animations.at(-1)!.keyframes.at(-1)).toEqual({ transform: 'scale(2.00000)', opacity: '0.00000' });
    // 700 values arrived; the styles were written a few times per animation.
    expect(styleWrites.mock.calls.length).toBeLessThan(100);
  });

  it('grows the spinner box by compositor scaling, laying it out a few per cent at a time', () => {
    const { step, box, on } = setup();
    const widths = new Set<string>();
    const observer = new MutationObserver(() => widths.add(box().style.width));
    observer.observe(box(), { attributes: true, attributeFilter: ['style'] });
    step(7000, 0, 1);
    observer.disconnect();
    // From 150 to 250: within ±3 % of a laid-out side, about ten layouts in all.
    expect(widths.size).toBeLessThanOrEqual(12);
    for (const m of on(box())) {
      for (const k of m.keyframes) {
        const scale = Number(/scale\(([\d.]+)\)/.exec(String(k.transform))![1]);
        expect(Math.abs(scale - 1)).toBeLessThanOrEqual(0.0301);
      }
    }
    expect(Number(screen.getByTestId('running-spinner').dataset.side)).toBeGreaterThan(248);
  });

  it('lays the box out at its exact side while the progress holds', () => {
    const { step, progress, box } = setup();
    step(3500, 0, 0.5);
    progress.stepBegan();
    expect(parseFloat(box().style.width)).toBeCloseTo(150 + 100 * 0.5, 0);
    expect(box().style.transform).toBe('scale(1.00000)');
  });
});
