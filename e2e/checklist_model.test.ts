import fc from 'fast-check';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ChecklistEditor, expectedGroupView, type GroupTile } from './pages/checklist_page';
import { checklistFile, groupFile, openApp, reloadApp, storedNote } from './pages/editor_app';
import type { ChecklistFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';

/*
 * Random sequences of what a user does in the checklist editor, checked after
 * every step against a small model of the groups and items, then against the
 * stored file and the editor after a reload.
 */

interface MGroup {
  title: string;
  unchecked: string[];
  checked: string[];
}
interface Model {
  title: string;
  groups: MGroup[];
  /** Group deletions whose message waits, the newest last: UNDO answers the newest. */
  undos: { index: number; group: MGroup }[];
}

type Op =
  | { kind: 'title'; text: string }
  | { kind: 'addGroup' }
  | { kind: 'renameGroup'; g: number; text: string }
  | { kind: 'deleteGroup'; g: number }
  | { kind: 'undo' }
  | { kind: 'addElement'; g: number }
  | { kind: 'edit'; g: number; e: number; text: string; done: boolean }
  | { kind: 'tick'; g: number; e: number }
  | { kind: 'untick'; g: number; e: number }
  | { kind: 'fold'; g: number }
  | { kind: 'swipe'; g: number; e: number }
  | { kind: 'reopen' };

const text = fc
  .array(fc.constantFrom('a', 'B', 'é', '😀', 'x y'), { minLength: 1, maxLength: 3 })
  .map((pieces) => pieces.join(''));
const index = fc.nat({ max: 5 });
const op: fc.Arbitrary<Op> = fc.oneof(
  text.map((t) => ({ kind: 'title', text: t }) as const),
  fc.constant({ kind: 'addGroup' } as const),
  fc.tuple(index, text).map(([g, t]) => ({ kind: 'renameGroup', g, text: t }) as const),
  index.map((g) => ({ kind: 'deleteGroup', g }) as const),
  fc.constant({ kind: 'undo' } as const),
  { arbitrary: index.map((g) => ({ kind: 'addElement', g }) as const), weight: 2 },
  fc
    .tuple(index, index, text, fc.boolean())
    .map(([g, e, t, done]) => ({ kind: 'edit', g, e, text: t, done }) as const),
  {
    arbitrary: fc.tuple(index, index).map(([g, e]) => ({ kind: 'tick', g, e }) as const),
    weight: 2,
  },
  fc.tuple(index, index).map(([g, e]) => ({ kind: 'untick', g, e }) as const),
  index.map((g) => ({ kind: 'fold', g }) as const),
  fc.tuple(index, index).map(([g, e]) => ({ kind: 'swipe', g, e }) as const),
  fc.constant({ kind: 'reopen' } as const),
);

const start = (): Model => ({
  title: 'Trip',
  groups: [
    { title: 'Pack', unchecked: ['socks', 'charger'], checked: ['passport'] },
    { title: 'Do', unchecked: ['call'], checked: [] },
  ],
  undos: [],
});

/** Groups that hold an item of that list, by index. */
const holding = (model: Model, list: 'unchecked' | 'checked') =>
  model.groups.flatMap((group, i) => (group[list].length > 0 ? [i] : []));

/** The group and item a step's numbers choose among the groups holding an item of that list. */
function chosenItem(model: Model, list: 'unchecked' | 'checked', o: { g: number; e: number }) {
  const candidates = holding(model, list);
  if (candidates.length === 0) return undefined;
  const g = candidates[o.g % candidates.length]!;
  return { g, e: o.e % model.groups[g]![list].length };
}

/** Shows the group's checked items, unless they already are. */
async function showChecked(tile: GroupTile): Promise<void> {
  if ((await tile.foldOut.getAttribute('aria-expanded')) !== 'true') await tap(tile.foldOut);
}

/**
 * Taps the control, or clicks it without a pointer where a message lies over
 * it (the bar stays up while time stands still). Whether it is covered is
 * asked of the page, not guessed from how long a trial tap takes: on a busy
 * machine a trial runs out of time on a control nothing covers.
 */
async function tap(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  if (await new MainPageModel(control.page()).takesTapsAtItsCentre(control)) {
    await control.click();
  } else {
    await control.dispatchEvent('click');
  }
}

/** Carries out one step in the editor and in the model; false when it has no target. */
async function step(page: Page, editor: ChecklistEditor, model: Model, o: Op): Promise<boolean> {
  // Swipes and leaving the editor come only while no message waits for UNDO
  // (leaving lets time run, which would close it).
  const timeRuns = o.kind === 'swipe' || o.kind === 'reopen';
  if (timeRuns && model.undos.length > 0) return false;
  const groups = model.groups;
  switch (o.kind) {
    case 'title':
      await editor.title.fill(o.text);
      model.title = o.text;
      return true;
    case 'addGroup':
      await tap(editor.addGroup);
      groups.push({ title: '', unchecked: [], checked: [] });
      return true;
    case 'renameGroup': {
      if (groups.length === 0) return false;
      const g = o.g % groups.length;
      await editor.group(g).title.fill(o.text);
      groups[g]!.title = o.text;
      return true;
    }
    case 'deleteGroup': {
      if (groups.length === 0) return false;
      const g = o.g % groups.length;
      await tap(editor.group(g).delete);
      model.undos.push({ index: g, group: groups.splice(g, 1)[0]! });
      return true;
    }
    case 'undo': {
      const undo = model.undos.pop();
      if (!undo) return false;
      await page.getByRole('button', { name: 'UNDO' }).click();
      groups.splice(Math.min(undo.index, groups.length), 0, undo.group);
      return true;
    }
    case 'addElement': {
      if (groups.length === 0) return false;
      const g = o.g % groups.length;
      await tap(editor.group(g).addElement);
      groups[g]!.unchecked.push('');
      return true;
    }
    case 'edit': {
      const chosen = chosenItem(model, 'unchecked', o);
      if (!chosen) return false;
      const { g, e } = chosen;
      const field = editor.group(g).uncheckedItem(e);
      await field.fill(o.text);
      if (o.done) await field.press('Enter');
      groups[g]!.unchecked[e] = o.text;
      return true;
    }
    case 'tick': {
      const chosen = chosenItem(model, 'unchecked', o);
      if (!chosen) return false;
      const { g, e } = chosen;
      await tap(editor.group(g).root.getByRole('checkbox', { checked: false }).nth(e));
      groups[g]!.checked.push(groups[g]!.unchecked.splice(e, 1)[0]!);
      return true;
    }
    case 'untick': {
      const chosen = chosenItem(model, 'checked', o);
      if (!chosen) return false;
      const { g, e } = chosen;
      const tile = editor.group(g);
      await showChecked(tile);
      await tap(tile.root.getByRole('checkbox', { checked: true }).nth(e));
      groups[g]!.unchecked.push(groups[g]!.checked.splice(e, 1)[0]!);
      return true;
    }
    case 'swipe': {
      const chosen = chosenItem(model, 'checked', o);
      if (!chosen) return false;
      const { g, e } = chosen;
      const tile = editor.group(g);
      await showChecked(tile);
      const ticked = tile.root.getByRole('checkbox', { checked: true });
      await tile.swipe(ticked.nth(e), 'left');
      groups[g]!.checked.splice(e, 1);
      await expect(ticked).toHaveCount(groups[g]!.checked.length);
      return true;
    }
    case 'reopen': {
      await page.clock.resume();
      await page.goBack();
      // The same page model serves: its locators find the new editor's parts.
      await ChecklistEditor.open(page, model.title);
      await new MainPageModel(page).stopTime();
      return true;
    }
    case 'fold': {
      const candidates = holding(model, 'checked');
      if (candidates.length === 0) return false;
      await tap(editor.group(candidates[o.g % candidates.length]!).foldOut);
      return true;
    }
  }
}

/** What the editor must show: the checked items, or their counter while they are folded away. */
async function expectShown(editor: ChecklistEditor, model: Model): Promise<void> {
  await expect(editor.title).toHaveValue(model.title);
  const shown = await editor.view();
  const expected = model.groups.map((group, g) =>
    expectedGroupView(group, typeof shown[g]?.checked === 'object'),
  );
  expect(shown).toEqual(expected);
}

const asFile = (model: Model): ChecklistFile =>
  checklistFile(
    1,
    model.title,
    model.groups.map((group) => groupFile(group.title, group.unchecked, group.checked)),
  );

/** CHECKLIST_SEED and CHECKLIST_RUNS choose other and more sequences. */
const sequences = fc.sample(fc.array(op, { minLength: 40, maxLength: 40 }), {
  seed: Number(process.env.CHECKLIST_SEED ?? 20261221),
  numRuns: Number(process.env.CHECKLIST_RUNS ?? 4),
});

sequences.forEach((ops, run) => {
  test(`random editing ${run}: the editor, the file and a reload agree with the model`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const model = start();
    await openApp(page, [asFile(model)]);
    const editor = await ChecklistEditor.open(page, 'Trip');
    // Time stands still: no message goes away and every save comes from the user's actions.
    await new MainPageModel(page).stopTime();
    const done: Op[] = [];
    for (const o of ops) {
      if (!(await step(page, editor, model, o))) continue;
      done.push(o);
      await test.step(JSON.stringify(done.at(-1)), () => expectShown(editor, model));
    }
    await page.goBack();
    await page.clock.resume();
    await expect
      .poll(async () => JSON.stringify(await storedNote(page, 1)), { timeout: 5000 })
      .toBe(JSON.stringify(asFile(model)));
    await reloadApp(page);
    const reopened = await ChecklistEditor.open(page, model.title || 'New note');
    // A checklist stored without groups reads back with one empty group.
    if (model.groups.length === 0) model.groups = [{ title: '', unchecked: [], checked: [] }];
    await expectShown(reopened, model);
  });
});
