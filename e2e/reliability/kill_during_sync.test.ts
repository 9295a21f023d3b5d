/**
 * The browser is killed (SIGKILL) at a random instant of an export or of a
 * zip import, then started again on the same profile. Each time the store
 * must read cleanly and hold every note it held before, unchanged; a killed
 * import may have added some of its archive's notes, each at most once and
 * with an id no note had before; and the leftovers of the cut-short work
 * must be harmless: the next export holds exactly the notes, the next zip
 * import exactly its own archive's, and neither leaves a temporary file.
 */
import type { Page } from '@playwright/test';
import { strToU8, unzipSync, strFromU8, zipSync } from 'fflate';
import { expect, listFolders, readFiles, test } from '../fixture';
import { storedNotes } from '../note_files';
import type { NoteFile } from '../pages/editor_app';
import { LoadingPageModel } from '../pages/loading_page';
import { MainPageModel } from '../pages/main_page';
import {
  importedFromArchive,
  rendered,
  withoutId,
  type ImportedNote,
} from '../pages/markdown_model';
import { SyncPage } from '../pages/sync_page';
import { browserStoreFaults } from './browser_store_log';
import { ChromiumProcess, makeProfile } from './chromium_process';
import { runSeed, SeededRandom } from './seeded_random';
import { readStore, seedStore, type StoreSnapshot } from './store_snapshot';

const FULL = process.env.RELIABILITY_FULL === '1';
const RUNS = FULL ? 4 : 2;
const KILLS_PER_RUN = Number(process.env.SYNC_KILLS ?? (FULL ? 20 : 4));
const MOST_NOTES = 50;
const SAVED = 'Notes archive saved to Downloads directory';

test.describe.configure({ mode: 'parallel' });
test.use({ trace: 'off' });

const seed = runSeed();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Action = 'export' | 'zip import';

/** Keeps every blob the page hands to the browser as a download: the archives. */
async function keepArchives(chromium: ChromiumProcess): Promise<void> {
  await chromium.context.addInitScript(() => {
    const made: Blob[] = [];
    Object.assign(window, { madeArchives: made });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) made.push(blob);
      return create(blob);
    };
  });
}

async function lastArchive(page: Page): Promise<Record<string, string>> {
  const bytes = await page.evaluate(async () => {
    const made = (window as unknown as { madeArchives: Blob[] }).madeArchives;
    return [...new Uint8Array(await made.at(-1)!.arrayBuffer())];
  });
  return Object.fromEntries(
    Object.entries(unzipSync(Uint8Array.from(bytes))).map(([name, data]) => [
      name,
      strFromU8(data),
    ]),
  );
}

const canonical = (note: NoteFile) => `${note.id} ${withoutId(note)}`;

class Run {
  /** The notes the store holds for sure, by id, and their order. */
  notes = new Map<number, NoteFile>();
  order: number[] = [];
  highestId = 0;
  readonly problems: string[] = [];
  readonly log: string[] = [];
  /** How long the last export and the last zip import took, to spread the kills over. */
  readonly took: Record<Action, number> = { export: 800, 'zip import': 800 };
  killsMidWork = 0;

  constructor(readonly random: SeededRandom) {}

  text(min: number, max: number): string {
    return this.random.text(min, max);
  }

  randomNote(id: number): NoteFile {
    const r = this.random;
    // A few long notes make the work last long enough to be cut short.
    const long = r.chance(0.2) ? this.text(0, 20).repeat(r.int(50, 400)) : '';
    if (r.chance(0.6)) {
      return {
        id,
        plain: true,
        title: this.text(0, 12),
        content: this.text(0, 40) + long,
        pinned: false,
      };
    }
    const items = (isChecked: boolean) =>
      Array.from({ length: r.int(0, 4) }, () => ({ isChecked, content: this.text(1, 12) }));
    return {
      id,
      plain: false,
      title: this.text(0, 12),
      groups: Array.from({ length: r.int(1, 3) }, () => ({
        title: this.text(0, 8),
        unchecked: items(false),
        checked: items(true),
      })),
      pinned: false,
    };
  }

