import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { useViewport } from '../../../items/viewport';

export interface SlideToActProps {
  text: string;
  width: number;
  onSubmit: () => void;
  /** Released at this fraction of the travel or beyond, the thumb runs to the end and fires. */
  threshold?: number;
  springBackMs?: number;
}

const THUMB = 64;
const MARGIN = 4;
const TRACK_HEIGHT = THUMB + 2 * MARGIN;
/** One arrow press moves the thumb this fraction of the travel. */
const KEY_STEP = 0.25;

/** 1 where the thumb slides rightwards, -1 where lines run right to left. */
const lineSign = (el: Element) => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);

/**
 * A thumb dragged along a track. The drag lives in the DOM, not in React state,
 * so re-renders of the view around it never interrupt it.
 */
export function SlideToAct({ text, width, onSubmit, threshold = 0.85, springBackMs = 400 }: SlideToActProps) {
  const { largeText } = useViewport();
  const thumbRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startX: number; sign: number; offset: number } | null>(null);
  const done = useRef(false);
  const travel = Math.max(1, width - THUMB - 2 * MARGIN);

  const place = (offset: number, transition: string) => {
    const thumb = thumbRef.current;
    if (!thumb) return;
    thumb.style.transition = transition;
    thumb.style.transform = `translateX(calc(${offset}px * var(--inline-sign)))`;
    thumb.setAttribute('aria-valuenow', String(Math.round((offset / travel) * 100)));
  };

  const submit = () => {
    if (done.current) return;
    done.current = true;
    place(travel, 'transform 150ms ease-out');
    onSubmit();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (done.current || drag.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointer: event.pointerId, startX: event.clientX, sign: lineSign(event.currentTarget), offset: 0 };
    place(0, 'none');
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    d.offset = Math.min(travel, Math.max(0, (event.clientX - d.startX) * d.sign));
    place(d.offset, 'none');
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (event.type === 'pointerup' && d.offset / travel >= threshold) submit();
    else place(0, `transform ${springBackMs}ms ease-out`);
  };
  // The keyboard's drag: arrows move the thumb, reaching the end fires; Escape or leaving springs back.
  const keyOffset = useRef(0);
  const springBack = () => {
    keyOffset.current = 0;
    place(0, `transform ${springBackMs}ms ease-out`);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (done.current || drag.current) return;
    const forward = lineSign(event.currentTarget) === 1 ? 'ArrowRight' : 'ArrowLeft';
    const back = forward === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
    const step = event.key === forward || event.key === 'ArrowUp' ? 1 : event.key === back || event.key === 'ArrowDown' ? -1 : 0;
    if (event.key === 'End' || event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      submit();
    } else if (step !== 0) {
      event.preventDefault();
      keyOffset.current = Math.min(travel, Math.max(0, keyOffset.current + step * KEY_STEP * travel));
      if (keyOffset.current >= travel) submit();
      else place(keyOffset.current, 'transform 150ms ease-out');
    } else if (event.key === 'Escape' || event.key === 'Home') {
      if (keyOffset.current > 0) event.preventDefault();
      springBack();
    }
  };
  const onBlur = () => {
    if (!done.current && !drag.current && keyOffset.current > 0) springBack();
  };

  return (
    <div
      className={largeText ? 'slide-to-act slide-to-act--large' : 'slide-to-act'}
      style={{ width, [largeText ? 'minHeight' : 'height']: TRACK_HEIGHT, '--thumb-room': `${THUMB + 3 * MARGIN}px` } as CSSProperties}
    >
      <span className="slide-to-act__text">{text}</span>
      <div
        ref={thumbRef}
        className="slide-to-act__thumb"
        data-testid="slide-thumb"
        role="slider"
        tabIndex={0}
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={0}
        style={{ width: THUMB, height: THUMB, insetInlineStart: MARGIN, top: MARGIN }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      >
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5 L16 12 L9 19" fill="none" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
    </div>
  );
}
