import { createContext, useContext } from 'react';

/** False while a view is made ahead of time, hidden: its timers and effects wait for the reveal. */
export const ViewShownContext = createContext(true);
export const useViewShown = () => useContext(ViewShownContext);
