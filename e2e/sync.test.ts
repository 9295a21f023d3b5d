/*
 * Drives the sync screen through export, Markdown import and zip import, and checks the message
 * shown, the notes and files left in the app's storage, and the colour of the headings and tiles.
 * Tests seed storage if they need notes, load the page and open the screen, all through openSync,
 * then act through the SyncPage it returns. Stubs and routes that the app must meet from its start
 * are installed before openSync. Reading the titles of the main screen leaves the sync screen, so
 * that comes after the check of the message.
 */
import { strFromU8, unzipSync, zipSync, strToU8 } from 'fflate';
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, listFolders, readFiles, seedFiles, test } from './fixture';
import { noteFiles, storedNotes } from './note_files';
import { MainPageModel } from './pages/main_page';
import { SyncPage } from './pages/sync_page';

/**
 * The ink at rest, expected again as soon as an export or import has reported its result.
 */
const WHITE = 'rgb(255, 255, 255)';
const TAP_GREY = 'rgb(77, 77, 77)';
/** Two headings, then icon and label of each of the three tiles. */
const INKS = 8;

const plainNote = (id: number, title: string, content: string) =>
  JSON.stringify({ id, plain: true, title, content, pinned: false });

/**
 * One open and one ticked item, so that both "- [ ]" and "- [x]" appear in the Markdown expected
 * below.
 */
const checklistNote = (id: number, title: string) =>
  JSON.stringify({
    id,
    plain: false,
    title,
    groups: [
      {
        title: 'Pack',
        unchecked: [{ isChecked: false, content: 'socks' }],
        checked: [{ isChecked: true, content: 'passport' }],
      },
    ],
    pinned: false,
  });

/** Three notes stored in the order Groceries, Trip, Ideas (ids 3, 1, 2). */
const threeNotes = {
  'notes/1.json': checklistNote(1, 'Trip'),
  'notes/2.json': plainNote(2, 'Ideas', ''),
  'notes/3.json': plainNote(3, 'Groceries', 'milk\neggs'),
  'ordering/ordering.json': '3;1;2',
};

/** The Markdown of each of `threeNotes`, in their stored order. */
const threeNotesMarkdown = [
  '# Groceries\n\nmilk\neggs',
  '# Trip\n\n## Pack\n\n- [ ] socks\n- [x] passport\n\n',
  '# Ideas\n\n',
];

/**
 * Seeds before loading, so that the app finds the notes in storage when it starts. Without files,
 * nothing is seeded.
 */
async function openSync(page: Page, files?: Record<string, string>): Promise<SyncPage> {
  if (files) await seedFiles(page, files);
  await page.goto('/');
  return SyncPage.open(page);
}

interface DownloadsProbe {
  /** Makes the browser refuse the blob of every later download, as it does when short of memory. */
  refuse(): Promise<void>;
  /** How many downloads the app has handed to the browser, refused ones left out. */
  handedOver(): Promise<number>;
}

/** Watches the blobs the app makes for its downloads. Call before the app loads. */
async function probeDownloads(page: Page): Promise<DownloadsProbe> {
  // An init script runs in every new document before the page's own scripts, so the app can only
  // ever see the replaced function. A full reload would set the counter back to 0.
  await page.addInitScript(() => {
    const probe = { refused: false, handedOver: 0 };
    Object.assign(window, { downloadsProbe: probe });
    // Keeps the real function callable, still bound to URL, once the property is overwritten.
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob) => {
      // Throws before the count goes up, which keeps refused downloads out of handedOver.
      if (probe.refused) throw new Error('refused');
      probe.handedOver++;
      return createObjectURL(blob);
    };
  });
  // The callbacks below run in the page, where values of this scope do not exist. A type can still
  // be used in them, as it is erased before they are sent.
  type Probed = { downloadsProbe: { refused: boolean; handedOver: number } };
  return {
    refuse: async () => {
      await page.evaluate(() => ((window as unknown as Probed).downloadsProbe.refused = true));
    },
    handedOver: () => page.evaluate(() => (window as unknown as Probed).downloadsProbe.handedOver),
  };
}

async function archiveEntries(download: Download): Promise<Record<string, string>> {
  // Waiting for path() also waits for the download to finish, so the archive is read whole.
  const entries = unzipSync(new Uint8Array(await readFile((await download.path())!)));
  return Object.fromEntries(
    Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]),
  );
}

/** The titles of the main screen's tiles, top to bottom, once the sync screen is closed. */
async function titlesOnMainScreen(page: Page): Promise<string[]> {
  // Goes back in the browser's history, so the caller's SyncPage has no screen to act on
  // afterwards.
  await page.goBack();
  return new MainPageModel(page).titles();
}

