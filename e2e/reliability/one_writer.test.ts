/**
 * Two tabs of the app on one device: only one writes the store, the other
 * says so and can take the writing over, and used in turn they lose no edit.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import {
  expect,
  expectNoAxeViolations,
  failFirstFetch,
  readFiles,
  seedFiles,
  test,
} from '../fixture';
import { noteFiles, storedNotes } from '../note_files';
import { AnotherTabPageModel } from '../pages/another_tab_page';
import { MainPageModel } from '../pages/main_page';
import { PlaintextEditor } from '../pages/plaintext_page';
import { SyncPage, type ChosenFile } from '../pages/sync_page';

const SAVE_PAUSE_MS = 200;
/** However slow the machine, the writing changes hands this often at least. */
const MIN_TURNS = 6;

/** How long the two tabs are used in turn: a minute outside CI. */
const ALTERNATION_MS = process.env.RELIABILITY_FULL === '1' ? 60_000 : 15_000;

async function openApp(page: Page): Promise<MainPageModel> {
  await page.goto('/');
  const main = new MainPageModel(page);
  await expect(main.toggle).toBeVisible();
  return main;
}

async function openAnotherTab(page: Page): Promise<AnotherTabPageModel> {
  await page.goto('/');
  const other = new AnotherTabPageModel(page);
  await expect(other.message).toBeVisible();
  return other;
}

/** Titles and contents of the stored notes, for comparing with what was typed. */
async function storedTexts(page: Page): Promise<Record<string, string>> {
  const notes = [...storedNotes(await readFiles(page)).values()];
  return Object.fromEntries(notes.map((note) => [note['title'], note['content']]));
}

/**
 * Opens the app on one note, then a second tab that takes the writing over
 * and renames the note "Errands"; answers that tab once the rename is stored.
 */
async function loseWritingToAnEdit(page: Page, context: BrowserContext) {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  await openApp(page);
  const second = await openAnotherTab(await context.newPage());
  await second.useHereButton.click();
  const editor = await PlaintextEditor.open(second.page, 'Shopping');
  await editor.title.fill('Errands');
  await expect.poll(() => storedTexts(second.page)).toEqual({ Errands: 'content of 1' });
  return second;
}

test('a second tab shows where the app is open, and none of the notes', async ({
  page,
  context,
}) => {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  const first = await openApp(page);
  await expect(first.noteButton('Shopping')).toBeVisible();

  const second = await openAnotherTab(await context.newPage());
  await expect(second.useHereButton).toBeEnabled();
  await expect(second.page.getByRole('list', { name: 'Notes' })).toHaveCount(0);
  await expectNoAxeViolations(second.page);
});

test('"Use here" pressed from the keyboard leaves the focus on the main screen', async ({
  page,
  context,
}) => {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  await openApp(page);
  const second = await openAnotherTab(await context.newPage());

  await second.useHereButton.focus();
  await second.page.keyboard.press('Enter');

  await expect(new MainPageModel(second.page).noteButton('Shopping')).toBeVisible();
  await expect(second.page.getByRole('main', { name: 'Notes' })).toBeFocused();
});

test('"Use here" moves the writing; the tab that wrote first stores what was just typed, then says the same', async ({
  page,
  context,
}) => {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  // In the first tab the typing pause never ends, so only the hand-over can
  // store what is typed there. (The page clock would stop the other tab too.)
  await page.addInitScript(`{
    const setTimeoutAsIs = window.setTimeout;
    window.setTimeout = (callback, ms, ...rest) =>
      ms === ${SAVE_PAUSE_MS} ? 0 : setTimeoutAsIs(callback, ms, ...rest);
  }`);
  await openApp(page);
  const editor = await PlaintextEditor.open(page, 'Shopping');
  await editor.content.press('End');
  await editor.content.pressSequentially(' and eggs');

  const second = await openAnotherTab(await context.newPage());
  await second.useHereButton.click();

  const secondMain = new MainPageModel(second.page);
  await expect(secondMain.noteButton('Shopping')).toBeVisible();
  await expect(new AnotherTabPageModel(page).message).toBeVisible();
  expect(await storedTexts(second.page)).toEqual({ Shopping: 'content of 1 and eggs' });
  const reopened = await PlaintextEditor.open(second.page, 'Shopping');
  await expect(reopened.content).toHaveValue('content of 1 and eggs');
});

