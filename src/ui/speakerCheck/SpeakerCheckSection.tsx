import { useEffect, useSyncExternalStore } from 'react';
import { useEffectOwned } from '../../core/react';
import { canSaveReference, INITIAL_SPEAKER_CHECK, isChecking, SpeakerCheckController, type SpeakerCheckState } from '../../controller/SpeakerCheckController';
import { SpeakerCheckDao } from '../../dao/SpeakerCheckDao';
import { canBeReference, type SpeakerCheckResult } from '../../models/speaker_response';
import { usePlatform } from '../../platform/react';
import { SpeakerCheckRepo } from '../../repository/SpeakerCheckRepo';
import { useArrivalFocus } from '../arrivalFocus';
import { useHomeTabShown } from '../homeTabShown';
import { MUFFLED_DROP_DB, possiblyWet } from '../../services/speakerCheck/verdict';
import { ResponsePlot } from './ResponsePlot';
import type { SpeakerCheckText } from './texts';
import { useSpeakerCheckTexts } from './useSpeakerCheckTexts';
import './SpeakerCheckSection.css';

function useSpeakerCheck(): { controller: SpeakerCheckController | null; state: SpeakerCheckState } {
  const { microphone, audio, preferences, appState, storagePersistence } = usePlatform();
  const controller = useEffectOwned(() => {
    const made = new SpeakerCheckController({
      microphone,
      audio,
      repo: new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(preferences))),
      appStates: appState.appStates,
      ownTrips: appState.ownTrips,
      storagePersistence,
    });
    void made.load();
    return { value: made, release: () => made.dispose() };
  }, [microphone, audio, preferences, appState, storagePersistence]);
  const state = useSyncExternalStore(
    (onChange) => {
      const sub = controller?.stream.listen(onChange);
      return () => sub?.cancel();
    },
    () => controller?.state ?? INITIAL_SPEAKER_CHECK,
  );
  return { controller, state };
}

/** "Speaker check": the phone measures its own loudspeaker with its microphone and says whether it still sounds muffled. */
export function SpeakerCheckSection() {
  const text = useSpeakerCheckTexts();
  const { audio } = usePlatform();
  const shown = useHomeTabShown();
  const { controller, state } = useSpeakerCheck();
  const checking = isChecking(state);
  const arrivalRef = useArrivalFocus<HTMLElement>('speaker-check');

  // Leaving the tab ends a check at once, and the microphone with it.
  useEffect(() => {
    if (!shown) controller?.cancel();
  }, [shown, controller]);

  const check = () => {
    // Browsers start sound only from inside the gesture's own handler.
    audio.unlock();
    void controller?.check();
  };
  const playTestSound = () => {
    audio.unlock();
    controller?.playTestSound();
  };

  const { result, problem, reference, notice } = state;
  const showResult = !checking && !problem && result;
  let status = '';
  if (checking) status = text(state.phase === 'analysing' ? 'analysing' : state.phase === 'idle' ? 'listening' : state.phase);
  else if (problem) status = text(problem);
  else if (notice === 'referenceForgotten') status = text('referenceForgotten');
  const notes = showResult ? resultNotes(result, reference) : [];

  return (
    <section
      ref={arrivalRef}
      // Focusable from a launch by the "Speaker check" shortcut, not by Tab.
      tabIndex={-1}
      className="speaker-check"
      aria-labelledby="speaker-check-title"
      data-testid="speaker-check"
      data-phase={state.phase}
      aria-busy={checking || undefined}
    >
      <h2 id="speaker-check-title" className="speaker-check__title">
        {text('title')}
      </h2>
      <p className="speaker-check__explanation">{text('explanation')}</p>
      <button type="button" className="speaker-check__button speaker-check__button--primary" onClick={check} disabled={checking || !controller}>
        {text('check')}
      </button>
      <div className="speaker-check__status" role="status" aria-live="polite" data-testid="speaker-check-status" data-problem={problem ?? undefined}>
        {status && <p className={problem ? 'speaker-check__problem' : 'speaker-check__progress'}>{status}</p>}
        {showResult && (
          <>
            <p className="speaker-check__verdict" data-testid="speaker-verdict" data-verdict={result.verdict}>
              {text(result.verdict)}
            </p>
            <p className="speaker-check__advice">{text(notice === 'referenceSaved' ? 'referenceSaved' : adviceOf(result))}</p>
          </>
        )}
      </div>
      {showResult && (
        <>
          <ResponsePlot response={result.response} reference={result.verdict === 'reference' ? null : reference} />
          {notes.map(([key, values]) => (
            <p key={key} className="speaker-check__note" data-testid={`speaker-note-${key}`}>
              {text(key, values)}
            </p>
          ))}
          {canSaveReference(state) && !state.confirmingSave && (
            <button type="button" className="speaker-check__button" onClick={() => controller?.askToSaveReference()}>
              {text('saveReference')}
            </button>
          )}
          {state.confirmingSave && (
            <div className="speaker-check__confirm" role="group" aria-labelledby="speaker-check-confirm">
              <p id="speaker-check-confirm" className="speaker-check__note">
                {text('confirmSave')}
              </p>
              <button type="button" className="speaker-check__button" onClick={() => controller?.confirmSaveReference()}>
                {text('confirmSaveYes')}
              </button>
              <button type="button" className="speaker-check__button" onClick={() => controller?.cancelSaveReference()}>
                {text('confirmSaveNo')}
              </button>
            </div>
          )}
        </>
      )}
      {reference && !checking && (
        <button type="button" className="speaker-check__button" onClick={() => controller?.forgetReference()}>
          {text('forgetReference')}
        </button>
      )}
      <button type="button" className="speaker-check__button" onClick={playTestSound} disabled={checking || !controller}>
        {text('playTestSound')}
      </button>
      {state.keepAdvice && (
        <p className="speaker-check__note" data-testid="speaker-keep-advice">
          {text('keepAdvice')}
        </p>
      )}
    </section>
  );
}

function adviceOf(result: SpeakerCheckResult): SpeakerCheckText {
  if (result.verdict !== 'muffled') return `${result.verdict}Advice`;
  if (result.change === 'narrowLoss') return 'narrowLossAdvice';
  if (result.change === 'midsUp') return 'midsUpAdvice';
  return 'muffledAdvice';
}

/** What else the result says: a phone that may be wet, a reference that may have been. */
function resultNotes(result: SpeakerCheckResult, reference: SpeakerCheckState['reference']): [SpeakerCheckText, Record<string, string | number>?][] {
  const notes: [SpeakerCheckText, Record<string, string | number>?][] = [];
  if (result.verdict === 'needsReference') {
    if (possiblyWet(result.response)) notes.push(['possiblyWet']);
    if (!canBeReference(result.response)) notes.push(['referenceNoisy']);
  }
  if (result.verdict === 'clear' && result.highLoss !== null && result.highLoss >= MUFFLED_DROP_DB)
    notes.push(['referenceSuspect', { db: Math.round(result.highLoss) }]);
  else if (reference && result.verdict !== 'needsReference' && possiblyWet(reference)) notes.push(['referenceWet']);
  return notes;
}
