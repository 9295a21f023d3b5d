/**
 * Random sessions of someone who uses only a keyboard: Tab and Shift+Tab to
 * reach a control, Enter or Space to press it, Delete on a tile, typing,
 * and back navigation. After every key the page must have logged no error,
 * and the focused element must be on screen and not covered; after an action
 * that takes the focused control away, the focus must not fall to the body.
 * After every reload, and at the end, the store must hold the session's model.
 *
 * KEY_SEEDS=1-20 KEY_STEPS=40 runs long sessions; a failure prints its seed
 * and the steps taken so far.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ChecklistEditor } from './pages/checklist_page';
import type { ChecklistFile, NoteFile, PlaintextFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import {
  GROUP_TITLE_MAX,
  ITEM_MAX,
  SessionBase,
  TITLE_MAX,
  clone,
  emptyGroup,
  expectChecklistShows,
  seedsFrom,
  typedInto,
} from './pages/session_model';
import { SeededRandom } from './reliability/seeded_random';

const SEEDS = seedsFrom(process.env.KEY_SEEDS, [21, 22, 23]);
const STEPS = Number(process.env.KEY_STEPS ?? 10);
/**
 * At each ceiling the step that would add one more is no longer offered. This also bounds the
 * number of Tab stops on a screen, which MOST_TABS depends on.
 */
const MOST_NOTES = 6;
const MOST_GROUPS = 3;
/**
 * Counted per group, with checked and unchecked items together.
 */
const MOST_ITEMS = 5;
/** Presses of Tab that reach any control of a screen. */
const MOST_TABS = 60;

/** Where the focus is, and whether it can be seen: in the viewport and not covered. */
interface FocusState {
  /**
   * "body" means that no element holds the focus, "screen" that a focusable main element does, and
   * "control" stands for everything else. Only a control is measured for visibility.
   */
  where: 'body' | 'screen' | 'control';
  name: string;
  fault?: string;
}

function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { where: 'body' as const, name: 'body' };
    // The label, or else the first 30 characters of the text, so that a fault message can be
    // matched to a control.
    const name = `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}]`;
    if (el.matches('main[tabindex]')) return { where: 'screen' as const, name };
    const box = el.getBoundingClientRect();
    // Cuts the box down to the part inside the window: a control from 780 to 840 in a window 800
    // high keeps 20 pixels, and the points below are taken from those.
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    // A control wholly outside gives a negative difference, so it is caught here as well.
    if (bottom - top < 2 || right - left < 2) {
      return { where: 'control' as const, name, fault: `out of view (${JSON.stringify(box)})` };
    }
    // The middle of what shows, and a point near each end of it.
    const points = [
      [(left + right) / 2, (top + bottom) / 2],
      [left + 3, (top + bottom) / 2],
      [right - 3, (top + bottom) / 2],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x!, y!);
      // A hit on a child of the control, such as an icon, or on an element that contains it does
      // not count as covering; only an unrelated element does.
      if (hit && !el.contains(hit) && !hit.contains(el)) {
        // The className of an SVG element is an object without split, hence the String call.
        const by = `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}`;
        return { where: 'control' as const, name, fault: `covered by ${by} at ${x},${y}` };
      }
    }
    return { where: 'control' as const, name };
  });
}

/**
 * Plays one random session and keeps a model of what the store must hold. A step reaches its
 * control by Tab, presses it, waits for the screen to show the result, applies the same change to
 * the model and checks the focus. Errors and wrong content stop the session at once, while focus
 * faults are gathered in a set and judged at the end.
 */
class KeyboardSession extends SessionBase {
  /** Focus faults seen, kept so that one run reports them all. */
  readonly faults = new Set<string>();
  readonly focusTrail: string[] = [];

  constructor(page: Page, random: SeededRandom) {
    super(page, random, 'abcdefghijklmnopqrstuvwxyz   é');
  }

