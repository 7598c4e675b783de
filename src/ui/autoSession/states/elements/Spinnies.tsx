import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { funkyRectPath } from './SpinniesPainter';
import type { SpinRect } from './SpinRect';
import { endlessAnimation } from '../../../items/endlessAnimation';
import { useReducedMotion } from '../../../items/useReducedMotion';

export interface SpinniesProps {
  /** One animation cycle in milliseconds; kept from the first mount. */
  period: number;
  rings: readonly SpinRect[];
  blendMode?: GlobalCompositeOperation;
}

const OUTLINE = funkyRectPath();

/** Neighbouring rings that turn by the same amount per cycle: they keep their offsets, so they turn as one. */
interface TurnGroup {
  readonly turns: number;
  readonly rings: readonly { ring: SpinRect; index: number }[];
}

function turnGroups(rings: readonly SpinRect[]): TurnGroup[] {
  const groups: { turns: number; rings: { ring: SpinRect; index: number }[] }[] = [];
  rings.forEach((ring, index) => {
    const turns = ring.end - ring.begin;
    const last = groups.at(-1);
    if (last && last.turns === turns) last.rings.push({ ring, index });
    else groups.push({ turns, rings: [{ ring, index }] });
  });
  return groups;
}

/**
 * The breathing spinner: outlined blobs turning about the centre of the box it fills. The
 * rings are drawn once, each at its starting turn; rings that turn alike share one layer,
 * which the compositor turns, so a frame costs the main thread nothing.
 */
export function Spinnies({ period, rings, blendMode = 'source-over' }: SpinniesProps) {
  const groupRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [cycle] = useState(period);
  const still = useReducedMotion();
  const groups = useMemo(() => turnGroups(rings), [rings]);

  useEffect(() => {
    if (still) return;
    // One start time for every group keeps the rings where they stand to each other.
    const animations = groups.flatMap((group, i) => {
      const element = groupRefs.current[i];
      return element ? [endlessAnimation(element, [{ transform: 'rotate(0turn)' }, { transform: `rotate(${group.turns}turn)` }], cycle)] : [];
    });
    const start = document.timeline.currentTime;
    for (const a of animations) a.startTime = start;
    return () => animations.forEach((a) => a.cancel());
  }, [groups, cycle, still]);

  const blend = blendMode === 'source-over' ? undefined : (blendMode as CSSProperties['mixBlendMode']);
  return (
    <div className="spinnies">
      {groups.map((group, g) => (
        <div
          key={g}
          className="spinnies__turn"
          ref={(element) => {
            groupRefs.current[g] = element;
          }}
        >
          {group.rings.map(({ ring, index }) => (
            <svg
              key={index}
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
      ))}
    </div>
  );
}
