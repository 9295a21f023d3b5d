/**
 * What the random sessions share: the notes in display order as the session
 * changes them, and the checks of the list, a checklist and the store
 * against it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, readFiles } from '../fixture';
import { storedNotes } from '../note_files';
import type { SeededRandom } from '../reliability/seeded_random';
import { type ChecklistEditor, expectedGroupView } from './checklist_page';
import type { ChecklistFile, GroupFile, NoteFile } from './editor_app';
import { MainPageModel } from './main_page';

export const TITLE_MAX = 50;
export const GROUP_TITLE_MAX = 30;
export const ITEM_MAX = 100;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const shownTitle = (title: string) => (title === '' ? 'New note' : title);
export const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
export const emptyGroup = (): GroupFile => ({ title: '', unchecked: [], checked: [] });

/** The seeds named by the environment variable (e.g. "1-20" or "3,7"), else the defaults. */
export function seedsFrom(variable: string | undefined, defaults: number[]): number[] {
  if (!variable) return defaults;
  return variable.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
  });
}

/** The text of a burst typed at the end of `before` into a field that takes at most `max` characters. */
export function typedInto(before: string, burst: string, max: number): string {
  return [...(before + burst)].slice(0, Math.max(max, [...before].length)).join('');
}

/** The notes in display order, changed as the app's list is said to change them. */
export class NotesModel {
  notes: NoteFile[] = [];
  /**
   * Checklists whose file holds no group while the app, having loaded it,
   * holds one empty group: until the next write of the note.
   */
  readonly noGroupsStored = new Set<number>();

  /** What the app holds after loading the store. */
  loaded(): void {
    for (const note of this.notes) {
      if (!note.plain && note.groups.length === 0) {
        note.groups = [emptyGroup()];
        this.noGroupsStored.add(note.id);
      }
    }
  }

  /** The note files the store should hold. */
  stored(): Record<number, NoteFile> {
    return Object.fromEntries(
      this.notes.map((note) => [
        note.id,
        this.noGroupsStored.has(note.id) ? { ...note, groups: [] } : note,
      ]),
    );
  }

  get nbPinned(): number {
    return this.notes.filter((note) => note.pinned).length;
  }

  indexOf(id: number): number {
    return this.notes.findIndex((note) => note.id === id);
  }

  /** A new note, or one given back by UNDO: at the head of the unpinned notes, or last of the pinned. */
  add(note: NoteFile): void {
    this.noGroupsStored.delete(note.id);
    this.notes.splice(this.nbPinned, 0, note);
  }

  /** An edit: a pinned note keeps its place, an unpinned one goes to the head of the unpinned ones. */
  modify(note: NoteFile): void {
    this.noGroupsStored.delete(note.id);
    const at = this.indexOf(note.id);
    this.notes.splice(at, 1);
    this.notes.splice(note.pinned ? at : this.nbPinned, 0, note);
  }

  /**
   * The pin flipped on a copy of the note: a checklist copied with no group
   * (its last one deleted) is built with one empty group.
   */
  togglePin(id: number): void {
    this.noGroupsStored.delete(id);
    const [note] = this.notes.splice(this.indexOf(id), 1);
    const copy = { ...note!, pinned: !note!.pinned };
    if (!copy.plain && copy.groups.length === 0) copy.groups = [emptyGroup()];
    this.notes.splice(this.nbPinned, 0, copy);
  }

  remove(id: number): NoteFile {
    return this.notes.splice(this.indexOf(id), 1)[0]!;
  }

  /** Waits until the main list shows the model's titles and pins. */
  async expectListed(main: MainPageModel): Promise<void> {
    const titles = this.notes.map((note) => shownTitle(note.title));
    await expect.poll(() => main.titles(), { timeout: 3_000 }).toEqual(titles);
    await expect(main.notesList.locator('.note-tile__pin')).toHaveCount(this.nbPinned);
  }

  /**
   * Waits until the store holds exactly the model: every note file and the
   * ordering file. The ordering file may still list the ids of `unwritten`
   * notes without a file (a reload cut their writes short after the ordering
   * file's): the app drops them from it with its next change.
   */
  async expectStored(page: Page, unwritten: ReadonlySet<number> = new Set()): Promise<void> {
    const expected = {
      ordering: this.notes.length === 0 ? '-2' : this.notes.map((n) => n.id).join(';'),
      notes: this.stored(),
    };
    await expect
      .poll(
        async () => {
          const files = await readFiles(page);
          const notes = storedNotes(files);
          const listed = files['ordering/ordering.json']?.trim();
          const ids = listed?.split(';').filter((id) => {
            const number = Number(id);
            return !unwritten.has(number) || notes.has(number);
          });
          return {
            ordering: ids?.length === 0 ? '-2' : ids?.join(';'),
            notes: Object.fromEntries(notes),
          };
        },
        { timeout: 5_000, message: 'the stored files hold the model' },
      )
      .toEqual(expected);
  }
}

