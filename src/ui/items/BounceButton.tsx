import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLater } from './useLater';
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
  const later = useLater();
  const tap = () => {
    setPressed(true);
    onTap();
    later(holdMs, () => setPressed(false));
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
