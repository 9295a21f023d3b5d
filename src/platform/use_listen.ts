import { useLayoutEffect, useState } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/** Redraws the calling component on every notification of `notifier`; answers the notifier. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  const [, setVersion] = useState(0);
  // Subscribed in the same task as the render: a notifier created by this
  // render (a first load that answers at once) must not notify before anyone listens.
  useLayoutEffect(
    () => notifier.addListener(() => setVersion((version) => version + 1)),
    [notifier],
  );
  return notifier;
}
