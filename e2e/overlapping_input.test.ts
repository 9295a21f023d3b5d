/*
 * Overlaps quick taps, swipes, typing and going back in the checklist editor, and checks that
 * nothing is lost, doubled or left half done. Most tests seed the Groceries checklist, act through
 * the page models or a raw browser session, and end in expectReopenedAsStored, directly or through
 * expectGroceriesAsSeeded. That helper returns to the list, opens the checklist afresh and
 * compares it with the stored file, turned by asViews into the shape the editor's view has. Raw
 * taps are used where the usual clicks would wait too long between two actions.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { MainPageModel } from './pages/main_page';
import { ChecklistEditor, type GroupView } from './pages/checklist_page';
import { PlaintextEditor } from './pages/plaintext_page';
import { movedTiles, tapNow, type Point } from './touch';
import {
  checklistFile,
  groceries,
  groupFile,
  openApp,
  plaintextFile,
  storedNote,
  type ChecklistFile,
} from './pages/editor_app';

/**
 * Note 1 is the checklist the tests here seed as Groceries, and a comparison made through this
 * sees only that note.
 */
const stored = (page: Page) => storedNote<ChecklistFile>(page, 1);

async function centre(locator: Locator): Promise<Point> {
  // The point is only good until the layout moves, so callers settle first or measure right before
  // they tap.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps UNDO as long as a message offers one, one tap per message, and counts the taps. */
async function undoAll(page: Page): Promise<number> {
  const undo = page.getByRole('button', { name: 'UNDO' });
  let taps = 0;
  // Five taps are the limit, so a message that kept coming back could not hold the test for ever.
  // After two deletions the first two rounds tap, the third finds no button within a second, and
  // the answer is 2.
  for (; taps < 5; taps++) {
    try {
      await undo.waitFor({ timeout: 1_000 });
    } catch {
      break;
    }
    await undo.click();
    // The next message is looked for only after the last one has finished leaving, so one message
    // is not tapped twice.
    await new MainPageModel(page).settle();
  }
  return taps;
}

/** The groups as the editor shows them with every group's checked items folded out. */
async function shownUnfolded(editor: ChecklistEditor): Promise<GroupView[]> {
  for (let index = 0; index < (await editor.groups.count()); index++) {
    const foldOut = editor.group(index).foldOut;
    // A group with no checked items has nothing to fold out and is passed over. One already open
    // is left alone, since a click would close it.
    if ((await foldOut.count()) > 0 && (await foldOut.getAttribute('aria-expanded')) !== 'true') {
      await foldOut.click();
    }
  }
  return editor.view();
}

/**
 * An empty list of checked items becomes undefined, as the editor's view gives it, so both sides
 * compare equal. With no file the answer is undefined too, which lets a poll try again.
 */
function asViews(file: ChecklistFile | undefined): GroupView[] | undefined {
  return file?.groups.map((group) => ({
    title: group.title,
    unchecked: group.unchecked.map((element) => element.content),
    checked: group.checked.length > 0 ? group.checked.map((element) => element.content) : undefined,
  }));
}

/**
 * Leaves whatever screen is on top for the main list, reopens the checklist and
 * checks that it shows what the store holds; answers what it shows.
 */
async function expectReopenedAsStored(page: Page, title = 'Groceries'): Promise<GroupView[]> {
  const main = new MainPageModel(page);
  await main.settle();
  // Goes back one screen at a time and settles after each, because a page still sliding out would
  // be counted and cause one step too many.
  while ((await page.locator('.page').count()) > 1) {
    await page.goBack();
    await main.settle();
  }
  await expect(page.locator('.page')).toHaveCount(1);
  const editor = await ChecklistEditor.open(page, title);
  await main.settle();
  const shown = await shownUnfolded(editor);
  // The screen is read once and the store is polled until it matches, so a late write passes but a
  // lasting difference does not.
  await expect.poll(async () => asViews(await stored(page))).toEqual(shown);
  return shown;
}

const views = (file: ChecklistFile) => asViews(file)!;

/** The checklist is back as it was seeded, in the store and in the editor reopened. */
async function expectGroceriesAsSeeded(page: Page): Promise<void> {
  // Compares the whole file first, not just the texts, and only then what a freshly opened editor
  // makes of it.
  await expect.poll(async () => stored(page)).toEqual(groceries());
  expect(await expectReopenedAsStored(page)).toEqual(views(groceries()));
}

test.describe('group deletions and their UNDO under quick taps', () => {
  const cases: {
    name: string;
    run: (page: Page, editor: ChecklistEditor, session: CDPSession) => Promise<void>;
    /** Deleted groups, as the editor and store must show them right after the taps. */
    left: string[];
  }[] = [
    {
      name: '"Delete group" tapped twice quickly on the same spot',
      run: async (_page, editor, session) => {
        const at = await centre(editor.group(1).delete);
        // Both taps go to a point measured once. If the groups move up after the first deletion,
        // the second tap meets whatever has come to lie there.
        await Promise.all([tapNow(session, at), tapNow(session, at)]);
      },
      // Each tap deletes what is under the finger when it lands: one or two groups.
      left: [],
    },
    {
      name: '"Delete group" on two groups one right after the other',
      run: async (_page, editor, session) => {
        const first = await centre(editor.group(0).delete);
        const last = await centre(editor.group(2).delete);
        // The later group first: its going moves nothing above it.
        await Promise.all([tapNow(session, last), tapNow(session, first)]);
      },
      left: ['Bakery'],
    },
    {
      name: 'UNDO tapped twice quickly',
      run: async (page, editor, session) => {
        await editor.group(1).delete.click();
        await new MainPageModel(page).settle();
        const undo = page.getByRole('button', { name: 'UNDO' });
        const at = await centre(undo);
        // One deletion gets two taps on its UNDO, and the group must come back once, not twice.
        await Promise.all([tapNow(session, at), tapNow(session, at)]);
      },
      left: ['Dairy', 'Bakery', 'Fruit'],
    },
    {
      name: 'UNDO after a second group was deleted',
      run: async (page, editor) => {
        // Bakery goes first and then Dairy. The one UNDO belongs to the newer message and brings
        // Dairy back, so Dairy and Fruit are left and Bakery still waits for its own.
        await editor.group(1).delete.click();
        await editor.group(0).delete.click();
        await page.getByRole('button', { name: 'UNDO' }).click();
      },
      left: ['Dairy', 'Fruit'],
    },
  ];
  for (const { name, run, left } of cases) {
    test(name, async ({ page }) => {
      await openApp(page, [groceries()]);
      const editor = await ChecklistEditor.open(page, 'Groceries');
      const main = new MainPageModel(page);
      // The editor has to stand still before run measures the buttons it will tap.
      await main.settle();
      const session = await page.context().newCDPSession(page);
      await run(page, editor, session);
      await main.settle();

      const titles = (await editor.view()).map((group) => group.title);
      if (left.length > 0) expect(titles).toEqual(left);
      await expect
        .poll(async () => (await stored(page))?.groups.map((group) => group.title))
        .toEqual(titles);
      // Every deletion still waiting for its UNDO gives its group back, in its place.
      await undoAll(page);
      await expectGroceriesAsSeeded(page);
    });
  }
});

test.describe('back while a message with UNDO shows', () => {
  test('"Group deleted", then back: UNDO on the list restores the group in its place', async ({
    page,
  }) => {
    await openApp(page, [groceries(), plaintextFile(2, 'Other', 'text')]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    await editor.group(1).delete.click();
    await page.goBack();
    const main = new MainPageModel(page);
    await main.settle();

    // The editor that made the deletion has been left, so the message on the list has to restore
    // the group by itself.
    await page.getByRole('button', { name: 'UNDO' }).click();

    await expectGroceriesAsSeeded(page);
  });

  test('"Group deleted" for two groups, then back: both UNDOs on the list restore', async ({
    page,
  }) => {
    await openApp(page, [groceries()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    await editor.group(0).delete.click();
    // With Dairy gone, index 1 is no longer Bakery but Fruit. Dairy and Fruit are the groups that
    // wait for their UNDO, and Bakery stays between their places.
    await editor.group(1).delete.click();
    await page.goBack();
    await new MainPageModel(page).settle();

    expect(await undoAll(page)).toBe(2);

    await expectGroceriesAsSeeded(page);
  });

  test('"Note deleted", then an editor opened and left with back: UNDO still restores the note', async ({
    page,
  }) => {
    await openApp(page, [plaintextFile(2, 'Alpha', 'a'), plaintextFile(3, 'Bravo', 'b')]);
    const main = new MainPageModel(page);
    await main.touchDragTile('Alpha', -300);
    await expect(main.snackBar).toContainText('Note deleted');
    // Opening and leaving another note must not use up the message about Alpha.
    await PlaintextEditor.open(page, 'Bravo');
    await page.goBack();
    await main.settle();

    await page.getByRole('button', { name: 'UNDO' }).click();

    await main.settle();
    await main.expectTitles(['Alpha', 'Bravo']);
    await expect.poll(async () => (await storedNote(page, 2))?.title).toBe('Alpha');
  });
});

test.describe('two fingers in the checklist editor', () => {
  async function openUnfolded(page: Page) {
    await openApp(page, [groceries()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    // The swipes need the checked items on the screen. Settling at the end keeps the points
    // measured next from shifting while the group unfolds.
    await editor.group(1).foldOut.click();
    await expect(editor.group(1).checkbox('buns')).toBeVisible();
    await new MainPageModel(page).settle();
    return editor;
  }

  /** Where a swipe of that checked item starts: on its text, near the end of the line. */
  async function swipeStart(editor: ChecklistEditor, item: string): Promise<Point> {
    const tile = (await editor.group(1).root.boundingBox())!;
    const box = (await editor.group(1).checkbox(item).boundingBox())!;
    // Four fifths across the group, at the height of the item's check box, so the touch starts
    // beside the box and not on it.
    return { x: tile.x + tile.width * 0.8, y: box.y + box.height / 2 };
  }

  // Sends fingers in one event, where separate calls would move them one after the other. The id
  // ties a point to its finger from event to event.
  async function send(
    session: CDPSession,
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: (Point & { id: number })[],
  ) {
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  const cases: {
    name: string;
    /** The second finger: what it touches, whether it moves like the first. */
    other: (editor: ChecklistEditor) => Locator | Promise<Point>;
    swipesToo?: boolean;
  }[] = [
    {
      name: 'another checked item swiped by a second finger',
      other: (e) => swipeStart(e, 'buns'),
      swipesToo: true,
    },
    {
      name: 'a tap on the check box of an unchecked item',
      other: (e) => e.group(1).checkbox('bread'),
    },
    {
      name: 'a tap on the check box of another checked item',
      other: (e) => e.group(1).checkbox('buns'),
    },
    { name: 'a tap on "Add element"', other: (e) => e.group(1).addElement },
    {
      name: 'a tap on the check box of the item being swiped',
      other: (e) => e.group(1).checkbox('cake'),
    },
  ];
  for (const { name, other, swipesToo } of cases) {
    test(`a checked item swiped while ${name}`, async ({ page }) => {
      const editor = await openUnfolded(page);
      const session = await page.context().newCDPSession(page);
      const start = await swipeStart(editor, 'cake');
      const target = await other(editor);
      // A point has an x and a locator has none, which tells the two kinds of answer apart. A
      // locator is turned into its centre before any finger goes down.
      const second = 'x' in target ? target : await centre(target);

      await send(session, 'touchStart', [{ ...start, id: 1 }]);
      // Takes the first finger 20, 40 and then 60 px to the left, so a swipe has begun before the
      // second finger lands.
      for (let step = 1; step <= 3; step++) {
        await send(session, 'touchMove', [{ x: start.x - 20 * step, y: start.y, id: 1 }]);
      }
      // Carries on from there: step 0 is the same 60 px, so the finger does not jump when the
      // second is added, and step 8 is 60 + 200 = 260 px from the start.
      const first = (step: number) => ({ x: start.x - 60 - 25 * step, y: start.y, id: 1 });
      await send(session, 'touchStart', [first(0), { ...second, id: 2 }]);
      if (swipesToo) {
        for (let step = 1; step <= 8; step++) {
          // Both fingers move 25 px in the same event. After eight steps the second is 200 px to
          // the left, which is where it is lifted below.
          await send(session, 'touchMove', [
            first(step),
            { x: second.x - 25 * step, y: second.y, id: 2 },
          ]);
        }
        await send(session, 'touchEnd', [{ ...first(8) }]);
        await send(session, 'touchEnd', [{ x: second.x - 200, y: second.y, id: 2 }]);
      } else {
        // The second finger leaves before the first moves on, so the tap is complete in the middle
        // of the swipe.
        await send(session, 'touchEnd', [{ ...second, id: 2 }]);
        for (let step = 1; step <= 8; step++) await send(session, 'touchMove', [first(step)]);
        await send(session, 'touchEnd', [first(8)]);
      }
      const main = new MainPageModel(page);
      await main.settle();

      const moved = await movedTiles(page);
      expect(moved, 'items left moved').toBe(0);
      const shown = await editor.view();
      // Titles and unchecked items are compared with the editor as it was left; the checked ones
      // follow below, once the groups are folded out in the reopened editor.
      await expect
        .poll(async () => asViews(await stored(page))?.map((g) => [g.title, g.unchecked]))
        .toEqual(shown.map((g) => [g.title, g.unchecked]));
      const reopened = await expectReopenedAsStored(page);
      // Nothing doubled: no item text shows twice.
      const texts = reopened.flatMap((group) => [
        ...group.unchecked,
        ...((group.checked as string[]) ?? []),
      ]);
      // A text that appears twice makes the list longer than its set: four texts with "cake"
      // doubled give 4 against 3. Empty texts are left out, so several blank items would not count
      // as doubles.
      expect(texts.filter((text) => text !== '').length).toBe(
        new Set(texts.filter((t) => t !== '')).size,
      );
    });
  }
});

test.describe('quick typing, ticking and leaving', () => {
  test('an item typed, its check box tapped and back within 100 ms: checked with its text', async ({
    page,
  }) => {
    await openApp(page, [groceries()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    const main = new MainPageModel(page);
    await main.settle();
    const session = await page.context().newCDPSession(page);
    const milk = editor.group(0).uncheckedItem(0);
    // Measured before the typing, so that only the tap itself comes between the last letter and
    // going back.
    const box = await centre(editor.group(0).checkbox('milk'));
    // Puts the caret at the end, so " 2l" is added to "milk" and not written into it.
    await milk.press('End');

    await milk.pressSequentially(' 2l');
    await tapNow(session, box);
    await page.evaluate(() => history.back());

    await main.settle();
    await expect(page.locator('.page')).toHaveCount(1);
    // The item must have moved to the end of the checked ones with the text just typed. Losing the
    // last letters, or storing the tick without them, would fail here.
    await expect
      .poll(async () => (await stored(page))?.groups[0])
      .toEqual(groupFile('Dairy', ['cheese'], ['butter', 'milk 2l']));
    await expectReopenedAsStored(page);
  });

  test('Enter pressed rapidly in an item adds no item and stores the text once typed', async ({
    page,
  }) => {
    await openApp(page, [groceries()]);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    const apples = editor.group(2).uncheckedItem(0);
    await apples.press('End');
    await apples.pressSequentially('!');

    // The presses go to the page and not to the item, so those after the item has lost the focus
    // land wherever the focus then is.
    for (let n = 0; n < 5; n++) await page.keyboard.press('Enter', { delay: 0 });

    await expect(apples).not.toBeFocused();
    expect((await editor.view())[2]).toEqual({
      title: 'Fruit',
      unchecked: ['apples!'],
      checked: undefined,
    });
    await expect
      .poll(async () => (await stored(page))?.groups[2])
      .toEqual(groupFile('Fruit', ['apples!']));
    await expectReopenedAsStored(page);
  });
});

test.describe('UNDO messages that come back after a newer one has gone', () => {
  test('deletions in two checklists: each UNDO restores into its own', async ({ page }) => {
    // Note 2, apart from the Groceries checklist, so each UNDO can be traced to the file it
    // changed.
    const chores = () =>
      checklistFile(2, 'Chores', [groupFile('Kitchen', ['sweep']), groupFile('Garden', ['mow'])]);
    await openApp(page, [groceries(), chores()]);
    const main = new MainPageModel(page);
    await ChecklistEditor.open(page, 'Groceries');
    await main.settle();
    await new ChecklistEditor(page).group(1).delete.click();
    await page.goBack();
    await main.settle();
    const editor = await ChecklistEditor.open(page, 'Chores');
    await main.settle();
    await editor.group(0).delete.click();

    // The first UNDO belongs to Chores, the later deletion. After it the Groceries message comes
    // back and is tapped while the Chores editor is still open, so it must not put its group in
    // there.
    expect(await undoAll(page)).toBe(2);

    expect((await editor.view()).map((group) => group.title)).toEqual(['Kitchen', 'Garden']);
    // The whole file is compared, so a Groceries group restored into the wrong checklist would
    // show.
    await expect.poll(async () => storedNote<ChecklistFile>(page, 2)).toEqual(chores());
    await expectGroceriesAsSeeded(page);
  });

  test('"Group deleted", back, the same checklist reopened: UNDO shows the group there', async ({
    page,
  }) => {
    await openApp(page, [groceries()]);
    const main = new MainPageModel(page);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    await main.settle();
    await editor.group(1).delete.click();
    await page.goBack();
    await main.settle();
    const reopened = await ChecklistEditor.open(page, 'Groceries');

    // The message comes from the editor that was left, yet the one opened since must show the
    // group.
    await page.getByRole('button', { name: 'UNDO' }).click();

    // Read from the editor that was open during the UNDO; the check at the end goes back and opens
    // another, which would hide a screen that was not brought up to date.
    expect((await reopened.view()).map((group) => group.title)).toEqual([
      'Dairy',
      'Bakery',
      'Fruit',
    ]);
    await expectGroceriesAsSeeded(page);
  });

  test('UNDO tapped just as back leaves the editor', async ({ page }) => {
    await openApp(page, [groceries()]);
    const main = new MainPageModel(page);
    const editor = await ChecklistEditor.open(page, 'Groceries');
    await main.settle();
    await editor.group(1).delete.click();
    // The message has to have come to rest before its button is measured, or the tap could miss.
    await main.settle();
    const session = await page.context().newCDPSession(page);
    const at = await centre(page.getByRole('button', { name: 'UNDO' }));

    await tapNow(session, at);
    // Called in the page right after the tap, with no wait for the group to return, so the
    // restoring and the leaving overlap.
    await page.evaluate(() => history.back());

    await main.settle();
    await expect(page.locator('.page')).toHaveCount(1);
    await expectGroceriesAsSeeded(page);
  });
});

test.describe('typed text then a quick change and back', () => {
  // Each case has a name, the steps, and a check that throws until the stored file is as it should
  // be.
  const cases: [
    string,
    (page: Page, editor: ChecklistEditor, session: CDPSession) => Promise<void>,
    (file: ChecklistFile) => void,
  ][] = [
    [
      'the title typed, back, the checklist reopened at once',
      async (page, editor) => {
        await editor.title.press('End');
        await editor.title.pressSequentially(' list');
        // Nothing waits for a save after the last letter, so leaving the editor must not lose the
        // end of the title.
        await page.evaluate(() => history.back());
      },
      (file) => expect(file.title).toBe('Groceries list'),
    ],
    [
      'an item typed, its group deleted, back, then UNDO on the list',
      async (page, editor, session) => {
        // The second unchecked item of Dairy is "cheese". Its new text must be part of what the
        // deletion keeps, or UNDO would bring back the group without the "!".
        const item = editor.group(0).uncheckedItem(1);
        await item.press('End');
        await item.pressSequentially('!');
        await tapNow(session, await centre(editor.group(0).delete));
        await page.evaluate(() => history.back());
        await new MainPageModel(page).settle();
        await page.getByRole('button', { name: 'UNDO' }).click();
      },
      (file) => expect(file.groups[0]).toEqual(groupFile('Dairy', ['milk', 'cheese!'], ['butter'])),
    ],
  ];
  for (const [name, run, check] of cases) {
    test(name, async ({ page }) => {
      await openApp(page, [groceries()]);
      const main = new MainPageModel(page);
      const editor = await ChecklistEditor.open(page, 'Groceries');
      await main.settle();
      await run(page, editor, await page.context().newCDPSession(page));
      await expect
        .poll(async () => {
          const file = await stored(page);
          // A failed expectation throws, which would end the poll; turned into false, it makes the
          // poll try again. A file that is not there yet ends up the same way.
          try {
            check(file!);
            return true;
          } catch {
            return false;
          }
        })
        .toBe(true);
      // The title is read from the store because the first case renames the checklist, and its
      // tile must be found as "Groceries list".
      const shown = await expectReopenedAsStored(page, (await stored(page))!.title);
      expect(await new ChecklistEditor(page).title.inputValue()).toBe((await stored(page))!.title);
      // Three groups in both cases: in the second the deleted one has come back exactly once.
      expect(shown.length).toBe(3);
    });
  }
});
