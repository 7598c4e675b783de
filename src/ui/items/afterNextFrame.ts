/** After the frame under way has been drawn: a timer set from its animation frame; a fallback timer where frames do not come (a hidden page). */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  const once = () => {
    cancel();
    run();
  };
  const frame = requestAnimationFrame(() => (timer = setTimeout(once, 0)));
  const fallback = setTimeout(once, 250);
  return cancel;
}