/** The note records in the store. */
async function notesInStore(page: Page): Promise<Record<string, unknown>[]> {
  return [...storedNotes(await readFiles(page)).values()];
}

test.describe('export', () => {
  test('puts every note into Downloads as Markdown in the stored order, then tidies up', async ({
    page,
  }) => {
    const sync = await openSync(page, threeNotes);

    const download = await sync.exportNotes();

    await expect(sync.message).toHaveText('Notes archive saved to Downloads directory');
    // The name carries the date and time of the run, so only its shape can be checked.
    expect(download.suggestedFilename()).toMatch(/^notes_\d{4}-\d\d-\d\d_\d\d-\d\d\.zip$/);
    // toEqual ignores the order of keys, so the number in the name proves the order: the ordering
    // "3;1;2" puts Groceries, id 3, into note_0.md and Trip, id 1, into note_1.md.
    expect(await archiveEntries(download)).toEqual({
      'note_0.md': threeNotesMarkdown[0],
      'note_1.md': threeNotesMarkdown[1],
      'note_2.md': threeNotesMarkdown[2],
    });
    expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));
    const folders = await listFolders(page);
    // The two folders end differently: "export" stays but must hold no file, while "temp" must be
    // gone altogether.
    expect(folders).toContain('export');
    expect(folders).not.toContain('temp');
    expect(Object.keys(await readFiles(page)).filter((path) => path.startsWith('export/'))).toEqual(
      [],
    );
  });

  test('with no notes makes an empty archive all the same', async ({ page }) => {
    const sync = await openSync(page);

    const download = await sync.exportNotes();

    await expect(sync.message).toHaveText('Notes archive saved to Downloads directory');
    // unzipSync has to accept the bytes, so this asks for a valid archive without entries, not for
    // an empty file.
    expect(await archiveEntries(download)).toEqual({});
  });

  test('runs once for a double tap', async ({ page }) => {
    const downloads = await probeDownloads(page);
    // Fake timers have to be in place before the app loads, or runFor below could not move the
    // app's timers on.
    await page.clock.install();
    let sync = await openSync(page, threeNotes);

    // Both clicks happen inside one call in the page, so no timer or finished promise callback of
    // a later task can come between them. Two Playwright clicks would leave the app time to finish
    // in between.
    await sync.exportTile.evaluate((tile: HTMLElement) => {
      tile.click();
      tile.click();
    });
    await expect(sync.message).toHaveText('Notes archive saved to Downloads directory');
    // Exports take turns, so once an export started on a fresh screen has
    // reported, any second one from the double tap has ended before it.
    await page.goBack();
    sync = await SyncPage.open(page);
    // Runs the timers of the next four seconds, after which the first message must be gone. The
    // message awaited below can then only come from the new export.
    await page.clock.runFor(4_000);
    await expect(sync.message).toHaveCount(0);
    await sync.exportTile.click();
    await expect(sync.message).toHaveText('Notes archive saved to Downloads directory');

    // One download for the double tap and one for the export after it. Had both taps counted, this
    // would be 3.
    expect(await downloads.handedOver()).toBe(2);
  });

  test('reports a download the browser refuses and leaves the archive for a later try', async ({
    page,
  }) => {
    const downloads = await probeDownloads(page);
    const sync = await openSync(page, threeNotes);
    await downloads.refuse();

    // Clicks the tile directly, because exportNotes returns a download and none comes here.
    await sync.exportTile.click();

    await expect(sync.message).toHaveText('Could not create the notes archive!');
    expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));
    const files = Object.keys(await readFiles(page));
    // The refusal strikes when the finished archive is handed over, so both the zip and the
    // Markdown files it was made from are still in storage.
    expect(files.filter((path) => /^export\/notes_.*\.zip$/.test(path))).toHaveLength(1);
    expect(files.filter((path) => path.startsWith('temp/')).sort()).toEqual([
      'temp/note_0.md',
      'temp/note_1.md',
      'temp/note_2.md',
    ]);
  });
});

