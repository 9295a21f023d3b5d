/*
 * Drives the app's main screen in a real browser with Playwright and checks the note tiles,
 * deletion with UNDO, pinning and the opening of notes. A test seeds note files, loads the page,
 * acts through MainPageModel, then compares the visible titles and, where it matters, the files
 * read back. The tests share the constant NOTES but no changing state. What must act from page
 * load on, such as a clock install, an init script or a route, is set up before the page is
 * opened. Where the clock is installed, time is stopped after loading and moved on by hand, so
 * limits like the message's 4 s can be tested from both sides.
 */
import {
  expect,
  expectNoAxeViolations,
  failFirstFetch,
  readFiles,
  seedFiles,
  test,
} from './fixture';
import { noteFiles, storedNotes, type SeedNote } from './note_files';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

/**
 * Covers the cases a tile can differ in: plain or checklist, pinned or not, titled, empty title
 * and a title of blanks. Ids matter as well: with no ordering file the higher id counts as newer.
 * Many tests name tiles by title, and the empty one is found as "New note", the blank one as
 * "Blank title".
 */
const NOTES: SeedNote[] = [
  { id: 1, title: 'Groceries' },
  { id: 2, title: 'Pinned first', pinned: true },
  { id: 3, title: '' },
  { id: 4, title: 'Packing', pinned: true, checklist: true },
  { id: 5, title: '   ' },
];

/** Opens the app on the given notes and waits until their tiles show. */
async function openWith(page: MainPageModel['page'], notes: SeedNote[], order?: number[]) {
  // The files have to be there before the page loads, since the app lists its notes at the start.
  await seedFiles(page, noteFiles(notes, order));
  const main = new MainPageModel(page);
  await page.goto('/');
  // Needs at least one note: with none the app shows the hint and no list, and this wait would
  // time out.
  await expect(main.notesList).toBeVisible();
  return main;
}

test('the stored notes show in stored order, pinned first, as "New note" when untitled', async ({
  page,
}) => {
  // The order given here differs from newest first, which would be 4;2;5;3;1, so the expected
  // titles can come only from the stored ordering.
  const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

  await main.expectTitles(['Pinned first', 'Packing', '   ', 'Groceries', 'New note']);
  await expect(main.pinOf('Pinned first')).toBeVisible();
  await expect(main.pinOf('Packing')).toBeVisible();
  // Absence is checked as well, since a pin drawn on every tile would pass the two checks above.
  await expect(main.pinOf('Groceries')).toHaveCount(0);
  // The kind and the pin are read out with the title when the tile is reached.
  await expect(main.noteButton('Packing')).toHaveAccessibleDescription('Checklist, pinned');
  await expect(main.noteButton('Groceries')).toHaveAccessibleDescription('Plain-text note');
  // Said once: the pin glyph beside the button is not an image of its own.
  await expect(main.tile('Packing').getByRole('img')).toHaveCount(0);
  // Blanks show as blanks; a screen reader is told what is there.
  await expect(main.noteButton('Blank title')).toHaveText('   ');
  // A scan in the middle of an animation would measure passing colours and opacities, so the page
  // comes to rest first.
  await main.settle();
  await expectNoAxeViolations(page);
});

// Seeds by hand instead of through openWith, because the ordering entry has to be taken out before
// the files are written.
test('notes whose ordering file was lost still show, pinned and newest first', async ({ page }) => {
  const files = noteFiles(NOTES);
  delete files['ordering/ordering.json'];
  await seedFiles(page, files);
  const main = new MainPageModel(page);
  await page.goto('/');

  // Pinned notes by falling id are 4 and 2, the others 5, 3 and 1, which gives these titles and
  // the ordering 4;2;5;3;1 polled for below.
  await main.expectTitles(['Packing', 'Pinned first', '   ', 'New note', 'Groceries']);
  // Listed again at once: a start after a kill shows them all the same.
  await expect
    .poll(async () => (await readFiles(page))['ordering/ordering.json'])
    .toBe('4;2;5;3;1');
});

