import { useEffect, useSyncExternalStore } from 'react';
import { useEffectOwned } from '../../core/react';
import { isChecking, SPEAKER_CHECK_IDLE, SpeakerCheckController, type SpeakerCheckState } from '../../controller/SpeakerCheckController';
import { SpeakerCheckDao } from '../../dao/SpeakerCheckDao';
import { canBeReference } from '../../models/speaker_response';
import { usePlatform } from '../../platform/react';
import { SpeakerCheckRepo } from '../../repository/SpeakerCheckRepo';
import { useHomeTabShown } from '../homeTabShown';
import { ResponsePlot } from './ResponsePlot';
import { useSpeakerCheckTexts } from './texts';
import './SpeakerCheckSection.css';

function useSpeakerCheck(): { controller: SpeakerCheckController | null; state: SpeakerCheckState } {
  const { microphone, audio, preferences, appState, storagePersistence } = usePlatform();
  const controller = useEffectOwned(() => {
    const made = new SpeakerCheckController({
      microphone,
      audio,
      repo: new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(preferences))),
      appStates: appState.appStates,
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
    () => controller?.state ?? SPEAKER_CHECK_IDLE,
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

  const { result, problem } = state;
  const showResult = !checking && !problem && result;
  let status = '';
  if (checking) status = text(state.phase === 'playing' ? 'playing' : state.phase === 'analysing' ? 'analysing' : 'listening');
  else if (problem) status = text(problem);

  return (
    <section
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
            <p className="speaker-check__advice">{text(state.referenceSaved ? 'referenceSaved' : `${result.verdict}Advice`)}</p>
          </>
        )}
      </div>
      {showResult && (
        <>
          <ResponsePlot response={result.response} reference={state.reference} />
          {!state.referenceSaved && canBeReference(result.response) && (
            <button type="button" className="speaker-check__button" onClick={() => controller?.saveReference()}>
              {text('saveReference')}
            </button>
          )}
          {result.verdict === 'needsReference' && !canBeReference(result.response) && <p className="speaker-check__note">{text('referenceNoisy')}</p>}
        </>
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
