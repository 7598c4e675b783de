import { createContext, useContext } from 'react';
import { createHolderContext } from '../../core/react';
import type { CleanSessionBloc } from './bloc/clean_session_bloc';

const { Provider, useHolder } = createHolderContext<CleanSessionBloc>('CleanSessionBloc');

export const CleanSessionBlocProvider = Provider;
/** The wizard's state machine, for the views below the wizard screen. */
export const useCleanSessionBloc = useHolder;

/** False while a view is made ahead of time, hidden: its timers and effects wait for the reveal. */
export const ViewShownContext = createContext(true);
export const useViewShown = () => useContext(ViewShownContext);
