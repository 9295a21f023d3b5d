/**
 * Runs `task` once the page has nothing else to do, or after `limitMs` at
 * the latest; where the browser cannot tell when it is idle, in a task of
 * its own. Answers the cancellation.
 */
export function whenIdle(task: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
