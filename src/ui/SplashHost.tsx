import { useEffect, useState, type AnimationEvent, type ReactNode } from 'react';
import './SplashHost.css';

/** Splash content fades in over 800 ms, stays 6000 ms, then the next view slides in from the bottom. */
export const SPLASH_FADE_MS = 800;
export const SPLASH_HOLD_MS = 6000;
export const SPLASH_SLIDE_MS = 200;
/** The splash goes at the latest this long after the slide began, should its end never be reported. */
const SPLASH_GONE_AT_LATEST_MS = SPLASH_SLIDE_MS + 300;

type Phase = 'splash' | 'handOver' | 'done';

/** The splash stays under the next view while that one slides up over it. */
export function SplashHost({ splash, next }: { splash: ReactNode; next: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('splash');
  useEffect(() => {
    const timer = setTimeout(() => setPhase('handOver'), SPLASH_FADE_MS + SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (phase !== 'handOver') return;
    const timer = setTimeout(() => setPhase('done'), SPLASH_GONE_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, [phase]);
  const slid = (event: AnimationEvent) => {
    if (event.target === event.currentTarget) setPhase('done');
  };
  const handingOver = phase === 'handOver';
  return (
    <>
      {phase !== 'done' && (
        <div className="splash-host" data-testid="splash-host" data-leaving={handingOver || undefined} inert={handingOver || undefined}>
          <div className="splash-host__content">{splash}</div>
        </div>
      )}
      {phase !== 'splash' && (
        <div className="splash-next" data-testid="splash-next" onAnimationEnd={slid}>
          {next}
        </div>
      )}
    </>
  );
}
