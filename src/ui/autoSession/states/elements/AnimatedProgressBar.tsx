export interface AnimatedProgressBarProps {
  /** Fill fraction, 0 to 1; a change is animated linearly. */
  value: number;
  width: number;
  height: number;
  durationMs: number;
  radius?: number;
  background?: string;
  fill?: string;
  /** The bar's accessible name. */
  label?: string;
}

export function AnimatedProgressBar({
  value,
  width,
  height,
  durationMs,
  radius = 32,
  background = 'rgba(63, 81, 181, 0.1)',
  fill = '#536DFE',
  label,
}: AnimatedProgressBarProps) {
  const fraction = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ width, height, borderRadius: radius, background }}
    >
      <div
        className="progress-bar__fill"
        data-testid="cycle-bar-fill"
        data-value={fraction}
        // A full-length fill slid in from the bar's start: the compositor moves it, and the bar's own
        // rounded end clips it where it starts.
        style={{
          transform: `translateX(calc(${((fraction - 1) * 100).toFixed(4)}% * var(--inline-sign)))`,
          borderRadius: radius,
          background: fill,
          transition: `transform ${durationMs}ms linear`,
        }}
      />
    </div>
  );
}