test.describe('Markdown import', () => {
  test('turns one chosen file into a note at the head of the list', async ({ page }) => {
    const sync = await openSync(page, threeNotes);

    await sync.importFiles(sync.importMdTile, [
      { name: 'Shopping.md', text: 'bread\nbutter\ncheese' },
    ]);

    await expect(sync.message).toHaveText('Imported 1 notes from Md files.');
    // The text has no "# " heading, so the title comes from the file name: Shopping.md gives
    // "Shopping", with the import mark in front.
    expect(await titlesOnMainScreen(page)).toEqual(['🔁 Shopping', 'Groceries', 'Trip', 'Ideas']);
  });

  test('turns several chosen files into notes, plain ones and checklists', async ({ page }) => {
    const sync = await openSync(page);

    await sync.importFiles(sync.importMdTile, [
      { name: 'a.md', text: '# Alpha\n\nfirst' },
      { name: 'b.md', text: '# Beta\n\n## Todo\n\n- [ ] call\n- [x] write\n\n' },
      { name: 'c.md', text: '# Gamma\n\nthird' },
    ]);

    await expect(sync.message).toHaveText('Imported 3 notes from Md files.');
    // Sorted on both sides, so the test does not depend on the order in which several files come
    // in.
    expect((await titlesOnMainScreen(page)).sort()).toEqual(['🔁 Alpha', '🔁 Beta', '🔁 Gamma']);
    // Looked up by title, since the test does not know which id the app gave the new note.
    const beta = (await notesInStore(page)).find((note) => note.title === '🔁 Beta');
    expect(beta).toMatchObject({
      plain: false,
      groups: [
        {
          title: 'Todo',
          unchecked: [{ isChecked: false, content: 'call' }],
          checked: [{ isChecked: true, content: 'write' }],
        },
      ],
    });
  });

  test('stops at 50 notes: with 48 stored, three files give two', async ({ page }) => {
    const sync = await openSync(
      page,
      noteFiles(Array.from({ length: 48 }, (_, i) => ({ id: i + 1, title: `Note ${i + 1}` }))),
    );

    await sync.importFiles(sync.importMdTile, [
      { name: 'one.md', text: '# One\n\n1' },
      { name: 'two.md', text: '# Two\n\n2' },
      { name: 'three.md', text: '# Three\n\n3' },
    ]);

    await expect(sync.message).toHaveText('Imported 2 notes from Md files.');
    // 48 stored notes leave room for 50 - 48 = 2. Which two of the three files get in is left
    // open.
    expect(await titlesOnMainScreen(page)).toHaveLength(50);
  });

  test('paints headings, icons and labels in the tap colour while the dialog is open', async ({
    page,
  }) => {
    const sync = await openSync(page);
    expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));

    // The chooser stays unanswered until choose is called, which holds the dialog open while the
    // colours are read.
    const chooser = await sync.openChooser(sync.importMdTile);
    await expect.poll(() => sync.inkColors()).toEqual(Array(INKS).fill(TAP_GREY));
    expect(chooser.isMultiple()).toBe(true);
    expect(await chooser.element().getAttribute('accept')).toBe('.md');
    // Answering with an empty list ends the dialog, and has to give the same message as cancelling
    // it.
    await sync.choose(chooser, []);

    await expect(sync.message).toHaveText('No file selected for import.');
    expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));
  });
});

test('says that the file dialog could not open, rather than that no file was chosen', async ({
  page,
}) => {
  // The dialog's code is fetched at the first import; offline after an update it fails.
  await page.route(/browser_file_picker-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  const sync = await openSync(page);

  for (const tile of [sync.importMdTile, sync.importZipTile]) {
    await tile.click();
    await expect(sync.message).toHaveText('Could not open the file dialog!');
    // Closed before the next round, or the message of the first tile would satisfy the check for
    // the second.
    await sync.message.getByRole('button', { name: 'Close' }).click();
  }
  expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));
});

