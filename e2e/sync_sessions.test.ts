/**
 * Random sessions that go to the sync screen, replayable by seed: exports
 * (each archive unpacked and checked against the notes the session holds),
 * imports of the session's own earlier archives, of other archives and of
 * Markdown files, cancelled file dialogs and a dialog answered after the
 * screen was left, mixed with new notes, edits, pins, deletions with UNDO and
 * reloads, on stores that start empty or close to the limit of 50 notes.
 * After every step the list must show the session's model; after every
 * import the new notes must be the ones the files give, with ids never
 * handed out before; after every reload the store must hold the model and no
 * temporary folder or file may be left.
 *
 * SYNC_SEEDS=1-30 SYNC_STEPS=30 runs more and longer sessions. A failure
 * prints its seed and the steps taken so far.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { expect, listFolders, readFiles, seedFiles, test } from './fixture';
import { storedNotes } from './note_files';
import { ChecklistEditor } from './pages/checklist_page';
import type { GroupFile, NoteFile, PlaintextFile } from './pages/editor_app';
import {
  imported,
  importedFromArchive,
  rendered,
  withoutId,
  type ImportedNote,
} from './pages/markdown_model';
import {
  SessionBase,
  TITLE_MAX,
  clone,
  emptyGroup,
  seedsFrom,
  sleep,
  typedInto,
} from './pages/session_model';
import { SyncPage, type ChosenFile } from './pages/sync_page';
import { SeededRandom } from './reliability/seeded_random';

const SEEDS = seedsFrom(process.env.SYNC_SEEDS, [31, 32, 33]);
const STEPS = Number(process.env.SYNC_STEPS ?? 8);

const MOST_NOTES = 50;
/** How many notes the store starts with: none, a few, or close to the limit. */
const STARTING_COUNTS = [0, 3, 44, 47, 49];
const PAUSES_MS = [0, 0, 50, 250];
const SAVED = 'Notes archive saved to Downloads directory';
const NO_FILE = 'No file selected for import.';

interface MadeArchive {
  name: string;
  bytes: Uint8Array;
  /** The notes an import of it makes. */
  notes: ImportedNote[];
}

/** Files chosen for an import, and the notes it makes of them (before the limit). */
interface Choice {
  files: ChosenFile[];
  notes: ImportedNote[];
}

class SyncSession extends SessionBase {
  readonly archives: MadeArchive[] = [];
  /** The highest id seen in the store or handed out: a new note must take a higher one. */
  highestId = 0;
  /** A zip import was cut short by a reload: its files may lie in "temp" until the next archive work. */
  cutShort = false;
  /**
   * Ids of notes a reload cut short after the ordering file listed them and
   * before their own file was written: the ordering file may list them until
   * the app's next change.
   */
  readonly unwritten = new Set<number>();

  constructor(page: Page, random: SeededRandom) {
    super(page, random, 'abcdefghijklmnopqrstuvwxyz    éß#-[]');
  }

  // ---- the store the session starts on ----

  randomGroup(): GroupFile {
    const items = (checked: boolean) =>
      Array.from({ length: this.random.int(0, 3) }, () => ({
        isChecked: checked,
        content: this.text(0, 10),
      }));
    return { title: this.text(0, 8), unchecked: items(false), checked: items(true) };
  }

  randomBody(): string {
    const r = this.random;
    if (r.chance(0.1)) return `${this.text(0, 5)}\n## ${this.text(1, 5)}\n- [ ] ${this.text(1, 5)}`;
    const lines = Array.from({ length: r.int(0, 3) }, () => this.text(0, 15));
    return (r.chance(0.2) ? '\n' : '') + lines.join('\n') + (r.chance(0.2) ? '\n\n' : '');
  }

  async open(): Promise<void> {
    const count = this.random.pick(STARTING_COUNTS);
    const notes: NoteFile[] = [];
    for (let i = 0; i < count; i++) {
      const id = 2 * i + 1;
      const pinned = this.random.chance(0.15);
      const title = this.random.chance(0.2)
        ? `${this.text(0, 4)}# ${this.text(0, 6)}`
        : this.text(0, 12);
      notes.push(
        this.random.chance(0.6)
          ? { id, plain: true, title, content: this.randomBody(), pinned }
          : {
              id,
              plain: false,
              title,
              groups: Array.from({ length: this.random.int(1, 3) }, () => this.randomGroup()),
              pinned,
            },
      );
    }
    this.model.notes = [...notes.filter((n) => n.pinned), ...notes.filter((n) => !n.pinned)];
    this.highestId = 2 * count - 1;
    this.log.push(`  ${count} notes stored`);
    await seedFiles(this.page, {
      ...Object.fromEntries(this.model.notes.map((n) => [`notes/${n.id}.json`, JSON.stringify(n)])),
      'ordering/ordering.json': count === 0 ? '-2' : this.model.notes.map((n) => n.id).join(';'),
    });
    if (count > 0) {
      await this.page.evaluate((id) => localStorage.setItem('id', String(id)), this.highestId);
    }
    await this.page.goto('/');
    await expect(this.main.toggle).toBeVisible();
    await this.expectList();
    this.model.loaded();
  }

