/**
 * The browser is killed (SIGKILL) at a random instant of an export, of a zip
 * import, of an import of several Markdown files, or of an export with an
 * import started right after it (the app runs them one after the other, so
 * the kill lands in either), then started again on the same profile. Each
 * time the store must read cleanly and hold every note it held before,
 * unchanged; a killed import may have added some of its files' notes, each
 * at most once and with an id no note had before; and the leftovers of the
 * cut-short work must be harmless: the next export holds exactly the notes,
 * the next import exactly its own files', and neither leaves a temporary file.
 *
 * SYNC_KILLS sets the kills of each run (RELIABILITY_FULL=1: more runs, more kills).
 */
import type { Page } from '@playwright/test';
import { strToU8, unzipSync, strFromU8, zipSync } from 'fflate';
import { expect, listFolders, readFiles, test } from '../fixture';
import { storedNotes } from '../note_files';
import type { NoteFile } from '../pages/editor_app';
import { LoadingPageModel } from '../pages/loading_page';
import { MainPageModel } from '../pages/main_page';
import {
  imported,
  importedFromArchive,
  rendered,
  withoutId,
  type ImportedNote,
} from '../pages/markdown_model';
import { SyncPage, type ChosenFile } from '../pages/sync_page';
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

type Work = 'export' | 'zip import' | 'md import';
/** What runs when the kill comes: one piece of work, or an export with an import tapped right after it. */
type Action = Work | 'export, then zip import' | 'export, then md import';

/**
 * The kinds of work each group of runs kills, how many notes its store starts
 * with and how many files a killed import takes: the Markdown imports start
 * further from the limit of 50, which would soon refuse all they bring.
 */
const SUITES: {
  about: string;
  actions: Action[];
  runs: number;
  stored: [number, number];
  files: [number, number];
}[] = [
  {
    about: 'exports and zip imports',
    actions: ['export', 'zip import'],
    runs: RUNS,
    stored: [15, 45],
    files: [5, 30],
  },
  {
    about: 'Markdown imports and exports with an import after them',
    actions: ['md import', 'export, then md import', 'export, then zip import'],
    runs: FULL ? 2 : 1,
    stored: [3, 15],
    files: [3, 10],
  },
];

/** Keeps every message the app shows, and every blob the page hands to the browser as a download: the archives. */
async function keepArchives(chromium: ChromiumProcess): Promise<void> {
  await SyncPage.recordMessages(chromium.context);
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
  readonly took: Record<Work, number> = { export: 800, 'zip import': 800, 'md import': 300 };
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

  /** Markdown files as another app might have written them, each named apart. */
  randomMarkdownFiles(count: number): { files: ChosenFile[]; notes: ImportedNote[] } {
    const files = Array.from({ length: count }, (_, i) => {
      const note = this.randomNote(0);
      // Half of them without a title line: the note is then named after the file.
      const text = rendered(note);
      return {
        name: `${this.text(1, 6).replace(/[^a-z]/g, '') || 'x'}${i}.md`,
        text: this.random.chance(0.5) ? text : text.replace(/^# [^\n]*/, this.text(0, 8)),
      };
    });
    return { files, notes: files.map((file) => imported(file.name, file.text)) };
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

  /** Files for an import of the given kind, and the notes they make. */
  randomImport(kind: 'zip' | 'md', count: number): { files: ChosenFile[]; notes: ImportedNote[] } {
    if (kind === 'md') return this.randomMarkdownFiles(count);
    const archive = this.randomArchive(count);
    return { files: [{ name: 'notes.zip', bytes: archive.bytes }], notes: archive.notes };
  }

  /** An import run to its end: exactly its own notes come in, each once, and nothing stays behind. */
  async cleanImport(page: Page, sync: SyncPage, kind: 'zip' | 'md'): Promise<void> {
    // The store as it stands, with the notes of an import just before this one.
    this.resync(await storeOnPage(page));
    // A Markdown import works in no temporary folder: what a killed zip import
    // left there waits for the next zip import or export, which empty it.
    const leftBefore = kind === 'md' ? await pathsIn(page) : new Set<string>();
    const { files, notes } = this.randomImport(kind, this.random.int(1, 3));
    const room = Math.max(0, MOST_NOTES - this.notes.size);
    const count = Math.min(room, notes.length);
    const started = performance.now();
    await sync.importFiles(kind === 'zip' ? sync.importZipTile : sync.importMdTile, files);
    const message = `Imported ${count} notes from ${kind === 'zip' ? 'Zip' : 'Md'} files.`;
    await expect(page.getByRole('status').filter({ hasText: message })).toBeVisible();
    this.took[`${kind} import`] = performance.now() - started;
    const before = new Set(this.notes.keys());
    const fresh = async () => {
      const stored = storedNotes(await readFiles(page));
      return [...stored.keys()]
        .filter((id) => !before.has(id))
        .map((id) => [id, (stored.get(id) as NoteFile | undefined)!] as const);
    };
    await expect.poll(async () => (await fresh()).length).toBe(count);
    const left = notes.map(withoutId);
    for (const [id, note] of await fresh()) {
      if (id <= this.highestId) {
        this.problems.push(
          `the imported note ${id} takes an id handed out before (${this.highestId})`,
        );
      }
      const at = left.indexOf(withoutId(note));
      if (at < 0) this.problems.push(`the imported note ${id} is none of the files, or one twice`);
      else left.splice(at, 1);
    }
    await this.expectTidy(page, 'import', leftBefore);
    await closeMessage(page);
  }

  /**
   * No file but the notes and the ordering, and no "temp" after an export; after
   * an import, no "temp/import" and no file in it.
   */
  async expectTidy(
    page: Page,
    after: 'export' | 'import',
    leftBefore: ReadonlySet<string> = new Set(),
  ): Promise<void> {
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
          return [...files, ...folders].filter((path) => !leftBefore.has(path));
        },
        { message: `temporary files and folders left after the ${after}` },
      )
      .toEqual([]);
  }
}

