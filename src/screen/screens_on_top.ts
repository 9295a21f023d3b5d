import { whenIdle } from '../platform/when_idle';
import { lazyCode } from '../widget/lazy_code';

/**
 * The screens that open on top of the main screen. Their code is not needed
 * to paint the first list: it is fetched once the main screen stands, and a
 * tap that comes before waits for it.
 */
export const plaintextScreen = lazyCode(() => import('./plaintext'));
export const checklistScreen = lazyCode(async () => ({
  ...(await import('./checklist')),
  ...(await import('../model/note/notifier/checklist_list')),
}));
export const syncScreen = lazyCode(() => import('./sync'));
export const settingsScreen = lazyCode(() => import('./settings'));

/** Fetches every screen on top once the page has nothing else to do; answers the cancel. */
export function preloadScreensOnTop(): () => void {
  const load = () => {
    for (const screen of [plaintextScreen, checklistScreen, syncScreen, settingsScreen]) {
      // A screen that fails to load now starts the app over when it is opened.
      screen().catch(() => undefined);
    }
  };
  return whenIdle(load, 2000);
}
