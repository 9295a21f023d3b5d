/**
 * The app's page left for another page in the same tab, with the browser's
 * back-forward cache on, as it is in a phone's browser (Playwright turns it
 * off by default): the page is kept frozen, and Back shows it again as it was.
 */
import type { Page } from '@playwright/test';
import { test, expect, BLANK_PATH, readFiles, seedFiles } from './fixture';
import { PlaintextEditor } from './pages/plaintext_page';
import { CHROMIUM_FLAGS, chromiumPath } from './system_chromium';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

const STORE = {
  'notes/1.json': JSON.stringify({ id: 1, title: 'A', content: 'before', pinned: false }),
  'ordering/ordering.json': '1',
};

const storedContent = async (page: Page) =>
  JSON.parse((await readFiles(page))['notes/1.json']!).content as string;

/** Leaves the app for the blank page and comes back with Back, which restores it from the cache. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  await page.goto(BLANK_PATH);
  // A page restored from the cache fires no load event.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
}

test('a page restored by Back is still the writer and stores what is typed', async ({
  page,
  context,
}) => {
  await seedFiles(page, STORE);
  await page.goto('/');
  const editor = await PlaintextEditor.open(page, 'A');
  await leaveAndComeBack(page);
  await editor.content.fill('after coming back');
  const reader = await context.newPage();
  await reader.goto(BLANK_PATH);
  await expect.poll(() => storedContent(reader)).toBe('after coming back');
});