  /**
   * Session keys go through here, apart from typed text, so an error logged by the page by then
   * fails at the key that brought it out.
   */
  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    expect(this.errors, 'errors logged by the page').toEqual([]);
  }

  /** Checks the focus is seen; `moved` says the focused control was just taken away. */
  async checkFocus(after: string, moved = false): Promise<FocusState> {
    await this.main.settle();
    const state = await focusState(this.page);
    this.focusTrail.push(`${after} -> ${state.name}`);
    // The index of the latest log line, which is the number the failure text prints before that
    // line.
    if (state.fault)
      this.faults.add(
        `step ${this.log.length - 1}, ${after}: focus on ${state.name} ${state.fault}`,
      );
    // The body is a fault only after a control was taken away; plain tabbing may pass through it
    // when the focus wraps around the ends of the page.
    if (moved && state.where === 'body')
      this.faults.add(`step ${this.log.length - 1}, ${after}: focus fell to the body`);
    return state;
  }

  /** Presses Tab (or Shift+Tab) until `target` has the focus, checking each stop. */
  async tabTo(target: Locator, what: string): Promise<void> {
    // A control that does not exist fails here, instead of after sixty useless presses.
    await expect(target).toBeAttached();
    // Drawn once for the whole walk, since changing direction on the way could swing back and
    // forth without arriving.
    const key = this.random.chance(0.7) ? 'Tab' : 'Shift+Tab';
    for (let i = 0; i < MOST_TABS; i++) {
      // Tested before the key is pressed, so a target that already has the focus needs no Tab.
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await this.press(key);
      await this.checkFocus(`${key} towards ${what}`);
    }
    throw new Error(`${what} not reached by ${MOST_TABS} presses of ${key}`);
  }

  /**
   * The target must be a control that answers to both Enter and Space, as a button does.
   */
  async activate(target: Locator, what: string): Promise<void> {
    await this.tabTo(target, what);
    await this.press(this.random.chance(0.5) ? 'Enter' : 'Space');
  }

  /**
   * Back navigation. Alt+ArrowLeft would be the keyboard's, but the browser
   * handles it outside the page, where Playwright's keys do not reach.
   */
  override async back(): Promise<void> {
    const byHistory = this.random.chance(0.5);
    this.log.push(`  back by ${byHistory ? 'history.back' : 'goBack'}`);
    if (byHistory) await this.page.evaluate(() => history.back());
    else await this.page.goBack();
    // The arrow belongs to the main screen, so this waits for the arrival there; back may
    // therefore be called only from a screen one step away from it.
    await expect(this.main.toggle).toBeInViewport();
    await this.checkFocus('back', true);
  }

  override async toolbarOpen(): Promise<void> {
    // Looks at the state first, because pressing the arrow of an open toolbar would close it.
    if ((await this.main.toggle.getAttribute('aria-expanded')) !== 'true') {
      await this.activate(this.main.toggle, 'the arrow');
      await expect(this.main.toggle).toHaveAttribute('aria-expanded', 'true');
      await this.checkFocus('open the toolbar');
    }
  }

  /**
   * One to six keys that move the focus but press no control, so the model is left as it is. Tab
   * stands twice in the list and is drawn in two of six cases.
   */
  async wander(): Promise<void> {
    for (let n = this.random.int(1, 6); n > 0; n--) {
      const key = this.random.pick(['Tab', 'Tab', 'Shift+Tab', 'ArrowDown', 'ArrowUp', 'Escape']);
      this.log.push(`  ${key}`);
      await this.press(key);
      await this.checkFocus(key);
    }
  }

  /** The message's UNDO, its close button, or nothing, all by keyboard. */
  async answerMessage(text: string): Promise<boolean> {
    const bar = this.main.snackBar.filter({ hasText: text });
    await expect(bar).toBeVisible();
    const choice = this.random.int(0, 2);
    if (choice === 0) {
      this.log.push('  UNDO');
      await this.activate(bar.getByRole('button', { name: 'UNDO' }), 'UNDO');
      await expect(bar).toHaveCount(0);
      await this.checkFocus('UNDO', true);
      // True tells the caller to put the removed note or group back into its model; closing or
      // leaving the message lets the deletion stand.
      return true;
    }
    if (choice === 1) {
      this.log.push('  close the message');
      await this.activate(bar.getByRole('button', { name: 'Close' }), 'Close');
      await expect(bar).toHaveCount(0);
      await this.checkFocus('close the message', true);
    } else this.log.push('  leave the message');
    return false;
  }

  // ---- the main screen ----

  async newNote(checklist: boolean): Promise<void> {
    await this.toolbarOpen();
    // Taken before the press, so the wait below can ask for exactly one tile more.
    const count = this.model.notes.length;
    const button = checklist ? this.main.newChecklistButton : this.main.newPlainNoteButton;
    await this.activate(button, checklist ? 'New checklist' : 'New plain-text note');
    await expect(this.main.tiles).toHaveCount(count + 1);
    await this.checkFocus('new note');
    // Read once the new tile shows and before another note can be made, so that the entry holds
    // the id of this note.
    const id = Number(await this.page.evaluate(() => localStorage.getItem('id')));
    this.model.add(
      checklist
        ? { id, plain: false, title: '', groups: [emptyGroup()], pinned: false }
        : { id, plain: true, title: '', content: '', pinned: false },
    );
  }

  async deleteNote(index: number): Promise<void> {
    // The same index picks the tile and the model's note, so the model has to keep its notes in
    // the order of the list.
    await this.tabTo(this.tileButton(index), `tile ${index}`);
    // The removed note is kept, so that UNDO can add the very same one again.
    const removed = this.model.remove(this.model.notes[index]!.id);
    await this.press('Delete');
    await expect(this.main.tiles).toHaveCount(this.model.notes.length);
    await this.checkFocus('Delete on a tile', true);
    if (await this.answerMessage('Note deleted')) this.model.add(removed);
  }

  async pin(index: number): Promise<void> {
    await this.tabTo(this.tileButton(index), `tile ${index}`);
    // Looked up by id before the key is pressed, as pinning may move the note to another index.
    this.model.togglePin(this.model.notes[index]!.id);
    await this.press(this.random.chance(0.5) ? 'Shift+F10' : 'ContextMenu');
    await this.checkFocus('pin', true);
  }

  async settings(): Promise<void> {
    await this.toolbarOpen();
    await this.activate(this.main.settingsButton, 'Settings');
    const header = this.page.getByRole('heading', { name: 'Select an App Theme:' });
    await expect(header).toBeVisible();
    await this.checkFocus('open settings', true);
    const tiles = this.page.getByRole('list').getByRole('button');
    // Zero to two themes are tried; the choice is not part of the notes, so the model does not
    // change.
    for (let n = this.random.int(0, 2); n > 0; n--) {
      const index = this.random.int(0, (await tiles.count()) - 1);
      this.log.push(`  theme ${index}`);
      await this.activate(tiles.nth(index), `theme ${index}`);
      await this.checkFocus('theme');
    }
    await this.back();
  }

  async sync(): Promise<void> {
    await this.toolbarOpen();
    await this.activate(this.main.syncButton, 'Sync');
    await expect(this.page.getByRole('button', { name: 'Export notes as .zip' })).toBeVisible();
    await this.checkFocus('open sync', true);
    // The wandering presses neither Enter nor Space, so no export or import is started here.
    await this.wander();
    await this.back();
  }

  // ---- the editors ----

  async typeInto(field: Locator, what: string, burst: string): Promise<void> {
    await this.tabTo(field, what);
    // Puts the caret at the end, because the model reckons the burst as added after the present
    // text.
    await this.press('Control+End');
    // Typed in one go past press, which is why the errors are looked at separately afterwards.
    await this.page.keyboard.type(burst);
    expect(this.errors).toEqual([]);
    await this.checkFocus(`typing into ${what}`);
  }

  async editPlaintext(index: number): Promise<void> {
    // The edits are made on a copy, which reaches the model only through leaveEditor. The cast
    // relies on randomStep calling this for plain notes alone.
    const note = clone(this.model.notes[index] as PlaintextFile);
    await this.activate(this.tileButton(index), `tile ${index}`);
    const title = this.page.getByRole('textbox', { name: 'Note title' });
    const content = this.page.getByRole('textbox', { name: 'Note content' });
    await expect(content).toBeVisible();
    await this.checkFocus('open the editor', true);
    let changed = false;
    for (let steps = this.random.int(1, 4); steps > 0; steps--) {
      const field = this.random.chance(0.4) ? 'title' : 'content';
      const locator = field === 'title' ? title : content;
      const before = note[field];
      const kind = this.random.pick(['clear', 'wander', 'type', 'type', 'type']);
      if (kind === 'clear') {
        this.log.push(`  clear the ${field}`);
        await this.tabTo(locator, field);
        await this.press('Control+a');
        await this.press('Delete');
        note[field] = '';
      } else if (kind === 'wander') {
        this.log.push(`  wander`);
        await this.wander();
      } else {
        const burst = this.text(1, 10);
        this.log.push(`  type ${JSON.stringify(burst)} into the ${field}`);
        await this.typeInto(locator, field, burst);
        // Only the title has a limit; with Infinity the whole burst counts for the content.
        note[field] = typedInto(before, burst, field === 'title' ? TITLE_MAX : Infinity);
        if (this.random.chance(0.3)) {
          this.log.push('  Enter');
          await this.press('Enter');
          // Enter adds a line break to the content but must leave the title as it was, which the
          // value check below confirms.
          if (field === 'content') note.content += '\n';
          await this.checkFocus(`Enter in the ${field}`);
        }
      }
      // Stays true once set, even if a later step brings the old text back: typing a word and then
      // clearing it is still an edit.
      changed ||= note[field] !== before;
      await expect(locator).toHaveValue(note[field]);
    }
    await this.leaveEditor(note, changed);
  }

  async leaveEditor(note: NoteFile, changed: boolean): Promise<void> {
    const reload = this.random.chance(0.15);
    // The model is brought up to date before leaving, because a reload compares the store with it.
    // A note that was only looked at is not marked as modified.
    if (changed) this.model.modify(note);
    if (reload) {
      this.log.push('  reload in the editor');
      await this.reload();
    } else await this.back();
  }

  async editChecklist(index: number): Promise<void> {
    const note = clone(this.model.notes[index] as ChecklistFile);
    await this.activate(this.tileButton(index), `tile ${index}`);
    const editor = new ChecklistEditor(this.page);
    await expect(editor.addGroup).toBeVisible();
    await this.checkFocus('open the checklist', true);
    let changed = false;
    for (let steps = this.random.int(1, 6); steps > 0; steps--) {
      // The step stands to the left of ||, so it runs even when an earlier one has already changed
      // the note; the other way round it would be skipped.
      changed = (await this.checklistStep(editor, note)) || changed;
      await expectChecklistShows(editor, note);
    }
    await this.leaveEditor(note, changed);
  }

  async showChecked(root: Locator): Promise<void> {
    const show = root.getByRole('button', { name: 'Show checked items' });
    // When the checked items already show, there is no such button and nothing is pressed, so the
    // call can be repeated.
    if ((await show.count()) > 0) await this.activate(show, 'Show checked items');
    await expect(root.getByRole('button', { name: 'Hide checked items' })).toBeVisible();
  }

  /**
   * Collects the steps that the note allows right now, runs one at random and answers whether it
   * changed the note. The action updates the note in place, and editChecklist then compares the
   * screen with it. Group and item indexes are drawn while collecting, so they fit the state in
   * which the action runs.
   */
  async checklistStep(editor: ChecklistEditor, note: ChecklistFile): Promise<boolean> {
    const r = this.random;
    const steps: [string, () => Promise<boolean>][] = [];
    steps.push([
      'type the title',
      async () => {
        // Drawn inside the action, so steps that are not picked use up no random text.
        const burst = this.text(1, 8);
        await this.typeInto(editor.title, 'the title', burst);
        const before = note.title;
        note.title = typedInto(before, burst, TITLE_MAX);
        return note.title !== before;
      },
    ]);
    steps.push([
      'wander',
      async () => {
        await this.wander();
        return false;
      },
    ]);
    if (note.groups.length < MOST_GROUPS) {
      steps.push([
        'add a group',
        async () => {
          await this.activate(editor.addGroup, 'Add group');
          note.groups.push(emptyGroup());
          await expect(editor.groups).toHaveCount(note.groups.length);
          await this.checkFocus('add a group');
          return true;
        },
      ]);
    }
    if (note.groups.length > 0) {
      const g = r.int(0, note.groups.length - 1);
      const group = note.groups[g]!;
      const tile = editor.group(g);
      steps.push([
        `type the title of group ${g}`,
        async () => {
          const burst = this.text(1, 8);
          await this.typeInto(tile.title, `group ${g} title`, burst);
          const before = group.title;
          group.title = typedInto(before, burst, GROUP_TITLE_MAX);
          // Enter must add nothing to a group title, so the model is not touched for it.
          if (r.chance(0.3)) {
            this.log.push('  Enter');
            await this.press('Enter');
            await this.checkFocus('Enter in a group title');
          }
          return group.title !== before;
        },
      ]);
      steps.push([
        `delete group ${g}`,
        async () => {
          await this.activate(tile.delete, `Delete group ${g}`);
          const [removed] = note.groups.splice(g, 1);
          await expect(editor.groups).toHaveCount(note.groups.length);
          await this.checkFocus('delete a group', true);
          if (await this.answerMessage('Group deleted')) {
            // UNDO restores the old place: with groups A, B, C and g = 1, the removal leaves A, C
            // and this gives A, B, C again.
            note.groups.splice(g, 0, removed!);
            await expect(editor.groups).toHaveCount(note.groups.length);
          }
          // Counts as a change even after UNDO, since the note was edited twice.
          return true;
        },
      ]);
      if (group.unchecked.length + group.checked.length < MOST_ITEMS) {
        steps.push([
          `add an item to group ${g}`,
          async () => {
            await this.activate(tile.addElement, `Add element ${g}`);
            // A new item is expected at the end of the unchecked ones, where the next line looks
            // for it.
            group.unchecked.push({ isChecked: false, content: '' });
            await expect(tile.uncheckedItem(group.unchecked.length - 1)).toHaveValue('');
            await this.checkFocus('add an item');
            return true;
          },
        ]);
      }
      if (group.unchecked.length > 0) {
        const k = r.int(0, group.unchecked.length - 1);
        steps.push([
          `type into item ${k} of group ${g}`,
          async () => {
            const burst = this.text(1, 12);
            await this.typeInto(tile.uncheckedItem(k), `item ${k}`, burst);
            const before = group.unchecked[k]!.content;
            group.unchecked[k]!.content = typedInto(before, burst, ITEM_MAX);
            if (r.chance(0.3)) {
              this.log.push('  Enter');
              await this.press('Enter');
              await this.checkFocus('Enter in an item');
            }
            return group.unchecked[k]!.content !== before;
          },
        ]);
        steps.push([
          `tick item ${k} of group ${g}`,
          async () => {
            // The nth unticked box is taken for item k, so the model's unchecked list must follow
            // the order on screen.
            const box = tile.root.getByRole('checkbox', { checked: false }).nth(k);
            await this.tabTo(box, `check box ${k}`);
            await this.press('Space');
            // A ticked item goes to the end of the checked list: with a, b, c unchecked and k = 1,
            // a and c stay and b comes last among the checked.
            const [item] = group.unchecked.splice(k, 1);
            group.checked.push({ isChecked: true, content: item!.content });
            await this.checkFocus('tick', true);
            return true;
          },
        ]);
      }
      if (group.checked.length > 0) {
        const k = r.int(0, group.checked.length - 1);
        steps.push([
          `untick checked item ${k} of group ${g}`,
          async () => {
            // The checked boxes have to be unfolded before Tab can reach them.
            await this.showChecked(tile.root);
            const box = tile.root.getByRole('checkbox', { checked: true }).nth(k);
            await this.tabTo(box, `checked box ${k}`);
            await this.press(r.chance(0.5) ? 'Space' : 'Enter');
            const [item] = group.checked.splice(k, 1);
            // An unticked item joins the end of the unchecked list and does not return to the
            // place it had before.
            group.unchecked.push({ isChecked: false, content: item!.content });
            await this.checkFocus('untick', true);
            return true;
          },
        ]);
        steps.push([
          `Delete on checked item ${k} of group ${g}`,
          async () => {
            await this.showChecked(tile.root);
            const box = tile.root.getByRole('checkbox', { checked: true }).nth(k);
            await this.tabTo(box, `checked box ${k}`);
            await this.press('Delete');
            // Unlike the deletion of a group, this one waits for no message, so the model drops
            // the item for good.
            group.checked.splice(k, 1);
            await expect(tile.root.getByRole('checkbox', { checked: true })).toHaveCount(
              group.checked.length,
            );
            await this.checkFocus('Delete on a checked item', true);
            return true;
          },
        ]);
        steps.push([
          `fold group ${g}`,
          async () => {
            await this.activate(tile.foldOut, 'the fold-out');
            await this.checkFocus('fold');
            // Folding changes only what is shown, so the note counts as unchanged.
            return false;
          },
        ]);
      }
    }
    const [name, act] = r.pick(steps);
    this.log.push(`  ${name}`);
    return act();
  }

  async randomStep(): Promise<void> {
    const r = this.random;
    const count = this.model.notes.length;
    const steps: [string, () => Promise<void>][] = [];
    // At the ceiling both creating steps drop out, and deleting a note brings them back.
    if (count < MOST_NOTES) {
      steps.push(['new plain-text note', () => this.newNote(false)]);
      steps.push(['new checklist', () => this.newNote(true)]);
    }
    steps.push(['settings', () => this.settings()]);
    steps.push(['sync', () => this.sync()]);
    steps.push(['reload', () => this.reload()]);
    steps.push(['wander', () => this.wander()]);
    steps.push([
      'toggle the toolbar',
      async () => {
        await this.activate(this.main.toggle, 'the arrow');
        await this.checkFocus('toggle');
      },
    ]);
    if (count > 0) {
      const index = r.int(0, count - 1);
      const note = this.model.notes[index]!;
      const edit = note.plain ? () => this.editPlaintext(index) : () => this.editChecklist(index);
      const about = `note ${index} (id ${note.id})`;
      // Listed three times, so editing is drawn three times as often as pinning or deleting the
      // same note.
      steps.push([`edit ${about}`, edit], [`edit ${about}`, edit], [`edit ${about}`, edit]);
      steps.push([`pin ${about}`, () => this.pin(index)]);
      steps.push([`delete ${about}`, () => this.deleteNote(index)]);
    }
    const [name, act] = r.pick(steps);
    this.log.push(name);
    await act();
    expect(this.errors, 'errors logged by the page').toEqual([]);
    // The list can be compared with the model only while the main screen is showing.
    if (await this.main.toggle.isVisible()) await this.expectList();
  }
}

