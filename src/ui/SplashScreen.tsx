import { useEffect, type CSSProperties } from 'react';
import { usePlatform } from '../platform/react';
import type { AppOpenAdManager } from '../services/AppOpenAdManager';
import { useSectionTexts } from './items/useSectionTexts';
import { APP_TEXTS } from './firstScreenTexts';
import {
  BASE,
  BIG_DEPTH,
  BIG_FADE_MS,
  BIG_FROM,
  BIG_TO,
  GROWTH_MS,
  HOLE_BASE,
  SPLASH_FRAMES,
  TURN_MS,
  holeScale,
  ringValue,
  type RingDepths,
} from './SplashScreen.motion';
import './SplashScreen.css';

export { growthValue, ringDepths, ringValue, TURN_MS } from './SplashScreen.motion';
export const AD_POLL_MS = 1000;
export const AD_POLL_ATTEMPTS = 5;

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

/** The nest of rings at one set of depths: 240, 200 and 160 inside each other, the 120 disc in the middle. */
function RingNest({ depths, outer }: { depths: RingDepths; outer: CSSProperties }) {
  return (
    <div className="splash-screen__nest" style={outer}>
      <div className="splash-screen__nest" style={softDisc(200, depths[200], 'convex')}>
        <div className="splash-screen__nest" style={softDisc(160, depths[160], 'concave')}>
          <div style={softDisc(120, depths[120], 'convex')} />
        </div>
      </div>
    </div>
  );
}

const [firstFrame, ...laterFrames] = SPLASH_FRAMES;
// The 240 ring stays flat; the later pictures lie on its face, which covers them whole.
const ring240 = softDisc(240, firstFrame.depths[240], 'concave', 30);
const ring240Face: CSSProperties = { ...ring240, boxShadow: 'none' };
const ms = (value: number) => `${value}ms`;
const fade = (at: number, frame: { fadeMs: number }): CSSProperties => ({ animationDelay: ms(at), animationDuration: ms(frame.fadeMs) });
const bigDisc: CSSProperties = {
  ...softDisc(BIG_FROM, BIG_DEPTH, 'concave'),
  animationDelay: ms(TURN_MS),
  animationDuration: `${GROWTH_MS}ms, ${BIG_FADE_MS}ms`,
  ['--splash-grown' as string]: BIG_TO / BIG_FROM,
};
const hole: CSSProperties = {
  width: HOLE_BASE,
  height: HOLE_BASE,
  animationDuration: ms(TURN_MS),
  ['--splash-hole-at-turn' as string]: holeScale(ringValue(TURN_MS)),
};

export function SplashScreen({ appOpenAdManager }: { appOpenAdManager: AppOpenAdManager }) {
  const { vibration } = usePlatform();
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

  // Everything that moves is a style animation of opacity or scale: the compositor runs it, the first frame is its start.
  return (
    <div className="splash-screen" data-testid="splash-screen">
      <div className="splash-screen__centre">
        <div className="splash-screen__big" data-testid="splash-growing-disc" style={bigDisc} />
      </div>
      <div className="splash-screen__centre">
        <RingNest depths={firstFrame.depths} outer={ring240} />
      </div>
      {laterFrames.map((frame) => (
        <div key={frame.p} className="splash-screen__centre">
          <div className="splash-screen__rise" style={fade(frame.riseAtMs, frame)}>
            <div className="splash-screen__fall" style={fade(frame.fallAtMs, frame)}>
              <RingNest depths={frame.depths} outer={ring240Face} />
            </div>
          </div>
        </div>
      ))}
      <div className="splash-screen__centre">
        <div className="splash-screen__blue">
          <div className="splash-screen__hole" style={hole} />
        </div>
      </div>
      {/* A watermark at 5 % black: decoration, the app is named by the page title. */}
      <div className="splash-screen__title" aria-hidden="true">
        {text('name')}
      </div>
    </div>
  );
}
