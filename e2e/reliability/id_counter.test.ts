/**
 * The id counter lives in localStorage, which Chromium writes to disk only
 * seconds after a change: a kill right after new notes were made loses it,
 * while their files are on disk. A new note, from the toolbar, an import or
 * the recovery, must still never take the id of a note file in the store,
 * nor that of a note deleted while its UNDO is on offer; nor when the
 * preferences are cleared while the notes remain.
 */
import type { Page } from '@playwright/test';
import { expect, readFiles, seedFiles, test } from '../fixture';
import { noteFiles, storedNotes } from '../note_files';
import { LoadingPageModel } from '../pages/loading_page';
import { MainPageModel } from '../pages/main_page';
import { SyncPage } from '../pages/sync_page';
import { ChromiumProcess, makeProfile } from './chromium_process';
import { readStore, seedStore, type StoreSnapshot } from './store_snapshot';

test.use({ trace: 'off' });

/** Taps the toolbar's new-note button `count` times, waiting for each tile. */
async function newNotes(main: MainPageModel, count: number): Promise<void> {
  if ((await main.toggle.getAttribute('aria-expanded')) !== 'true') await main.openToolbar();
  for (let i = 0; i < count; i++) {
    const tiles = await main.tiles.count();
    await main.newPlainNoteButton.click();
    await expect(main.tiles).toHaveCount(tiles + 1);
  }
}

async function importMarkdown(page: Page, names: string[]): Promise<void> {
  // The sync screen opens from a collapsed toolbar.
  const main = new MainPageModel(page);
  if ((await main.toggle.getAttribute('aria-expanded')) === 'true') {
    await main.toggle.click();
    await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
    await main.settle();
  }
  const sync = await SyncPage.open(page);
  await sync.importFiles(
    sync.importMdTile,
    names.map((name) => ({ name: `${name}.md`, text: `# ${name}\n\nimported` })),
  );
  await expect(sync.message).toHaveText(`Imported ${names.length} notes from Md files.`);
  await sync.leave();
}

/** Waits, on the app's page, until this many note files read as notes. */
async function waitForNotes(page: Page, count: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const notes = await (await navigator.storage.getDirectory()).getDirectoryHandle('notes');
        let read = 0;
        for await (const handle of notes.values()) {
          if (handle.kind !== 'file' || handle.name.endsWith('.crswap')) continue;
          const text = await (await (handle as FileSystemFileHandle).getFile()).text();
          if (text.startsWith('{')) read++;
        }
        return read;
      }),
    )
    .toBe(count);
}

const ids = (snapshot: StoreSnapshot) => [...snapshot.notes.keys()].sort((a, b) => a - b);
const UNREADABLE = 'notes/7.json does not read';

test('after a kill right after new notes, the toolbar, an import and the recovery give new ids', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  const origin = new URL(baseURL!).origin;
  const profile = makeProfile('ids');
  let chromium: ChromiumProcess | undefined;
  const restart = async () => {
    chromium = await ChromiumProcess.launch(profile.dir);
    await chromium.serveOnly(origin);
    return chromium.newPage();
  };
  const counters: string[] = [];

  try {
    let page = await restart();
    await page.goto(`${origin}/`);
    await newNotes(new MainPageModel(page), 3);
    await waitForNotes(page, 3);
    await chromium!.kill();

    page = await restart();
    const first = await readStore(page, origin);
    counters.push(String(first.idCounter ?? 'lost'));
    expect(first.problems).toEqual([]);
    expect(ids(first)).toEqual([1, 2, 3]);

    // An unreadable file that owns the id 7, offered for recovery at the start.
    await seedStore(page, origin, { 'notes/7.json': 'not a note' });
    await page.goto(`${origin}/`);
    await new LoadingPageModel(page).errorsButton.click();
    const main = new MainPageModel(page);
    await expect(main.noteButton('recovered note 0')).toBeVisible();
    await newNotes(main, 2);
    await importMarkdown(page, ['Alpha', 'Beta']);
    await waitForNotes(page, 3 + 1 + 2 + 2);
    await chromium!.kill();

    page = await restart();
    const second = await readStore(page, origin);
    counters.push(String(second.idCounter ?? 'lost'));
    expect(second.problems.filter((problem) => !problem.startsWith(UNREADABLE))).toEqual([]);
    expect(second.problems.filter((problem) => problem.startsWith(UNREADABLE))).toHaveLength(1);
    const made = ids(second).filter((id) => id > 3);
    expect(made).toHaveLength(5);
    expect(made.every((id) => id > 7)).toBe(true);
    for (const id of [1, 2, 3]) expect(second.notes.get(id)).toEqual(first.notes.get(id));

    // Once more after that kill: the recovery is offered again, and refused.
    await page.goto(`${origin}/`);
    await expect(new LoadingPageModel(page).errorsButton).toBeVisible();
    await chromium!.close();
  } finally {
    await chromium?.kill();
    profile.remove();
  }
  console.log(`id counter after each kill: ${counters.join(', ')}; 8 notes, no id taken twice`);
});

test.describe('with the preferences cleared while the notes remain', () => {
  const stored = noteFiles([
    { id: 5, title: 'Five' },
    { id: 9, title: 'Nine' },
  ]);

  for (const [label, counter] of [
    ['no counter at all', undefined],
    ['a counter behind the notes', '2'],
  ] as const) {
    test(`with ${label}, a new note takes the id after the highest in the store`, async ({
      page,
    }) => {
      await seedFiles(page, stored);
      await page.evaluate((counter) => {
        localStorage.clear();
        if (counter !== undefined) localStorage.setItem('id', counter);
      }, counter);
      await page.goto('/');
      await newNotes(new MainPageModel(page), 1);

      await expect
        .poll(async () => [...storedNotes(await readFiles(page)).keys()].sort((a, b) => a - b))
        .toEqual([5, 9, 10]);
      expect(await page.evaluate(() => localStorage.getItem('id'))).toBe('10');
    });
  }

  test('a note deleted before the first new one keeps its id for its UNDO', async ({ page }) => {
    await seedFiles(page, stored);
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    const main = new MainPageModel(page);
    await main.noteButton('Nine').press('Delete');
    await newNotes(main, 1);
    await main.snackBar.getByRole('button', { name: 'UNDO' }).click();

    await expect(main.noteButton('Nine')).toBeVisible();
    await expect(main.noteButton('New note')).toBeVisible();
    await expect
      .poll(async () => [...storedNotes(await readFiles(page)).keys()].sort((a, b) => a - b))
      .toEqual([5, 9, 10]);
  });

  test('cleared while the app runs, the next notes still take new ids', async ({ page }) => {
    await seedFiles(page, stored);
    await page.goto('/');
    const main = new MainPageModel(page);
    await newNotes(main, 1);
    await page.evaluate(() => localStorage.clear());
    await newNotes(main, 1);
    await importMarkdown(page, ['Gamma']);

    await expect
      .poll(async () => [...storedNotes(await readFiles(page)).keys()].sort((a, b) => a - b))
      .toEqual([5, 9, 10, 11, 12]);
  });
});
