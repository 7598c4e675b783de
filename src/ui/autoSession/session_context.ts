import { createContext, useContext } from 'react';
import type { CleanSessionBloc } from './bloc/clean_session_bloc';

export const CleanSessionBlocContext = createContext<CleanSessionBloc | null>(null);

/** The wizard's state machine, for the views below the wizard screen. */
export function useCleanSessionBloc(): CleanSessionBloc {
  const bloc = useContext(CleanSessionBlocContext);
  if (!bloc) throw new Error('CleanSessionBloc is not provided above this view');
  return bloc;
}
