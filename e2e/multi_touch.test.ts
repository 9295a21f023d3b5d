/*
 * Puts several simulated fingers on a notes app in a real browser and checks that the screen and
 * the stored files still agree afterwards. A test seeds files, opens the app, measures where tiles
 * or items stand, then presses, slides, lifts or cancels numbered fingers. The gestures on the
 * notes list are tables run by testGestures, which ends in expectSettledAndStored; the checklist
 * tests compare the editor's checked items with the stored file instead. Order matters throughout:
 * points are measured before they are touched, and comparisons come after the app has settled,
 * because tiles still in motion would count as moved.
 */
import type { Page } from '@playwright/test';
import { expect, readFiles, seedFiles, test } from './fixture';
import { noteFiles, storedNotes, type SeedNote } from './note_files';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';
import { ChecklistEditor } from './pages/checklist_page';
import { Fingers, movedTiles, tapNow, type Point } from './touch';
import {
  checklistFile,
  groupFile,
  openApp,
  storedNote,
  type ChecklistFile,
} from './pages/editor_app';

/**
 * The array order is the list order: noteFiles derives the ordering file from it, here "1;2;3;4",
 * and ALL takes the expected titles from it. Adding or moving a note changes the expected lists
 * written out by hand further down.
 */
const NOTES: SeedNote[] = [
  { id: 1, title: 'Alpha' },
  { id: 2, title: 'Bravo' },
  { id: 3, title: 'Charlie' },
  { id: 4, title: 'Delta' },
];

async function openWith(page: Page, notes = NOTES) {
  // Seeded before the app is opened, so that its first look at the store finds the notes.
  await seedFiles(page, noteFiles(notes));
  const main = new MainPageModel(page);
  await page.goto('/');
  await expect(main.notesList).toBeVisible();
  return main;
}

/** A point near the right edge of the tile (where a swipe starts), or at its centre. */
async function on(main: MainPageModel, title: string, where: 'edge' | 'centre' = 'edge') {
  // The box is where the tile stands at this moment, so a tile already pulled aside gives a
  // shifted point. boundingBox answers null for an invisible tile, and the next line then throws
  // and fails the test.
  const box = (await main.tile(title).boundingBox())!;
  // For a tile at x 10 that is 380 wide, the edge point is at x 360 and the centre at x 200.
  return {
    x: where === 'edge' ? box.x + box.width - 30 : box.x + box.width / 2,
    y: box.y + box.height / 2,
  };
}

/** The titles the store holds, in the order of its ordering file, an empty one as its tile shows it. */
async function storedTitles(page: Page): Promise<string[]> {
  const files = await readFiles(page);
  const notes = storedNotes(files);
  // With no ordering file, splitting the empty text gives one empty part, which Number turns into
  // 0. The answer is then "missing file of 0" and not an empty list, so an absent file cannot pass
  // for an empty store.
  const order = (files['ordering/ordering.json'] ?? '').split(';').map(Number);
  // The -2 is what noteFiles writes for an empty order, so that file gives no titles. An id
  // without a readable note file keeps its place as a message, which makes the comparison fail
  // with the id in view. A note file that the order does not list goes unnoticed here.
  return order
    .filter((id) => id !== -2)
    .map((id) =>
      notes.has(id) ? String(notes.get(id)!.title) || 'New note' : `missing file of ${id}`,
    );
}

/**
 * Once everything has settled: the main screen is on top, no tile is left
 * moved, the tiles shown are the stored notes in stored order, and a note
 * that went left a message to undo it.
 */
async function expectSettledAndStored(main: MainPageModel, shown: string[]): Promise<void> {
  // Settling comes first because the count of moved tiles below is read once, without retrying.
  await main.settle();
  await expect(main.page.locator('.page')).toHaveCount(1);
  await main.expectTitles(shown);
  const moved = await movedTiles(main.page);
  expect(moved, 'tiles left moved').toBe(0);
  // The store is polled, since a write may finish later than the movement on the screen.
  await expect.poll(() => storedTitles(main.page)).toEqual(shown);
}

const ALL = NOTES.map((note) => note.title);
/**
 * Keeps the seeded order: without('Alpha') is Bravo, Charlie, Delta.
 */
const without = (...gone: string[]) => ALL.filter((title) => !gone.includes(title));

/** Fingers put down, moved and lifted on the list of NOTES, and the titles it must then show and store. */
interface Gesture {
  name: string;
  run: (fingers: Fingers, main: MainPageModel) => Promise<void>;
  shown: string[];
}

/**
 * Registers one test per case, so it has to be called while a describe block is being set up. A
 * case states only its gesture and the end result; opening the app and the closing checks are the
 * same for each.
 */
