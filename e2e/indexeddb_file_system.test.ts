/*
 * Runs the shared file-system contract on the IndexedDB implementation inside the browser, then
 * checks that its files outlast a page load and that the app falls back to it. The contract is
 * expanded twice: here for the names, which become one test each, and in the page, where the
 * harness runs the case of that name.
 */
import { fileSystemContract } from '../src/platform/file_system_contract';
import { expect, readFiles, test } from './fixture';
import { MainPageModel } from './pages/main_page';
import { loadPlatformHarness } from './harness/load_platform_harness';

/** The contract's case names; the cases themselves run inside Chromium. */
const contractCaseNames = fileSystemContract(() => {
  // Reading the names must not call the factory, so a case may create its file system only when
  // run.
  throw new Error('The contract runs in the browser here');
}).map(({ name }) => name);

test.describe('IndexedDBFileSystem keeps the file-system contract in Chromium', () => {
  for (const name of contractCaseNames) {
    test(name, async ({ page }) => {
      await loadPlatformHarness(page);

      expect(
        await page.evaluate(
          (name) => window.platformHarness.runContractCase(name, 'indexeddb'),
          name,
        ),
      ).toBe(null);
    });
  }
});

test('IndexedDBFileSystem keeps its files for the next visit', async ({ page }) => {
  await loadPlatformHarness(page);
  await page.evaluate(async () => {
    const fs = window.platformHarness.indexedDBFileSystem;
    await fs.createDirectory('/notes');
    await fs.write('/notes/1.json', '{"id":1}');
  });

  // Loading again gives the page new objects, so the text can come only from the database.
  await loadPlatformHarness(page);
  expect(
    await page.evaluate(() => window.platformHarness.indexedDBFileSystem.readText('/notes/1.json')),
  ).toBe('{"id":1}');
});

test('the app chooses OPFS, IndexedDB without writable OPFS files, and nothing without either', async ({
  page,
}) => {
  await loadPlatformHarness(page);

  const choices = await page.evaluate(() => {
    const { chosenFileSystem } = window.platformHarness;
    const choices = [chosenFileSystem()];
    // The removals add up: the third choice has neither writable OPFS files nor IndexedDB.
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    choices.push(chosenFileSystem());
    Object.defineProperty(window, 'indexedDB', { value: undefined });
    choices.push(chosenFileSystem());
    return choices;
  });

  expect(choices).toEqual(['opfs', 'indexeddb', null]);
});

test('the app keeps its notes in IndexedDB where OPFS cannot write files', async ({ page }) => {
  // Init scripts run before the page's own on every load, so the reload below lacks createWritable
  // too.
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  });
  await page.goto('/');
  const main = new MainPageModel(page);
  await main.openToolbar();
  await main.newPlainNoteButton.click();
  await expect(main.tiles).toHaveCount(1);

  await page.reload();

  await expect(main.tiles).toHaveCount(1);
  expect(await readFiles(page)).toEqual({});
});
