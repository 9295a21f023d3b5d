/*
 * Drives the checklist editor in a browser and checks what it shows against what it stores. A test
 * seeds the store through openApp, opens a checklist by its title to get a ChecklistEditor, acts
 * through that model, and then compares the screen, mostly through view(), with the record read
 * back from the store. Writes land some time after the screen changes, so store reads are mostly
 * polled. Tests that depend on a delay stop the page's clock once the editor is open and move it
 * on themselves. Groups and items are addressed by position, so after a deletion or a tick the
 * same index can mean a different one. The groceries used throughout hold Dairy (milk, cheese;
 * butter checked), Bakery (bread, rolls; cake and buns checked) and Fruit (apples).
 */
import type { Locator } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixture';
import { MainPageModel } from './pages/main_page';
import { ChecklistEditor } from './pages/checklist_page';
import {
  checklistFile,
  groceries,
  groupFile,
  openApp,
  plaintextFile,
  reloadApp,
  storedNote,
  type ChecklistFile,
  waysToLeave,
} from './pages/editor_app';

/** Long enough for a write that had been started to reach the store. */
const WRITE_SETTLES_MS = 300;

/**
 * Reads the note with id 1 afresh at each call. The result may be undefined, which is why callers
 * go through optional chaining, and it is no live view: a change made after the call needs another
 * call.
 */
const stored = (page: import('@playwright/test').Page) => storedNote<ChecklistFile>(page, 1);

test('a new checklist opens with an empty title, one empty group and "Add group"', async ({
  page,
}) => {
  // The store starts with no notes, so the checklist made below gets id 1, the id that stored()
  // reads.
  await openApp(page, []);
  const main = new MainPageModel(page);
  await main.openToolbar();
  await main.newChecklistButton.click();
  const editor = await ChecklistEditor.open(page, 'New note');

  await expect(editor.title).toHaveValue('');
  await expect(editor.title).toHaveAttribute('placeholder', 'Note title');
  // The screen as a whole has the focus, so no keyboard pops up.
  await expect(page.getByRole('main', { name: 'Checklist' })).toBeFocused();
  // view() is read once, without retrying, so it stands after expectations that have already
  // waited for the screen. An undefined checked means that the group has no checked items and
  // hence neither counter nor list.
  expect(await editor.view()).toEqual([{ title: '', unchecked: [], checked: undefined }]);
  const group = editor.group(0);
  await expect(group.title).toHaveAttribute('placeholder', 'Group title');
  await expect(group.addElement).toBeVisible();
  // The control that folds out checked items is absent, not merely disabled, while a group has
  // none.
  await expect(group.foldOut).toHaveCount(0);
  await expectNoAxeViolations(page);

  await editor.addGroup.click();

  await expect(editor.groups).toHaveCount(2);
  // The new group is on the screen before it is in the store, so the store is polled until it
  // holds both. Both groups are stored although neither has a title or an item.
  await expect
    .poll(async () => (await stored(page))?.groups)
    .toEqual([groupFile('', []), groupFile('', [])]);
});

test('the editor with items, checked items shown, passes axe', async ({ page }) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  await editor.group(1).foldOut.click();

  await expect(editor.group(1).foldOut).toHaveAttribute('aria-expanded', 'true');
  await expectNoAxeViolations(page);
});

test('back on the main list, each tile shows its checklist as the editor left it', async ({
  page,
}) => {
  await openApp(page, [
    checklistFile(1, 'Groceries', [groupFile('Dairy', ['milk'])], true),
    plaintextFile(2, 'Other', ''),
    checklistFile(3, 'Chores', [groupFile('', ['sweep'])]),
  ]);
  const main = new MainPageModel(page);

  // The editor changes the very record that the list holds: a pinned
  // checklist keeps its place, so only its title tells the list's tile.
  for (const [title, renamed] of [
    ['Groceries', 'Groceries for Sunday'],
    ['Chores', 'Chores done'],
  ] as const) {
    const editor = await ChecklistEditor.open(page, title);
    await editor.title.fill(renamed);
    // One item is ticked in each checklist as well, so that the record changes in its groups and
    // not just in its title.
    await editor
      .group(0)
      .checkbox(title === 'Chores' ? 'sweep' : 'milk')
      .click();
    await page.goBack();
  }

  await main.expectTitles(['Groceries for Sunday', 'Chores done', 'Other']);
  await expect(main.pinOf('Groceries for Sunday')).toBeVisible();
});

