import { act, render } from '@testing-library/react';
import { PlayingState } from '../core/playingState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAdNetwork, type TestAdPresentation } from '../platform/ads/testAdNetwork';
import { createFakePlatform } from '../platform/fakes';
import { PlatformProvider } from '../platform/react';
import { AppOpenAdManager } from '../services/AppOpenAdManager';
import { growthValue, ringDepths, ringValue, SplashScreen } from './SplashScreen';
import { frameOpacity, SPLASH_FRAMES } from './SplashScreen.motion';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('SplashScreen', () => {
  it.each([
    [0, { 120: 0, 160: 0, 200: 0, 240: 0 }],
    [0.5, { 120: 25, 160: 16, 200: 0, 240: 0 }],
    [0.8, { 120: 40, 160: 36, 200: 30, 240: 10 }],
    [0.9, { 120: 45, 160: 43, 200: 40, 240: 30 }],
    [1, { 120: 50, 160: 50, 200: 50, 240: 50 }],
  ])('at p = %d the rings have depths %o', (p, depths) => {
    expect(ringDepths(p)).toEqual(depths);
  });

  it.each([
    [0, 0, 0],
    [1500, 0.3, 0],
    [3000, 0.6, 0],
    [4500, 0.3, 0.5],
    [6000, 0, 1],
    [6800, 0, 1],
  ])('at %d ms the rings stand at %d and the large disc has grown %d', (ms, p, q) => {
    expect(ringValue(ms)).toBeCloseTo(p, 10);
    expect(growthValue(ms)).toBeCloseTo(q, 10);
  });

  it.each([
    ['loaded at 2.5 s is requested at the 3 s poll', 2500, 3000],
    ['loaded at 0.5 s is requested at the 1 s poll', 500, 1000],
    ['loaded after 5 s is never requested by the splash', 5100, null],
  ])('an app-open ad %s', async (_case, loadMs, requestedAt) => {
    const network = new TestAdNetwork({ latencyMs: loadMs, failureRate: 0, random: () => 0.5 });
    const shown: TestAdPresentation[] = [];
    network.presentations.listen((p) => {
      if (p) shown.push(p);
    });
    const platform = createFakePlatform({ ads: network });
    const manager = new AppOpenAdManager(network, 'unit', new PlayingState());
    const start = performance.now();
    const requests: number[] = [];
    const show = manager.showAdIfAvailable.bind(manager);
    manager.showAdIfAvailable = () => {
      requests.push(performance.now() - start);
      show();
    };
    manager.loadAd();
    render(
      <PlatformProvider platform={platform}>
        <SplashScreen appOpenAdManager={manager} />
      </PlatformProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(6800));
    expect(requests).toEqual(requestedAt === null ? [] : [requestedAt]);
    expect(shown).toHaveLength(requestedAt === null ? 0 : 1);
    expect(manager.isAdAvailable).toBe(true);
  });

  it('gives the success tick once, at 3 s', async () => {
    const platform = createFakePlatform();
    render(
      <PlatformProvider platform={platform}>
        <SplashScreen appOpenAdManager={new AppOpenAdManager(platform.ads, 'unit', new PlayingState())} />
      </PlatformProvider>,
    );
    const start = performance.now();
    await act(() => vi.advanceTimersByTimeAsync(6800));
    expect(platform.vibration.callsOf('notifySuccess').map((c) => c.at - start)).toEqual([3000]);
  });

  it('cross-fades pictures painted once so that every shade stays within a grey level of the rings at that moment', () => {
    const shades = (depth: number) => [Math.min(255, 242 + depth), 242 - depth];
    for (let ms = 0; ms <= 6800; ms += 25) {
      // The layers lie on each other, the first one opaque: each later one covers what is below by its opacity.
      const shown: Record<string, number[]> = Object.fromEntries(Object.entries(SPLASH_FRAMES[0].depths).map(([ring, d]) => [ring, shades(d)]));
      for (const frame of SPLASH_FRAMES.slice(1)) {
        const o = frameOpacity(frame, ms);
        for (const [ring, d] of Object.entries(frame.depths)) shown[ring] = shown[ring].map((v, i) => (1 - o) * v + o * shades(d)[i]);
      }
      const exact = ringDepths(ringValue(ms), false);
      for (const [ring, d] of Object.entries(exact)) {
        const [light, dark] = shown[ring];
        expect(Math.abs(light - shades(d)[0]), `light shade of the ${ring} ring at ${ms} ms`).toBeLessThanOrEqual(1);
        expect(Math.abs(dark - shades(d)[1]), `dark shade of the ${ring} ring at ${ms} ms`).toBeLessThanOrEqual(1);
      }
    }
  });

  it('moves only by opacity and scale animations, the timings each layer carries, so nothing shifts the layout or needs a frame of script', () => {
    const platform = createFakePlatform();
    const { getByTestId, container } = render(
      <PlatformProvider platform={platform}>
        <SplashScreen appOpenAdManager={new AppOpenAdManager(platform.ads, 'unit', new PlayingState())} />
      </PlatformProvider>,
    );
    const disc = getByTestId('splash-growing-disc');
    expect([disc.style.width, disc.style.animationDelay]).toEqual(['200px', '3000ms']);
    expect(disc.style.getPropertyValue('--splash-grown')).toBe('7.5');
    const layers = [...container.querySelectorAll<HTMLElement>('.splash-screen__rise')];
    expect(layers.map((l) => [l.style.animationDelay, (l.firstElementChild as HTMLElement).style.animationDelay])).toEqual(
      SPLASH_FRAMES.slice(1).map((f) => [`${f.riseAtMs}ms`, `${f.fallAtMs}ms`]),
    );
  });
});