/** Waits until the checklist editor shows the note: its title, and each group as folded now. */
export async function expectChecklistShows(
  editor: ChecklistEditor,
  note: ChecklistFile,
): Promise<void> {
  await expect(editor.title).toHaveValue(note.title);
  await expect(editor.groups).toHaveCount(note.groups.length);
  for (let g = 0; g < note.groups.length; g++) {
    const group = note.groups[g]!;
    const tile = editor.group(g);
    const shown =
      (await tile.foldOut.count()) > 0 &&
      (await tile.foldOut.getAttribute('aria-expanded')) === 'true';
    const expected = expectedGroupView(
      {
        title: group.title,
        unchecked: group.unchecked.map((item) => item.content),
        checked: group.checked.map((item) => item.content),
      },
      shown,
    );
    await expect.poll(() => tile.view(), { timeout: 3_000 }).toEqual(expected);
  }
}

/**
 * One random session's page, model and record: the errors the page logs, the
 * steps taken, and the checks of the list and the store against the model.
 */
export class SessionBase {
  readonly main: MainPageModel;
  readonly model = new NotesModel();
  readonly log: string[] = [];
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly random: SeededRandom,
    private readonly _letters: string,
  ) {
    this.main = new MainPageModel(page);
    page.on('pageerror', (error) => this.errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
  }

  text(min: number, max: number): string {
    let text = '';
    for (let i = this.random.int(min, max); i > 0; i--)
      text += this.random.pick([...this._letters]);
    return text;
  }

  async expectList(): Promise<void> {
    await this.model.expectListed(this.main);
  }

  async expectStored(): Promise<void> {
    await this.model.expectStored(this.page);
  }

  /** Reloads once the store holds the model, and checks the list the app loads. */
  async reload(): Promise<void> {
    await this.expectStored();
    await this.page.reload();
    await expect(this.main.toggle).toBeVisible();
    await this.expectList();
    this.model.loaded();
  }

  /** Takes a step of the session, logged by name; the page must log no error meanwhile. */
  async step(name: string, act: () => Promise<void>): Promise<void> {
    this.log.push(name);
    await act();
    expect(this.errors, 'errors logged by the page').toEqual([]);
  }

  /** Back to the main screen by the back gesture or by the page's own history. */
  async back(): Promise<void> {
    if (this.random.chance(0.5)) await this.page.goBack();
    else await this.page.evaluate(() => history.back());
    await expect(this.main.toggle).toBeInViewport();
    await this.main.settle();
  }

  async toolbarOpen(): Promise<void> {
    if ((await this.main.toggle.getAttribute('aria-expanded')) !== 'true') {
      await this.main.toggle.tap();
      await expect(this.main.toggle).toHaveAttribute('aria-expanded', 'true');
      await this.main.settle();
    }
  }

  /** A long press held past the app's limit, with the pin the model expects flipped. */
  async longPress(index: number): Promise<void> {
    await this.tileButton(index).scrollIntoViewIfNeeded();
    const box = (await this.tileButton(index).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    this.model.togglePin(this.model.notes[index]!.id);
    await this.main.touchPath([centre], () => sleep(800));
  }

  /**
   * Swipes the tile away, a finger's path from right to left clear of the
   * toolbar that lies over the list's right edge, and answers its message.
   */
  async swipeAway(index: number, answer: 'undo' | 'close' | 'leave'): Promise<void> {
    await this.tileButton(index).scrollIntoViewIfNeeded();
    const box = (await this.tileButton(index).boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 100;
    const points = Array.from({ length: 11 }, (_, i) => ({ x: Math.max(1, startX - i * 30), y }));
    const removed = this.model.remove(this.model.notes[index]!.id);
    await this.main.touchPath(points);
    await expect(this.main.tiles).toHaveCount(this.model.notes.length);
    const snackBar = this.main.snackBar.filter({ hasText: 'Note deleted' });
    await expect(snackBar).toBeVisible();
    this.log.push(`  ${answer === 'undo' ? 'UNDO' : `${answer} the message`}`);
    if (answer === 'undo') {
      await snackBar.getByRole('button', { name: 'UNDO' }).tap();
      // Closed: the tap reached the action.
      await expect(snackBar).toHaveCount(0);
      this.model.add(removed);
    } else if (answer === 'close') {
      await snackBar.getByRole('button', { name: 'Close' }).tap();
    }
  }

  tileButton(index: number): Locator {
    return this.main.tiles.nth(index).getByRole('button').first();
  }
}
