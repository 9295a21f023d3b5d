/**
 * Uses the app as a person would, at random: makes notes and checklists,
 * types into titles, contents and items, ticks and unticks items, pins,
 * deletes and undoes, with pauses of every length in between. Each change is
 * recorded in the store model with the times it was sent and seen done, so
 * that a kill at any instant can be judged.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { ChecklistGroupJson } from '../../src/model/note/checklist_group';
import type { ChecklistJson, NoteJson, PlaintextJson } from '../../src/model/note/note';
import { LoadingPageModel } from '../pages/loading_page';
import { MainPageModel } from '../pages/main_page';
import { SAVE_PAUSE_MS, WRITE_ALLOWANCE_MS, type Sent } from './note_history';
import type { SeededRandom } from './seeded_random';
import type { StoreModel } from './store_model';

const now = () => performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pauses between actions: shorter and longer than the save pause. */
const PAUSES_MS = [0, 0, 30, 80, 150, 220, 300, 500, 800];
/** Few enough that every tile shows on the phone screen. */
const MOST_NOTES = 9;
const MOST_ITEMS = 7;
const TITLE_ROOM = 40;
const ITEM_ROOM = 80;
const GROUP_TITLE_ROOM = 25;
const CONTENT_ROOM = 300;

const shownTitle = (title: string) => (title === '' ? 'New note' : title);

export class AppDriver {
  readonly main: MainPageModel;
  /** Changes sent to the app and seen done (a burst of typing counts once). */
  edits = 0;
  /** Called after each of them, for kills that land right on the writes. */
  onEdit: (() => void) | undefined;

  constructor(
    readonly page: Page,
    private readonly _random: SeededRandom,
    private readonly _model: StoreModel,
  ) {
    this.main = new MainPageModel(page);
  }