function testGestures(cases: Gesture[]): void {
  for (const { name, run, shown } of cases) {
    test(name, async ({ page }) => {
      const main = await openWith(page);
      const fingers = await Fingers.on(page);
      await run(fingers, main);
      await expectSettledAndStored(main, shown);
    });
  }
}

test.describe('two fingers on the notes list', () => {
  const cases: Gesture[] = [
    ...([2, 1] as const).map((liftedFirst) => ({
      name: `a second finger resting on another tile leaves the swipe of the first alone, lifted ${liftedFirst === 2 ? 'first' : 'last'}`,
      run: async (fingers: Fingers, main: MainPageModel) => {
        // The first slide puts the swipe under way before the second finger lands. Both variants
        // run the same steps and differ only in which finger leaves first; Alpha must go either
        // way.
        await fingers.press(1, await on(main, 'Alpha'));
        await fingers.slide(1, -60);
        await fingers.press(2, await on(main, 'Charlie', 'centre'));
        await fingers.slide(1, -240);
        await fingers.lift(liftedFirst);
        await fingers.lift(liftedFirst === 2 ? 1 : 2);
      },
      shown: without('Alpha'),
    })),
    {
      name: 'a tap of a second finger on another tile mid-swipe',
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Alpha'));
        await fingers.slide(1, -60);
        // Finger 2 goes down and up while finger 1 stays on the glass. Besides the titles, the
        // closing check for a single page shows that this tap opened no editor for Delta.
        await fingers.press(2, await on(main, 'Delta', 'centre'));
        await fingers.lift(2);
        await fingers.slide(1, -240);
        await fingers.lift(1);
      },
      shown: without('Alpha'),
    },
    {
      name: 'a second finger landing on the same tile mid-swipe gives the swipe up',
      run: async (fingers, main) => {
        // Kept from before the swipe, because on() would measure the tile where the swipe has
        // pulled it.
        const start = await on(main, 'Alpha');
        await fingers.press(1, start);
        await fingers.slide(1, -100);
        // Same height as the start and 200 px to its left, so the finger lands on the same row.
        // The first finger then slides further still, and the note must stay even so.
        await fingers.press(2, { x: start.x - 200, y: start.y });
        await fingers.slide(1, -200);
        await fingers.lift(1);
        await fingers.lift(2);
      },
      shown: ALL,
    },
    {
      name: 'two tiles swiped at once by two fingers end with no tile half swiped',
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Alpha'));
        await fingers.press(2, await on(main, 'Charlie'));
        for (let step = 1; step <= 10; step++) {
          // Both fingers take their x from Alpha's tile as it stands at this step and only the
          // height from their own tile, so they stay level with each other. The offset grows from
          // 30 to 300 px and is counted from a tile that may have moved already.
          const a = await on(main, 'Alpha');
          await fingers.move(1, { x: a.x - 30 * step, y: a.y });
          await fingers.move(2, { x: a.x - 30 * step, y: (await on(main, 'Charlie')).y });
        }
        await fingers.lift(1);
        await fingers.lift(2);
      },
      // The browser takes two fingers moving together as its own pan or zoom.
      shown: ALL,
    },
  ];
  testGestures(cases);
});

test.describe('the browser taking the fingers over', () => {
  // The three presses differ in how far they got before the cancel, yet the outcome asked for is
  // the same: four notes in their old order and no message.
  const cases: { name: string; dx: number; dy: number }[] = [
    { name: 'mid-swipe, past the threshold', dx: -250, dy: 0 },
    { name: 'mid-swipe, short of it', dx: -60, dy: 0 },
    { name: 'in a press that began as a scroll', dx: -20, dy: 120 },
  ];
  for (const { name, dx, dy } of cases) {
    test(`a cancel ${name} brings the tile back and deletes nothing`, async ({ page }) => {
      const main = await openWith(page);
      const fingers = await Fingers.on(page);
      await fingers.press(1, await on(main, 'Bravo'));
      await fingers.slide(1, dx, dy);
      // The fingers are cancelled, not lifted, so even the 250 px slide must not be taken as a
      // finished swipe.
      await fingers.cancelAll();
      await expectSettledAndStored(main, ALL);
      // Comes after settling, because a count of zero would pass at once while a message was still
      // on its way.
      await expect(main.snackBar).toHaveCount(0);
    });
  }
});

/**
 * Real time passes here with the fingers left as they are, so the app's own timers run on in the
 * page.
 */