test('the title is stored 200 ms after the last key, a group title at every key', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  // From here the page's timers run only as far as the test moves them. Stopping time before the
  // editor is open would hold up whatever the opening itself waits for.
  await new MainPageModel(page).stopTime();

  await editor.title.press('End');
  await editor.title.pressSequentially(' for Sunday');
  // One millisecond short of the 200 ms delay. The wait that follows is in real time, not on the
  // stopped clock: a write started too early gets the chance to reach the store, so that the check
  // for the old title would catch it.
  await page.clock.runFor(199);
  await page.waitForTimeout(WRITE_SETTLES_MS);
  expect((await stored(page))?.title).toBe('Groceries');
  // The 200th millisecond since the last key: the delayed write starts now, and the poll waits for
  // it to arrive.
  await page.clock.runFor(1);
  await expect.poll(async () => (await stored(page))?.title).toBe('Groceries for Sunday');

  // The clock is not moved on for the group title, so a delayed write would never arrive and the
  // poll would fail. One whole fill and then a single key are each stored with time standing
  // still.
  await editor.group(0).title.fill('Milk and such');
  await expect.poll(async () => (await stored(page))?.groups[0]!.title).toBe('Milk and such');
  await editor.group(0).title.press('Backspace');
  await expect.poll(async () => (await stored(page))?.groups[0]!.title).toBe('Milk and suc');
});

test('titles and items refuse the character past their limit, an emoji counting as one', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  const cases = [
    [editor.title, 50],
    [editor.group(0).title, 30],
    [editor.group(0).uncheckedItem(0), 100],
  ] as const;

  // One emoji on the screen, but three emoji joined by two invisible joiners: five code points, or
  // eight units of a JavaScript string's length. A limit that counted either of those would refuse
  // it where one more character still fits.
  const family = '👨‍👩‍👧';

  for (const [field, limit] of cases) {
    // Filled to one below the limit, so that exactly one more character fits. With a limit of 30
    // the field holds 29 times x, y becomes the 30th character and z is refused.
    await field.fill('x'.repeat(limit - 1));
    await field.pressSequentially('yz');
    await expect(field).toHaveValue(`${'x'.repeat(limit - 1)}y`);

    // The same starting point for the emoji: 29 times x plus the family make 30 characters as the
    // user sees them, though the string's length is 37. The second family would be the 31st and
    // must be refused whole, with no part of it left behind.
    await field.fill('x'.repeat(limit - 1));
    // A keyboard inserts an emoji whole, in one input.
    await page.keyboard.insertText(family);
    await page.keyboard.insertText(family);
    await expect(field).toHaveValue(`${'x'.repeat(limit - 1)}${family}`);
  }
});

test('an item is stored 200 ms after the last key, at once with the done key', async ({ page }) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  await new MainPageModel(page).stopTime();
  const dairy = editor.group(0);

  await dairy.uncheckedItem(0).press('End');
  await dairy.uncheckedItem(0).pressSequentially(' 2l');
  // Again one millisecond before the delay ends, with a wait in real time for a write that came
  // too early. The store must still hold the old text, milk without the 2l.
  await page.clock.runFor(199);
  await page.waitForTimeout(WRITE_SETTLES_MS);
  expect((await stored(page))?.groups[0]).toEqual(
    groupFile('Dairy', ['milk', 'cheese'], ['butter']),
  );
  await page.clock.runFor(1);
  await expect
    .poll(async () => (await stored(page))?.groups[0])
    .toEqual(groupFile('Dairy', ['milk 2l', 'cheese'], ['butter']));

  await dairy.uncheckedItem(1).press('End');
  await dairy.uncheckedItem(1).pressSequentially(' (old)');
  // Enter stands for the done key. The clock stays where it is after it, so the text can reach the
  // store only if the key itself starts the write instead of leaving it to the 200 ms timer.
  await dairy.uncheckedItem(1).press('Enter');
  await expect(dairy.uncheckedItem(1)).not.toBeFocused();
  await expect(dairy.uncheckedItem(1)).toHaveValue('cheese (old)');
  await expect
    .poll(async () => (await stored(page))?.groups[0])
    .toEqual(groupFile('Dairy', ['milk 2l', 'cheese (old)'], ['butter']));
});

