import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { funkyRectPath } from './SpinniesPainter';
import type { SpinRect } from './SpinRect';
import { endlessAnimation } from '../../../items/endlessAnimation';
import { drawWhileShown } from '../../../items/frameLoop';
import { useReducedMotion } from '../../../items/useReducedMotion';

export interface SpinniesProps {
  /** One animation cycle in milliseconds; kept from the first mount. */
  period: number;
  rings: readonly SpinRect[];
  blendMode?: GlobalCompositeOperation;
  /**
   * The side of the square box drawn in, read every frame and centred in the
   * parent; without it the spinner fills the parent box.
   */
  boxSide?: () => number;
}

const OUTLINE = funkyRectPath();

/**
 * The breathing spinner: outlined blobs turning about their centre. Each ring is drawn
 * once and turned by the compositor, so a frame costs the main thread nothing but the
 * box's new side.
 */
export function Spinnies({ period, rings, blendMode = 'source-over', boxSide }: SpinniesProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const ringRefs = useRef<(SVGSVGElement | null)[]>([]);
  const [cycle] = useState(period);
  const still = useReducedMotion();
  const sideRef = useRef(boxSide);
  useLayoutEffect(() => {
    sideRef.current = boxSide;
  });
  const follows = boxSide !== undefined;

  useEffect(() => {
    if (still) return;
    // One start time for every ring keeps them a quarter turn apart.
    const animations = ringRefs.current
      .slice(0, rings.length)
      .flatMap((element, i) =>
        element ? [endlessAnimation(element, [{ transform: `rotate(${rings[i].begin}turn)` }, { transform: `rotate(${rings[i].end}turn)` }], cycle)] : [],
      );
    const start = document.timeline.currentTime;
    for (const a of animations) a.startTime = start;
    return () => animations.forEach((a) => a.cancel());
  }, [rings, cycle, still]);

  useEffect(() => {
    const host = hostRef.current;
    const box = boxRef.current;
    if (!follows || !host || !box) return;
    let shown = Number.NaN;
    return drawWhileShown(host, () => {
      const side = sideRef.current?.() ?? -1;
      if (side === shown || side < 0) return;
      shown = side;
      box.style.width = box.style.height = `${side}px`;
    });
  }, [follows]);

  const blend = blendMode === 'source-over' ? undefined : (blendMode as CSSProperties['mixBlendMode']);
  return (
    <div className="spinnies" ref={hostRef}>
      <div className={`spinnies__box${follows ? '' : ' spinnies__box--fill'}`} ref={boxRef}>
        {rings.map((ring, i) => (
          <svg
            key={i}
            ref={(element) => {
              ringRefs.current[i] = element;
            }}
            className="spinnies__ring"
            viewBox="0 0 100 100"
            preserveAspectRatio="none"
            style={{ transform: `rotate(${ring.begin}turn)`, mixBlendMode: blend }}
            aria-hidden="true"
          >
            <path d={OUTLINE} fill="none" stroke={ring.color} strokeWidth={ring.strokeWidth} vectorEffect="non-scaling-stroke" />
          </svg>
        ))}
      </div>
    </div>
  );
}