  // ---- checks ----

  /**
   * No file but the notes and the ordering, and no temporary folder but an
   * empty "temp" (which a zip import makes to hold its own folder, and an
   * export removes): right after an export not even that. Until the next
   * start, the folders that held the copies of picked files may stay, and
   * the copy of an archive refused for its name, which the import leaves alone.
   */
  async expectNoLeftovers(
    when: 'after an export' | 'after an import' | 'after a start',
  ): Promise<void> {
    const started = when === 'after a start';
    const leftByCutShort = (path: string) => this.cutShort && /^temp\//.test(path);
    const allowedFolder = (folder: string) =>
      /^(notes|ordering|export|cache)$/.test(folder) ||
      leftByCutShort(folder) ||
      (folder === 'temp' && when !== 'after an export') ||
      (/^cache\/picked(\/[^/]+)?$/.test(folder) && !started);
    const allowedFile = (path: string) =>
      /^(notes|ordering)\/[^/]+$/.test(path) ||
      leftByCutShort(path) ||
      (/^cache\/picked\/[^/]+\/[^/]+\.ZIP$/.test(path) && !started);
    await expect
      .poll(
        async () => {
          const files = Object.keys(await readFiles(this.page));
          const folders = await listFolders(this.page);
          return [
            ...files.filter((f) => !allowedFile(f)),
            ...folders.filter((f) => !allowedFolder(f)),
          ];
        },
        { timeout: 3_000, message: `temporary files and folders left ${when}` },
      )
      .toEqual([]);
  }

  override async expectStored(): Promise<void> {
    await this.model.expectStored(this.page, this.unwritten);
  }

  override async reload(): Promise<void> {
    await super.reload();
    await this.expectNoLeftovers('after a start');
  }

  /** Waits for the message, then closes it, so that the next one cannot be taken for it. */
  async expectMessage(text: string): Promise<void> {
    const message = this.main.snackBar.filter({ hasText: text });
    await expect(message).toBeVisible();
    await expect(message).toHaveText(new RegExp(`^${text.replace(/[.!]/g, '\\$&')}`));
    await message.getByRole('button', { name: 'Close' }).tap();
    await expect(message).toHaveCount(0);
  }

  // ---- the main screen ----

  async newNote(checklist: boolean): Promise<void> {
    await this.toolbarOpen();
    const count = this.model.notes.length;
    await (checklist ? this.main.newChecklistButton : this.main.newPlainNoteButton).tap();
    if (count >= MOST_NOTES) {
      await this.expectMessage('There already are too many notes!');
      await expect(this.main.tiles).toHaveCount(count);
      return;
    }
    await expect(this.main.tiles).toHaveCount(count + 1);
    const id = Number(await this.page.evaluate(() => localStorage.getItem('id')));
    expect(id, 'a new id').toBeGreaterThan(this.highestId);
    this.highestId = id;
    this.model.add(
      checklist
        ? { id, plain: false, title: '', groups: [emptyGroup()], pinned: false }
        : { id, plain: true, title: '', content: '', pinned: false },
    );
  }

  async edit(index: number): Promise<void> {
    const note = clone(this.model.notes[index]!);
    await this.tileButton(index).scrollIntoViewIfNeeded();
    await this.tileButton(index).tap();
    const title = this.page.getByRole('textbox', { name: 'Note title' });
    await expect(title).toHaveValue(note.title);
    let field = title;
    let before = note.title;
    if (note.plain) {
      const content = this.page.getByRole('textbox', { name: 'Note content' });
      await expect(content).toHaveValue(note.content);
      if (this.random.chance(0.6)) [field, before] = [content, note.content];
    } else {
      await expect(new ChecklistEditor(this.page).addGroup).toBeVisible();
    }
    const burst = this.text(1, 8);
    this.log.push(
      `  type ${JSON.stringify(burst)} into the ${field === title ? 'title' : 'content'}`,
    );
    await sleep(500);
    await field.tap();
    await field.press('Control+End');
    await field.pressSequentially(burst);
    const after = typedInto(before, burst, field === title ? TITLE_MAX : Infinity);
    await expect(field).toHaveValue(after);
    if (field === title) note.title = after;
    else (note as PlaintextFile).content = after;
    if (after !== before) this.model.modify(note);
    await sleep(this.random.pick(PAUSES_MS));
    await this.back();
  }

