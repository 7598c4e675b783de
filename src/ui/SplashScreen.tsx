import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { usePlatform } from '../platform/react';
import type { AppOpenAdManager } from '../services/AppOpenAdManager';
import { useSectionTexts } from './items/useSectionTexts';
import { APP_TEXTS } from './screenTexts';
import './SplashScreen.css';

const BASE = 242;
const DEPTH_MAX = 50;
const RING_MS = 5000;
const GROWTH_MS = 3000;
export const TURN_MS = 3000;
const END_MS = TURN_MS + GROWTH_MS;
export const AD_POLL_MS = 1000;
export const AD_POLL_ATTEMPTS = 5;

/** The ring animation's value: forward over 5 s, turned at 3 s (0.6) and run back to 0 at the same rate. */
export function ringValue(elapsedMs: number): number {
  if (elapsedMs <= TURN_MS) return Math.max(0, elapsedMs) / RING_MS;
  return Math.max(0, TURN_MS / RING_MS - (elapsedMs - TURN_MS) / RING_MS);
}

/** The large disc's growth: 0 until the turn, then to 1 over 3 s. */
export function growthValue(elapsedMs: number): number {
  return Math.min(1, Math.max(0, (elapsedMs - TURN_MS) / GROWTH_MS));
}

/** Depths of the rings of diameter 120, 160, 200 and 240; each larger ring starts a quarter later. */
export function ringDepths(p: number): { 120: number; 160: number; 200: number; 240: number } {
  return {
    120: Math.trunc(DEPTH_MAX * p),
    160: Math.trunc((DEPTH_MAX * Math.max(p - 0.25, 0)) / 0.75),
    200: Math.trunc((DEPTH_MAX * Math.max(p - 0.5, 0)) / 0.5),
    240: Math.trunc((DEPTH_MAX * Math.max(p - 0.75, 0)) / 0.25),
  };
}

const channel = (v: number) => Math.min(255, Math.max(0, v));
const grey = (v: number) => `rgb(${channel(v)}, ${channel(v)}, ${channel(v)})`;

/** A clay-style disc: base colour with a diagonal gradient and a light and a dark shadow. */
export function softDisc(size: number, depth: number, curve: 'concave' | 'convex', spread = 6): CSSProperties {
  const light = grey(BASE + depth);
  const dark = grey(BASE - depth);
  const [from, to] = curve === 'concave' ? [dark, light] : [light, dark];
  return {
    width: size,
    height: size,
    borderRadius: 200,
    backgroundColor: grey(BASE),
    backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})`,
    boxShadow: `${-spread}px ${-spread}px ${spread}px ${light}, ${spread}px ${spread}px ${spread}px ${dark}`,
  };
}

/** Polls the manager each second, up to five times, and asks it to show once an ad has loaded. */
export async function _appOpenadShow(
  manager: AppOpenAdManager,
  cancelled: () => boolean,
  wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
): Promise<void> {
  for (let attempt = 0; attempt < AD_POLL_ATTEMPTS; attempt++) {
    await wait(AD_POLL_MS);
    if (cancelled()) return;
    if (manager.isAdAvailable) {
      manager.showAdIfAvailable();
      return;
    }
  }
}

/** The parts of the splash that move; written straight to the page each frame, without a render. */
interface SplashParts {
  big: HTMLDivElement;
  r240: HTMLDivElement;
  r200: HTMLDivElement;
  r160: HTMLDivElement;
  r120: HTMLDivElement;
  hole: HTMLDivElement;
}

const HOLE_BASE = 64;

function paintDisc(element: HTMLElement, size: number, depth: number, curve: 'concave' | 'convex', spread?: number): void {
  if (element.dataset.depth === String(depth)) return;
  element.dataset.depth = String(depth);
  const { backgroundImage, boxShadow } = softDisc(size, depth, curve, spread);
  element.style.backgroundImage = String(backgroundImage);
  element.style.boxShadow = String(boxShadow);
}

/** One frame of the splash at `elapsedMs`: shades change only when a depth does; the large disc and the hole scale. */
function paintFrame(parts: SplashParts, elapsedMs: number): void {
  const p = ringValue(elapsedMs);
  const q = growthValue(elapsedMs);
  const depth = ringDepths(p);
  paintDisc(parts.big, 200, depth[200], 'concave');
  paintDisc(parts.r240, 240, depth[240], 'concave', 30);
  paintDisc(parts.r200, 200, depth[200], 'convex');
  paintDisc(parts.r160, 160, depth[160], 'concave');
  paintDisc(parts.r120, 120, depth[120], 'convex');
  // Scaled, not resized: a size change would shift the layout on every frame.
  parts.big.style.transform = `scale(${(200 + 1300 * q) / 200})`;
  const hole = 76 - 2 * (6 + 42 * p);
  parts.hole.style.transform = `scale(${Math.max(0, hole) / HOLE_BASE})`;
  parts.hole.style.visibility = hole > 0 ? '' : 'hidden';
}

/** Runs the splash's motion from its first frame until it ends. */
function useSplashMotion(): (element: HTMLDivElement | null) => void {
  const parts = useRef<Partial<SplashParts>>({});
  useEffect(() => {
    const all = parts.current as SplashParts;
    const start = performance.now();
    paintFrame(all, 0);
    let frame = 0;
    const tick = () => {
      const now = performance.now() - start;
      paintFrame(all, now);
      if (now < END_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return useCallback((element: HTMLDivElement | null) => {
    const name = element?.dataset.part as keyof SplashParts | undefined;
    if (element && name) parts.current[name] = element;
  }, []);
}

export function SplashScreen({ appOpenAdManager }: { appOpenAdManager: AppOpenAdManager }) {
  const { vibration } = usePlatform();
  const part = useSplashMotion();
  const text = useSectionTexts('app', APP_TEXTS);

  useEffect(() => {
    let cancelled = false;
    void _appOpenadShow(appOpenAdManager, () => cancelled);
    const turn = setTimeout(() => {
      void vibration.notifySuccess().catch(() => {});
    }, TURN_MS);
    return () => {
      cancelled = true;
      clearTimeout(turn);
    };
  }, [appOpenAdManager, vibration]);

  // The first paint already shows every disc at its starting depth.
  const flat = ringDepths(0);
  return (
    <div className="splash-screen" data-testid="splash-screen">
      <div className="splash-screen__centre">
        <div ref={part} data-part="big" data-testid="splash-growing-disc" style={softDisc(200, flat[200], 'concave')} />
      </div>
      <div className="splash-screen__centre">
        <div ref={part} data-part="r240" className="splash-screen__nest" style={softDisc(240, flat[240], 'concave', 30)}>
          <div ref={part} data-part="r200" className="splash-screen__nest" style={softDisc(200, flat[200], 'convex')}>
            <div ref={part} data-part="r160" className="splash-screen__nest" style={softDisc(160, flat[160], 'concave')}>
              <div className="splash-screen__layer">
                <div ref={part} data-part="r120" style={softDisc(120, flat[120], 'convex')} />
              </div>
              <div className="splash-screen__layer">
                <div className="splash-screen__blue">
                  <div ref={part} data-part="hole" className="splash-screen__hole" style={{ width: HOLE_BASE, height: HOLE_BASE }} />
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
      {/* A watermark at 5 % black: decoration, the app is named by the page title. */}
      <div className="splash-screen__title" aria-hidden="true">
        {text('name')}
      </div>
    </div>
  );
}