  /** Opens the app: it must reach its main screen, offer no recovery and show the stored notes. */
  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/`);
    const recovery = new LoadingPageModel(this.page).recoveryButtons;
    await expect(this.main.toggle.or(recovery)).toBeVisible({ timeout: 10_000 });
    if (await recovery.isVisible()) {
      throw new Error(`The app offers a recovery: ${await recovery.textContent()}`);
    }
    await this.expectShownOrder();
  }

  /** Acts at random until an action fails, which it does once the browser is killed. */
  async actUntilStopped(): Promise<never> {
    for (;;) {
      await this.expectShownOrder();
      await this._randomAction();
      await sleep(this._random.pick(PAUSES_MS));
    }
  }

  async expectShownOrder(): Promise<void> {
    const titles = this._model.order.map((id) => shownTitle(this._model.note(id).title));
    await expect.poll(() => this.main.titles(), { timeout: 3_000 }).toEqual(titles);
  }

  private async _randomAction(): Promise<void> {
    const count = this._model.order.length;
    const actions: (() => Promise<void>)[] = [];
    if (count < MOST_NOTES)
      actions.push(
        () => this._newNote(false),
        () => this._newNote(true),
      );
    if (count > 0) {
      const index = this._random.int(0, count - 1);
      actions.push(
        () => this._editNote(index),
        () => this._editNote(index),
        () => this._editNote(index),
        () => this._togglePin(index),
        () => this._delete(index),
      );
    }
    await this._random.pick(actions)();
  }

  private async _newNote(checklist: boolean): Promise<void> {
    if ((await this.main.toggle.getAttribute('aria-expanded')) !== 'true') {
      await this.main.openToolbar();
    }
    const count = this._model.order.length;
    const fresh = (id: number): NoteJson =>
      checklist
        ? { id, plain: false, title: '', groups: [emptyGroup()], pinned: false }
        : { id, plain: true, title: '', content: '', pinned: false };
    this._model.creating(fresh(0));
    const start = now();
    await (checklist ? this.main.newChecklistButton : this.main.newPlainNoteButton).click();
    await expect(this.main.tiles).toHaveCount(count + 1);
    const end = now();
    // The counter is stored before the note is added, so it names the new note.
    const id = Number(await this.page.evaluate(() => localStorage.getItem('id')));
    if (this._model.histories.get(id)?.current !== undefined) {
      throw new Error(`A new note took the id ${id} of a note that exists`);
    }
    this._model.add(fresh(id), start).done(end);
    this._edited();
    await this._editNote(this._model.nbPinned);
  }

  private async _editNote(index: number): Promise<void> {
    const id = this._model.idAt(index);
    const plain = this._model.note(id).plain;
    await this.main.tiles.nth(index).getByRole('button').first().click();
    const marker = plain
      ? this.page.getByRole('textbox', { name: 'Note content' })
      : this.page.getByRole('button', { name: 'Add element' });
    await expect(marker).toBeVisible();
    for (let steps = this._random.int(1, 4); steps > 0; steps--) {
      await (plain ? this._plaintextStep(id) : this._checklistStep(id));
      await sleep(this._random.pick(PAUSES_MS));
    }
    await this.page.goBack();
    await expect(marker).toHaveCount(0);
    // Leaving the editor stores what is waiting.
    this._model.flushed(now());
  }

  private _edited(): void {
    this.edits++;
    this.onEdit?.();
  }

  private async _plaintextStep(id: number): Promise<void> {
    const note = this._model.note(id) as PlaintextJson;
    const field = this._random.chance(0.3) ? 'title' : 'content';
    const room = (field === 'title' ? TITLE_ROOM : CONTENT_ROOM) - note[field].length;
    if (room <= 0) return;
    const burst = this._random.text(1, Math.min(8, room));
    const locator = this.page.getByRole('textbox', {
      name: field === 'title' ? 'Note title' : 'Note content',
    });
    // Title and content are stored together, after a pause in either.
    await this._type(id, 'fields', locator, note[field], burst, (text) => ({
      ...(this._model.note(id) as PlaintextJson),
      [field]: text,
    }));
  }

  private async _checklistStep(id: number): Promise<void> {
    const note = this._model.note(id) as ChecklistJson;
    const group = note.groups[0]!;
    const items = group.unchecked.length + group.checked.length;
    const steps: (() => Promise<void>)[] = [];
    if (note.title.length < TITLE_ROOM) steps.push(() => this._typeChecklistTitle(id));
    if (group.title.length < GROUP_TITLE_ROOM) steps.push(() => this._typeGroupTitle(id));
    if (items < MOST_ITEMS)
      steps.push(
        () => this._addItem(id),
        () => this._addItem(id),
      );
    const typable = group.unchecked.flatMap((item, i) =>
      item.content.length < ITEM_ROOM ? [i] : [],
    );
    if (typable.length > 0) {
      const index = this._random.pick(typable);
      steps.push(
        () => this._typeItem(id, index),
        () => this._typeItem(id, index),
      );
    }
    if (group.unchecked.length > 0) {
      steps.push(() => this._tick(id, this._random.int(0, group.unchecked.length - 1)));
    }
    if (group.checked.length > 0) {
      steps.push(() => this._untick(id, this._random.int(0, group.checked.length - 1)));
    }
    await this._random.pick(steps)();
  }

  private async _typeChecklistTitle(id: number): Promise<void> {
    const note = this._model.note(id) as ChecklistJson;
    const burst = this._random.text(1, Math.min(8, TITLE_ROOM - note.title.length));
    const locator = this.page.getByRole('textbox', { name: 'Note title' });
    await this._type(id, 'title', locator, note.title, burst, (title) => ({
      ...(this._model.note(id) as ChecklistJson),
      title,
    }));
  }

  private async _typeItem(id: number, index: number): Promise<void> {
    const note = this._model.note(id) as ChecklistJson;
    const item = note.groups[0]!.unchecked[index]!;
    const burst = this._random.text(1, Math.min(8, ITEM_ROOM - item.content.length));
    const locator = this._itemFields().nth(index);
    await this._type(id, `item ${index}`, locator, item.content, burst, (content) =>
      withGroup(this._model.note(id) as ChecklistJson, (group) => ({
        ...group,
        unchecked: group.unchecked.map((element, i) =>
          i === index ? { isChecked: false, content } : element,
        ),
      })),
    );
  }

  /** Group titles are stored at each key, each time after the waiting saves. */
  private async _typeGroupTitle(id: number): Promise<void> {
    const note = this._model.note(id) as ChecklistJson;
    const before = note.groups[0]!.title;
    const burst = this._random.text(1, Math.min(6, GROUP_TITLE_ROOM - before.length));
    const locator = this.page.getByRole('textbox', { name: 'Group title' });
    await locator.focus();
    await locator.press('Control+End');
    const history = this._model.histories.get(id)!;
    const start = now();
    const sent: Sent[] = [];
    for (let typed = 1; typed <= burst.length; typed++) {
      const title = before + burst.slice(0, typed);
      sent.push(
        history.change(
          withGroup(note, (group) => ({ ...group, title })),
          start,
        ),
      );
    }
    this._model.moveEdited(id);
    await locator.pressSequentially(burst);
    const end = now();
    this._model.flushed(end);
    sent.forEach((change) => change.done(end));
    this._edited();
    await expect(locator).toHaveValue(before + burst);
  }

  private async _addItem(id: number): Promise<void> {
    const note = this._model.note(id) as ChecklistJson;
    const count = note.groups[0]!.unchecked.length;
    await this._change(
      id,
      (group) => ({ ...group, unchecked: [...group.unchecked, { isChecked: false, content: '' }] }),
      async () => {
        await this.page.getByRole('button', { name: 'Add element' }).click();
        await expect(this._itemFields()).toHaveCount(count + 1);
      },
    );
    if (this._random.chance(0.8)) await this._typeItem(id, count);
  }

  private async _tick(id: number, index: number): Promise<void> {
    const group = (this._model.note(id) as ChecklistJson).groups[0]!;
    const item = group.unchecked[index]!;
    const unticked = this._checkBoxes(false);
    await this._change(
      id,
      (current) => ({
        ...current,
        unchecked: current.unchecked.filter((_, i) => i !== index),
        checked: [...current.checked, { isChecked: true, content: item.content }],
      }),
      async () => {
        await unticked.nth(index).click();
        await expect(unticked).toHaveCount(group.unchecked.length - 1);
      },
    );
    await this._foldCheckedItems();
  }

  private async _untick(id: number, index: number): Promise<void> {
    const group = (this._model.note(id) as ChecklistJson).groups[0]!;
    // The fold keeps its state while the group shows no checked item.
    const show = this.page.getByRole('button', { name: 'Show checked items' });
    if ((await show.count()) > 0) {
      await show.click();
      this._model.flushed(now());
    }
    const item = group.checked[index]!;
    const ticked = this._checkBoxes(true);
    await this._change(
      id,
      (current) => ({
        ...current,
        unchecked: [...current.unchecked, { isChecked: false, content: item.content }],
        checked: current.checked.filter((_, i) => i !== index),
      }),
      async () => {
        await ticked.nth(index).click();
        await expect(ticked).toHaveCount(group.checked.length - 1);
      },
    );
    await this._foldCheckedItems();
  }

  /** Folds the checked items away again, as a user who is done with them would. */
  private async _foldCheckedItems(): Promise<void> {
    const hide = this.page.getByRole('button', { name: 'Hide checked items' });
    if ((await hide.count()) === 0) return;
    await hide.click();
    await expect(hide).toHaveCount(0);
    this._model.flushed(now());
  }

  /** The check boxes of unchecked or of checked items, in the group's order. */
  private _checkBoxes(checked: boolean): Locator {
    return this.page.getByRole('checkbox', { checked });
  }

  /** The fields of the unchecked items; those of checked items are disabled. */
  private _itemFields(): Locator {
    return this.page.getByRole('textbox', { name: 'Item', exact: true, disabled: false });
  }

  /**
   * A change of the first group that the app stores at once, after the
   * waiting saves: recorded as sent before `act` carries it out.
   */
  private async _change(
    id: number,
    change: (group: ChecklistGroupJson) => ChecklistGroupJson,
    act: () => Promise<void>,
  ): Promise<void> {
    const note = withGroup(this._model.note(id) as ChecklistJson, change);
    const sent = this._model.histories.get(id)!.change(note, now());
    this._model.moveEdited(id);
    await act();
    const end = now();
    this._model.flushed(end);
    sent.done(end);
    this._edited();
  }

  /**
   * Types a burst at the end of a field. Saves of different fields of one
   * checklist wait each for their own pause, so a burst in another field
   * first lets the pause of the one before end: the store then holds the
   * checklist as it was after some burst, never a mix.
   */
  private async _type(
    id: number,
    field: string,
    locator: Locator,
    before: string,
    burst: string,
    stateWith: (text: string) => NoteJson,
  ): Promise<void> {
    const history = this._model.histories.get(id)!;
    const otherEnd = history.waitingOtherThan(field);
    if (otherEnd !== undefined) {
      await sleep(otherEnd + SAVE_PAUSE_MS + WRITE_ALLOWANCE_MS - now());
    }
    await locator.focus();
    await locator.press('Control+End');
    const states: NoteJson[] = [];
    for (let typed = 1; typed <= burst.length; typed++) {
      states.push(stateWith(before + burst.slice(0, typed)));
    }
    const sent = history.typing(field, states, now());
    this._model.moveEdited(id);
    await locator.pressSequentially(burst);
    sent.done(now());
    this._edited();
    await expect(locator).toHaveValue(before + burst);
  }

  private async _togglePin(index: number): Promise<void> {
    const id = this._model.idAt(index);
    const tile = this.main.tiles.nth(index).getByRole('button').first();
    const sent = this._model.togglePin(id, now());
    await tile.click({ button: 'right' });
    await expect(this.main.notesList.locator('.note-tile__pin')).toHaveCount(this._model.nbPinned);
    sent.done(now());
    this._edited();
  }

  private async _delete(index: number): Promise<void> {
    const id = this._model.idAt(index);
    const count = this._model.order.length;
    const tile = this.main.tiles.nth(index).getByRole('button').first();
    await tile.focus();
    const { removed, sent } = this._model.remove(id, now());
    await tile.press('Delete');
    await expect(this.main.tiles).toHaveCount(count - 1);
    sent.done(now());
    this._edited();
    const snackBar = this.main.snackBar;
    if (this._random.chance(0.3)) {
      const undone = this._model.add(removed, now());
      await snackBar.getByRole('button', { name: 'UNDO' }).click();
      await expect(this.main.tiles).toHaveCount(count);
      undone.done(now());
      this._edited();
    } else {
      // The message would cover the toolbar for its 4 s.
      await snackBar.getByRole('button', { name: 'Close' }).click();
    }
  }
}

function emptyGroup(): ChecklistGroupJson {
  return { title: '', unchecked: [], checked: [] };
}

function withGroup(
  note: ChecklistJson,
  change: (group: ChecklistGroupJson) => ChecklistGroupJson,
): ChecklistJson {
  return { ...note, groups: [change(note.groups[0]!), ...note.groups.slice(1)] };
}
