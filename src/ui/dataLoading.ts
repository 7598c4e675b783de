import type { DataLoadingBloc } from '../bloc/dataload_bloc/dataload_bloc';
import { DataLoadSuccess } from '../bloc/dataload_bloc/dataload_state';
import { createHolderContext } from '../core/react';

const { Provider, useHolder } = createHolderContext<DataLoadingBloc>('DataLoadingBloc');

export const DataLoadingProvider = Provider;
export const useDataLoadingBloc = useHolder;

/** The start-up data; only views shown after a successful load may ask for it. */
export function useLoadedData(): DataLoadSuccess {
  const state = useHolder().state;
  if (!(state instanceof DataLoadSuccess)) throw new Error('Start-up data is not loaded');
  return state;
}
