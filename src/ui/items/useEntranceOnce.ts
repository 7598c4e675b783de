import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * For an entrance that plays once per screen life: true once the element's own CSS animation
 * has ended or was cancelled. A tab hidden with display: none cancels its CSS animations (also
 * while they wait out their delay) and starts them anew when shown again, so the entrance's
 * class has to go at either.
 */
export function useEntranceOnce<T extends HTMLElement>(): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [over, setOver] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || over) return;
    const done = (event: Event) => {
      if (event.target === el) setOver(true);
    };
    el.addEventListener('animationend', done);
    el.addEventListener('animationcancel', done);
    return () => {
      el.removeEventListener('animationend', done);
      el.removeEventListener('animationcancel', done);
    };
  }, [over]);
  return [ref, over];
}
