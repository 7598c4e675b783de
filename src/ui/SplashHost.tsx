import { useEffect, useState, type ReactNode } from 'react';
import './SplashHost.css';

/** Splash content fades in over 800 ms, stays 6000 ms, then the next view slides in from the bottom. */
export const SPLASH_FADE_MS = 800;
export const SPLASH_HOLD_MS = 6000;

export function SplashHost({ splash, next }: { splash: ReactNode; next: ReactNode }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), SPLASH_FADE_MS + SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, []);
  if (done) return <div className="splash-next">{next}</div>;
  return (
    <div className="splash-host" data-testid="splash-host">
      <div className="splash-host__content">{splash}</div>
    </div>
  );
}