  /** An archive of Markdown files, with a folder and a picture beside them now and then. */
  randomArchive(count: number): { bytes: Uint8Array; notes: ImportedNote[] } {
    const entries: Record<string, Uint8Array> = {};
    const texts: Record<string, string> = {};
    for (let i = 0; i < count; i++) {
      const note = this.randomNote(0);
      texts[`note_${i}.md`] = rendered(note);
      entries[`note_${i}.md`] = strToU8(rendered(note));
    }
    if (this.random.chance(0.3)) entries['old/note_0.md'] = strToU8('# In a folder\n\nnot read');
    if (this.random.chance(0.3)) entries['picture.png'] = Uint8Array.from([137, 80, 78, 71]);
    return { bytes: zipSync(entries), notes: importedFromArchive(texts) };
  }

  /**
   * Judges the store found after a kill: every note held before unchanged,
   * and any new note one of `mayAdd` (each at most once) with a new id.
   */
  judge(round: number, snapshot: StoreSnapshot, mayAdd: ImportedNote[], room: number): void {
    const at = `after kill ${round}`;
    this.problems.push(...snapshot.problems.map((problem) => `${at}: ${problem}`));
    for (const [id, note] of this.notes) {
      const found = snapshot.notes.get(id) as NoteFile | undefined;
      if (!found) this.problems.push(`${at}: the note ${id} is lost`);
      else if (canonical(found) !== canonical(note)) {
        this.problems.push(`${at}: the note ${id} changed: ${JSON.stringify(found).slice(0, 200)}`);
      }
    }
    const left = mayAdd.map(withoutId);
    const added = [...snapshot.notes.keys()].filter((id) => !this.notes.has(id));
    if (added.length > room) {
      this.problems.push(`${at}: ${added.length} notes added, with room for ${room}`);
    }
    for (const id of added) {
      if (id <= this.highestId) {
        this.problems.push(
          `${at}: the new note ${id} has an id handed out before (${this.highestId})`,
        );
      }
      const found = left.indexOf(withoutId(snapshot.notes.get(id) as NoteFile));
      if (found < 0) {
        this.problems.push(
          `${at}: the note ${id} is no note of the archive, or one of it twice: ` +
            JSON.stringify(snapshot.notes.get(id)).slice(0, 200),
        );
      } else left.splice(found, 1);
    }
    this.log.push(`${at}: ${added.length} of ${mayAdd.length} imported notes in the store`);
  }

  /** The ids of the ordering file that have a note: the others are skipped. */
  shownOrder(): number[] {
    return this.order.filter((id) => this.notes.has(id));
  }

  /** Takes the store as found for the notes held for sure from now on. */
  resync(snapshot: StoreSnapshot): void {
    this.notes = new Map([...snapshot.notes].map(([id, note]) => [id, note as NoteFile]));
    this.order = snapshot.ordering ?? [];
    // An id the ordering file lists was handed out, even when its note never reached the disk.
    this.highestId = Math.max(
      this.highestId,
      snapshot.highestId,
      snapshot.idCounter ?? 0,
      ...(snapshot.ordering ?? []),
    );
  }

  /** Opens the app: its main screen, no recovery, every note listed; then no copy of a picked file left. */
  async open(page: Page, origin: string, round: number): Promise<MainPageModel> {
    const main = new MainPageModel(page);
    await page.goto(`${origin}/`);
    const recovery = new LoadingPageModel(page).recoveryButtons;
    await expect(main.toggle.or(recovery)).toBeVisible({ timeout: 10_000 });
    if (await recovery.isVisible()) {
      throw new Error(`The app offers a recovery: ${await recovery.textContent()}`);
    }
    // The ordering file is written before the notes it lists: a kill between the two leaves ids without notes.
    await expect(main.tiles).toHaveCount(this.shownOrder().length);
    await expect
      .poll(async () => (await listFolders(page)).filter((f) => f.startsWith('cache/picked/')), {
        message: `copies of picked files left after start ${round}`,
      })
      .toEqual([]);
    return main;
  }