  async swipeDelete(index: number): Promise<void> {
    await this.swipeAway(index, this.random.chance(0.5) ? 'undo' : 'close');
  }

  // ---- the sync screen ----

  async openSync(): Promise<SyncPage> {
    await this.toolbarOpen();
    await this.main.syncButton.tap();
    await this.main.settle();
    const sync = new SyncPage(this.page);
    await expect(sync.exportTile).toBeVisible();
    return sync;
  }

  async exportNotes(sync: SyncPage): Promise<void> {
    const download = await sync.exportNotes();
    await this.expectMessage(SAVED);
    expect(download.suggestedFilename()).toMatch(/^notes_\d{4}-\d\d-\d\d_\d\d-\d\d\.zip$/);
    const bytes = new Uint8Array(await readFile((await download.path())!));
    const entries = archiveTexts(bytes);
    expect(entries, 'the archive holds every note as Markdown, in the list order').toEqual(
      Object.fromEntries(this.model.notes.map((note, i) => [`note_${i}.md`, rendered(note)])),
    );
    this.archives.push({
      name: download.suggestedFilename(),
      bytes,
      notes: importedFromArchive(entries),
    });
    this.cutShort = false;
    await this.expectNoLeftovers('after an export');
  }

  /** A Markdown file as a person might have one, or one the import must skip. */
  randomMarkdown(i: number): { file: ChosenFile; note: ImportedNote | undefined } {
    const r = this.random;
    const kind = r.int(0, 5);
    const word = () => this.text(1, 6).replace(/[#\-[\] ]/g, '') || 'x';
    if (kind === 5) {
      return {
        file: { name: `${word()}${i}.${r.pick(['MD', 'txt', 'md.bak'])}`, text: '# Skipped\n\nno' },
        note: undefined,
      };
    }
    const name = kind === 1 ? `${word()}.${word()}${i}.md` : `${word()}${i}.md`;
    let text: string;
    if (kind === 0) text = `# ${this.text(0, 10)}\n${this.randomBody()}`;
    else if (kind === 1) text = `${this.text(0, 10)}\n${this.randomBody()}`;
    else if (kind === 2 || kind === 3) {
      const groups = Array.from({ length: r.int(1, 3) }, () => this.randomGroup()).filter(
        (group) => kind === 2 || group.unchecked.length + group.checked.length > 0,
      );
      text = rendered({ id: 0, plain: false, title: this.text(0, 10), groups, pinned: false });
      if (kind === 3) text = text.replace('\n\n', `\n\n- [ ] ${this.text(1, 5)}\n`);
    } else {
      text = rendered({
        id: 0,
        plain: true,
        title: this.text(0, 10),
        content: this.randomBody(),
        pinned: false,
      });
    }
    return { file: { name, text }, note: imported(name, text) };
  }

  randomMarkdownChoice(): Choice {
    const made = Array.from({ length: this.random.int(1, 4) }, (_, i) => this.randomMarkdown(i));
    return {
      files: made.map(({ file }) => file),
      notes: made.flatMap(({ note }) => (note ? [note] : [])),
    };
  }

  /** An archive of the session's own, or one with files that are not notes beside its Markdown. */
  randomArchive(): Choice {
    const r = this.random;
    if (this.archives.length > 0 && r.chance(0.6)) {
      const archive = r.pick(this.archives);
      this.log.push(`  archive ${this.archives.indexOf(archive)} of this session`);
      return { files: [{ name: archive.name, bytes: archive.bytes }], notes: archive.notes };
    }
    const entries: Record<string, Uint8Array> = {};
    const notes: ImportedNote[] = [];
    for (let i = r.int(0, 3); i > 0; i--) {
      const { file, note } = this.randomMarkdown(i);
      entries[file.name] = strToU8(file.text!);
      if (note) notes.push(note);
    }
    if (r.chance(0.5)) entries['old/note_0.md'] = strToU8('# In a folder\n\nnot read');
    if (r.chance(0.5)) entries['picture.png'] = Uint8Array.from([137, 80, 78, 71, 0, 255]);
    const upper = r.chance(0.15);
    this.log.push(
      `  archive of ${Object.keys(entries).join(', ') || 'nothing'}${upper ? ' named .ZIP' : ''}`,
    );
    return {
      files: [{ name: upper ? 'notes.ZIP' : 'notes.zip', bytes: zipSync(entries) }],
      notes: upper ? [] : notes,
    };
  }

  async importFiles(
    sync: SyncPage,
    kind: 'zip' | 'md',
    leaveFirst: boolean,
    reloadAfterMs?: number,
  ): Promise<void> {
    const choice = kind === 'zip' ? this.randomArchive() : this.randomMarkdownChoice();
    if (kind === 'md') this.log.push(`  files ${JSON.stringify(choice.files)}`);
    const chooser = await sync.openChooser(kind === 'zip' ? sync.importZipTile : sync.importMdTile);
    if (leaveFirst) {
      this.log.push('  leave the screen before choosing');
      await sync.leave();
      await this.main.settle();
    }
    const before = this.model.notes.length;
    await sync.choose(chooser, choice.files);
    const count = Math.min(choice.notes.length, Math.max(0, MOST_NOTES - before));
    if (reloadAfterMs !== undefined) {
      await sleep(reloadAfterMs);
      await this.page.reload();
      await expect(this.main.toggle).toBeVisible();
      await this.expectCutShortImport(choice.notes, count);
      if (kind === 'zip') this.cutShort = true;
      return;
    }
    if (!leaveFirst) {
      await this.expectMessage(
        `Imported ${count} notes from ${kind === 'zip' ? 'Zip' : 'Md'} files.`,
      );
    }
    // A zip import empties "temp/import" before it unpacks, and removes it after.
    if (kind === 'zip' && choice.files[0]!.name.endsWith('.zip')) this.cutShort = false;
    await this.expectImported(choice.notes, count);
  }

  /**
   * The notes the import added: `count` new ones at the head of the unpinned
   * notes, each made of a distinct one of `notes`, with ids never seen before.
   */
  async expectImported(notes: ImportedNote[], count: number): Promise<void> {
    const known = new Set(this.model.notes.map((note) => note.id));
    let files: Record<string, string> = {};
    const fresh = async () => {
      files = await readFiles(this.page);
      const ids = (files['ordering/ordering.json'] ?? '').split(';').map(Number);
      return ids.filter((id) => id !== -2 && !known.has(id));
    };
    await expect
      .poll(async () => (await fresh()).length, { message: 'notes imported' })
      .toBe(count);
    const ids = await fresh();
    const stored = storedNotes(files);
    const left = notes.map(withoutId);
    const added: NoteFile[] = [];
    for (const id of ids) {
      expect(id, 'an imported note takes a new id').toBeGreaterThan(this.highestId);
      const note = stored.get(id) as NoteFile | undefined;
      const at = note ? left.indexOf(withoutId(note)) : -1;
      expect(
        at,
        `note ${id} (${JSON.stringify(note)}) is made of one of ${JSON.stringify(left)}`,
      ).toBeGreaterThanOrEqual(0);
      left.splice(at, 1);
      added.push(note!);
    }
    this.highestId = Math.max(this.highestId, ...ids);
    this.model.notes.splice(this.model.nbPinned, 0, ...added);
    await this.expectStored();
    await this.expectNoLeftovers('after an import');
  }

  /**
   * After a reload cut the import short: at most `count` new notes, each
   * made of a distinct one of `notes`, with ids never seen before, at the
   * head of the unpinned notes in the list the app loads.
   */
  async expectCutShortImport(notes: ImportedNote[], count: number): Promise<void> {
    const known = new Set(this.model.notes.map((note) => note.id));
    const files = await readFiles(this.page);
    const stored = storedNotes(files);
    const ordering = (files['ordering/ordering.json'] ?? '').split(';').map(Number);
    const fresh = [...stored.keys()].filter((id) => !known.has(id));
    expect(fresh.length, 'notes imported before the reload').toBeLessThanOrEqual(count);
    // Ids the ordering file lists for notes whose file never came: handed out all the same.
    const unwritten = ordering.filter((id) => id !== -2 && !known.has(id) && !stored.has(id));
    for (const id of unwritten) {
      expect(id, 'an id listed for an imported note is a new one').toBeGreaterThan(this.highestId);
      this.unwritten.add(id);
    }
    const left = notes.map(withoutId);
    for (const id of fresh) {
      expect(ordering, `the ordering lists the new note ${id}`).toContain(id);
      expect(id, 'an imported note takes a new id').toBeGreaterThan(this.highestId);
      const at = left.indexOf(withoutId((stored.get(id) as NoteFile | undefined)!));
      expect(at, `note ${id} is made of one of the files`).toBeGreaterThanOrEqual(0);
      left.splice(at, 1);
    }
    this.log.push(`  ${fresh.length} of ${count} notes came in`);
    const added = ordering
      .filter((id) => fresh.includes(id))
      .map((id) => (stored.get(id) as NoteFile | undefined)!);
    this.highestId = Math.max(this.highestId, ...fresh, ...unwritten);
    this.model.notes.splice(this.model.nbPinned, 0, ...added);
    await this.expectList();
    this.model.loaded();
    await this.expectStored();
  }

  async visitSync(): Promise<void> {
    const sync = await this.openSync();
    for (let ops = this.random.int(1, 3); ops > 0; ops--) {
      const r = this.random;
      const choice = r.int(0, 7);
      if (choice <= 1) {
        this.log.push('  export');
        await this.exportNotes(sync);
      } else if (choice <= 3) {
        this.log.push('  import a zip archive');
        await this.importFiles(sync, 'zip', false);
      } else if (choice <= 5) {
        const leaveFirst = r.chance(0.15);
        this.log.push('  import Markdown files');
        await this.importFiles(sync, 'md', leaveFirst);
        if (leaveFirst) return;
      } else if (choice === 7) {
        const kind = r.chance(0.6) ? 'zip' : 'md';
        const ms = r.int(0, 600);
        this.log.push(`  import from ${kind}, reload ${ms} ms after choosing`);
        await this.importFiles(sync, kind, false, ms);
        return;
      } else {
        this.log.push('  cancel the file dialog');
        await sync.cancel(
          await sync.openChooser(r.chance(0.5) ? sync.importZipTile : sync.importMdTile),
        );
        await this.expectMessage(NO_FILE);
      }
    }
    if (this.random.chance(0.2)) {
      this.log.push('  reload on the sync screen');
      await this.reload();
    } else {
      await sync.leave();
      await this.main.settle();
    }
  }

  // ---- the session ----

  async randomStep(): Promise<void> {
    const r = this.random;
    const count = this.model.notes.length;
    const steps: [string, () => Promise<void>][] = [
      ['sync screen', () => this.visitSync()],
      ['sync screen', () => this.visitSync()],
      ['sync screen', () => this.visitSync()],
      ['new plain-text note', () => this.newNote(false)],
      ['new checklist', () => this.newNote(true)],
      ['reload', () => this.reload()],
    ];
    if (count > 0) {
      const index = r.int(0, count - 1);
      const about = `note ${index} (id ${this.model.notes[index]!.id})`;
      steps.push([`edit ${about}`, () => this.edit(index)]);
      steps.push([`long-press ${about}`, () => this.longPress(index)]);
      steps.push([`swipe away ${about}`, () => this.swipeDelete(index)]);
    }
    const [name, act] = r.pick(steps);
    await this.step(name, act);
    if (await this.main.toggle.isVisible()) await this.expectList();
  }
}

function archiveTexts(bytes: Uint8Array): Record<string, string> {
  return Object.fromEntries(
    Object.entries(unzipSync(bytes)).map(([name, content]) => [name, strFromU8(content)]),
  );
}

for (const seed of SEEDS) {
  test(`sync session, seed ${seed}`, async ({ page }) => {
    test.setTimeout(40_000 + STEPS * 10_000);
    const session = new SyncSession(page, new SeededRandom(seed));
    try {
      await session.step('open the app', () => session.open());
      for (let i = 0; i < STEPS; i++) {
        await session.randomStep();
        await sleep(session.random.pick(PAUSES_MS));
      }
      await session.step('final reload', () => session.reload());
      const times = (pattern: RegExp) => session.log.filter((line) => pattern.test(line)).length;
      console.log(
        `sync session ${seed}: ${times(/^ {2}export$/)} exports, ${times(/^ {2}import a zip/)} zip ` +
          `and ${times(/^ {2}import Markdown/)} Markdown imports, ${times(/reload \d+ ms after/)} cut ` +
          `short (${session.log.filter((line) => /came in$/.test(line)).join(';')}), ` +
          `${session.model.notes.length} notes at the end`,
      );
    } catch (error) {
      const log = session.log.map((line, i) => `${i}: ${line}`).join('\n');
      throw new Error(`seed ${seed} failed after:\n${log}\n\n${String(error)}`, { cause: error });
    }
  });
}
