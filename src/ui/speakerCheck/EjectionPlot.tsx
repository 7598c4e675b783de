import type { SpeakerResponse } from '../../models/speaker_response';
import { sharedPlotGeometry, type CurveKey, type PlotPoint } from './responsePlot';
import { usePlatform } from '../../platform/react';
import type { SpeakerCheckText } from './texts';
import { useSpeakerCheckTexts } from './useSpeakerCheckTexts';
import './EjectionPlot.css';

const LEGEND: Record<CurveKey, SpeakerCheckText> = { before: 'legendBefore', after: 'legendAfter', reference: 'legendReference' };
/** Drawn back to front: the reference, before, then after on top. */
const ORDER: readonly CurveKey[] = ['reference', 'before', 'after'];

/** Each curve's own marker as well as its own dash, so the curves part without colour. */
function Marker({ kind, x, y, size }: { kind: CurveKey; x: number; y: number; size: number }) {
  if (kind === 'after') return <circle className="ejection-plot__mark ejection-plot__mark--after" cx={x} cy={y} r={size} />;
  if (kind === 'before')
    return <rect className="ejection-plot__mark ejection-plot__mark--before" x={x - size} y={y - size} width={size * 2} height={size * 2} />;
  return (
    <path
      className="ejection-plot__mark ejection-plot__mark--reference"
      d={`M${x} ${y - size * 1.3}L${x + size * 1.2} ${y + size}L${x - size * 1.2} ${y + size}Z`}
    />
  );
}

function LegendKey({ kind }: { kind: CurveKey }) {
  return (
    <svg className="ejection-plot__key-mark" viewBox="0 0 28 12" aria-hidden="true">
      <line className={`ejection-plot__curve ejection-plot__curve--${kind}`} x1={1} x2={27} y1={6} y2={6} />
      <Marker kind={kind} x={14} y={6} size={3} />
    </svg>
  );
}

export interface EjectionCurves {
  readonly before: SpeakerResponse | null;
  readonly after: SpeakerResponse | null;
  readonly reference: SpeakerResponse | null;
}

/**
 * An ejection's checks on one shared level (each curve's mid bands at 0 dB): before as
 * dashes with squares, after as a line with dots, the dry reference dotted with triangles.
 * `small` draws the history's thumbnail: no ticks, no legend.
 */
export function EjectionPlot({ curves, small = false }: { curves: EjectionCurves; small?: boolean }) {
  const text = useSpeakerCheckTexts();
  const { localization } = usePlatform();
  const hertz = (hz: number) => (hz >= 1000 ? text('tickKilohertz', { value: hz / 1000 }) : localization.number(hz));
  const present = ORDER.filter((key) => curves[key] !== null);
  const g = sharedPlotGeometry(
    present.map((key) => ({ key, response: curves[key]! })),
    small ? 160 : 320,
    small ? 90 : 190,
    !small,
  );
  const markSize = small ? 1.8 : 2.6;
  const svg = (
    <svg
      className="ejection-plot__svg"
      viewBox={`0 0 ${g.width} ${g.height}`}
      role={small ? undefined : 'img'}
      aria-hidden={small || undefined}
      aria-label={small ? undefined : text('ejectionPlotLabel')}
      data-testid={small ? 'ejection-plot-small' : 'ejection-plot'}
    >
      {g.yTicks.map((t) => (
        <g key={`y${t.level}`}>
          <line
            className={t.level === 0 ? 'ejection-plot__grid ejection-plot__grid--zero' : 'ejection-plot__grid'}
            x1={g.area.left}
            x2={g.area.right}
            y1={t.y}
            y2={t.y}
          />
          {!small && (
            <text className="ejection-plot__tick" x={g.area.left - 4} y={t.y + 3} textAnchor="end">
              {localization.number(t.level)}
            </text>
          )}
        </g>
      ))}
      {!small &&
        g.xTicks.map((t) => (
          <text key={`x${t.hz}`} className="ejection-plot__tick" x={t.x} y={g.area.bottom + 14} textAnchor="middle">
            {hertz(t.hz)}
          </text>
        ))}
      {!small && (
        <>
          <text className="ejection-plot__unit" x={g.area.left + 4} y={g.area.top + 9}>
            {`${text('unitDb')} (${text('axisZero')})`}
          </text>
          <text className="ejection-plot__unit" x={4} y={g.area.bottom + 14}>
            {text('unitHz')}
          </text>
        </>
      )}
      {g.curves.map((c) => (
        <g key={c.key} data-curve={c.key}>
          <path className={`ejection-plot__curve ejection-plot__curve--${c.key}`} d={c.path} />
          {c.points
            .filter((p: PlotPoint) => p.reliable)
            .map((p) => (
              <Marker key={p.centre} kind={c.key} x={p.x} y={p.y} size={markSize} />
            ))}
        </g>
      ))}
    </svg>
  );
  if (small) return <span className="ejection-plot ejection-plot--small">{svg}</span>;
  return (
    <figure className="ejection-plot">
      {svg}
      <figcaption className="ejection-plot__legend">
        {present.map((key) => (
          <span key={key} className="ejection-plot__key" data-testid={`ejection-legend-${key}`}>
            <LegendKey kind={key} />
            {text(LEGEND[key])}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