  /** An export run to its end: the archive must hold exactly the notes, and nothing stay behind. */
  async cleanExport(page: Page, sync: SyncPage): Promise<void> {
    const started = performance.now();
    await sync.exportTile.click();
    await expect(sync.page.getByRole('status').filter({ hasText: SAVED })).toBeVisible();
    this.took.export = performance.now() - started;
    const expected = Object.fromEntries(
      this.shownOrder().map((id, i) => [`note_${i}.md`, rendered(this.notes.get(id)!)]),
    );
    expect(await lastArchive(page), 'the archive holds the notes and nothing else').toEqual(
      expected,
    );
    await this.expectTidy(page, 'export');
    await closeMessage(page);
  }

  /** A zip import run to its end: exactly its own notes come in, and nothing stays behind. */
  async cleanImport(page: Page, sync: SyncPage): Promise<void> {
    const archive = this.randomArchive(this.random.int(1, 3));
    const room = Math.max(0, MOST_NOTES - this.notes.size);
    const count = Math.min(room, archive.notes.length);
    const started = performance.now();
    await sync.importFiles(sync.importZipTile, [{ name: 'notes.zip', bytes: archive.bytes }]);
    await expect(
      page.getByRole('status').filter({ hasText: `Imported ${count} notes from Zip files.` }),
    ).toBeVisible();
    this.took['zip import'] = performance.now() - started;
    const before = new Set(this.notes.keys());
    const fresh = async () =>
      [...storedNotes(await readFiles(page)).keys()].filter((id) => !before.has(id));
    await expect.poll(async () => (await fresh()).length).toBe(count);
    for (const id of await fresh()) {
      if (id <= this.highestId) {
        this.problems.push(
          `the imported note ${id} takes an id handed out before (${this.highestId})`,
        );
      }
    }
    await this.expectTidy(page, 'import');
    await closeMessage(page);
  }

  /**
   * No file but the notes and the ordering, and no "temp" after an export; after
   * an import, no "temp/import" and no file in it.
   */
  async expectTidy(page: Page, after: 'export' | 'import'): Promise<void> {
    await expect
      .poll(
        async () => {
          // An export cut short leaves its Markdown files in "temp", and maybe its archive, for
          // the next export to remove.
          const kept =
            after === 'export'
              ? /^(notes|ordering)\/[^/]+$/
              : /^(notes|ordering|temp)\/[^/]+$|^export\/notes_[^/]*\.zip$/;
          const files = Object.keys(await readFiles(page)).filter((path) => !kept.test(path));
          const folders = (await listFolders(page)).filter(
            (folder) => folder.startsWith('temp/') || (folder === 'temp' && after === 'export'),
          );
          return [...files, ...folders];
        },
        { message: `temporary files and folders left after the ${after}` },
      )
      .toEqual([]);
  }
}

async function closeMessage(page: Page): Promise<void> {
  const message = page.getByRole('status');
  await message.getByRole('button', { name: 'Close' }).click();
  await expect(message).toHaveCount(0);
}

