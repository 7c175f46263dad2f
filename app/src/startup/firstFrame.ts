/** A hidden page draws no frames; the starts must not wait on one forever. */
const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * Settles once the browser has drawn the frame holding what is on screen now, or after a
 * short wait when no frame comes.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(() =>
      // A frame's callbacks run before it is drawn; the task after it comes once it has been.
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
