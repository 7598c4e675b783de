import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { INITIAL_SPEAKER_CHECK, SpeakerCheckController, type SpeakerCheckState } from '../../controller/SpeakerCheckController';
import type { PlayingState } from '../../core/playingState';
import { useEffectOwned } from '../../core/react';
import { SpeakerCheckDao } from '../../dao/SpeakerCheckDao';
import { usePlatform } from '../../platform/react';
import { SpeakerCheckRepo } from '../../repository/SpeakerCheckRepo';

/** The home screen's one check, shared by the help tab, the wizard and the manual tab; absent, a section makes its own. */
const SharedCheck = createContext<{ readonly controller: SpeakerCheckController | null } | undefined>(undefined);

function useOwnedController(wanted: boolean, soundPlaying?: PlayingState): SpeakerCheckController | null {
  const { microphone, audio, preferences, appState, storagePersistence, analytics } = usePlatform();
  return useEffectOwned(() => {
    if (!wanted) return { value: null, release: () => {} };
    const made = new SpeakerCheckController({
      microphone,
      audio,
      repo: new SpeakerCheckRepo(new SpeakerCheckDao(() => Promise.resolve(preferences))),
      appStates: appState.appStates,
      ownTrips: appState.ownTrips,
      storagePersistence,
      analytics,
      soundPlaying,
    });
    void made.load();
    return { value: made, release: () => made.dispose() };
  }, [wanted, microphone, audio, preferences, appState, storagePersistence, analytics, soundPlaying]);
}

/** Makes one speaker check for everything below (the home screen's tabs); a running check holds `soundPlaying`, so no ad covers its sweep. */
export function SpeakerCheckProvider({ soundPlaying, children }: { soundPlaying: PlayingState; children: ReactNode }) {
  const controller = useOwnedController(true, soundPlaying);
  const shared = useMemo(() => ({ controller }), [controller]);
  return <SharedCheck.Provider value={shared}>{children}</SharedCheck.Provider>;
}

/** The shared check and its state (a check of its own where nothing shares one). */
export function useSpeakerCheck(): { controller: SpeakerCheckController | null; state: SpeakerCheckState } {
  const shared = useContext(SharedCheck);
  const own = useOwnedController(shared === undefined);
  const controller = shared ? shared.controller : own;
  const state = useSyncExternalStore(
    (onChange) => {
      const sub = controller?.stream.listen(onChange);
      return () => sub?.cancel();
    },
    () => controller?.state ?? INITIAL_SPEAKER_CHECK,
  );
  return { controller, state };
}