test('the Delete key hands the focus to the next tile, and UNDO gives it back there', async ({
  page,
}) => {
  const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

  await main.noteButton('Blank title').press('Delete');
  await expect(main.noteButton('Groceries')).toBeFocused();
  // UNDO is reached and pressed by keyboard alone, so the app has to remember that the focus was
  // on Groceries before it went to the message.
  await main.snackBar.getByRole('button', { name: 'UNDO' }).focus();
  await page.keyboard.press('Enter');

  // A restored unpinned note goes to the head of the unpinned ones. The blank note stood there
  // before, so the list looks as it did at the start.
  await main.expectTitles(['Pinned first', 'Packing', '   ', 'Groceries', 'New note']);
  await expect(main.noteButton('Groceries')).toBeFocused();
});

test('a tile on its way out after the Delete key takes no Enter and no menu key', async ({
  page,
}) => {
  const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
  // Playwright has no animation speed setting of its own, so the DevTools protocol is used. Such a
  // session exists only in Chromium browsers.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Animation.enable');
  // The slide-out, slowed down so that the keys reach the tile while it goes,
  // whatever the load: once gone, it hands the focus to the next tile.
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 0.01 });

  await main.noteButton('Groceries').press('Delete');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ContextMenu');
  // Normal speed has to return before settling, or the slide-out would take a hundred times its
  // usual length.
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await main.settle();

  await main.expectTitles(['Pinned first', 'Packing', '   ', 'New note']);
  // An Enter taken by the leaving tile would have opened Groceries in the plain-text editor.
  await expect(new PlaintextEditor(page).content).toHaveCount(0);
  // Brought back as it was when deleted: not pinned by the menu key.
  await main.snackBar.getByRole('button', { name: 'UNDO' }).click();
  // Groceries stood after the blank note and returns before it, at the head of the unpinned notes.
  // The position alone does not show whether it is pinned, as the end of the pinned notes is the
  // same place, so the pin is checked too.
  await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
  await expect(main.pinOf('Groceries')).toHaveCount(0);
});

test('a tile the keyboard reaches is scrolled clear of the message and the toolbar', async ({
  page,
}) => {
  const notes = Array.from({ length: 20 }, (_, i): SeedNote => ({
    id: i + 1,
    title: `Note ${i + 1}`,
  }));
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it.
  await page.clock.install();
  const main = await openWith(page, notes);
  // Time stands still: the message stays up however long the walk takes.
  await main.stopTime();

  await main.noteButton('Note 1').press('Delete');
  // Fixes the start of the walk: with the focus on Note 2, the first Tab lands on Note 3, where
  // the loop begins.
  await expect(main.noteButton('Note 2')).toBeFocused();
  // Measured once, which is enough because the message neither leaves nor moves while time is
  // stopped.
  const message = (await main.snackBar.boundingBox())!;
  // The last tile too: while the message shows, the list has room to scroll it clear.
  for (let tile = 3; tile <= 20; tile++) {
    await page.keyboard.press('Tab');
    const focused = (await main.noteButton(`Note ${tile}`).boundingBox())!;
    // The tile's lower edge may touch the message's upper edge but not pass it. The second
    // argument names the tile in a failure, as the loop makes this check 18 times.
    expect(focused.y + focused.height, `Note ${tile}`).toBeLessThanOrEqual(message.y);
  }
});

test.describe('the "Note deleted" message passes the accessibility checks', () => {
  // One test per theme id, so a contrast problem is reported with the theme it belongs to and does
  // not hide the themes after it.
  for (const theme of [0, 1, 2, 3, 4, 5, 6]) {
    test(`in theme ${theme}`, async ({ page }) => {
      // The function runs in the page and cannot see the loop variable, so the id is handed over
      // as an argument, as a string because localStorage holds only strings.
      await page.addInitScript((id) => localStorage.setItem('theme', id), String(theme));
      const main = await openWith(page, NOTES);

      await main.noteButton('Groceries').press('Delete');
      await expect(main.snackBar.getByRole('button', { name: 'UNDO' })).toBeVisible();
      // A message still fading in would be scanned with weaker contrast than it has at rest.
      await main.settle();

      await expectNoAxeViolations(page);
    });
  }
});

