/**
 * Random sessions of a phone user, replayable by seed: taps, long presses and
 * swipes on the list, the toolbar, both editors left by back navigation,
 * typing and clearing fields, items ticked and unticked, groups added and
 * deleted, UNDO, the theme changed and the page reloaded. After every step
 * the page must have logged no error and show what the session's own model
 * says; after every reload, and at the end, the stored files must hold it.
 *
 * The default, three short sessions, is a smoke test of the whole app;
 * MONKEY_SEEDS=1-30 MONKEY_STEPS=40 runs sessions long enough to find faults
 * of order. A failure prints its seed and the steps taken so far.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ChecklistEditor } from './pages/checklist_page';
import type { ChecklistFile, NoteFile, PlaintextFile } from './pages/editor_app';
import {
  GROUP_TITLE_MAX,
  ITEM_MAX,
  SessionBase,
  TITLE_MAX,
  clone,
  emptyGroup,
  expectChecklistShows,
  seedsFrom,
  sleep,
  typedInto,
} from './pages/session_model';
import { SeededRandom } from './reliability/seeded_random';

const SEEDS = seedsFrom(process.env.MONKEY_SEEDS, [11, 12, 13]);
/**
 * `??` replaces only an unset variable, so an empty MONKEY_STEPS counts as 0: the session then
 * just opens the app, reloads it and checks the stored files.
 */
const STEPS = Number(process.env.MONKEY_STEPS ?? 12);

/** Few enough notes that the list stays short. */
const MOST_NOTES = 8;
const MOST_GROUPS = 3;
/**
 * Ticked and unticked items of one group count together towards this limit.
 */
const MOST_ITEMS = 6;
/** Pauses after a step, shorter and longer than the typing pause. */
const PAUSES_MS = [0, 0, 50, 250];

/**
 * Drives the page and the session's model side by side. `randomStep` picks one action that the
 * model allows at that moment, and the action makes the same change in both. The two editors work
 * on a copy of the note, which reaches the model only through `leaveEditor`.
 */
class Session extends SessionBase {
  /** The theme last chosen in the session, as the preferences hold it. */
  private _theme: string | undefined;

