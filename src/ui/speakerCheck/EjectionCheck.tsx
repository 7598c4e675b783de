import { useEffect, useRef, useState } from 'react';
import { isChecking, type SpeakerCheckState } from '../../controller/SpeakerCheckController';
import { usePlatform } from '../../platform/react';
import { useViewShown } from '../items/viewShown';
import { useHomeTabShown } from '../homeTabShown';
import { useSpeakerCheck } from './speakerCheckContext';
import { ejectionLines } from './texts';
import { useSpeakerCheckTexts } from './useSpeakerCheckTexts';
import './EjectionCheck.css';

/** The wizard's check: ended when the wizard's tab is left or its view goes. */
function useWizardCheck() {
  const { controller, state } = useSpeakerCheck();
  const { audio } = usePlatform();
  const shown = useHomeTabShown();
  useEffect(() => {
    if (!shown) controller?.cancel('wizard');
  }, [shown, controller]);
  useEffect(() => () => controller?.cancel('wizard'), [controller]);
  const start = (before: boolean) => {
    // Browsers start sound only from inside the gesture's own handler.
    audio.unlock();
    void controller?.check({ origin: 'wizard', before });
  };
  return { controller, state, start, mine: state.origin === 'wizard' };
}

/** What a running or refused check of the wizard says; empty otherwise. */
function useProgressText(state: SpeakerCheckState, mine: boolean): string {
  const text = useSpeakerCheckTexts();
  if (!mine) return '';
  if (isChecking(state)) return text(state.phase === 'analysing' ? 'analysing' : state.phase === 'idle' ? 'listening' : state.phase);
  if (state.problem) return text(state.problem);
  return '';
}

/** "Check first" on the wizard's initial view: a check before the session, kept as the ejection's "before". */
export function CheckFirst() {
  const text = useSpeakerCheckTexts();
  const { controller, state, start, mine } = useWizardCheck();
  const [asked, setAsked] = useState(false);
  const progress = useProgressText(state, mine && asked);
  const before = asked && mine && !isChecking(state) && !state.problem && state.entry?.kind === 'before' ? state.entry : null;
  return (
    <div className="ejection-check ejection-check--before" data-testid="check-first" data-phase={state.phase}>
      <button
        type="button"
        className="ejection-check__button"
        disabled={!controller || isChecking(state)}
        onClick={() => {
          setAsked(true);
          start(true);
        }}
      >
        {text('checkFirst')}
      </button>
      <div className="ejection-check__status" role="status" aria-live="polite">
        {progress && <p>{progress}</p>}
        {before && (
          <div data-testid="check-first-verdict" data-verdict={before.verdict}>
            {/* Two sentences of their own: each language ends its sentences its own way. */}
            <p>{text(before.verdict)}</p>
            <p>{text('beforeSaved')}</p>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * "Check my speaker" on the wizard's finished view, and what the check says of this ejection.
 * The view's arrival marks the ejection's end: checks from here on are its "after" checks.
 */
export function AfterEjectionCheck() {
  const text = useSpeakerCheckTexts();
  const { controller, state, start, mine } = useWizardCheck();
  const marked = useRef(false);
  // A view made ahead of time arrives when it is revealed.
  const shown = useViewShown();
  useEffect(() => {
    if (!controller || !shown || marked.current) return;
    marked.current = true;
    controller.ejectionFinished();
  }, [controller, shown]);
  const progress = useProgressText(state, mine);
  const entry = afterEntry(state);
  const shownEntry = !isChecking(state) && !(mine && state.problem) ? entry : null;
  return (
    <div className="ejection-check ejection-check--after" data-testid="after-check" data-phase={state.phase}>
      <div className="ejection-check__status" role="status" aria-live="polite">
        {progress && <p>{progress}</p>}
        {shownEntry && (
          <>
            <p className="ejection-check__verdict" data-testid="after-verdict" data-verdict={shownEntry.verdict} data-outcome={shownEntry.outcome ?? undefined}>
              {text(shownEntry.verdict)}
            </p>
            {ejectionLines(shownEntry).map(([key, values]) => (
              <p key={key} className="ejection-check__line" data-testid={`after-${key}`}>
                {text(key, values)}
              </p>
            ))}
          </>
        )}
      </div>
      <button type="button" className="ejection-check__button" disabled={!controller || isChecking(state)} onClick={() => start(false)}>
        {text('check')}
      </button>
    </div>
  );
}

/** The latest check after the latest ejection, if it is one. */
function afterEntry(state: SpeakerCheckState) {
  const { entry, ejection } = state;
  return entry && entry.kind === 'after' && ejection !== null && entry.ejection === ejection ? entry : null;
}

/**
 * For the finished view: whether it offers "Run again" in place of a plain "Continue" (with
 * its label and the press that tells the loop), and whether its check has words on show.
 */
export function useFinishedViewCheck(): { runAgain: boolean; runAgainLabel: string; pressRunAgain: () => void; speaking: boolean } {
  const text = useSpeakerCheckTexts();
  const { controller, state } = useSpeakerCheck();
  const entry = afterEntry(state);
  const mine = state.origin === 'wizard';
  return {
    runAgain: !isChecking(state) && entry?.outcome === 'runAgain',
    runAgainLabel: text('runAgain'),
    pressRunAgain: () => controller?.runAgain(),
    speaking: entry !== null || (mine && (isChecking(state) || state.problem !== null)),
  };
}
