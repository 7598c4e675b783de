import { createContext, useContext } from 'react';

/** Whether the home tab around a view is the one on show; outside the home screen, always. */
export const HomeTabShownContext = createContext(true);

export function useHomeTabShown(): boolean {
  return useContext(HomeTabShownContext);
}