test('the tab that lost the writing says so at once, with no network too, and offers no UNDO it could not store', async ({
  page,
  context,
}) => {
  await seedFiles(
    page,
    noteFiles([
      { id: 1, title: 'Shopping' },
      { id: 2, title: 'Errands' },
    ]),
  );
  const first = await openApp(page);
  await first.dragTile('Shopping', -300);
  await expect(first.snackBar.getByRole('button', { name: 'UNDO' })).toBeVisible();
  // Offline, and no service worker in charge yet: no code can come to the first tab.
  await page.route('**/*', (route) => route.abort('internetdisconnected'));

  const second = await openAnotherTab(await context.newPage());
  await second.useHereButton.click();
  await expect(new MainPageModel(second.page).noteButton('Errands')).toBeVisible();

  await expect(new AnotherTabPageModel(page).message).toBeVisible();
  await expect(page.getByRole('button', { name: 'UNDO' })).toHaveCount(0);
  expect([...storedNotes(await readFiles(second.page)).keys()]).toEqual([2]);
});

test('"Use here" in the tab that lost the writing reloads it with what the other tab stored', async ({
  page,
  context,
}) => {
  const second = await loseWritingToAnEdit(page, context);

  const first = new AnotherTabPageModel(page);
  await first.useHereButton.click();

  await expect(new MainPageModel(page).noteButton('Errands')).toBeVisible();
  await expect(second.message).toBeVisible();
});

test('a waiting tab starts by itself once the writing tab is closed', async ({ page, context }) => {
  await openApp(page);
  const second = await openAnotherTab(await context.newPage());
  await page.close();
  await expect(new MainPageModel(second.page).toggle).toBeVisible();
});

test("a tab that lost the writing starts again by itself, with the other tab's edits, once that tab is closed", async ({
  page,
  context,
}) => {
  const second = await loseWritingToAnEdit(page, context);
  await expect(new AnotherTabPageModel(page).message).toBeVisible();

  await second.page.close();

  await expect(new MainPageModel(page).noteButton('Errands')).toBeVisible();
});

declare global {
  interface Window {
    __holdWrites?: () => void;
    __releaseWrites?: () => void;
    __heldWrites?: () => number;
  }
}

/**
 * From `__holdWrites()` on, every file the page writes waits before it is
 * closed until `__releaseWrites()`: work that writes stays under way for as
 * long as the test says.
 */
async function holdWritesOnDemand(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let holding = false;
    let held = 0;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const close = FileSystemWritableFileStream.prototype.close;
    FileSystemWritableFileStream.prototype.close = async function (
      this: FileSystemWritableFileStream,
    ) {
      if (holding) {
        held++;
        await released;
      }
      return close.call(this);
    };
    window.__holdWrites = () => (holding = true);
    window.__releaseWrites = release;
    window.__heldWrites = () => held;
  });
}

const IMPORTS: { what: string; tile: (sync: SyncPage) => Locator; files: ChosenFile[] }[] = [
  {
    what: 'Markdown files',
    tile: (sync) => sync.importMdTile,
    files: [
      { name: 'a.md', text: '# Apples\nred' },
      { name: 'b.md', text: '# Bread\nrye' },
    ],
  },
  {
    what: 'a zip archive',
    tile: (sync) => sync.importZipTile,
    files: [
      {
        name: 'notes.zip',
        bytes: zipSync({ 'a.md': strToU8('# Apples\nred'), 'b.md': strToU8('# Bread\nrye') }),
      },
    ],
  },
];

/**
 * Opens the app on one note and starts an import whose picked files stay
 * being copied in (the page's writes are held), then lets a second tab take
 * the writing over; answers that tab once the first one says it is elsewhere.
 */