/** Every file and folder of the store. */
async function pathsIn(page: Page): Promise<Set<string>> {
  return new Set([...Object.keys(await readFiles(page)), ...(await listFolders(page))]);
}

async function closeMessage(page: Page): Promise<void> {
  const message = page.getByRole('status');
  await message.getByRole('button', { name: 'Close' }).click();
  await expect(message).toHaveCount(0);
}

const runs = SUITES.flatMap((suite, s) =>
  Array.from({ length: suite.runs }, (_, run) => ({ ...suite, run, name: `${s}-${run}` })),
);

for (const { about, actions, run, name, stored, files: fileCount } of runs) {
  test(`run ${run + 1}: ${KILLS_PER_RUN} kills during ${about} lose no note`, async ({
    baseURL,
  }) => {
    test.setTimeout(KILLS_PER_RUN * 15_000 + 40_000);
    // The first group keeps the seeds it always had, so that its runs replay as before.
    const random = new SeededRandom(seed + 100 + (name.startsWith('0-') ? run : 50 + run));
    console.log(
      `kill during sync (${about}), run ${run + 1}: seed ${random.seed} (RELIABILITY_SEED=${seed})`,
    );
    const origin = new URL(baseURL!).origin;
    const profile = makeProfile(`sync-kill-${name}`);
    const markdown = actions.some((action) => action.endsWith('md import'));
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
          const count = random.int(...stored);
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
          if (round === KILLS_PER_RUN || random.chance(0.4)) {
            await state.cleanImport(page, sync, 'zip');
          }
          if (markdown && (round === KILLS_PER_RUN || random.chance(0.4))) {
            await state.cleanImport(page, sync, 'md');
          }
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

        const action = random.pick(actions);
        const exporting = action.startsWith('export');
        const importing = action.endsWith('import')
          ? action.includes('zip')
            ? 'zip'
            : 'md'
          : undefined;
        let delay = random.int(
          0,
          Math.round(
            ((exporting ? state.took.export : 0) +
              (importing ? state.took[`${importing} import`] : 0)) *
              1.3,
          ),
        );
        // What the store holds now, the clean import's notes included.
        state.resync(await storeOnPage(page));
        mayAdd = [];
        room = 0;
        const messagesBefore = (await new SyncPage(page).shownMessages()).length;
        const expected: RegExp[] = [];
        if (exporting) {
          await sync.exportTile.click();
          expected.push(/Notes archive saved/);
        }
        if (importing) {
          const { files, notes } = state.randomImport(importing, random.int(...fileCount));
          // The clean imports hold a few files: more files take longer (an archive's the longest).
          delay += random.int(0, (importing === 'zip' ? 40 : 10) * notes.length);
          mayAdd = notes;
          room = Math.max(0, MOST_NOTES - state.notes.size);
          const chooser = await sync.openChooser(
            importing === 'zip' ? sync.importZipTile : sync.importMdTile,
          );
          await sync.choose(chooser, files);
          expected.push(/Imported/);
        }
        await sleep(delay);
        const shown = (await new SyncPage(page).shownMessages()).slice(messagesBefore);
        const finished = expected.every((message) => shown.some((text) => message.test(text)));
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