const hold = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.describe('long presses with more than one finger', () => {
  const cases: Gesture[] = [
    {
      name: 'a long press pins while a second finger taps another tile, which opens nothing',
      run: async (fingers, main) => {
        // Finger 1 is down for 150 ms before the tap and 700 ms after it, at least 850 ms
        // together, so the tap falls inside the wait for the long press. Pinning shows as Charlie
        // moving to the front of the list.
        await fingers.press(1, await on(main, 'Charlie', 'centre'));
        await hold(150);
        await fingers.press(2, await on(main, 'Alpha', 'centre'));
        await fingers.lift(2);
        await hold(700);
        await fingers.lift(1);
      },
      shown: ['Charlie', 'Alpha', 'Bravo', 'Delta'],
    },
    {
      name: 'a finger that taps after a long press has pinned does not make the lift of the first a tap',
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Charlie', 'centre'));
        await hold(800);
        // Makes sure the pin is there before the second finger comes, so the tap cannot disturb
        // the long press itself.
        await expect(main.pinOf('Charlie')).toBeVisible();
        await fingers.press(2, await on(main, 'Delta', 'centre'));
        await fingers.lift(2);
        await fingers.lift(1);
        // Gives a click wrongly made from the lift time to open an editor, which the closing check
        // for a single page would then find.
        await hold(300);
      },
      shown: ['Charlie', 'Alpha', 'Bravo', 'Delta'],
    },
    {
      name: "two long presses at once pin the first finger's note only",
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Charlie', 'centre'));
        // Delta is pressed second and lifted first. It must keep its place at the end, while
        // Charlie alone moves to the front.
        await fingers.press(2, await on(main, 'Delta', 'centre'));
        await hold(900);
        await fingers.lift(2);
        await fingers.lift(1);
      },
      shown: ['Charlie', 'Alpha', 'Bravo', 'Delta'],
    },
    {
      name: 'a long press cancelled by the browser pins nothing',
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Charlie', 'centre'));
        // The cancel comes 250 ms into the press, and 700 ms more pass before the check. Together
        // that is longer than the 800 ms after which the pin is expected above, so a timer left
        // running would show itself.
        await hold(250);
        await fingers.cancelAll();
        await hold(700);
      },
      shown: ALL,
    },
    {
      name: 'a long press that a second finger joins on the same tile pins nothing',
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Charlie', 'centre'));
        await hold(200);
        // No place is given, so this is the point near the right edge of the tile whose centre
        // finger 1 holds: two fingers, one tile.
        await fingers.press(2, await on(main, 'Charlie'));
        await hold(700);
        await fingers.lift(1);
        await fingers.lift(2);
      },
      shown: ALL,
    },
    {
      name: 'a long press of one finger while another swipes a tile pins and deletes nothing else',
      run: async (fingers, main) => {
        await fingers.press(1, await on(main, 'Charlie', 'centre'));
        await fingers.press(2, await on(main, 'Alpha'));
        // Finger 1 keeps still on Charlie while finger 2 slides 280 px. The full list is expected,
        // so Alpha must come back as well.
        await fingers.slide(2, -280);
        await hold(700);
        await fingers.lift(2);
        await fingers.lift(1);
      },
      // A second finger that moves makes the gesture the browser's zoom: nothing is pinned.
      shown: ALL,
    },
  ];
  testGestures(cases);
});