test('"Add element" appends an empty, unfocused item after the last unchecked one', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');

  await editor.group(0).addElement.click();

  // The new item stands behind milk and cheese but before the checked ones. In a folded group
  // view() gives the counter's text for checked; once folded out it gives the list of the items'
  // texts.
  expect((await editor.view())[0]).toEqual({
    title: 'Dairy',
    unchecked: ['milk', 'cheese', ''],
    checked: '1 checked item',
  });
  await expect(editor.group(0).uncheckedItem(2)).toHaveAttribute('placeholder', 'Item');
  await expect(editor.group(0).uncheckedItem(2)).not.toBeFocused();
  // An item without text is found under the name Item, the same word as its placeholder.
  await expect(editor.group(0).checkbox('Item')).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(async () => (await stored(page))?.groups[0])
    .toEqual(groupFile('Dairy', ['milk', 'cheese', ''], ['butter']));
});

test('deleting a group offers UNDO in the accent colour, which restores it with its items', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  // Taken before the deletion, so that the screen after UNDO can be compared as a whole, including
  // the group's place between Dairy and Fruit.
  const before = await editor.view();

  await editor.group(1).delete.click();

  expect((await editor.view()).map((group) => group.title)).toEqual(['Dairy', 'Fruit']);
  await expect(page.getByRole('status')).toContainText('Group deleted');
  await expect
    .poll(async () => (await stored(page))?.groups.map((group) => group.title))
    .toEqual(['Dairy', 'Fruit']);
  const undo = page.getByRole('button', { name: 'UNDO' });
  await expect(undo).toHaveCSS('color', 'rgb(225, 85, 84)');

  await undo.click();

  expect(await editor.view()).toEqual(before);
  // The whole record is compared, not just the group's title: the group must return at its old
  // index with its items and their checked state unchanged.
  await expect.poll(() => stored(page)).toEqual(groceries());
});

test('without UNDO the group stays deleted once the message is gone', async ({ page }) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  await new MainPageModel(page).stopTime();

  await editor.group(0).delete.click();
  // The 4 s count from the message's first frame, which may come once its code is in.
  await expect(page.getByRole('button', { name: 'UNDO' })).toBeVisible();
  // Just past the 4 seconds that the message stays. With the clock stopped it can't go earlier,
  // which is why the visible UNDO button could be awaited first without a race.
  await page.clock.runFor(4_100);

  await expect(page.getByRole('button', { name: 'UNDO' })).toHaveCount(0);
  await expect.poll(async () => (await stored(page))?.groups.length).toBe(2);
  // Two groups are left, Bakery and Fruit. The group after a deleted one moves up to index 0, so
  // clicking the first group's delete button twice removes both.
  await editor.group(0).delete.click();
  await editor.group(0).delete.click();
  await expect(editor.groups).toHaveCount(0);
  await expect(editor.addGroup).toBeVisible();
  await expect.poll(async () => (await stored(page))?.groups).toEqual([]);
});

test('while "Group deleted" shows, "Add group" at the end of a long list can still be tapped', async ({
  page,
}) => {
  // Six groups of three items make the list long enough to scroll, so that its end can come to lie
  // where the message is shown.
  const groups = Array.from({ length: 6 }, (_, i) => groupFile(`G${i}`, ['a', 'b', 'c']));
  await openApp(page, [checklistFile(1, 'Long', groups)]);
  const editor = await ChecklistEditor.open(page, 'Long');
  // Keeps the message on the screen for the whole check. If it timed out meanwhile, nothing could
  // cover the button and the test would pass without proving anything.
  await new MainPageModel(page).stopTime();

  await editor.group(0).delete.click();
  await expect(page.getByRole('status')).toContainText('Group deleted');
  // Scrolled to the end of the list, as far as it goes.
  await page.locator('.dismissible-checklist').evaluate((list) => (list.scrollTop = 1e6));

  // Asks whether a tap at the button's centre would reach the button. Being visible is not enough,
  // as the message could lie on top of it.
  expect(await new MainPageModel(page).takesTapsAtItsCentre(editor.addGroup)).toBe(true);
});

