import type { KeyboardEvent } from 'react';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Arrow keys (wrapping), Home and End of a group of radios or tabs: picks the
 * option the key lands on and moves the focus there, as native radios do.
 */
export function radioKeyDown(selected: number, count: number, pick: (index: number) => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    let next: number;
    // In a right-to-left language the options run from the right: the left arrow moves on.
    const sideways = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    const flip = sideways && getComputedStyle(event.currentTarget).direction === 'rtl' ? -1 : 1;
    if (event.key in STEPS) next = (selected + flip * STEPS[event.key] + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    else return;
    event.preventDefault();
    const options = event.currentTarget.querySelectorAll<HTMLElement>('[role=radio], [role=tab]');
    options[next]?.focus();
    if (next !== selected) pick(next);
  };
}

/** Only the chosen option is a tab stop; the arrows move within the group. */
export const rovingTabIndex = (selected: number, index: number) => (selected === index ? 0 : -1);