async function handOverDuringImport(
  page: Page,
  context: BrowserContext,
  { tile, files }: (typeof IMPORTS)[number] = IMPORTS[0]!,
): Promise<AnotherTabPageModel> {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  await holdWritesOnDemand(page);
  await openApp(page);
  const sync = await SyncPage.open(page);
  await page.evaluate(() => window.__holdWrites!());
  await sync.importFiles(tile(sync), files);
  // The picked files are being copied in: the import is under way.
  await expect.poll(() => page.evaluate(() => window.__heldWrites!())).toBeGreaterThan(0);

  const second = await openAnotherTab(await context.newPage());
  await second.useHereButton.click();
  await expect(new AnotherTabPageModel(page).message).toBeVisible();
  return second;
}

for (const importCase of IMPORTS) {
  test(`an import of ${importCase.what} under way when another tab takes the writing over comes into that tab whole`, async ({
    page,
    context,
  }) => {
    const second = await handOverDuringImport(page, context, importCase);
    await page.evaluate(() => window.__releaseWrites!());

    // The two files are read side by side: either may come in first.
    const all = ['Shopping', '🔁 Apples', '🔁 Bread'];
    const secondMain = new MainPageModel(second.page);
    await expect.poll(async () => (await secondMain.titles()).sort()).toEqual(all);
    const stored = [...storedNotes(await readFiles(second.page)).values()];
    expect(stored.map((note) => note['title']).sort()).toEqual(all);
  });
}

test('a picked file that never arrives keeps the other tab waiting no longer than a moment', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  // A chosen file whose content never comes, as from a provider that does not answer.
  await page.addInitScript(() => {
    File.prototype.arrayBuffer = () => new Promise<ArrayBuffer>(() => {});
  });
  await openApp(page);
  const sync = await SyncPage.open(page);
  await sync.importFiles(sync.importMdTile, [{ name: 'a.md', text: '# Apples\nred' }]);

  const second = await openAnotherTab(await context.newPage());
  await second.useHereButton.click();
  await expect(new MainPageModel(second.page).noteButton('Shopping')).toBeVisible({
    timeout: 20_000,
  });
});

test('a tab handing the writing over while an import is under way does not take it back to start over', async ({
  page,
  context,
}) => {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Shopping' }]));
  const failures = await failFirstFetch(page, /\/plaintext-[^/]*\.js$/);
  await holdWritesOnDemand(page);
  const main = await openApp(page);
  await expect.poll(failures).toBe(1);
  await page.evaluate(() => window.__holdWrites!());
  // A save waits on the disk, and the copy of a picked file too.
  await main.openToolbar();
  await main.newPlainNoteButton.click();
  await main.toggle.click();
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
  await main.settle();
  const sync = await SyncPage.open(page);
  await sync.importFiles(sync.importMdTile, [{ name: 'a.md', text: '# Apples\nred' }]);
  await expect.poll(() => page.evaluate(() => window.__heldWrites!())).toBeGreaterThan(1);
  await page.goBack();
  // The editor's code failed: the tap starts the app over once the save has landed.
  await main.noteButton('Shopping').click();

  const second = await openAnotherTab(await context.newPage());
  await second.useHereButton.click();
  await expect(new AnotherTabPageModel(page).message).toBeVisible();
  await page.evaluate(() => window.__releaseWrites!());

  const secondMain = new MainPageModel(second.page);
  await expect(secondMain.noteButton('🔁 Apples')).toBeVisible();
  await page.waitForTimeout(2000);
  await expect(secondMain.noteButton('🔁 Apples')).toBeVisible();
  await expect(new AnotherTabPageModel(page).message).toBeVisible();
});

