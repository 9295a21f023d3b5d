import { useEffect, useState } from 'preact/hooks';
import type { ChangeNotifier } from './change_notifier';

/** Redraws the calling component on every notification of `notifier`; answers the notifier. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  const [, setVersion] = useState(0);
  useEffect(() => notifier.addListener(() => setVersion((version) => version + 1)), [notifier]);
  return notifier;
}