test('an UNDO pressed after another checklist was opened restores into its own checklist', async ({
  page,
}) => {
  await openApp(page, [groceries(), checklistFile(2, 'Chores', [groupFile('Kitchen', ['sweep'])])]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  await editor.group(2).delete.click();
  await page.goBack();
  const chores = await ChecklistEditor.open(page, 'Chores');

  // The message outlives the editor that raised it: Fruit was deleted from Groceries, but Chores
  // is the checklist open when UNDO is pressed.
  await page.getByRole('button', { name: 'UNDO' }).click();

  // Both checklists are checked, on screen and in the store. An UNDO that went by the open editor
  // would add Fruit to Chores and leave Groceries without it.
  expect((await chores.view()).map((group) => group.title)).toEqual(['Kitchen']);
  await expect.poll(() => stored(page)).toEqual(groceries());
  await expect
    .poll(async () => (await storedNote<ChecklistFile>(page, 2))?.groups)
    .toEqual([groupFile('Kitchen', ['sweep'])]);
});

test('ticking and unticking move an item to the end of the other list; the counter follows', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  const bakery = editor.group(1);

  // Bakery starts with bread and rolls unchecked, cake and buns checked. Ticking bread leaves
  // rolls alone and raises the counter from 2 to 3.
  await bakery.checkbox('bread').click();
  expect(await bakery.view()).toEqual({
    title: 'Bakery',
    unchecked: ['rolls'],
    checked: '3 checked items',
  });

  await bakery.foldOut.click();
  await expect(bakery.foldOut).toHaveAccessibleName('Hide checked items');
  await expect(bakery.counter).toHaveCount(0);
  // Bread comes last because a ticked item goes to the end of the checked list, whatever its place
  // was among the unchecked ones.
  expect((await bakery.view()).checked).toEqual(['cake', 'buns', 'bread']);
  await expect(bakery.checkbox('bread')).toHaveAttribute('aria-checked', 'true');
  // Rows count through the unchecked items first and then the checked ones: rolls, cake, buns,
  // bread. Index 3 is therefore bread, whose text can't be edited while it is checked.
  await expect(bakery.items.nth(3)).toBeDisabled();

  await bakery.checkbox('cake').click();
  expect(await bakery.view()).toEqual({
    title: 'Bakery',
    unchecked: ['rolls', 'cake'],
    checked: ['buns', 'bread'],
  });
  // Cake is now the second unchecked item, and its text can be edited again.
  await expect(bakery.uncheckedItem(1)).toBeEditable();

  // Ticked in this order, rolls and then cake land behind buns and bread, which gives the order
  // expected in the store at the end. Folding the group brings back the counter, now 4, in place
  // of the list.
  await bakery.checkbox('rolls').click();
  await bakery.checkbox('cake').click();
  await bakery.foldOut.click();
  expect(await bakery.view()).toEqual({
    title: 'Bakery',
    unchecked: [],
    checked: '4 checked items',
  });
  await expect(bakery.addElement).toBeVisible();
  await expect
    .poll(async () => (await stored(page))?.groups[1])
    .toEqual(groupFile('Bakery', [], ['buns', 'bread', 'rolls', 'cake']));
});

test('an item just typed, ticked from the keyboard, is checked with its text; the focus stays in its row', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  const dairy = editor.group(0);

  await dairy.uncheckedItem(0).press('End');
  await dairy.uncheckedItem(0).pressSequentially(' 2l');
  // Shift+Tab moves from the item's text to the checkbox before it in the same row. Space then
  // ticks it while the 200 ms for the typed text may still be running, so the tick has to take the
  // new text along.
  await dairy.uncheckedItem(0).press('Shift+Tab');
  await page.keyboard.press('Space');

  // Milk 2l has left the unchecked list and cheese has moved up into its row. The focus sits on
  // that row's checkbox, so that a second Space ticks cheese without moving anywhere first.
  await expect(dairy.checkbox('cheese')).toBeFocused();
  await expect(dairy.uncheckedItem(0)).toHaveValue('cheese');
  await page.keyboard.press('Space');
  expect(await dairy.view()).toEqual({ title: 'Dairy', unchecked: [], checked: '3 checked items' });
  await expect
    .poll(async () => (await stored(page))?.groups[0])
    .toEqual(groupFile('Dairy', [], ['butter', 'milk 2l', 'cheese']));
});

