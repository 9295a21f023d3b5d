import { whenIdle } from '../platform/when_idle';

/**
 * The screens that open on top of the main screen. Their code is not needed
 * to paint the first list: it is fetched once the main screen stands, and a
 * tap that comes before waits for it.
 */
export const plaintextScreen = () => import('./plaintext');
export const checklistScreen = async () => ({
  ...(await import('./checklist')),
  ...(await import('../model/note/notifier/checklist_list')),
});
export const syncScreen = () => import('./sync');
export const settingsScreen = () => import('./settings');

/** Fetches every screen on top once the page has nothing else to do. */
export function preloadScreensOnTop(): void {
  const load = () => {
    for (const screen of [plaintextScreen, checklistScreen, syncScreen, settingsScreen]) {
      // A screen that fails to load now is fetched again when it is opened.
      screen().catch(() => undefined);
    }
  };
  whenIdle(load, 2000);
}
