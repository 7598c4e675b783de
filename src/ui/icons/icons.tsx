import type { ReactNode, SVGProps } from 'react';

type IconProps = { size?: number; filled?: boolean } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

function Svg({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  const { filled: _filled, ...svg } = rest;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...svg}>
      {children}
    </svg>
  );
}

const DROP = 'M12 2.6C12 2.6 5 10.3 5 14.6a7 7 0 0 0 14 0C19 10.3 12 2.6 12 2.6Z';
const SPARKLE = 'M12 2.5C12.8 7.6 16.4 11.2 21.5 12 16.4 12.8 12.8 16.4 12 21.5 11.2 16.4 7.6 12.8 2.5 12 7.6 11.2 11.2 7.6 12 2.5Z';

/** A gear outline with eight teeth, centred in the 24 box. */
function gearPath(): string {
  const teeth = 8;
  const outer = 10.2;
  const inner = 7.8;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    const corners: [number, number][] = [
      [inner, base - step * 0.32],
      [outer, base - step * 0.18],
      [outer, base + step * 0.18],
      [inner, base + step * 0.32],
    ];
    for (const [r, a] of corners) points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

const GEAR = gearPath();
const GEAR_HOLE = 'M12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8Z';

function shape(d: string, filled: boolean) {
  return filled ? <path d={d} fill="currentColor" /> : <path d={d} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />;
}

export function WaterDropIcon({ filled = false, ...props }: IconProps) {
  return <Svg {...props}>{shape(DROP, filled)}</Svg>;
}

export function SparkleIcon({ filled = false, ...props }: IconProps) {
  return <Svg {...props}>{shape(SPARKLE, filled)}</Svg>;
}

export function GearIcon({ filled = false, ...props }: IconProps) {
  return (
    <Svg {...props}>
      {filled ? (
        <path d={`${GEAR}${GEAR_HOLE}`} fill="currentColor" fillRule="evenodd" />
      ) : (
        <>
          <path d={GEAR} fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinejoin="round" />
          <path d={GEAR_HOLE} fill="none" stroke="currentColor" strokeWidth={1.6} />
        </>
      )}
    </Svg>
  );
}

export function SpeakerIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 9h4l5-4v14l-5-4h-4Z" fill="none" stroke="currentColor" strokeWidth={1.4} strokeLinejoin="round" />
      <path d="M15.5 8.8a4.5 4.5 0 0 1 0 6.4M17.9 6.3a8 8 0 0 1 0 11.4" fill="none" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