test('the stored theme paints the backdrop and the tiles', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app finds the theme at its first read.
  await page.addInitScript(() => localStorage.setItem('theme', '5'));
  const main = await openWith(page, [{ id: 1, title: 'Dark' }]);

  // Darkness: a gradient from 0xFF444444 to 0xFF272727, tiles in 0x13A0A0A0.
  await expect(page.locator('.theme-background').last()).toHaveCSS(
    'background-image',
    'linear-gradient(rgb(68, 68, 68), rgb(39, 39, 39))',
  );
  // The alpha byte 0x13 is 19, and 19 / 255 is about 0.0745, which the browser reports as 0.075.
  // 0xA0 is 160 in the three colour channels.
  await expect(main.tile('Dark').locator('.note-tile')).toHaveCSS(
    'background-color',
    'rgba(160, 160, 160, 0.075)',
  );
});

test.describe('swipe to delete', () => {
  test('a swipe from right to left deletes the note and its file; UNDO brings both back', async ({
    page,
  }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    // A negative distance drags to the left, in pixels.
    await main.dragTile('Groceries', -300);

    await main.expectTitles(['Pinned first', 'Packing', '   ', 'New note']);
    // Polled because the tile can leave the screen before the file is gone.
    await expect.poll(async () => storedNotes(await readFiles(page)).has(1)).toBe(false);
    await expect(main.snackBar).toContainText('Note deleted');
    const undo = main.snackBar.getByRole('button', { name: 'UNDO' });
    // Version 2's accent colour, 0xFFE15554.
    await expect(undo).toHaveCSS('color', 'rgb(225, 85, 84)');

    await undo.click();

    // Back at the head of the unpinned notes, not at its former place.
    await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
    await expect(main.snackBar).toHaveCount(0);
    // The whole record is compared, so the content has to survive the deletion and not just the
    // title.
    await expect
      .poll(async () => storedNotes(await readFiles(page)).get(1))
      .toEqual({ id: 1, plain: true, title: 'Groceries', content: 'content of 1', pinned: false });
  });

  test('two presses of UNDO before the message has gone bring the note back once', async ({
    page,
  }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.dragTile('Groceries', -300);

    // Both clicks run in one go inside the page, leaving the app no chance to take the message
    // away between them. Two Playwright clicks would be separate round trips.
    await main.snackBar.getByRole('button', { name: 'UNDO' }).evaluate((undo: HTMLElement) => {
      undo.click();
      undo.click();
    });

    await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
    // A note restored twice would add a second 1 to the ordering. Sorting leaves the position to
    // the title check above.
    await expect
      .poll(async () => (await readFiles(page))['ordering/ordering.json']?.split(';').sort())
      .toEqual(['1', '2', '3', '4', '5']);
  });

  // Deleted from first place, the note returns second: UNDO puts a note at the border between
  // pinned and unpinned, not back where it was.
  test('a deleted pinned note comes back as the last of the pinned notes', async ({ page }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    await main.dragTile('Pinned first', -300);
    await main.expectTitles(['Packing', '   ', 'Groceries', 'New note']);
    await main.snackBar.getByRole('button', { name: 'UNDO' }).click();

    await main.expectTitles(['Packing', 'Pinned first', '   ', 'Groceries', 'New note']);
    await expect(main.pinOf('Pinned first')).toBeVisible();
  });

  test('without UNDO the message goes after 4 s and the note stays deleted', async ({ page }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();

    await main.dragTile('Groceries', -300);
    await expect(main.snackBar).toContainText('Note deleted');
    // Stops 100 ms short of the limit; the 200 ms that follow carry the clock to 4.1 s, just past
    // it.
    await page.clock.runFor(3_900);
    await expect(main.snackBar).toBeVisible();
    // The 4 s count from the message's first frame.
    await page.clock.runFor(200);

    await expect(main.snackBar).toHaveCount(0);
    await main.expectTitles(['Pinned first', 'Packing', '   ', 'New note']);
    expect(storedNotes(await readFiles(page)).has(1)).toBe(false);
  });

  test('the message stays while the focus is on it, and has its 4 s again once it leaves', async ({
    page,
  }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();
    await main.dragTile('Groceries', -300);
    const undo = main.snackBar.getByRole('button', { name: 'UNDO' });

    await undo.focus();
    // Far more than 4 s, so the message can still be there only because the focus holds it.
    await page.clock.runFor(10_000);
    await expect(undo).toBeVisible();
    // Moving the focus to a tile starts a full new 4 s: still there after 3.9 s, gone after 4.1 s.
    await main.noteButton('Packing').focus();
    await page.clock.runFor(3_900);
    await expect(undo).toBeVisible();
    await page.clock.runFor(200);

    await expect(main.snackBar).toHaveCount(0);
  });

  test('a finger on UNDO when the 4 s run out keeps the message, and lifted it undoes', async ({
    page,
  }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();
    await main.dragTile('Groceries', -300);
    const undo = main.snackBar.getByRole('button', { name: 'UNDO' });
    await expect(undo).toBeVisible();
    // The position is read only after the message has stopped moving, since the touch goes to
    // fixed coordinates and not to an element.
    await main.settle();
    const box = (await undo.boundingBox())!;

    // Pressed at 3.9 s and lifted after the message's time: the click the
    // browser makes of the touch comes once the finger is up.
    await page.clock.runFor(3_900);
    // The callback runs while the finger is down: 3.9 s plus 0.5 s makes 4.4 s, past the limit
    // before the finger lifts.
    await main.touchPath([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }], () =>
      page.clock.runFor(500),
    );

    await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
    await expect(main.snackBar).toHaveCount(0);
    await expect.poll(async () => storedNotes(await readFiles(page)).has(1)).toBe(true);
  });

  test('a press on the message that is no tap of UNDO gives it its 4 s again', async ({ page }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();
    await main.dragTile('Groceries', -300);
    await expect(main.snackBar).toContainText('Note deleted');
    await main.settle();
    // The press goes on the text, 5 px from its left edge, so that it does not land on UNDO.
    const text = (await main.snackBar.getByText('Note deleted').boundingBox())!;

    await page.clock.runFor(3_000);
    await main.touchPath([{ x: text.x + 5, y: text.y + text.height / 2 }], () =>
      page.clock.runFor(2_000),
    );
    // The press lasts from 3 s to 5 s. A timer merely paused would have 1 s left after it, so a
    // message still there 3.9 s later shows that the full 4 s began anew.
    await page.clock.runFor(3_900);
    await expect(main.snackBar).toBeVisible();
    await page.clock.runFor(200);

    await expect(main.snackBar).toHaveCount(0);
    await main.expectTitles(['Pinned first', 'Packing', '   ', 'New note']);
  });

  test('two notes deleted in a row each keep their UNDO, the last one first', async ({ page }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();

    await main.dragTile('Groceries', -300);
    await main.dragTile('Pinned first', -300);
    await main.expectTitles(['Packing', '   ', 'New note']);
    // Messages do not pile up on the screen: the newer one takes the place of the older, which
    // waits for its turn.
    await expect(main.snackBar).toHaveCount(1);

    await main.snackBar.getByRole('button', { name: 'UNDO' }).click();
    await main.expectTitles(['Packing', 'Pinned first', '   ', 'New note']);
    // The first message is back, with its own 4 s from when it shows again.
    await expect(main.snackBar).toContainText('Note deleted');
    // Just inside the limit again, so the time the first message spent waiting must not have been
    // counted against it.
    await page.clock.runFor(3_900);
    await main.snackBar.getByRole('button', { name: 'UNDO' }).click();

    await main.expectTitles(['Packing', 'Pinned first', 'Groceries', '   ', 'New note']);
    await expect(main.snackBar).toHaveCount(0);
    // Both files are back, and none is there twice under another id.
    await expect.poll(async () => storedNotes(await readFiles(page)).size).toBe(NOTES.length);
  });

  test('a tile held halfway shows the delete glyph behind it, and hides it once back', async ({
    page,
  }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    // The button stays down after the drag, so the tile rests 100 px to the left until the mouse
    // is released further on.
    await main.dragTile('Groceries', -100, { release: false });
    await expect(main.deleteGlyphBehind('Groceries')).toBeVisible();
    await expect(main.deleteGlyphBehind('Packing')).not.toBeVisible();

    // Let go at 100 px, the tile slides back and nothing is deleted, unlike the 300 px drags in
    // the other tests.
    await page.mouse.up();
    await main.settle();
    await expect(main.deleteGlyphBehind('Groceries')).not.toBeVisible();
    await main.expectTitles(['Pinned first', 'Packing', '   ', 'Groceries', 'New note']);
  });

  test('a finger swipe deletes as the mouse does', async ({ page }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    await main.touchDragTile('Groceries', -300);

    await main.expectTitles(['Pinned first', 'Packing', '   ', 'New note']);
    await expect(main.snackBar).toContainText('Note deleted');
  });

  test('two fingers moving apart on a tile zoom the page and delete nothing', async ({ page }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    await main.pinchOutOnTile('Groceries');
    await main.settle();

    await main.expectTitles(['Pinned first', 'Packing', '   ', 'Groceries', 'New note']);
    await expect(main.snackBar).toHaveCount(0);
    // A scale above 1 proves that the browser got the pinch; without it the test would pass even
    // if the gesture had done nothing at all.
    await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(1);
  });

  test('a swipe from left to right, or a short one, deletes nothing', async ({ page }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    // As long as the swipes that delete, so only the direction can spare the note; the second drag
    // has the right direction but is too short.
    await main.dragTile('Groceries', 300);
    await main.dragTile('Groceries', -60);
    await main.settle();

    await main.expectTitles(['Pinned first', 'Packing', '   ', 'Groceries', 'New note']);
    await expect(main.snackBar).toHaveCount(0);
    // The title check would also pass for a tile left pushed out to the side, so its place on the
    // screen is checked too.
    await expect(main.noteButton('Groceries')).toBeInViewport();
  });

  test('the last note gone, the hint shows again', async ({ page }) => {
    const main = await openWith(page, [{ id: 1, title: 'Only one' }]);

    await main.dragTile('Only one', -300);

    await expect(main.hint).toBeVisible();
    // The list element itself goes, not just its tiles.
    await expect(main.notesList).toHaveCount(0);
  });
});

