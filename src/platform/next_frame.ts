/** A hidden page draws no frame: it is not waited for longer than this. */
const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Resolves in the page's next frame, before it is drawn: what changes then
 * is drawn in that frame, in its task rather than in the task that asked.
 */
export function inNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(limit);
      resolve();
    });
  });
}

/** Resolves in a task of its own, after the frame being drawn (if any). */
export function inNextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