for (let run = 0; run < RUNS; run++) {
  test(`run ${run + 1}: ${KILLS_PER_RUN} kills during exports and zip imports lose no note`, async ({
    baseURL,
  }) => {
    test.setTimeout(KILLS_PER_RUN * 15_000 + 40_000);
    const random = new SeededRandom(seed + 100 + run);
    console.log(`kill during sync, run ${run + 1}: seed ${random.seed} (RELIABILITY_SEED=${seed})`);
    const origin = new URL(baseURL!).origin;
    const profile = makeProfile(`sync-kill-${run}`);
    const state = new Run(random);
    let chromium: ChromiumProcess | undefined;
    const browserFaults = new Set<string>();
    let mayAdd: ImportedNote[] = [];
    let room = 0;

    try {
      for (let round = 0; round <= KILLS_PER_RUN; round++) {
        chromium = await ChromiumProcess.launch(profile.dir);
        await chromium.serveOnly(origin);
        await keepArchives(chromium);
        const page = await chromium.newPage();
        if (round === 0) {
          const count = random.int(15, 45);
          const notes = Array.from({ length: count }, (_, i) => state.randomNote(i + 1));
          await seedStore(page, origin, {
            ...Object.fromEntries(notes.map((n) => [`notes/${n.id}.json`, JSON.stringify(n)])),
            'ordering/ordering.json': notes.map((n) => n.id).join(';'),
          });
          await page.evaluate((id) => localStorage.setItem('id', String(id)), count);
          state.log.push(`${count} notes stored`);
        }
        const snapshot = await readStore(page, origin);
        const leftovers = Object.keys(await readFiles(page));
        const inTemp = (folder: RegExp) => leftovers.filter((path) => folder.test(path)).length;
        const left = [inTemp(/^temp\/import\//), inTemp(/^temp\/[^/]+$/), inTemp(/^cache\//)];
        if (left.some((count) => count > 0)) {
          state.log.push(`start ${round}: ${left.join(', ')} files in temp/import, temp and cache`);
        }
        if (round > 0) {
          // The browser's own loss, if any: named beside any problem it causes, and once.
          for (const fault of browserStoreFaults(profile.dir)) browserFaults.add(fault);
          state.judge(round, snapshot, mayAdd, room);
        }
        state.resync(snapshot);
        let sync: SyncPage;
        try {
          await state.open(page, origin, round);
          sync = await SyncPage.open(page);
          // Now and then the whole of an export or of an import first, on what a kill left.
          if (round === KILLS_PER_RUN || random.chance(0.4)) await state.cleanExport(page, sync);
          if (round === KILLS_PER_RUN || random.chance(0.4)) await state.cleanImport(page, sync);
        } catch (error) {
          state.problems.push(
            `after kill ${round}: ${String(error).split('\n').slice(0, 12).join(' ')}`,
          );
          break;
        }
        if (round === KILLS_PER_RUN) {
          await chromium.close();
          break;
        }

        const action: Action = random.chance(0.5) ? 'export' : 'zip import';
        let delay = random.int(0, Math.round(state.took[action] * 1.3));
        // What the store holds now, the clean import's notes included.
        state.resync(await storeOnPage(page));
        mayAdd = [];
        room = 0;
        if (action === 'export') {
          await sync.exportTile.click();
        } else {
          const archive = state.randomArchive(random.int(5, 30));
          // The clean imports hold a few files: a larger archive takes longer.
          delay += random.int(0, 40 * archive.notes.length);
          mayAdd = archive.notes;
          room = Math.max(0, MOST_NOTES - state.notes.size);
          const chooser = await sync.openChooser(sync.importZipTile);
          await sync.choose(chooser, [{ name: 'notes.zip', bytes: archive.bytes }]);
        }
        const done = page
          .getByRole('status')
          .filter({ hasText: /Notes archive saved|Imported/ })
          .waitFor({ timeout: 20_000 })
          .then(
            () => true,
            () => false,
          );
        await sleep(delay);
        const finished = await Promise.race([done, sleep(0).then(() => false)]);
        if (!finished) state.killsMidWork++;
        state.log.push(
          `round ${round + 1}: kill ${delay} ms into a ${action}${finished ? ' (done)' : ''}`,
        );
        await chromium.kill();
      }
    } finally {
      await chromium?.kill();
      profile.remove();
    }

    console.log(
      `kill during sync, run ${run + 1}: ${KILLS_PER_RUN} kills, ${state.killsMidWork} before the work ` +
        `was reported, ${state.problems.length} problems, ${browserFaults.size} faults of the browser's ` +
        `own store\n  ${state.log.join('\n  ')}`,
    );
    expect(
      state.problems,
      `with the browser's own faults: ${[...browserFaults].join('; ')}`,
    ).toEqual([]);
  });
}

/** The store as the running app's page finds it (the app keeps running). */
async function storeOnPage(page: Page): Promise<StoreSnapshot> {
  const files = await readFiles(page);
  const notes = new Map<number, NoteFile>();
  for (const [path, text] of Object.entries(files)) {
    if (/^notes\/\d+\.json$/.test(path)) {
      const note = JSON.parse(text) as NoteFile;
      notes.set(note.id, note);
    }
  }
  const ordering = (files['ordering/ordering.json'] ?? '-2')
    .split(';')
    .map(Number)
    .filter((id) => id !== -2);
  const highestId = Math.max(0, ...notes.keys());
  const counter = Number(await page.evaluate(() => localStorage.getItem('id')));
  return {
    notes: notes as StoreSnapshot['notes'],
    ordering,
    idCounter: counter,
    highestId,
    problems: [],
  };
}