test('the arrow turns half a turn over 250 ms when the checked items are shown', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  const arrow = editor.group(0).foldOut.locator('svg');

  await editor.group(0).foldOut.click();

  await expect(arrow).toHaveCSS('transition-duration', '0.25s');
  // The matrix of a rotation by 180 degrees, as the cosine is -1 and the sine 0. The expectation
  // retries until the transition has run its course, since the values in between differ.
  await expect(arrow).toHaveCSS('transform', 'matrix(-1, 0, 0, -1, 0, 0)');
  await editor.group(0).foldOut.click();
  await expect(arrow).toHaveCSS('transform', 'none');
});

/** Opens the groceries and shows the checked items of their Bakery group. */
async function openBakeryWithCheckedShown(page: import('@playwright/test').Page) {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  const bakery = editor.group(1);
  // Just this group is folded out: its checked items cake and buns get checkboxes that can be
  // reached, while Dairy stays folded.
  await bakery.foldOut.click();
  return { editor, bakery };
}

// Each case gives a name, a key press that removes or moves the focused control, and the control
// that must have the focus afterwards. In general that is the next one in line, so unticking cake
// leads to buns. At the end of the list there is none: buns falls back to cake, the last unchecked
// item to "Add element" and the last group to "Add group".
test.describe('the keyboard focus stays in place when its own control goes', () => {
  const cases: [
    string,
    (editor: ChecklistEditor) => Promise<void>,
    (editor: ChecklistEditor) => Locator,
  ][] = [
    [
      'ticking the last unchecked item',
      (editor) => editor.group(1).checkbox('rolls').press('Space'),
      (editor) => editor.group(1).addElement,
    ],
    [
      'unticking a checked item',
      (editor) => editor.group(1).checkbox('cake').press('Space'),
      (editor) => editor.group(1).checkbox('buns'),
    ],
    [
      'deleting a checked item with the Delete key',
      (editor) => editor.group(1).checkbox('cake').press('Delete'),
      (editor) => editor.group(1).checkbox('buns'),
    ],
    [
      'unticking the last checked item',
      (editor) => editor.group(1).checkbox('buns').press('Space'),
      (editor) => editor.group(1).checkbox('cake'),
    ],
    [
      'unticking the only checked item, which takes the focus with it',
      async (editor) => {
        // Dairy is still folded at this point, so its checked item has to be shown before it can
        // take a key press. Butter is then found by its name in the unchecked list, where the
        // focus must have gone along with it.
        await editor.group(0).foldOut.click();
        await editor.group(0).checkbox('butter').press('Space');
      },
      (editor) => editor.group(0).checkbox('butter'),
    ],
    [
      'deleting a group',
      (editor) => editor.group(1).delete.press('Enter'),
      (editor) => editor.group(1).root,
    ],
    [
      'deleting the last group',
      (editor) => editor.group(2).delete.press('Enter'),
      (editor) => editor.addGroup,
    ],
  ];
  // The steps and the expected controls are functions of the editor because the editor exists only
  // once a test runs. Locators look up their element when used: after a deletion, group 1 is the
  // group that moved up into that place.
  for (const [change, act, nextControl] of cases) {
    test(change, async ({ page }) => {
      const { editor } = await openBakeryWithCheckedShown(page);

      await act(editor);

      await expect(nextControl(editor)).toBeFocused();
    });
  }
});