test.describe('long press', () => {
  test('pins an unpinned note at the end of the pinned ones, and unpins it again', async ({
    page,
  }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();

    // 500 ms counts as a long press, while a later test shows that 400 ms is still a tap.
    await main.holdTile('Groceries', 500);

    await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
    await expect(main.pinOf('Groceries')).toBeVisible();
    // The press did not count as a tap: the main screen is still the one on top.
    await expect(main.notesList).toBeVisible();
    // A note not found reads as undefined, so the poll tries again instead of failing on a missing
    // object.
    await expect.poll(async () => storedNotes(await readFiles(page)).get(1)?.['pinned']).toBe(true);
    await expect
      .poll(async () => (await readFiles(page))['ordering/ordering.json'])
      .toBe('2;4;1;5;3');

    await main.holdTile('Packing', 500);

    // Unpinned, Packing moves behind Groceries to the head of the unpinned notes: 2;4;1;5;3
    // becomes 2;1;4;5;3.
    await main.expectTitles(['Pinned first', 'Groceries', 'Packing', '   ', 'New note']);
    await expect(main.pinOf('Packing')).toHaveCount(0);
    // A checklist keeps its groups when its pin changes.
    await expect
      .poll(async () => storedNotes(await readFiles(page)).get(4))
      .toEqual({
        id: 4,
        plain: false,
        title: 'Packing',
        groups: [{ title: '', unchecked: [], checked: [] }],
        pinned: false,
      });
  });

  test('a finger held on a tile pins it once, though the browser also sees a context menu', async ({
    page,
  }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();

    // Two times are needed: 1,500 ms of real time for the browser to see its own long press, and
    // 500 ms on the stopped clock for the app's timer.
    await main.touchHoldTile('Groceries', 1_500, 500);

    await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
    // This check carries the test. Pinned and then unpinned again, Groceries would stand in the
    // very same place, so the titles could not tell one toggle from two.
    await expect(main.pinOf('Groceries')).toBeVisible();
    await expect(main.notesList).toBeVisible();
  });

  test('a finger that moves on after a long press pins the note and does not swipe it away', async ({
    page,
  }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();

    // The finger is held first and only then moved by 300 px, a distance that deletes the note
    // when no long press comes before it.
    await main.touchDragTile('Groceries', -300, { realMs: 1_500, clockMs: 500 });
    await main.settle();

    await main.expectTitles(['Pinned first', 'Packing', 'Groceries', '   ', 'New note']);
    await expect(main.pinOf('Groceries')).toBeVisible();
    await expect(page.getByText('Note deleted')).toHaveCount(0);
  });

  test('a shorter hold is a tap, not a long press', async ({ page }) => {
    await page.clock.install();
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    await main.stopTime();

    await main.holdTile('Groceries', 400);

    // The hidden list shows that the hold opened the note, as a tap does.
    await expect(main.notesList).toBeHidden();
    await page.goBack();
    await main.expectTitles(['Pinned first', 'Packing', '   ', 'Groceries', 'New note']);
  });

  test('the context-menu gesture toggles the pin too', async ({ page }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

    await main.noteButton('New note').click({ button: 'right' });

    // New note passes the blank note and Groceries to become the last of the pinned ones.
    await main.expectTitles(['Pinned first', 'Packing', 'New note', '   ', 'Groceries']);
    await expect(main.pinOf('New note')).toBeVisible();
  });

  test('the menu key pins a focused tile, and unpins it at the next press', async ({ page }) => {
    const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);
    const tile = main.noteButton('New note');

    await tile.press('ContextMenu');
    await expect(main.pinOf('New note')).toBeVisible();
    // The locator looks the tile up afresh, so the second press finds it although pinning has
    // moved it up the list.
    await tile.press('ContextMenu');

    await expect(main.pinOf('New note')).toHaveCount(0);
  });
});

