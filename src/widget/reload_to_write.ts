/** Left by a tab that reloads to write again, for its next start in the same tab. */
const TAKE_OVER_KEY = 'notes-take-over';

/** Loads the page again, which then takes the writing over from any other tab. Never answers. */
export function reloadToWrite(): Promise<never> {
  try {
    sessionStorage.setItem(TAKE_OVER_KEY, '1');
  } catch {
    // Without the mark the reloaded tab only asks; "Use here" is offered there again.
  }
  return reloadToWait();
}

/** Whether this tab was reloaded to take the writing back; the mark serves once. */
export function consumeTakeOverMark(): boolean {
  try {
    const marked = sessionStorage.getItem(TAKE_OVER_KEY) !== null;
    sessionStorage.removeItem(TAKE_OVER_KEY);
    return marked;
  } catch {
    return false;
  }
}

/** Loads the page again, which then waits for the writing like any other tab. Never answers. */
export function reloadToWait(): Promise<never> {
  location.reload();
  return new Promise(() => {});
}