test('taps that take their control away move no focus, and call up no keyboard', async ({
  page,
}) => {
  // Touch differs from the keyboard here: handing the focus on to a text field would make a phone
  // open its keyboard, even though the user merely tapped a box or a button.
  const { editor } = await openBakeryWithCheckedShown(page);

  // A tap's focus stays on the tapped control or, once that is gone, falls to nothing.
  const handedOn = () =>
    page.evaluate(() => document.activeElement?.matches('input, textarea, [role="group"]'));

  await editor.group(1).checkbox('buns').tap();
  // Waits until buns has a single checkbox again, as the focus is read just once and has to be
  // read after the item has moved.
  await expect(editor.group(1).checkbox('buns')).toHaveCount(1);
  expect(await handedOn()).toBe(false);
  await editor.group(0).delete.tap();
  await expect(editor.groups).toHaveCount(2);
  expect(await handedOn()).toBe(false);
  // Restoring a group must not pull the focus into it either, although its fields are newly on the
  // screen.
  await page.getByRole('button', { name: 'UNDO' }).tap();
  await expect(editor.groups).toHaveCount(3);
  expect(await handedOn()).toBe(false);
});

test('a checked item swiped from right to left is deleted for good; the other way it stays', async ({
  page,
}) => {
  const { bakery } = await openBakeryWithCheckedShown(page);

  await bakery.swipe('cake', 'right');
  // Nothing should happen after a swipe to the right, so there is no change to wait for. The pause
  // gives a wrongly started removal the time to show.
  await page.waitForTimeout(600);
  expect((await bakery.view()).checked).toEqual(['cake', 'buns']);

  await bakery.swipe('cake', 'left');

  await expect(bakery.checkbox('cake')).toHaveCount(0);
  expect((await bakery.view()).checked).toEqual(['buns']);
  await expect
    .poll(async () => (await stored(page))?.groups[1])
    .toEqual(groupFile('Bakery', ['bread', 'rolls'], ['buns']));
  // Unlike a group, a swiped item is gone without an offer to bring it back.
  await expect(page.getByRole('button', { name: 'UNDO' })).toHaveCount(0);
});

test('a group deleted while one of its checked items slides away goes without an error', async ({
  page,
}) => {
  const { editor, bakery } = await openBakeryWithCheckedShown(page);

  // The playback rate of animations is set through the DevTools protocol, which Playwright offers
  // for Chromium-based browsers. At 0.01 an animation takes a hundred times as long, which leaves
  // ample time to delete the group during the slide.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Animation.enable');
  // The slide-out, slowed down so that the group goes while it runs, whatever the load.
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await bakery.swipe('cake', 'left');
  await bakery.delete.click();
  // Back to full speed, so that the slide can end after its group has gone and later animations
  // don't take a hundred times as long.
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 1 });

  expect((await editor.view()).map((group) => group.title)).toEqual(['Dairy', 'Fruit']);
  await page.getByRole('button', { name: 'UNDO' }).click();
  // Back in a tile of its own, folded as a group is when first shown.
  await expect.poll(async () => (await editor.view())[1]?.checked).toEqual('2 checked items');
  // Cake is back as well: its slide had not finished when the group was deleted, so the group was
  // restored with both checked items.
  await expect.poll(() => stored(page)).toEqual(groceries());
});

test('each group keeps its own fold and focus when a group before it is deleted', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  const editor = await ChecklistEditor.open(page, 'Groceries');
  // Dairy is folded out and then deleted. Bakery takes over index 0 and must still show its
  // counter, not the open state of the group that was there before it.
  await editor.group(0).foldOut.click();
  await editor.group(0).delete.focus();

  await page.keyboard.press('Enter');

  await expect(editor.groups).toHaveCount(2);
  expect((await editor.view())[0]).toEqual({
    title: 'Bakery',
    unchecked: ['bread', 'rolls'],
    checked: '2 checked items',
  });
  // On the group that took the deleted one's place, not on its delete button:
  // a second Enter would otherwise delete Bakery too.
  await expect(editor.group(0).root).toBeFocused();
});

