import type { Locator, Page } from '@playwright/test';
import { addProbe, listTimes, settle } from './probe';

/** Opens the app in the fresh tab and waits for its list of `tiles` notes; answers its times. */
export async function openApp(page: Page, origin: string, tiles: number) {
  await addProbe(page, tiles);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  return listTimes(page);
}

/** Taps the note's tile and waits until its editor has slid in. */
export async function openNote(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await settle(page);
}

/** From the main screen, through the toolbar, to the sync screen; answers its export tile. */
export async function openSyncScreen(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Toggle toolbar' }).click();
  await settle(page);
  await page.getByRole('button', { name: 'Sync' }).click();
  const exportTile = page.getByRole('button', { name: 'Export notes as .zip' });
  await exportTile.waitFor();
  await settle(page);
  return exportTile;
}

/** The paths of everything the page has fetched, its own document first, with their start times. */
export function fetchedPaths(page: Page): Promise<{ path: string; start: number }[]> {
  return page.evaluate(() => [
    { path: location.pathname, start: 0 },
    ...performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
  ]);
}