test.describe('an impatient user', () => {
  test('taps on two tiles one right after the other open one editor, and back closes it', async ({
    page,
  }) => {
    const main = await openWith(page);
    // The editor's code is in: the guard against two taps while it loads is not what holds here.
    await PlaintextEditor.open(page, 'Delta');
    await page.goBack();
    await expectSettledAndStored(main, ALL);

    const session = await page.context().newCDPSession(page);
    // Both points are measured beforehand, so that nothing slow comes between the two taps.
    const [alpha, charlie] = [
      await on(main, 'Alpha', 'centre'),
      await on(main, 'Charlie', 'centre'),
    ];
    // The second tap is sent without waiting for the first to be answered.
    await Promise.all([tapNow(session, alpha), tapNow(session, charlie)]);
    await main.settle();

    // The main screen and one editor make two; a second editor would make three. One step back
    // must then be enough to reach the list.
    await expect(page.locator('.page')).toHaveCount(2);
    await page.goBack();
    await expectSettledAndStored(main, ALL);
  });

  test('a tap on a tile once it is back from a short swipe opens it', async ({ page }) => {
    const main = await openWith(page);
    const fingers = await Fingers.on(page);
    await fingers.press(1, await on(main, 'Alpha'));
    await fingers.slide(1, -60);
    await fingers.lift(1);
    // Sooner, the browser itself makes no click of the tap that follows a swipe.
    await hold(400);
    await tapNow(await page.context().newCDPSession(page), await on(main, 'Alpha', 'centre'));

    await expect(new PlaintextEditor(page).title).toHaveValue('Alpha');
  });

  test('a tile tapped while the editor of another slides out opens its own editor', async ({
    page,
  }) => {
    const main = await openWith(page);
    await PlaintextEditor.open(page, 'Delta');
    await page.goBack();
    await main.settle();

    await main.noteButton('Alpha').click();
    // Run inside the page and not through goBack, which would wait for the navigation, so the
    // click on Charlie is tried while Alpha's editor may still be leaving.
    await page.evaluate(() => history.back());
    await main.noteButton('Charlie').click();
    await main.settle();

    // Two pages mean that Alpha's editor is gone and only Charlie's lies over the list.
    await expect(page.locator('.page')).toHaveCount(2);
    await expect(page.getByRole('textbox').first()).toHaveValue('Charlie');
    await page.goBack();
    await expectSettledAndStored(main, ALL);
  });

  test('taps on the new-note buttons while the panel opens and closes each add one note', async ({
    page,
  }) => {
    const main = await openWith(page);
    await main.openToolbar();
    // Within one task: the panel starts to close, and the taps land while it moves.
    await page.evaluate(() => {
      // Looks the button up anew for each click. A click made this way runs its handlers before it
      // returns, so the four follow each other with no pause for the page to redraw.
      const button = (name: string) =>
        document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
      button('Toggle toolbar').click();
      button('New plain-text note').click();
      button('Toggle toolbar').click();
      button('New checklist').click();
    });
    await main.settle();
    await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');

    // Both new notes are stored with an empty title, which storedTitles turns into "New note", and
    // they stand before the seeded ones.
    await expectSettledAndStored(main, ['New note', 'New note', ...ALL]);
  });

  test('UNDO tapped by a second finger while the first swipes another tile', async ({ page }) => {
    const main = await openWith(page);
    await main.touchDragTile('Delta', -300);
    await expect(main.snackBar).toContainText('Note deleted');
    const undo = main.snackBar.getByRole('button', { name: 'UNDO' });
    // Measured before any finger goes down, so the tap can be aimed without a pause in the swipe.
    const undoBox = (await undo.boundingBox())!;

    const fingers = await Fingers.on(page);
    await fingers.press(1, await on(main, 'Alpha'));
    await fingers.slide(1, -100);
    await fingers.press(2, { x: undoBox.x + undoBox.width / 2, y: undoBox.y + undoBox.height / 2 });
    await fingers.lift(2);
    await fingers.slide(1, -200);
    await fingers.lift(1);

    await main.settle();
    // Which notes remain is left open: the test takes what the screen shows, asks the store for
    // the same, and then only rules out that Delta came back twice.
    const shown = await main.titles();
    await expect.poll(() => storedTitles(page)).toEqual(shown);
    expect(shown.filter((title) => title === 'Delta').length).toBeLessThanOrEqual(1);
  });
});

