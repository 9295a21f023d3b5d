/*
 * Runs the app's browser services in a real page, against its actual storage, downloads, file
 * dialogs and windows. Each test loads a harness that puts the services on
 * `window.platformHarness`, calls them inside `page.evaluate`, and checks the outcome from outside
 * through Playwright events or the stored files. Seeding comes before the harness is loaded, and a
 * listener for a download, dialog or new page is set up before the call that triggers it.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import packageJson from '../package.json' with { type: 'json' };
import { BLANK_PATH, expect, listFolders, readFiles, seedFiles, test } from './fixture';
import { loadPlatformHarness } from './harness/load_platform_harness';

test.describe('BrowserDownloads', () => {
  test('hands the file to the browser as a download under the given name', async ({ page }) => {
    await seedFiles(page, { 'export/notes_2024-03-07_09-05.zip': 'archive bytes' });
    await loadPlatformHarness(page);

    // Started before the call and awaited after it; a download that began in between would
    // otherwise be missed.
    const downloading = page.waitForEvent('download');
    const answer = await page.evaluate(() =>
      window.platformHarness.downloads.saveToDownloads(
        '/export/notes_2024-03-07_09-05.zip',
        'notes_2024-03-07_09-05.zip',
      ),
    );
    const download = await downloading;

    expect(answer).toBe(true);
    expect(download.suggestedFilename()).toBe('notes_2024-03-07_09-05.zip');
    expect(await readFile(await download.path(), 'utf8')).toBe('archive bytes');
  });

  test('answers false and starts no download when the file cannot be read', async ({ page }) => {
    await loadPlatformHarness(page);
    // Collects downloads instead of waiting for one, since the test has to show that none came.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    const answer = await page.evaluate(() =>
      window.platformHarness.downloads.saveToDownloads('/export/missing.zip', 'missing.zip'),
    );

    expect(answer).toBe(false);
    expect(downloads).toEqual([]);
  });
});

test.describe('LocalStoragePreferences', () => {
  test('stores decimal text in localStorage that a later page reads back', async ({ page }) => {
    await loadPlatformHarness(page);
    await page.evaluate(async () => {
      localStorage.setItem('theme', 'dark');
      // The stored 'dark' is no decimal number, so `getInt` has to answer undefined for it while
      // still reading 12 for the id.
      (await window.platformHarness.preferences()).setInt('id', 12);
    });

    // Loading the harness anew discards the first page's memory, so the 12 can only come from
    // localStorage.
    await loadPlatformHarness(page);

    expect(
      await page.evaluate(async () => {
        const store = await window.platformHarness.preferences();
        return {
          stored: localStorage.getItem('id'),
          id: store.getInt('id'),
          theme: store.getInt('theme'),
        };
      }),
    ).toEqual({ stored: '12', id: 12, theme: undefined });
  });
});

test.describe('BrowserFilePicker', () => {
  test('offers several .md files and answers copies of them in the app’s file system', async ({
    page,
  }) => {
    await loadPlatformHarness(page);

    const choosing = page.waitForEvent('filechooser');
    // Not awaited here: the promise settles only after the dialog has been given its files, so
    // awaiting it now would block the test forever.
    const picking = page.evaluate(() =>
      window.platformHarness.filePicker.pickFiles({ extension: 'md', multiple: true }),
    );
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().evaluate((input) => (input as HTMLInputElement).accept)).toBe(
      '.md',
    );
    await chooser.setFiles([
      { name: 'note.md', mimeType: 'text/markdown', buffer: Buffer.from('# Grüße\n') },
      { name: 'note.md', mimeType: 'text/markdown', buffer: Buffer.from('# Same name\n') },
    ]);
    const picked = await picking;

    expect(picked.map(({ name }) => name)).toEqual(['note.md', 'note.md']);
    // The picker answers absolute paths, while `readFiles` keys have no leading slash.
    const [first, second] = picked.map(({ path }) => path!.slice(1));
    // Each copy gets a folder of its own, which is how two files of the same name can both keep
    // it.
    expect(first).toMatch(/^cache\/picked\/[^/]+\/note\.md$/);
    expect(second).not.toBe(first);
    // Compares the whole store, so a stray extra file would fail the test as well.
    expect(await readFiles(page)).toEqual({ [first!]: '# Grüße\n', [second!]: '# Same name\n' });
  });

  test('offers one .zip file', async ({ page }) => {
    await loadPlatformHarness(page);

    const choosing = page.waitForEvent('filechooser');
    const picking = page.evaluate(() =>
      window.platformHarness.filePicker.pickFiles({ extension: 'zip', multiple: false }),
    );
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().evaluate((input) => (input as HTMLInputElement).accept)).toBe(
      '.zip',
    );
    await chooser.setFiles({
      name: 'notes.zip',
      mimeType: 'application/zip',
      buffer: Buffer.of(1, 2),
    });

    expect((await picking).map(({ name }) => name)).toEqual(['notes.zip']);
  });

  test('answers no file when the dialog closes with nothing chosen', async ({ page }) => {
    await loadPlatformHarness(page);

    const choosing = page.waitForEvent('filechooser');
    const picking = page.evaluate(() =>
      window.platformHarness.filePicker.pickFiles({ extension: 'md', multiple: true }),
    );
    await (await choosing).setFiles([]);

    expect(await picking).toEqual([]);
  });

  test('answers no file when the dialog is cancelled', async ({ page }) => {
    await loadPlatformHarness(page);

    // A headless browser shows no dialog to cancel: the input reports the cancel itself.
    const picked = await page.evaluate(() => {
      // The event fires inside `click` itself. The picker must therefore be listening for the
      // cancel before it clicks, or its promise would never settle.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        this.dispatchEvent(new Event('cancel'));
      };
      return window.platformHarness.filePicker.pickFiles({ extension: 'zip', multiple: false });
    });

    expect(picked).toEqual([]);
  });

  test('answers a chosen file that cannot be copied without a path, and copies the others', async ({
    page,
  }) => {
    await loadPlatformHarness(page);

    const choosing = page.waitForEvent('filechooser');
    const picking = page.evaluate(() => {
      // Makes the second file read fail and passes the others on to the real method. This relies
      // on the picker reading the files in the order chosen, with one `arrayBuffer` call each, so
      // that the failure falls on b.md.
      const read = Blob.prototype.arrayBuffer;
      let reads = 0;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        reads += 1;
        return reads === 2
          ? Promise.reject(new DOMException('gone', 'NotReadableError'))
          : read.call(this);
      };
      return window.platformHarness.filePicker.pickFiles({ extension: 'md', multiple: true });
    });
    await (
      await choosing
    ).setFiles([
      { name: 'a.md', mimeType: 'text/markdown', buffer: Buffer.from('a') },
      { name: 'b.md', mimeType: 'text/markdown', buffer: Buffer.from('b') },
      { name: 'c.md', mimeType: 'text/markdown', buffer: Buffer.from('c') },
    ]);

    const picked = await picking;
    // The failed file keeps its place in the answer and only lacks a path, so a caller can still
    // name it to the user.
    expect(picked.map(({ name, path }) => [name, path !== undefined])).toEqual([
      ['a.md', true],
      ['b.md', false],
      ['c.md', true],
    ]);
    // Leaves out the file without a path, so `copies` holds a.md at 0 and c.md at 1.
    const copies = picked.flatMap(({ path }) => (path ? [path.slice(1)] : []));
    expect(await readFiles(page)).toEqual({ [copies[0]!]: 'a', [copies[1]!]: 'c' });
    // The failed copy's own folder is gone too.
    const copyFolders = (await listFolders(page)).filter((f) => f.startsWith('cache/picked/'));
    // Cutting off the last segment turns a copy's path into its folder, such as
    // cache/picked/x/a.md into cache/picked/x. A leftover third folder would make the lists
    // differ.
    expect(copyFolders).toEqual(copies.map((copy) => copy.replace(/\/[^/]+$/, '')).sort());
  });

  test('the start-up tidying removes the copies of earlier picks', async ({ page }) => {
    // The note outside cache/picked shows that the tidying stays within its own folder.
    await seedFiles(page, { 'cache/picked/earlier/note.md': 'old', 'notes/1.json': '{}' });
    await loadPlatformHarness(page);

    await page.evaluate(() => window.platformHarness.clearPickedFiles());

    expect(await readFiles(page)).toEqual({ 'notes/1.json': '{}' });
  });
});

test.describe('WindowUrlLauncher', () => {
  test('opens the address in a new page that cannot reach back', async ({ page, context }) => {
    await loadPlatformHarness(page);

    const opening = context.waitForEvent('page');
    // The function runs in the page and cannot see this module's constants, so the address is
    // passed as an argument and resolved against the page's own location.
    const answer = await page.evaluate(
      (address) => window.platformHarness.urlLauncher.launch(new URL(address, location.href)),
      `${BLANK_PATH}?opened`,
    );
    const opened = await opening;
    await opened.waitForLoadState();

    expect(answer).toBe(true);
    expect(new URL(opened.url()).search).toBe('?opened');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });
});

test.describe('LazyZip on OPFS', () => {
  test('packs a folder that the browser can unpack again', async ({ page }) => {
    await seedFiles(page, {
      'temp/note_0.md': '# First\n',
      'temp/note_1.md': '# Zweite 🔁\n',
      'export/': '',
    });
    await loadPlatformHarness(page);

    const archive = await page.evaluate(async () => {
      const { fileSystem, zip } = window.platformHarness;
      // Packed before the import folder is made inside the same /temp, so the archive holds the
      // two notes and nothing of the import. The limit of 1024 bytes is well above their combined
      // size.
      await zip.packFolder('/temp', '/export/notes.zip');
      await fileSystem.createDirectory('/temp/import');
      await zip.extract('/export/notes.zip', '/temp/import', { maxTotalBytes: 1024 });
      // Spread into a plain array of numbers to carry the bytes out of the page; the test turns
      // them back into a `Uint8Array`.
      return [...(await fileSystem.readBytes('/export/notes.zip'))];
    });

    // Another library reads the archive too, so a mistake shared by the app's own packing and
    // unpacking would still show. Names are sorted because the order of entries does not matter
    // here.
    expect(Object.keys(unzipSync(Uint8Array.from(archive))).sort()).toEqual([
      'note_0.md',
      'note_1.md',
    ]);
    // A partial match, since the original notes and the archive are still in the store.
    expect(await readFiles(page)).toMatchObject({
      'temp/import/note_0.md': '# First\n',
      'temp/import/note_1.md': '# Zweite 🔁\n',
    });
  });
});

test.describe('registerBrowserPlatform', () => {
  test('registers every service, and tidies what an earlier run left only when asked', async ({
    page,
  }) => {
    // The .crswap file stands for what Chromium leaves when a page dies in the middle of a write:
    // the unfinished content beside the intact note.
    await seedFiles(page, {
      'notes/1.json': '{}',
      'notes/1.json.crswap': '{',
      'cache/picked/earlier/note.md': 'old copy',
    });
    await loadPlatformHarness(page);

    const { registered, untidied } = await page.evaluate(async () => {
      const { tidyStore } = window.platformHarness.registerBrowserPlatform();
      // A tab that is not the writer registers the same: another tab may still need them.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const untidied = await window.platformHarness.rawPaths();
      // Nothing is awaited here, so the files may still exist when the evaluation returns; the
      // poll at the end waits for them to go.
      tidyStore();
      return { registered: window.platformHarness.registeredServices(), untidied };
    });

    expect(untidied).toEqual([
      'cache/',
      'cache/picked/',
      'cache/picked/earlier/',
      'cache/picked/earlier/note.md',
      'notes/',
      'notes/1.json',
      'notes/1.json.crswap',
    ]);
    // The order counts as well: a list compared with `toEqual` has to match position by position.
    expect(registered).toEqual([
      'fileSystem',
      'preferences',
      'downloads',
      'zip',
      'filePicker',
      'urlLauncher',
      'packageInfo',
      'storagePersistence',
    ]);
    // A walk that meets a folder the tidying is removing at that moment fails: it is walked again.
    await expect
      .poll(() => page.evaluate(() => window.platformHarness.rawPaths()).catch(() => 'mid-tidy'))
      .toEqual(['cache/', 'notes/', 'notes/1.json']);
  });

  test('answers the version of package.json', async ({ page }) => {
    await loadPlatformHarness(page);

    const version = await page.evaluate(() => {
      window.platformHarness.registerBrowserPlatform();
      return window.platformHarness.platform('packageInfo').version();
    });

    expect(version).toBe(packageJson.version);
  });

  test('without writable files nor IndexedDB, registers what needs no file system and says what failed', async ({
    page,
  }) => {
    await loadPlatformHarness(page);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    const registered = await page.evaluate(() => {
      // Taken away before registration, which is when the platform has to find out what the
      // browser offers.
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
      // `indexedDB` is a read-only property of the window, so a plain assignment would not replace
      // it.
      Object.defineProperty(window, 'indexedDB', { value: undefined });
      window.platformHarness.registerBrowserPlatform();
      return window.platformHarness.registeredServices();
    });

    // The four services left out here are the ones that the console has to name below; together
    // they make up the full eight.
    expect(registered).toEqual(['preferences', 'urlLauncher', 'packageInfo', 'storagePersistence']);
    // Takes the first quoted word of each console line as the service's name. Any further line
    // would add an entry, undefined if it quotes nothing, and fail the comparison.
    expect(lines.map((line) => line.match(/"(\w+)"/)?.[1])).toEqual([
      'fileSystem',
      'downloads',
      'zip',
      'filePicker',
    ]);
  });
});
