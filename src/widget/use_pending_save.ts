import { useEffect, useRef, useState } from 'preact/hooks';
import { PendingSave } from './pending_saves';

/**
 * A save waiting for the typing pause, owned by a screen: when the screen is
 * taken down, a save still waiting is stored at once instead of being dropped.
 */
export function usePendingSave(store: () => void): PendingSave {
  const latestStore = useRef(store);
  latestStore.current = store;
  const [save] = useState(() => new PendingSave(() => latestStore.current()));
  useEffect(() => () => save.flush(), [save]);
  return save;
}