test.describe('a finger held on the message keeps it past its 4 s', () => {
  for (const secondFinger of [false, true]) {
    test(
      secondFinger ? 'while another finger taps a tile and lifts' : 'alone',
      async ({ page }) => {
        const main = await openWith(page);
        await main.touchDragTile('Delta', -300);
        const undo = main.snackBar.getByRole('button', { name: 'UNDO' });
        const box = (await undo.boundingBox())!;

        const fingers = await Fingers.on(page);
        // The finger rests on the UNDO button itself and is not lifted, so no tap is made of it.
        await fingers.press(1, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        if (secondFinger) {
          await fingers.press(2, await on(main, 'Alpha', 'centre'));
          await fingers.lift(2);
        }
        // Half a second longer than the 4 s the message would otherwise stay.
        await hold(4_500);

        // The short timeout asks for the message to be there now, not to turn up later.
        await expect(main.snackBar).toContainText('Note deleted', { timeout: 100 });
        // Ends the touch by a cancel, so that letting go is no tap on UNDO.
        await fingers.cancelAll();
      },
    );
  }
});

test.describe('fingers on the checked items of a checklist', () => {
  // Built anew on each call. The order of the checked items, cake, buns, pie, is the one the
  // expected lists below rely on.
  const bakery = () =>
    checklistFile(1, 'Bakery', [groupFile('Bread', ['rolls'], ['cake', 'buns', 'pie'])]);

  async function openShown(page: Page) {
    await openApp(page, [bakery()]);
    const editor = await ChecklistEditor.open(page, 'Bakery');
    // The checked items are folded away at first and have no place on the screen to touch until
    // this click.
    await editor.group(0).foldOut.click();
    await expect(editor.group(0).checkbox('pie')).toBeVisible();
    return editor;
  }

  async function at(editor: ChecklistEditor, item: string): Promise<Point> {
    // The x comes from the whole group and the y from the item's check box, so the finger lands on
    // the item's line but clear of the box. In a group at x 0 that is 400 wide, the x is 320.
    const tile = (await editor.group(0).root.boundingBox())!;
    const box = (await editor.group(0).checkbox(item).boundingBox())!;
    return { x: tile.x + tile.width * 0.8, y: box.y + box.height / 2 };
  }

  const cases: {
    name: string;
    run: (fingers: Fingers, editor: ChecklistEditor) => Promise<void>;
    /** Undefined: whatever the screen shows, the store agrees with it. */
    checked: string[] | undefined;
  }[] = [
    {
      name: 'a second finger resting on another item, lifted first',
      run: async (fingers, editor) => {
        await fingers.press(1, await at(editor, 'cake'));
        await fingers.slide(1, -40);
        await fingers.press(2, await at(editor, 'pie'));
        await fingers.slide(1, -250);
        await fingers.lift(2);
        await fingers.lift(1);
      },
      // The fingers moving apart can make it the browser's zoom, which takes the rest of the
      // swipe: only that the store agrees with the screen is asked.
      checked: undefined,
    },
    {
      name: 'a second finger on the same item gives the swipe up',
      run: async (fingers, editor) => {
        const start = await at(editor, 'buns');
        await fingers.press(1, start);
        await fingers.slide(1, -60);
        await fingers.press(2, { x: start.x - 150, y: start.y });
        await fingers.slide(1, -200);
        await fingers.lift(1);
        await fingers.lift(2);
      },
      checked: ['cake', 'buns', 'pie'],
    },
    {
      name: 'a cancelled swipe deletes nothing',
      run: async (fingers, editor) => {
        await fingers.press(1, await at(editor, 'pie'));
        await fingers.slide(1, -250);
        await fingers.cancelAll();
      },
      checked: ['cake', 'buns', 'pie'],
    },
    {
      name: 'two items swiped one right after the other both go',
      run: async (fingers, editor) => {
        await fingers.press(1, await at(editor, 'cake'));
        await fingers.slide(1, -280);
        await fingers.lift(1);
        // Finger 1 can be used again once lifted. The place of "pie" is measured only now, and
        // without settling first, so the items may still be closing up after "cake" has gone.
        await fingers.press(1, await at(editor, 'pie'));
        await fingers.slide(1, -280);
        await fingers.lift(1);
      },
      checked: ['buns'],
    },
  ];
  for (const { name, run, checked } of cases) {
    test(name, async ({ page }) => {
      const editor = await openShown(page);
      const fingers = await Fingers.on(page);
      await run(fingers, editor);
      const main = new MainPageModel(page);
      await main.settle();
      // Skipped where the outcome is left open; the comparison of editor and store below then
      // carries the case.
      if (checked) {
        await expect.poll(async () => (await editor.group(0).view()).checked).toEqual(checked);
      }
      const shown = (await editor.group(0).view()).checked;
      // The optional steps turn a missing note or group into undefined, so the poll tries again
      // and does not throw.
      await expect
        .poll(async () =>
          (await storedNote<ChecklistFile>(page, 1))?.groups[0]?.checked.map(
            (element) => element.content,
          ),
        )
        .toEqual(shown);
      const moved = await movedTiles(page);
      expect(moved, 'items left moved').toBe(0);
    });
  }

  test('back during a swipe leaves the stored checklist as the editor shows it when reopened', async ({
    page,
  }) => {
    const editor = await openShown(page);
    const fingers = await Fingers.on(page);
    await fingers.press(1, await at(editor, 'cake'));
    await fingers.slide(1, -120);
    // Goes back with the finger still down, so the rest of the slide and the lift reach an editor
    // that is already being left.
    await page.evaluate(() => history.back());
    await fingers.slide(1, -150);
    await fingers.lift(1);
    const main = new MainPageModel(page);
    await main.settle();
    await expect(page.locator('.page')).toHaveCount(1);

    const reopened = await ChecklistEditor.open(page, 'Bakery');
    await reopened.group(0).foldOut.click();
    // Whether "cake" was deleted is left open; the reopened editor and the file only have to tell
    // the same story.
    const shown = (await reopened.group(0).view()).checked;
    await expect
      .poll(async () =>
        (await storedNote<ChecklistFile>(page, 1))?.groups[0]?.checked.map(
          (element) => element.content,
        ),
      )
      .toEqual(shown);
  });
});