test.describe('an item typed just before another change is neither lost nor overwritten', () => {
  // None of these changes touches the item being typed. They come while its text is still waiting
  // for the 200 ms to pass, and the stopped clock keeps that timer from ever firing during the
  // test.
  const changes: [string, (editor: ChecklistEditor) => Promise<void>][] = [
    ['ticking another item', (editor) => editor.group(0).checkbox('cheese').click()],
    ['adding an item', (editor) => editor.group(0).addElement.click()],
    ['showing the checked items', (editor) => editor.group(0).foldOut.click()],
    ['deleting the group before it', (editor) => editor.group(0).delete.click()],
    ['adding a group', (editor) => editor.addGroup.click()],
    ['typing a group title', (editor) => editor.group(1).title.pressSequentially('!')],
  ];
  for (const [change, makeChange] of changes) {
    test(change, async ({ page }) => {
      await openApp(page, [groceries()]);
      const editor = await ChecklistEditor.open(page, 'Groceries');
      await new MainPageModel(page).stopTime();
      const bread = editor.group(1).uncheckedItem(0);

      // The item is addressed by position up to here only. One of the changes deletes Dairy, which
      // moves Bakery to index 0, so the checks below find the item by its name on the whole page
      // and search all groups in the store.
      await bread.press('End');
      await bread.pressSequentially(' (rye)');
      await makeChange(editor);

      await expect(page.getByRole('checkbox', { name: 'bread (rye)' })).toHaveCount(1);
      await expect
        .poll(async () => (await stored(page))?.groups.flatMap((group) => group.unchecked))
        .toContainEqual({ isChecked: false, content: 'bread (rye)' });
    });
  }
});

test.describe('an item typed just before the editor is left is stored at once', () => {
  for (const [way, leave] of waysToLeave) {
    test(way, async ({ page }) => {
      await openApp(page, [groceries()]);
      const editor = await ChecklistEditor.open(page, 'Groceries');
      await new MainPageModel(page).stopTime();

      // Title and item both have a delayed write outstanding when the editor is left. With the
      // clock stopped, neither gets stored unless leaving does it.
      await editor.title.pressSequentially('!');
      await editor.group(2).uncheckedItem(0).press('Home');
      await editor.group(2).uncheckedItem(0).pressSequentially('green ');
      await leave(page);

      await expect.poll(async () => (await stored(page))?.title).toBe('Groceries!');
      // Read once and not polled: as soon as the new title is in the store, the item's text must
      // be there too.
      expect((await stored(page))?.groups[2]).toEqual(groupFile('Fruit', ['green apples']));
    });
  }
});

test('after a reload the checklist shows exactly what was edited, as the store holds it', async ({
  page,
}) => {
  await openApp(page, [groceries()]);
  let editor = await ChecklistEditor.open(page, 'Groceries');
  await editor.title.fill('Weekly shop');
  await editor.group(0).title.fill('Cold');
  await editor.group(0).uncheckedItem(1).fill('goat cheese');
  await editor.group(0).checkbox('milk').click();
  // Removes Bakery, so that from the next line on index 1 means Fruit. The group added afterwards
  // becomes index 2.
  await editor.group(1).delete.click();
  await editor.group(1).addElement.click();
  await editor.group(1).uncheckedItem(1).fill('pears');
  await editor.addGroup.click();
  await editor.group(2).title.fill('Drinks');
  // Folded out before the view is taken, so that the comparison after the reload covers the
  // checked items' texts and order, here butter and then milk, and not just their number.
  await editor.group(0).foldOut.click();
  const edited = await editor.view();
  await page.goBack();

  const expected = checklistFile(1, 'Weekly shop', [
    groupFile('Cold', ['goat cheese'], ['butter', 'milk']),
    groupFile('Fruit', ['apples', 'pears']),
    groupFile('Drinks', []),
  ]);
  await expect.poll(() => stored(page)).toEqual(expected);
  await expect(page.getByRole('button', { name: 'Weekly shop', exact: true })).toBeVisible();

  await reloadApp(page);
  editor = await ChecklistEditor.open(page, 'Weekly shop');
  // The fold is not kept over a reload: the group starts folded and has to be opened again for the
  // two views to match.
  await editor.group(0).foldOut.click();
  expect(await editor.view()).toEqual(edited);
  await expect(editor.title).toHaveValue('Weekly shop');
});

