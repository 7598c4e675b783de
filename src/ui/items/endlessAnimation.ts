/** Starts an animation that repeats until cancelled; the compositor runs it where it can. */
export function endlessAnimation(element: Element, keyframes: Keyframe[], durationMs: number): Animation {
  const animation = element.animate(keyframes, { duration: durationMs, iterations: Infinity, easing: 'linear' });
  // Cancelling rejects `finished`, which nobody waits on.
  animation.finished.catch(() => {});
  return animation;
}