test.describe('zip import', () => {
  test('reads an exported archive back: every note again, marked as imported', async ({ page }) => {
    const sync = await openSync(page, threeNotes);
    const download = await sync.exportNotes();
    await expect(sync.message).toHaveText('Notes archive saved to Downloads directory');
    const archive = new Uint8Array(await readFile((await download.path())!));

    const chooser = await sync.openChooser(sync.importZipTile);
    // Unlike the Markdown tile, this one takes a single file.
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('accept')).toBe('.zip');
    await sync.choose(chooser, [{ name: download.suggestedFilename(), bytes: archive }]);

    await expect(sync.message).toHaveText('Imported 3 notes from Zip files.');
    const titles = await titlesOnMainScreen(page);
    expect(titles.slice(0, 3).sort()).toEqual(['🔁 Groceries', '🔁 Ideas', '🔁 Trip']);
    // The originals keep their order behind the imported notes: an import adds copies and replaces
    // nothing, even where the text is the same.
    expect(titles.slice(3)).toEqual(['Groceries', 'Trip', 'Ideas']);
    const notes = await notesInStore(page);
    expect(notes.find((note) => note.title === '🔁 Groceries')).toMatchObject({
      plain: true,
      content: 'milk\neggs',
    });
    expect(notes.find((note) => note.title === '🔁 Trip')).toMatchObject({
      plain: false,
      groups: [
        {
          title: 'Pack',
          unchecked: [{ isChecked: false, content: 'socks' }],
          checked: [{ isChecked: true, content: 'passport' }],
        },
      ],
    });
    // Ideas is exported as its heading and a blank line, and that blank line must not come back as
    // content.
    expect(notes.find((note) => note.title === '🔁 Ideas')).toMatchObject({ content: '' });
    // The copy of the picked archive and the unpacked files are gone.
    const leftovers = Object.keys(await readFiles(page)).filter(
      (path) => !/^(notes|ordering)\//.test(path),
    );
    expect(leftovers).toEqual([]);
  });

  // The first starts with the signature of a zip entry but has no archive behind it; the second is
  // a valid zip with no Markdown at its top level. Both must end in a count of 0, not in an error
  // message.
  const unreadableArchives: [string, Uint8Array][] = [
    ['a damaged archive', strToU8('PK\u0003\u0004 not really a zip')],
    [
      'an archive whose Markdown sits in a sub-folder',
      zipSync({ 'old/note_0.md': strToU8('# Old') }),
    ],
  ];
  for (const [what, archive] of unreadableArchives) {
    test(`gives 0 for ${what}`, async ({ page }) => {
      const sync = await openSync(page, threeNotes);

      await sync.importFiles(sync.importZipTile, [{ name: 'notes.zip', bytes: archive }]);

      await expect(sync.message).toHaveText('Imported 0 notes from Zip files.');
      expect(await titlesOnMainScreen(page)).toEqual(['Groceries', 'Trip', 'Ideas']);
    });
  }
});

test.describe('choosing files', () => {
  test('a cancelled dialog imports nothing and leaves the screen ready for another import', async ({
    page,
  }) => {
    const sync = await openSync(page);

    await sync.cancel(await sync.openChooser(sync.importZipTile));

    await expect(sync.message).toHaveText('No file selected for import.');
    expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));
    // A second import on the same screen shows that the cancelled one no longer blocks it.
    await sync.importFiles(sync.importMdTile, [{ name: 'Later.md', text: '# Later\n\nyes' }]);
    await expect(sync.message).toHaveText('Imported 1 notes from Md files.');
  });

  test('a file that cannot be read is skipped, the others come in, and the screen stays usable', async ({
    page,
  }) => {
    // The picked file vanishing before the app could copy it.
    await page.addInitScript(() => {
      const read = File.prototype.arrayBuffer;
      // A plain function, not an arrow, so that "this" is the File being read. Files with other
      // names go on to the real method.
      File.prototype.arrayBuffer = function (this: File) {
        return this.name === 'gone.md'
          ? Promise.reject(new Error('NotFoundError'))
          : read.call(this);
      };
    });
    const sync = await openSync(page);

    await sync.importFiles(sync.importMdTile, [
      { name: 'first.md', text: '# First\n\nyes' },
      { name: 'gone.md', text: '# Gone' },
      { name: 'last.md', text: '# Last\n\nyes' },
    ]);

    // Of three files the middle one fails, so a count of 2 shows that the import carried on past
    // it.
    await expect(sync.message).toHaveText('Imported 2 notes from Md files.');
    expect(await sync.inkColors()).toEqual(Array(INKS).fill(WHITE));
    await sync.importFiles(sync.importMdTile, [{ name: 'here.md', text: '# Here\n\nyes' }]);
    await expect(sync.message).toHaveText('Imported 1 notes from Md files.');
  });

  test('an import still lands after the screen was left, without a message', async ({ page }) => {
    await SyncPage.recordMessages(page);
    const sync = await openSync(page, threeNotes);
    // The dialog is opened before the screen is left and answered after, so the import runs with
    // no sync screen to report to.
    const chooser = await sync.openChooser(sync.importMdTile);

    await sync.leave();
    await sync.choose(chooser, [{ name: 'Late.md', text: '# Late\n\nstill here' }]);

    // Waits for the note first. Checked any earlier, the empty list of messages would prove
    // nothing, as the import might still be running.
    await expect(new MainPageModel(page).notesList.getByRole('button').first()).toHaveText(
      '🔁 Late',
    );
    // The message would come in the same task as the note: the import answers once its notes are in.
    expect(await sync.shownMessages()).toEqual([]);
  });
});

test('the sync screen passes the accessibility checks', async ({ page }) => {
  const sync = await openSync(page, threeNotes);
  // Makes sure the screen has rendered before it is scanned.
  await expect(sync.headings).toHaveText(['Export notes', 'Import notes']);

  await expectNoAxeViolations(page);
});
