/**
 * Calls `draw` once per display frame while `element` is laid out with a size. A tab
 * hidden with display: none measures 0 × 0 and costs no frames until it shows again.
 * `onSize` hears every size first. With `once` nothing moves: a shown element is drawn
 * once per size. Returns the stop function.
 */
export function drawWhileShown(
  element: Element,
  draw: (now: number) => void,
  { onSize, once = false }: { onSize?: (width: number, height: number) => void; once?: boolean } = {},
): () => void {
  let frame = 0;
  let shown = false;
  const tick = (now: number) => {
    frame = requestAnimationFrame(tick);
    draw(now);
  };
  const observer = new ResizeObserver(([entry]) => {
    const { width, height } = entry.contentRect;
    onSize?.(width, height);
    const wasShown = shown;
    shown = width > 0 && height > 0;
    if (!shown) {
      cancelAnimationFrame(frame);
      return;
    }
    // Drawn before this frame paints, so a canvas resized or shown again is never blank.
    draw(performance.now());
    if (!once && !wasShown) frame = requestAnimationFrame(tick);
  });
  observer.observe(element);
  return () => {
    cancelAnimationFrame(frame);
    observer.disconnect();
  };
}