test('a tap opens the note on top of the main screen; back returns to it', async ({ page }) => {
  const main = await openWith(page, NOTES, [2, 4, 5, 1, 3]);

  // One plain-text note and one checklist, so both kinds of note are opened and left again.
  for (const title of ['Groceries', 'Packing']) {
    await main.noteButton(title).click();
    await expect(main.notesList).toBeHidden();
    await page.goBack();
    await expect(main.noteButton(title)).toBeVisible();
  }
});

test("two taps on a tile while the editor's code is on its way open one editor", async ({
  page,
}) => {
  let letThrough!: () => void;
  // A promise runs its function at once, so letThrough is set before anything can call it; the
  // exclamation mark in its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  // Registered before the app opens, so that the code is held back even if it is asked for before
  // the first tap.
  await page.route(/\/plaintext-[^/]*\.js$/, async (route) => {
    await held;
    await route.fallback();
  });
  const main = await openWith(page, NOTES);

  await main.noteButton('Groceries').click();
  // The first tap has not covered the list, since the editor's code is still held, so a second tap
  // can reach the same tile.
  await main.noteButton('Groceries').click();
  letThrough();
  const editor = new PlaintextEditor(page);
  await expect(editor.content).toBeVisible();

  // One back gesture closes the only editor and shows the list again.
  await page.goBack();
  await expect(main.noteButton('Groceries')).toBeVisible();
  // Once the closing animation is over, a count of zero shows that no second editor was left
  // beneath the first.
  await main.settle();
  await expect(editor.content).toHaveCount(0);
});

test('an editor whose code failed to come starts the app over when tapped, and then opens', async ({
  page,
}) => {
  // Returns a function that tells how many fetches have failed so far, which the poll below calls
  // until it gives 1.
  const failures = await failFirstFetch(page, /\/plaintext-[^/]*\.js$/);
  const main = await openWith(page, NOTES);
  // The editors' code is fetched once the list stands, before any tap.
  await expect.poll(failures).toBe(1);

  // The browser keeps the failed fetch for the page's life: only a new page gets the code.
  const startedOver = page.waitForEvent('load');
  // The wait for the load event was set up before this tap; begun afterwards, it could miss a
  // quick reload and hang.
  await main.noteButton('Groceries').click();
  await startedOver;
  // On the new page the code is fetched a second time, and only the first fetch was made to fail,
  // so this tap opens the editor.
  await main.noteButton('Groceries').click();
  await expect(new PlaintextEditor(page).content).toBeVisible();
});
