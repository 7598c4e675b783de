import type { SpeakerResponse } from '../../models/speaker_response';
import { usePlatform } from '../../platform/react';
import { plotGeometry } from './responsePlot';
import { useSpeakerCheckTexts } from './useSpeakerCheckTexts';

/**
 * The measured response per band, with the dry reference when there is one; colours follow light and dark.
 * The chart runs low to high from the left in every language, as charts commonly do in right-to-left apps too.
 */
export function ResponsePlot({ response, reference }: { response: SpeakerResponse; reference: SpeakerResponse | null }) {
  const text = useSpeakerCheckTexts();
  const { localization } = usePlatform();
  const g = plotGeometry(response, reference);
  const unreliable = response.bands.filter((b) => !b.reliable).length;
  const hertz = (hz: number) => (hz >= 1000 ? text('tickKilohertz', { value: hz / 1000 }) : localization.number(hz));
  const label = [text('plotLabel'), unreliable > 0 ? text('plotUnreliable', { count: unreliable }) : '', reference ? text('plotReference') : '']
    .filter(Boolean)
    .join(' ');
  return (
    <figure className="speaker-plot" data-testid="speaker-plot">
      <svg className="speaker-plot__svg" direction="ltr" viewBox={`0 0 ${g.width} ${g.height}`} role="img" aria-label={label}>
        <rect className="speaker-plot__area" x={g.area.left} y={g.area.top} width={g.area.right - g.area.left} height={g.area.bottom - g.area.top} rx={4} />
        {g.yTicks.map((t) => (
          <g key={`y${t.level}`}>
            <line className="speaker-plot__grid" x1={g.area.left} x2={g.area.right} y1={t.y} y2={t.y} />
            <text className="speaker-plot__tick" x={g.area.left - 4} y={t.y + 3} textAnchor="end">
              {localization.number(t.level)}
            </text>
          </g>
        ))}
        {g.xTicks.map((t) => (
          <g key={`x${t.hz}`}>
            <line className="speaker-plot__grid" x1={t.x} x2={t.x} y1={g.area.top} y2={g.area.bottom} />
            <text className="speaker-plot__tick" x={t.x} y={g.area.bottom + 14} textAnchor="middle">
              {hertz(t.hz)}
            </text>
          </g>
        ))}
        {/* Inside the plot's corner: the level labels leave no room beside them for a longer word. */}
        <text className="speaker-plot__unit" x={g.area.left + 4} y={g.area.top + 10}>
          {text('unitDb')}
        </text>
        <text className="speaker-plot__unit" x={4} y={g.area.bottom + 14}>
          {text('unitHz')}
        </text>
        {g.referencePath && <path className="speaker-plot__reference" d={g.referencePath} data-testid="speaker-plot-reference" />}
        <path className="speaker-plot__current" d={g.currentPath} />
        {g.current.map((p) => (
          <circle
            key={p.centre}
            className={p.reliable ? 'speaker-plot__point' : 'speaker-plot__point speaker-plot__point--unreliable'}
            cx={p.x}
            cy={p.y}
            r={p.reliable ? 2.5 : 3}
            data-band={p.centre}
            data-reliable={String(p.reliable)}
          />
        ))}
      </svg>
      <figcaption className="speaker-plot__legend" aria-hidden="true">
        <span className="speaker-plot__key speaker-plot__key--now">{text('legendNow')}</span>
        {reference && <span className="speaker-plot__key speaker-plot__key--reference">{text('legendReference')}</span>}
        {unreliable > 0 && <span className="speaker-plot__key speaker-plot__key--unreliable">{text('legendUnreliable')}</span>}
      </figcaption>
    </figure>
  );
}
