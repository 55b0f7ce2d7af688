/** Longest wait for a frame: a page that draws none (hidden at start) goes on after it. */
const FRAME_WAIT_MS = 200;

/** Resolves in the task after the next frame is drawn (at once where nothing is drawn: no document). */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
