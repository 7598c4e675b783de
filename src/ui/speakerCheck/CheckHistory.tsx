import { useState } from 'react';
import type { SpeakerCheckController, SpeakerCheckState } from '../../controller/SpeakerCheckController';
import type { SpeakerCheckEntry } from '../../models/speaker_response';
import { usePlatform } from '../../platform/react';
import { EjectionPlot } from './EjectionPlot';
import { signedDb, type SpeakerCheckText } from './texts';
import { useSpeakerCheckTexts } from './useSpeakerCheckTexts';

const KIND: Record<SpeakerCheckEntry['kind'], SpeakerCheckText> = { before: 'kindBefore', after: 'kindAfter', check: 'kindCheck' };

/** The date and time of a check in the user's language. */
function useMoment(): (epochMs: number) => string {
  const { localization } = usePlatform();
  const format = new Intl.DateTimeFormat(localization.locale, { dateStyle: 'medium', timeStyle: 'short' });
  return (epochMs) => format.format(epochMs);
}

/** The figure a check is listed with: since its "before", against the reference, or its highs against its mids. */
function figureOf(entry: SpeakerCheckEntry): [SpeakerCheckText, number] | null {
  if (entry.sinceBefore !== null) return ['figureSinceBefore', entry.sinceBefore];
  if (entry.highLoss !== null) return ['figureReference', entry.highLoss];
  if (entry.highs !== null) return ['figureMids', entry.highs];
  return null;
}

/** "Last checks": newest first, each after-ejection check with a small before/after plot that opens to the full one. */
export function CheckHistory({ controller, state }: { controller: SpeakerCheckController | null; state: SpeakerCheckState }) {
  const text = useSpeakerCheckTexts();
  const moment = useMoment();
  const [open, setOpen] = useState<number | null>(null);
  const { history, reference, confirmingClear } = state;
  if (history.length === 0) return null;
  const byTime = new Map(history.map((e) => [e.measuredAt, e]));
  const verdictKey = (entry: SpeakerCheckEntry): SpeakerCheckText => entry.verdict;
  return (
    <section className="check-history" aria-labelledby="check-history-title" data-testid="check-history">
      <h3 id="check-history-title" className="check-history__title">
        {text('historyTitle')}
      </h3>
      <ol className="check-history__list">
        {[...history].reverse().map((entry) => {
          const figure = figureOf(entry);
          const before = entry.beforeAt !== null ? (byTime.get(entry.beforeAt)?.response ?? null) : null;
          const curves = { before, after: entry.response, reference };
          const when = moment(entry.measuredAt);
          const expanded = open === entry.measuredAt;
          return (
            <li key={entry.measuredAt} className="check-history__item" data-testid="check-history-item" data-kind={entry.kind} data-verdict={entry.verdict}>
              <div className="check-history__row">
                <div className="check-history__words">
                  <p className="check-history__when">
                    <time dateTime={new Date(entry.measuredAt).toISOString()}>{when}</time> · {text(KIND[entry.kind])}
                  </p>
                  <p className="check-history__verdict">{text(verdictKey(entry))}</p>
                  {figure && <p className="check-history__figure">{text(figure[0], { db: signedDb(figure[1]) })}</p>}
                  {entry.outcome === 'noFurtherChange' && <p className="check-history__figure">{text('noFurtherChange')}</p>}
                </div>
                {entry.kind === 'after' && (
                  <button
                    type="button"
                    className="check-history__thumb"
                    aria-expanded={expanded}
                    aria-label={text('openPlot', { date: when })}
                    onClick={() => setOpen(expanded ? null : entry.measuredAt)}
                  >
                    <EjectionPlot curves={curves} small />
                  </button>
                )}
              </div>
              {expanded && (
                <div className="check-history__full" data-testid="ejection-plot-full">
                  <EjectionPlot curves={curves} />
                  <button type="button" className="speaker-check__button" onClick={() => setOpen(null)}>
                    {text('closePlot')}
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ol>
      {!confirmingClear && (
        <button type="button" className="speaker-check__button" onClick={() => controller?.askToClearHistory()} disabled={state.phase !== 'idle'}>
          {text('clearHistory')}
        </button>
      )}
      {confirmingClear && (
        <div className="speaker-check__confirm" role="group" aria-labelledby="check-history-confirm">
          <p id="check-history-confirm" className="speaker-check__note">
            {text('confirmClearHistory')}
          </p>
          <button type="button" className="speaker-check__button" onClick={() => controller?.confirmClearHistory()}>
            {text('confirmClearYes')}
          </button>
          <button type="button" className="speaker-check__button" onClick={() => controller?.cancelClearHistory()}>
            {text('confirmSaveNo')}
          </button>
        </div>
      )}
    </section>
  );
}
