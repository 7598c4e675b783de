import { createHolderContext } from '../../core/react';
import type { CleanSessionBloc } from './bloc/clean_session_bloc';

const { Provider, useHolder } = createHolderContext<CleanSessionBloc>('CleanSessionBloc');

export const CleanSessionBlocProvider = Provider;
/** The wizard's state machine, for the views below the wizard screen. */
export const useCleanSessionBloc = useHolder;
