import { createContext, useContext } from 'react';

/** The home screen's host of its three tabs (0 manual, 1 wizard, 2 settings). */
export interface HomeTabHost {
  switchTo(index: number): void;
}

export const HomeTabHostContext = createContext<HomeTabHost>({
  switchTo: (index) => console.warn(`No home tab host to switch to tab ${index}`),
});

export function useHomeTabHost(): HomeTabHost {
  return useContext(HomeTabHostContext);
}
