import { useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../../../items/useReducedMotion';

export interface FadingTextSequenceProps {
  texts: readonly string[];
  /** Each text fades in over this time from its start… */
  fadeInMs?: number;
  /** …stays until this time… */
  visibleUntilMs?: number;
  /** …and has faded out by this time. */
  fadeOutByMs?: number;
  /** Pause before the next text. */
  pauseMs: number;
  /** How many times the whole list is shown. */
  rounds: number;
  className?: string;
  style?: CSSProperties;
}

/** Texts shown one at a time in the same place, each fading in and out. */
export function FadingTextSequence({
  texts,
  fadeInMs = 1000,
  visibleUntilMs = 1600,
  fadeOutByMs = 2000,
  pauseMs,
  rounds,
  className,
  style,
}: FadingTextSequenceProps) {
  const ref = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  useEffect(() => {
    const host = ref.current;
    if (!host || typeof host.animate !== 'function') return;
    const slot = fadeOutByMs + pauseMs;
    const round = slot * texts.length;
    const animations = Array.from(host.children).map((child, i) =>
      (child as HTMLElement).animate(
        // With reduced motion each text is switched on and off in the same slots, without the fades.
        still
          ? [
              { opacity: 1, offset: 0 },
              { opacity: 1, offset: visibleUntilMs / round },
              { opacity: 0, offset: visibleUntilMs / round },
              { opacity: 0, offset: 1 },
            ]
          : [
              { opacity: 0, offset: 0 },
              { opacity: 1, offset: fadeInMs / round },
              { opacity: 1, offset: visibleUntilMs / round },
              { opacity: 0, offset: fadeOutByMs / round },
              { opacity: 0, offset: 1 },
            ],
        { duration: round, delay: i * slot, iterations: rounds, fill: 'both' },
      ),
    );
    return () =>
      animations.forEach((a) => {
        // A cancelled animation rejects its finished promise; nobody waits on it.
        a.finished?.catch(() => {});
        a.cancel();
      });
  }, [texts, fadeInMs, visibleUntilMs, fadeOutByMs, pauseMs, rounds, still]);
  return (
    <div ref={ref} className={`fading-text ${className ?? ''}`} style={style} role="img" aria-label={texts[0]}>
      {texts.map((text, i) => (
        <span key={i} className="fading-text__item" aria-hidden="true">
          {text}
        </span>
      ))}
    </div>
  );
}
