import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './BounceButton.css';

export interface BounceButtonProps {
  onTap: () => void;
  children: ReactNode;
  /** From the tap to the start of the spring-back. */
  holdMs: number;
  className?: string;
  label?: string;
}

/** Shrinks to 0.9 on a tap (200 ms), runs the action at once, springs back after the hold time. */
export function BounceButton({ onTap, children, holdMs, className, label }: BounceButtonProps) {
  const [pressed, setPressed] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const tap = () => {
    setPressed(true);
    onTap();
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setPressed(false);
    }, holdMs);
    timers.current.add(timer);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      tap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`bounce-button${className ? ` ${className}` : ''}`}
      data-pressed={pressed}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
