/*
 * Tests the browser's file system from inside Chromium, where the contract cases and the swap-file
 * tests run through an object the harness puts on window. Files are seeded before the harness is
 * loaded, and what a test learns comes back from page.evaluate as plain data to be compared here.
 * The swap-file tests rely on order: listings are taken while a write is still open.
 */
import { fileSystemContract } from '../src/platform/file_system_contract';
import { expect, seedFiles, test } from './fixture';
import { loadPlatformHarness } from './harness/load_platform_harness';

/** The contract's case names; the cases themselves run inside Chromium. */
const contractCaseNames = fileSystemContract(() => {
  // Only the names are read here, so a contract that called this factory while building its list
  // would fail at once.
  throw new Error('The contract runs in the browser here');
}).map(({ name }) => name);

test.describe('OpfsFileSystem keeps the file-system contract', () => {
  for (const name of contractCaseNames) {
    test(name, async ({ page }) => {
      await loadPlatformHarness(page);

      // A case answers null when it passes; another answer fails the test and is shown in its
      // message.
      expect(
        await page.evaluate((name) => window.platformHarness.runContractCase(name), name),
      ).toBe(null);
    });
  }
});

test.describe('OpfsFileSystem and Chromium swap files', () => {
  test('listings leave out the swap file of a write that is open', async ({ page }) => {
    await seedFiles(page, { 'notes/1.json': '{}' });
    await loadPlatformHarness(page);

    const seen = await page.evaluate(async () => {
      const { fileSystem, openWrite, rawPaths } = window.platformHarness;
      const write = await openWrite('notes/1.json');
      const result = { raw: await rawPaths(), listed: await fileSystem.list('/notes') };
      await write.close();
      return result;
    });

    expect(seen.raw).toContain('notes/1.json.crswap');
    expect(seen.listed).toEqual([{ name: '1.json', kind: 'file' }]);
  });

  test('removeStaleSwapFiles deletes left-over swap files in every folder, sparing open writes', async ({
    page,
  }) => {
    await seedFiles(page, {
      'stale.crswap': '',
      'notes/1.json': '{"id":1}',
      'notes/1.json.crswap': '{"id',
      'notes/2.json.1.crswap': '',
      'temp/import/note_0.md.crswap': '#',
      'kept.crswap/inside.md': 'a folder is no swap file',
    });
    await loadPlatformHarness(page);

    const paths = await page.evaluate(async () => {
      const { fileSystem, openWrite, rawPaths } = window.platformHarness;
      // This file was not seeded, so opening the write creates both it and its swap file. Those
      // must survive the clean-up.
      const write = await openWrite('ordering/ordering.json');
      await fileSystem.removeStaleSwapFiles();
      // Read before the write is closed, since closing ends the swap file that should have been
      // spared.
      const left = await rawPaths();
      await write.close();
      return left;
    });

    expect(paths).toEqual([
      'kept.crswap/',
      'kept.crswap/inside.md',
      'notes/',
      'notes/1.json',
      'ordering/',
      'ordering/ordering.json',
      'ordering/ordering.json.crswap',
      'temp/',
      'temp/import/',
    ]);
  });

  test('a write whose stream fails to close keeps the old content and leaves no new file', async ({
    page,
  }) => {
    await seedFiles(page, { 'notes/1.json': 'old' });
    await loadPlatformHarness(page);

    const outcome = await page.evaluate(async () => {
      const { fileSystem } = window.platformHarness;
      const prototype = FileSystemWritableFileStream.prototype;
      const close = prototype.close;
      // Replaced on the prototype, so it fails the close of every such stream in the page until it
      // is put back below.
      prototype.close = () =>
        Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
      // The first path exists and the second does not, which covers keeping old content and
      // leaving no new file. Each failure is reduced to its code, "quota" for both.
      const failures = await Promise.all(
        ['/notes/1.json', '/notes/2.json'].map((path) =>
          fileSystem.write(path, 'new').then(
            () => 'written',
            (error: { code?: string }) => error.code,
          ),
        ),
      );
      prototype.close = close;
      return {
        failures,
        text: await fileSystem.readText('/notes/1.json'),
        listed: await fileSystem.list('/notes'),
      };
    });

    expect(outcome).toEqual({
      failures: ['quota', 'quota'],
      text: 'old',
      listed: [{ name: '1.json', kind: 'file' }],
    });
  });
});
