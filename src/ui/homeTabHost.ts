import { createContext, useContext } from 'react';
import { log } from '../core/log';

/** The home screen's host of its three tabs (0 manual, 1 wizard, 2 settings). */
export interface HomeTabHost {
  switchTo(index: number): void;
}

export const HomeTabHostContext = createContext<HomeTabHost>({
  switchTo: (index) => log.warn(`No home tab host to switch to tab ${index}`),
});

export function useHomeTabHost(): HomeTabHost {
  return useContext(HomeTabHostContext);
}
