import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';
import { useHomeTabShown } from './homeTabShown';
import type { ShortcutFocus } from './shortcuts';

/** The part of the home screen that the launch's shortcut asked to bring into focus, if any. */
export const ArrivalFocusContext = createContext<ShortcutFocus | null>(null);

/**
 * Focuses (and so scrolls to) the element the first time its tab shows, when the launch came
 * from the shortcut for `part`. Focus is never taken from a dialog or an ad: while one holds it
 * (the launch's app-open ad), the element takes it when that one lets go, unless the user has
 * moved focus somewhere else on the page by then.
 */
export function useArrivalFocus<T extends HTMLElement>(part: ShortcutFocus): RefObject<T | null> {
  const wanted = useContext(ArrivalFocusContext) === part;
  const shown = useHomeTabShown();
  const ref = useRef<T>(null);
  const done = useRef(false);
  useEffect(() => {
    const element = ref.current;
    if (!wanted || !shown || done.current || !element) return;
    const page = element.ownerDocument;
    const free = () => !page.activeElement || page.activeElement === page.body;
    const land = () => {
      done.current = true;
      element.focus();
    };
    if (free()) return land();
    const onFocusOut = () =>
      queueMicrotask(() => {
        if (done.current || !free()) return;
        stop();
        land();
      });
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target.closest('[aria-modal="true"]')) return;
      done.current = true;
      stop();
    };
    const stop = () => {
      page.removeEventListener('focusout', onFocusOut);
      page.removeEventListener('focusin', onFocusIn);
    };
    page.addEventListener('focusout', onFocusOut);
    page.addEventListener('focusin', onFocusIn);
    return stop;
  }, [wanted, shown]);
  return ref;
}