for (const seed of SEEDS) {
  test(`keyboard session, seed ${seed}`, async ({ page }) => {
    // Grows with the length of the session: the default ten steps get 30 + 10 * 10 = 130 seconds.
    test.setTimeout(30_000 + STEPS * 10_000);
    // The same seed gives the same draws, so a failing session can be played again.
    const session = new KeyboardSession(page, new SeededRandom(seed));
    try {
      await page.goto('/');
      await expect(session.main.toggle).toBeVisible();
      for (let i = 0; i < STEPS; i++) await session.randomStep();
      // Loads the page anew before the last comparison, so that what the page held in memory is
      // gone.
      await session.reload();
      await session.expectStored();
    } catch (error) {
      const log = session.log.map((line, i) => `${i}: ${line}`).join('\n');
      // The steps go into the message, and the first error is kept as the cause with its own
      // stack.
      throw new Error(`seed ${seed} failed after:\n${log}\n\n${String(error)}`, { cause: error });
    }
    const log = session.log.map((line, i) => `${i}: ${line}`).join('\n');
    // Judged last, so the session has run to its end and its stored notes were compared before a
    // focus fault fails the test.
    expect([...session.faults], `focus faults, seed ${seed}, after:\n${log}\n`).toEqual([]);
  });
}

test('a link the keyboard reaches on the settings screen is not hidden under a message', async ({
  page,
}) => {
  const main = new MainPageModel(page);
  await page.goto('/');
  await main.openToolbar();
  await main.newPlainNoteButton.click();
  await main.toggle.click();
  await expect(main.tiles).toHaveCount(1);
  // Focus is set directly up to the settings screen, as only the way to the link has to be made by
  // Tab.
  await main.noteButton('New note').focus();
  await page.keyboard.press('Delete');
  await expect(main.snackBar.filter({ hasText: 'Note deleted' })).toBeVisible();
  await main.toggle.focus();
  await page.keyboard.press('Enter');
  await main.settingsButton.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Select an App Theme:' })).toBeVisible();
  await main.settle();
  const link = page.getByRole('link', { name: 'Report a bug' });
  // Stops at the link or after twelve presses; if the link was not reached, the next expectation
  // fails.
  for (let i = 0; i < 12 && !(await link.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(link).toBeFocused();
  // The message must still be up, or the check that nothing covers the link would prove nothing.
  await expect(main.snackBar).toBeVisible();
  expect((await focusState(page)).fault).toBeUndefined();
});
