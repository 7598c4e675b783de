import { useBackHandler } from '../utils/router';
import type { CleanSessionBloc } from './bloc/clean_session_bloc';
import { CleanSessionStop } from './bloc/clean_session_event';
import { CleanSessionEnded, CleanSessionPrepare, CleanSessionRunning, type CleanSessionState } from './bloc/clean_session_state';

/**
 * While a session is under way the home screen's bar is hidden, so the back press
 * is the way out. During the preparation or the run it cancels, as Cancel and
 * slide to cancel do, and the wizard tab stays; on the finished view it continues,
 * as Continue does, and the home screen goes on to the settings tab.
 */
export function useSessionBackPress(bloc: CleanSessionBloc, state: CleanSessionState): void {
  const cancels = state instanceof CleanSessionPrepare || state instanceof CleanSessionRunning;
  const continues = state instanceof CleanSessionEnded;
  useBackHandler(() => {
    bloc.add(new CleanSessionStop());
    return cancels ? 'stay' : false;
  }, cancels || continues);
}