test('"Use here" in the tab whose hand-over still waits for an import loses none of its notes', async ({
  page,
  context,
}) => {
  await handOverDuringImport(page, context);
  const first = new AnotherTabPageModel(page);

  // Back in the first tab before its import is in: it takes the writing back.
  await first.useHereButton.click();
  await page.evaluate(() => window.__releaseWrites?.()).catch(() => undefined);

  const all = ['Shopping', '🔁 Apples', '🔁 Bread'];
  const firstMain = new MainPageModel(page);
  await expect(firstMain.toggle).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await firstMain.titles()).sort()).toEqual(all);
});

test('a tab reloaded to take the writing back, beaten to it by another tab, offers "Use here"', async ({
  page,
  context,
}) => {
  // An import keeps the first tab's hand-over going until its writes are let go.
  const second = await handOverDuringImport(page, context);

  // A tab that pressed "Use here" after losing the writing comes back marked to take it.
  const third = await context.newPage();
  await third.addInitScript(() => sessionStorage.setItem('notes-take-over', '1'));
  await third.goto('/');
  await expect(second.useHereButton).toBeEnabled();
  await second.useHereButton.click();
  await page.evaluate(() => window.__releaseWrites!());

  await expect(new MainPageModel(second.page).toggle).toBeVisible();
  await expect(new AnotherTabPageModel(third).message).toBeVisible();
});

/** One tab of the alternation: it takes the writing over, then edits. */
class Tab {
  /** Whether it has written before: then "Use here" reloads it. */
  wrote = false;
  constructor(readonly page: Page) {}

  async takeOver(): Promise<MainPageModel> {
    await new AnotherTabPageModel(this.page).useHereButton.click();
    this.wrote = true;
    const main = new MainPageModel(this.page);
    await expect(main.toggle).toBeVisible();
    return main;
  }
}

test('two tabs used in turn, each taking over and editing, lose no edit', async ({
  page,
  context,
}) => {
  test.setTimeout(ALTERNATION_MS + 60_000);
  const expected: Record<string, string> = {};
  let edits = 0;
  let handOvers = 0;

  const tabs = [new Tab(page), new Tab(await context.newPage())];
  let main = await openApp(tabs[0]!.page);
  tabs[0]!.wrote = true;
  await openAnotherTab(tabs[1]!.page);

  const started = Date.now();
  for (let turn = 0; Date.now() - started < ALTERNATION_MS || turn < MIN_TURNS; turn++) {
    if (turn > 0) {
      main = await tabs[turn % 2]!.takeOver();
      handOvers++;
      await expect(new AnotherTabPageModel(tabs[(turn + 1) % 2]!.page).message).toBeVisible();
    }
    // Every other turn adds a note, the others add to one; the typing of
    // either is still waiting for its pause when the other tab takes over.
    const titles = Object.keys(expected);
    if (turn % 2 === 0 || titles.length === 0) {
      const title = `Note ${turn}`;
      await main.openToolbar();
      await main.newPlainNoteButton.click();
      const editor = await PlaintextEditor.open(main.page, 'New note');
      await editor.title.pressSequentially(title);
      await editor.content.pressSequentially(`typed in turn ${turn}`);
      expected[title] = `typed in turn ${turn}`;
    } else {
      const title = titles[turn % titles.length]!;
      const editor = await PlaintextEditor.open(main.page, title);
      await editor.content.press('Control+End');
      await editor.content.pressSequentially(`, ${turn}`);
      expected[title] += `, ${turn}`;
    }
    edits++;
  }

  await expect.poll(() => storedTexts(main.page)).toEqual(expected);
  console.log(`one writer: 2 tabs, ${handOvers} hand-overs, ${edits} edits, 0 lost`);
});

test('"Use here" in the tab that lost the writing, offline with no service worker, leaves "Use here" on offer', async ({
  page,
  context,
}) => {
  await loseWritingToAnEdit(page, context);
  const first = new AnotherTabPageModel(page);
  await expect(first.message).toBeVisible();
  await context.setOffline(true);

  await first.useHereButton.click();
  await page.waitForTimeout(1000);

  // A reload now would leave only the browser's page for a failed load.
  await expect(first.message).toBeVisible();
  await expect(first.useHereButton).toBeEnabled();
});
