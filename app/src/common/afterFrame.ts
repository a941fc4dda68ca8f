// Work that waits for the screen: it runs once the browser has drawn the next frame, so what was
// just put on screen is painted first.

/**
 * Runs `run` in a task of its own once a frame has been drawn (or, in a page that draws none
 * while hidden, once a moment has passed); answers the cancel.
 */
export function afterFrame(run: () => void): () => void {
  let isDone = false;
  const once = () => {
    if (isDone) return;
    isDone = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, 100);
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  return () => {
    isDone = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
  };
}
