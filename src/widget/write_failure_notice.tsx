import { useEffect } from 'preact/hooks';
import { LocalDB } from '../model/storage/local_db';
import type { WriteFailures } from '../model/storage/write_failures';
import { showSnackBar, type SnackBarMessage } from './snack_bar';

export const WRITE_FAILURE_TEXT = 'Could not save your changes!';

/**
 * Shows the message when a burst of failed writes begins, or at once when one
 * is under way. The failed changes are kept and tried again, so one message a
 * burst is enough. Answers the function that stops listening.
 */
export function tellWriteFailures(
  failures: WriteFailures,
  show: (message: SnackBarMessage) => void,
): () => void {
  let failing = false;
  const onChange = () => {
    // Told once a burst, so it comes back if another message covers it.
    if (failures.failing && !failing) show({ text: WRITE_FAILURE_TEXT, keep: true });
    failing = failures.failing;
  };
  onChange();
  return failures.addListener(onChange);
}

/** Tells the user, on any screen, that the store could not save the latest changes. */
export function WriteFailureNotice() {
  useEffect(() => tellWriteFailures(LocalDB.writeFailures, showSnackBar), []);
  return null;
}