test.describe('the keyboard never leaves its control out of sight', () => {
  const manyGroups = () =>
    checklistFile(
      1,
      'Groceries',
      Array.from({ length: 10 }, (_, index) => groupFile(`Group ${index + 1}`, ['a', 'b'])),
    );

  test('"Add group" and "Add element" stay in view as what they add pushes them down', async ({
    page,
  }) => {
    await openApp(page, [manyGroups()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');

    // Three presses on each control: the 10 groups become 13 and the 2 items of group 10 become 5.
    // New groups go to the end, so index 9 still means group 10 in the second round.
    for (const control of [editor.addGroup, editor.group(9).addElement]) {
      await control.focus();
      for (let press = 0; press < 3; press++) await page.keyboard.press('Enter');
      // A ratio of 1 asks for the whole control to be in view, not just an edge of it.
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    await expect(editor.groups).toHaveCount(13);
    await expect(editor.group(9).items).toHaveCount(5);
  });

  test('a tap on an item near the bottom leaves the list where it is', async ({ page }) => {
    await openApp(page, [manyGroups()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    // While the page slides in, the item is off to the side, and the tap
    // would first scroll it into view.
    await new MainPageModel(page).settle();
    const list = page.locator('.dismissible-checklist');
    const item = editor.group(3).uncheckedItem(1);
    // The item comes to rest 10 px above the list's bottom edge.
    await list.evaluate(
      (scroller, field) => {
        // Scrolls by the distance between the two bottom edges plus 10. With the list's bottom at
        // 700 and the item's at 900 that is 210, which brings the item's bottom to 690.
        const bottom = scroller.getBoundingClientRect().bottom;
        scroller.scrollTop += field!.getBoundingClientRect().bottom - bottom + 10;
      },
      await item.elementHandle(),
    );
    // Read back after the scroll, not computed, because the browser limits and may round the
    // position it was given.
    const before = await list.evaluate((scroller) => scroller.scrollTop);

    await item.tap();

    await expect(item).toBeFocused();
    expect(await list.evaluate((scroller) => scroller.scrollTop)).toBe(before);
  });

  test('a control reached with Tab comes to rest above the message', async ({ page }) => {
    await openApp(page, [manyGroups()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    // The message would go after 4 s, which 30 Tab presses can outlast on a
    // loaded machine: only the test moves time on, so it stays while checked.
    await new MainPageModel(page).stopTime();
    // Deleting a group is what brings up the message. Its upper edge, measured next, is the line
    // that no focused control may reach below.
    await editor.group(0).delete.click();
    const message = (await page.getByRole('status').boundingBox())!;

    await editor.group(0).title.focus();
    // Thirty stops are an upper bound that takes the focus well down the list. The loop ends early
    // once Tab arrives in the message itself, whose own button naturally lies below the line.
    for (let stop = 0; stop < 30; stop++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const active = document.activeElement!;
        return {
          bottom: active.getBoundingClientRect().bottom,
          label: active.getAttribute('aria-label') ?? active.textContent,
          inMessage: active.closest('[role="status"]') !== null,
        };
      });
      if (focused.inMessage) break;
      // The label names the control in the failure text, as the number of the Tab stop alone would
      // be hard to place.
      expect(focused.bottom, `Tab stop ${stop}: ${focused.label}`).toBeLessThanOrEqual(message.y);
    }
  });
});

// The two sides of the limit: up to 200 items all groups are laid out, from 201 on the browser may
// skip those out of sight.
for (const [items, skipped, does] of [
  [200, 'visible', 'lays out'],
  [201, 'auto', 'skips the layout of'],
] as const) {
  test(`a checklist of ${items} items ${does} the groups out of sight`, async ({ page }) => {
    // Nineteen groups hold 10 items each, 190 together, and the first one makes up the rest: 10
    // for a total of 200, 11 for 201. The number of groups is the same in both runs, so the number
    // of items alone decides.
    const groups = Array.from({ length: 20 }, (_, group) =>
      groupFile(
        `Group ${group + 1}`,
        Array.from({ length: group === 0 ? items - 190 : 10 }, (_, item) => `item ${item + 1}`),
      ),
    );
    await openApp(page, [checklistFile(1, 'Long', groups)]);
    const editor = await ChecklistEditor.open(page, 'Long');
    await new MainPageModel(page).settle();

    // Only where a tick would redraw too much: a skipped group is out of a screen reader's reach.
    await expect(editor.groups.last().locator('xpath=..')).toHaveCSS('content-visibility', skipped);
  });
}