  constructor(page: Page, random: SeededRandom) {
    super(page, random, 'abcdefghijklmnopqrstuvwxyz    éßø');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.main.toggle).toBeVisible();
    await this.expectList();
  }

  override async reload(): Promise<void> {
    await super.reload();
    // Until the session has chosen a theme there is nothing to compare, as `_theme` is still
    // undefined.
    if (this._theme !== undefined) {
      expect(await this.page.evaluate(() => localStorage.getItem('theme'))).toBe(this._theme);
    }
  }

  // ---- actions on the main screen ----

  async newNote(checklist: boolean): Promise<void> {
    await this.toolbarOpen();
    // Taken before the tap, so that the wait for one more tile shows that this tap made a note.
    const count = this.model.notes.length;
    await (checklist ? this.main.newChecklistButton : this.main.newPlainNoteButton).tap();
    await expect(this.main.tiles).toHaveCount(count + 1);
    // Read only once the new tile shows: by then the counter in localStorage names the new note.
    // Read earlier, it could still hold the id of the note before.
    const id = Number(await this.page.evaluate(() => localStorage.getItem('id')));
    this.model.add(
      checklist
        ? { id, plain: false, title: '', groups: [emptyGroup()], pinned: false }
        : { id, plain: true, title: '', content: '', pinned: false },
    );
  }

  async swipeDelete(index: number): Promise<void> {
    await this.swipeAway(index, this.random.pick(['undo', 'close', 'leave'] as const));
  }

  async changeTheme(): Promise<void> {
    await this.toolbarOpen();
    await this.main.settingsButton.tap();
    const header = this.page.getByRole('heading', { name: 'Select an App Theme:' });
    await expect(header).toBeVisible();
    const tiles = this.page.getByRole('list').getByRole('button');
    const index = this.random.int(0, (await tiles.count()) - 1);
    const name = await tiles.nth(index).textContent();
    this.log.push(`  theme ${name}`);
    await tiles.nth(index).tap();
    await expect.poll(() => this.page.evaluate(() => localStorage.getItem('theme'))).not.toBeNull();
    // What the page stored is remembered, not the label of the tapped button, so `reload` compares
    // one stored value with another.
    this._theme = (await this.page.evaluate(() => localStorage.getItem('theme')))!;
    await this.back();
  }

  // ---- the plain-text editor ----

  async editPlaintext(index: number): Promise<void> {
    // Edits go to a copy, and the model keeps the old note until `leaveEditor` hands the copy
    // over. The cast holds because `randomStep` calls this only for notes whose `plain` is true.
    const note = clone(this.model.notes[index] as PlaintextFile);
    await this.tileButton(index).tap();
    const title = this.page.getByRole('textbox', { name: 'Note title' });
    const content = this.page.getByRole('textbox', { name: 'Note content' });
    await expect(content).toBeVisible();
    await expect(title).toHaveValue(note.title);
    await expect(content).toHaveValue(note.content);
    let changed = false;
    for (let steps = this.random.int(1, 4); steps > 0; steps--) {
      const field = this.random.chance(0.4) ? 'title' : 'content';
      const locator = field === 'title' ? title : content;
      // Kept so that the step can tell whether it changed anything: clearing a field that is
      // already empty does not.
      const before = note[field];
      if (this.random.chance(0.2)) {
        this.log.push(`  clear the ${field}`);
        await this.tapField(locator);
        await locator.press('Control+a');
        await locator.press('Backspace');
        note[field] = '';
      } else {
        // Only the content may get a line break, in about three bursts of ten, followed by up to
        // five more characters. `text(0, 5)` may add none, so a note can also end in the break.
        const burst =
          field === 'title'
            ? this.text(1, 12)
            : this.text(1, 10) + (this.random.chance(0.3) ? '\n' + this.text(0, 5) : '');
        this.log.push(`  type ${JSON.stringify(burst)} into the ${field}`);
        await this.tapField(locator);
        // The tap may put the caret anywhere in the text. The model expects the burst at the very
        // end, after the last line and not just the end of the current one.
        await locator.press('Control+End');
        await locator.pressSequentially(burst);
        // The title stops at its limit however much is typed, while `Infinity` leaves the content
        // without one.
        note[field] = typedInto(before, burst, field === 'title' ? TITLE_MAX : Infinity);
      }
      // Once true it stays true: typing "ab" into an empty title and then clearing it ends with
      // the old text but still counts as a change.
      changed ||= note[field] !== before;
      await expect(locator).toHaveValue(note[field]);
      await sleep(this.random.pick(PAUSES_MS));
    }
    await this.leaveEditor(note, changed);
  }

  /** Leaves the editor by back navigation, or now and then by a reload. */
  async leaveEditor(note: NoteFile, changed: boolean): Promise<void> {
    // Drawn before anything else happens and whether or not the note changed, so that the log can
    // name the reload ahead of it.
    const reload = this.random.chance(0.15);
    if (reload) this.log.push('  reload in the editor');
    // The model must have the edits before the page leaves the editor, because what the page shows
    // and stores afterwards is judged by the model.
    if (changed) this.model.modify(note);
    if (reload) await this.reload();
    else await this.back();
  }

  // ---- the checklist editor ----

  async editChecklist(index: number): Promise<void> {
    const note = clone(this.model.notes[index] as ChecklistFile);
    await this.tileButton(index).tap();
    const editor = new ChecklistEditor(this.page);
    await expect(editor.addGroup).toBeVisible();
    await expect(editor.title).toHaveValue(note.title);
    await expectChecklistShows(editor, note);
    let changed = false;
    for (let steps = this.random.int(1, 5); steps > 0; steps--) {
      // The step has to stand left of `||`. The other way round, the first change would make
      // `changed` true and the remaining steps would be skipped.
      changed = (await this.checklistStep(editor, note)) || changed;
      await expectChecklistShows(editor, note);
      await sleep(this.random.pick(PAUSES_MS));
    }
    await this.leaveEditor(note, changed);
  }

  /** One change in the checklist editor; answers whether the checklist changed. */
  async checklistStep(editor: ChecklistEditor, note: ChecklistFile): Promise<boolean> {
    const r = this.random;
    // Holds just the steps that the checklist allows now. Their groups and items are drawn while
    // the list is built, also for steps that are not picked, so adding, removing or moving a draw
    // changes what a given seed does from there on.
    const steps: [string, () => Promise<boolean>][] = [];
    steps.push(['type the title', () => this.typeField(editor.title, note, 'title')]);
    if (note.title !== '') {
      steps.push([
        'clear the title',
        async () => {
          await this.clear(editor.title);
          note.title = '';
          return true;
        },
      ]);
    }
    if (note.groups.length < MOST_GROUPS) {
      steps.push([
        'add a group',
        async () => {
          await editor.addGroup.tap();
          note.groups.push(emptyGroup());
          await expect(editor.groups).toHaveCount(note.groups.length);
          return true;
        },
      ]);
    }
    // Nothing keeps the last group from being deleted. With none left, only the title steps and
    // "add a group" are offered.
    if (note.groups.length > 0) {
      const g = r.int(0, note.groups.length - 1);
      const group = note.groups[g]!;
      const tile = editor.group(g);
      steps.push([
        `type the title of group ${g}`,
        () => this.typeField(tile.title, note, 'group', g),
      ]);
      steps.push([
        `delete group ${g}`,
        async () => {
          await tile.delete.tap();
          // The removed group is kept for UNDO, which must put it back in its old place: of A, B,
          // C with `g` = 1, A and C remain, and the second splice makes it A, B, C again.
          const [removed] = note.groups.splice(g, 1);
          await expect(editor.groups).toHaveCount(note.groups.length);
          const message = this.main.snackBar.filter({ hasText: 'Group deleted' });
          await expect(message).toBeVisible();
          if (r.chance(0.5)) {
            this.log.push('  UNDO');
            await message.getByRole('button', { name: 'UNDO' }).tap();
            note.groups.splice(g, 0, removed!);
            await expect(editor.groups).toHaveCount(note.groups.length);
          } else {
            await message.getByRole('button', { name: 'Close' }).tap();
          }
          // Also true after UNDO, although the groups are then as they were before.
          return true;
        },
      ]);
      if (group.unchecked.length + group.checked.length < MOST_ITEMS) {
        steps.push([
          `add an item to group ${g}`,
          async () => {
            await tile.addElement.tap();
            // A new item joins the end of the unticked ones, so its index is the length less one,
            // here and in the typing below.
            group.unchecked.push({ isChecked: false, content: '' });
            await expect(tile.uncheckedItem(group.unchecked.length - 1)).toHaveValue('');
            if (r.chance(0.7)) {
              await this.typeField(
                tile.uncheckedItem(group.unchecked.length - 1),
                note,
                'item',
                g,
                group.unchecked.length - 1,
              );
            }
            // The added item is a change by itself, so the answer of `typeField` is not needed.
            return true;
          },
        ]);
      }
      if (group.unchecked.length > 0) {
        const k = r.int(0, group.unchecked.length - 1);
        steps.push([
          `type into item ${k} of group ${g}`,
          () => this.typeField(tile.uncheckedItem(k), note, 'item', g, k),
        ]);
        steps.push([
          `tick item ${k} of group ${g}`,
          async () => {
            const [item] = group.unchecked.splice(k, 1);
            // `k` counts unticked boxes only, matching `group.unchecked`. The splice above touches
            // just the model, so the page still has the item at `k` when it is tapped.
            await tile.root.getByRole('checkbox', { checked: false }).nth(k).tap();
            // A ticked item goes last among the ticked ones: with a, b, c unticked and `k` = 1, a
            // and c stay and b is appended to `checked`. Unticking appends to `unchecked` in the
            // same way.
            group.checked.push({ isChecked: true, content: item!.content });
            return true;
          },
        ]);
        // Offered only for an item with text, so that the step can answer true without comparing.
        if (group.unchecked[k]!.content !== '') {
          steps.push([
            `clear item ${k} of group ${g}`,
            async () => {
              await this.clear(tile.uncheckedItem(k));
              group.unchecked[k]!.content = '';
              return true;
            },
          ]);
        }
      }
      if (group.checked.length > 0) {
        const k = r.int(0, group.checked.length - 1);
        steps.push([
          `untick checked item ${k} of group ${g}`,
          async () => {
            await this.showChecked(tile.root);
            const [item] = group.checked.splice(k, 1);
            await tile.root.getByRole('checkbox', { checked: true }).nth(k).tap();
            group.unchecked.push({ isChecked: false, content: item!.content });
            return true;
          },
        ]);
        steps.push([
          `swipe away checked item ${k} of group ${g}`,
          async () => {
            await this.showChecked(tile.root);
            const box = (await tile.root
              .getByRole('checkbox', { checked: true })
              .nth(k)
              .boundingBox())!;
            const frame = (await tile.root.boundingBox())!;
            const y = box.y + box.height / 2;
            const from = frame.x + frame.width * 0.7;
            // Nine points in eight equal strides, level with the middle of the check box, from 70%
            // across the group to the left edge of the viewport. For a group at x = 20 and 360
            // wide, `from` is 272 and the stride 34: 272, 238, and so on down to 0.
            const points = Array.from({ length: 9 }, (_, i) => ({ x: from - (i * from) / 8, y }));
            await this.main.touchPath(points);
            group.checked.splice(k, 1);
            await expect(tile.root.getByRole('checkbox', { checked: true })).toHaveCount(
              group.checked.length,
            );
            return true;
          },
        ]);
        steps.push([
          `fold the checked items of group ${g}`,
          async () => {
            await tile.foldOut.tap();
            // `note` has no part in folding, so nothing counts as changed.
            return false;
          },
        ]);
      }
    }
    const [name, act] = r.pick(steps);
    // Logged before the step runs, so that a step that fails is the last one named.
    this.log.push(`  ${name}`);
    return act();
  }

  async showChecked(group: Locator): Promise<void> {
    const show = group.getByRole('button', { name: 'Show checked items' });
    // `count` does not wait. If the items are already unfolded, this button is missing and the tap
    // is left out, since tapping the fold again would hide them. The check below holds either way.
    if ((await show.count()) > 0) await show.tap();
    await expect(group.getByRole('button', { name: 'Hide checked items' })).toBeVisible();
  }

  /**
   * Taps a text field as a person would, not at once after another tap: a
   * second tap this soon where "Add element" was is a double tap, after which
   * Chromium leaves the caret out of the new item's field.
   */
  async tapField(field: Locator): Promise<void> {
    await sleep(500);
    await field.tap();
  }

  async clear(field: Locator): Promise<void> {
    await this.tapField(field);
    await field.press('Control+a');
    await field.press('Backspace');
    await expect(field).toHaveValue('');
  }

  /** Types a burst at the end of a field of the checklist and records it in `note`. */
  async typeField(
    field: Locator,
    note: ChecklistFile,
    kind: 'title' | 'group' | 'item',
    g = 0,
    k = 0,
  ): Promise<boolean> {
    const burst = this.text(1, kind === 'item' ? 15 : 10);
    this.log.push(`    ${JSON.stringify(burst)}`);
    // May be undefined when all groups are deleted and the title is typed; only the other two
    // kinds read it.
    const group = note.groups[g];
    const before =
      kind === 'title'
        ? note.title
        : kind === 'group'
          ? group!.title
          : group!.unchecked[k]!.content;
    const max = kind === 'title' ? TITLE_MAX : kind === 'group' ? GROUP_TITLE_MAX : ITEM_MAX;
    const after = typedInto(before, burst, max);
    await this.tapField(field);
    await field.press('Control+End');
    await field.pressSequentially(burst);
    await expect(field).toHaveValue(after);
    // Recorded only after the field has shown the expected text, and into the caller's copy of the
    // note.
    if (kind === 'title') note.title = after;
    else if (kind === 'group') group!.title = after;
    else group!.unchecked[k]!.content = after;
    // False when the field was already full and the burst left no trace.
    return after !== before;
  }

  // ---- the session ----

  async randomStep(): Promise<void> {
    const r = this.random;
    const count = this.model.notes.length;
    const steps: [string, () => Promise<void>][] = [];
    if (count < MOST_NOTES) {
      steps.push(['new plain-text note', () => this.newNote(false)]);
      steps.push(['new checklist', () => this.newNote(true)]);
    }
    steps.push(['change the theme', () => this.changeTheme()]);
    steps.push(['reload', () => this.reload()]);
    steps.push([
      'toggle the toolbar',
      async () => {
        await this.main.toggle.tap();
        await this.main.settle();
      },
    ]);
    if (count > 0) {
      const index = r.int(0, count - 1);
      const note = this.model.notes[index]!;
      const edit = note.plain ? () => this.editPlaintext(index) : () => this.editChecklist(index);
      const about = `note ${index} (id ${note.id})`;
      // Listed three times to make editing likelier than other actions. With room for more notes,
      // three of ten entries are edits; at MOST_NOTES, three of eight.
      steps.push([`edit ${about}`, edit], [`edit ${about}`, edit], [`edit ${about}`, edit]);
      steps.push([`long-press ${about}`, () => this.longPress(index)]);
      steps.push([`swipe away ${about}`, () => this.swipeDelete(index)]);
    }
    const [name, act] = r.pick(steps);
    await this.step(name, act);
    // The list can be compared only while the main screen shows; `isVisible` answers at once
    // instead of waiting for it.
    if (await this.main.toggle.isVisible()) await this.expectList();
  }
}

for (const seed of SEEDS) {
  test(`random session, seed ${seed}`, async ({ page }) => {
    // Grows with the length of the session: 12 steps get 126 s, 40 steps get 350 s.
    test.setTimeout(30_000 + STEPS * 8_000);
    const session = new Session(page, new SeededRandom(seed));
    try {
      await session.step('open the app', () => session.open());
      for (let i = 0; i < STEPS; i++) {
        await session.randomStep();
        // The pause comes from the session's own random source too, so a seed repeats the pauses
        // along with the steps.
        await sleep(session.random.pick(PAUSES_MS));
      }
      await session.step('final reload', () => session.reload());
      await session.expectStored();
    } catch (error) {
      const log = session.log.map((line, i) => `${i}: ${line}`).join('\n');
      // The new message carries the seed and the numbered steps, and `cause` keeps the first error
      // with its stack.
      throw new Error(`seed ${seed} failed after:\n${log}\n\n${String(error)}`, { cause: error });
    }
  });
}
