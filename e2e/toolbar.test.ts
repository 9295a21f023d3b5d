/*
 * Drives the main screen's toolbar in the browser: the arrow that folds its panel out and in, the
 * four buttons in it, the notes they add and the screens they open. Each test enters through
 * `openMain`, which seeds notes, loads the app and waits for movement to end. Tests about
 * durations also install the page clock before that call and stop time after it, so that `runFor`
 * decides how much time passes. Results are read from the screen and, for added notes, from the
 * stored files too.
 */
import type { Locator } from '@playwright/test';
import { expect, expectNoAxeViolations, readFiles, seedFiles, test } from './fixture';
import { noteFiles, storedNotes, type SeedNote } from './note_files';
import { MainPageModel } from './pages/main_page';
import { setSafeAreaInsets } from './safe_area';

/**
 * Compared as text with the glyph's `fill` attribute, so the spelling has to match what the app
 * writes, not just the colour.
 */
const TAP_COLOR = 'rgb(77 77 77 / 1)';
const WHITE = 'rgb(255 255 255 / 1)';

/**
 * Ids and titles count from 1, so `manyNotes(49)` ends with id 49 and "Note 49".
 */
const manyNotes = (count: number): SeedNote[] =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `Note ${index + 1}` }));

/**
 * The notes are seeded before the page is loaded, so the app finds them when it starts. With no
 * notes the hint stands in for the list, so that is what gets awaited. Settling comes last because
 * the tests go on to measure positions and tap at them.
 */
async function openMain(page: MainPageModel['page'], notes: SeedNote[] = []) {
  if (notes.length > 0) await seedFiles(page, noteFiles(notes));
  const main = new MainPageModel(page);
  await page.goto('/');
  await expect(notes.length > 0 ? main.notesList : main.hint).toBeVisible();
  await main.settle();
  return main;
}

/** The colour the glyph inside a toolbar button is drawn in. */
const glyphColor = (button: Locator) => button.locator('svg').getAttribute('fill');

test('the arrow opens the panel with its four buttons and closes it again', async ({ page }) => {
  const main = await openMain(page);
  const hidden = [
    main.syncButton,
    main.settingsButton,
    main.newChecklistButton,
    main.newPlainNoteButton,
  ];

  await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
  // Folded away, a button must be out of reach both ways: a tap at its centre does not land on it,
  // and asking it to take the focus has no effect.
  for (const button of hidden) {
    expect(await main.takesTapsAtItsCentre(button)).toBe(false);
    await button.focus();
    await expect(button).not.toBeFocused();
  }

  await main.openToolbar();

  for (const button of hidden) {
    expect(await main.takesTapsAtItsCentre(button)).toBe(true);
    await button.focus();
    await expect(button).toBeFocused();
  }
  await expectNoAxeViolations(page);

  await main.toggle.click();
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
  // The attribute already says "false" while the panel may still be sliding, so the positions are
  // tested only after it has come to rest.
  await main.settle();
  for (const button of hidden) expect(await main.takesTapsAtItsCentre(button)).toBe(false);
});

test('the arrow tapped before the toolbar commands have loaded opens the panel once they are in', async ({
  page,
}) => {
  // The promise's executor runs at once, so `letThrough` is set before it is called; the `!` tells
  // the compiler so.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  // Matches on the last part of the address, with whatever follows the name there. The request
  // waits on `held`, then `fallback` hands it on as if it had not been stopped. The route must be
  // in place before `openMain` loads the page.
  await page.route(/toolbar_buttons[^/]*$/, async (route) => {
    await held;
    await route.fallback();
  });
  const main = await openMain(page);

  await main.toggle.click();
  await main.toggle.click();
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
  letThrough();

  // Both taps came while the commands were on their way: the panel opens once, and stays open.
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'true');
  // A second tap that had been queued would close the panel after it opened; checking again at
  // rest would catch that.
  await main.settle();
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'true');
  await main.newPlainNoteButton.click();
  await main.expectTitles(['New note']);
});

test('taps on the arrow while the panel moves are ignored', async ({ page }) => {
  const main = await openMain(page);

  // Three taps in one go: the first starts the slide, the others come while it runs.
  await main.toggle.evaluate((arrow: HTMLElement) => {
    arrow.click();
    arrow.click();
    arrow.click();
  });
  await main.settle();

  await expect(main.toggle).toHaveAttribute('aria-expanded', 'true');
  expect(await main.takesTapsAtItsCentre(main.syncButton)).toBe(true);
  // The arrow has turned by half a circle: the cosine terms of the matrix are -1. The sine terms
  // may be tiny numbers instead of an exact 0, so the pattern leaves them open.
  await expect(main.toggle.locator('svg')).toHaveCSS('transform', /matrix\(-1, .*, -1, 0, 0\)/);
});

test('touches on the collapsed box above the arrow reach the notes beneath', async ({ page }) => {
  const main = await openMain(page, manyNotes(12));
  const viewport = page.viewportSize()!;
  // Inside the toolbar's box (70 wide, 325 high), above the visible 70.
  const x = viewport.width - 35;
  const y = viewport.height - 200;
  // `elementFromPoint` answers with the element a touch there would hit, so an invisible toolbar
  // box that took touches would show up here in place of a note.
  const beneath = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent,
    [x, y],
  );
  expect(beneath).toMatch(/^Note \d+$/);

  await page.mouse.click(x, y);

  // The list goes out of sight because the tap opened the note, which shows that a real tap gets
  // through as well as the hit test.
  await expect(main.notesList).toBeHidden();
});

test('a new plain-text note comes below the pinned notes, its glyph lit for 500 ms', async ({
  page,
}) => {
  // Installed before the app loads, so that the timers the app sets run on the clock this test
  // controls.
  await page.clock.install();
  const main = await openMain(page, [
    { id: 1, title: 'Pinned', pinned: true },
    { id: 2, title: 'Older' },
  ]);
  await main.openToolbar();
  await main.stopTime();

  await main.newPlainNoteButton.click();

  await main.expectTitles(['Pinned', 'New note', 'Older']);
  expect(await glyphColor(main.newPlainNoteButton)).toBe(TAP_COLOR);
  // 400 ms after the tap the glyph is still lit; the next 100 make up the full 500 and turn it
  // white.
  await page.clock.runFor(400);
  expect(await glyphColor(main.newPlainNoteButton)).toBe(TAP_COLOR);
  await page.clock.runFor(100);
  await expect.poll(() => glyphColor(main.newPlainNoteButton)).toBe(WHITE);
  // The new note takes id 3, after the seeded 1 and 2. Its stored title is empty: "New note" is
  // only what the list shows for it. The file is polled because the write ends some time after the
  // tile appears.
  await expect
    .poll(async () => storedNotes(await readFiles(page)).get(3))
    .toEqual({ id: 3, plain: true, title: '', content: '', pinned: false });
});

test('a new checklist holds one empty untitled group', async ({ page }) => {
  await page.clock.install();
  const main = await openMain(page);
  await main.openToolbar();
  await main.stopTime();

  await main.newChecklistButton.click();

  await main.expectTitles(['New note']);
  expect(await glyphColor(main.newChecklistButton)).toBe(TAP_COLOR);
  // Only the glyph of the tapped button lights up; its neighbour stays white.
  expect(await glyphColor(main.newPlainNoteButton)).toBe(WHITE);
  await expect
    .poll(async () => storedNotes(await readFiles(page)).get(1))
    .toEqual({
      id: 1,
      plain: false,
      title: '',
      groups: [{ title: '', unchecked: [], checked: [] }],
      pinned: false,
    });
});

test('two quick taps each add a note; the glyph goes back 500 ms after the first', async ({
  page,
}) => {
  await page.clock.install();
  const main = await openMain(page);
  await main.openToolbar();
  await main.stopTime();

  // The taps fall at 0 and 300 ms and the colour is checked at 500. Had the second tap restarted
  // the period, the glyph would stay lit until 800.
  await main.newPlainNoteButton.click();
  await page.clock.runFor(300);
  await main.newPlainNoteButton.click();
  await page.clock.runFor(200);

  await expect.poll(() => glyphColor(main.newPlainNoteButton)).toBe(WHITE);
  await main.expectTitles(['New note', 'New note']);
});

// Both entries start from 49 notes and tap two different buttons, so the first tap fills the list
// and the second goes over the limit. They differ in whether the 50th note is already on screen
// when the second tap comes.
for (const [when, tapTwice] of [
  [
    'once the 50th note is in',
    async (main: MainPageModel) => {
      // Waiting for 50 tiles makes sure that the second tap meets a list that is already full.
      await main.newPlainNoteButton.click();
      await expect(main.tiles).toHaveCount(50);
      await main.newChecklistButton.click();
    },
  ],
  [
    'before the 50th note has its id',
    // Both taps in one task: no id can have arrived in between.
    (main: MainPageModel) =>
      main.page.evaluate(() =>
        ['New plain-text note', 'New checklist'].forEach((name) =>
          document.querySelector<HTMLElement>(`button[aria-label="${name}"]`)!.click(),
        ),
      ),
  ],
] as const) {
  test(`the 50th note is the last one: a further tap ${when} says so and adds nothing`, async ({
    page,
  }) => {
    const main = await openMain(page, manyNotes(49));
    await main.openToolbar();

    await tapTwice(main);

    await expect(main.snackBar).toContainText('There already are too many notes!');
    await expect(main.snackBar.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(main.tiles).toHaveCount(50);
    // A count of 50 could be read just before a late 51st note arrives. This test runs on real
    // time, so it waits half a second, counts again and then counts the stored notes too.
    await page.waitForTimeout(500);
    await expect(main.tiles).toHaveCount(50);
    expect(storedNotes(await readFiles(page)).size).toBe(50);
  });
}

test('a message on the main screen leaves the arrow and the open panel free to tap', async ({
  page,
}) => {
  // The list is full from the start, so a single tap is enough to bring up the message.
  const main = await openMain(page, manyNotes(50));

  await main.openToolbar();
  await main.newPlainNoteButton.click();
  await expect(main.snackBar).toContainText('There already are too many notes!');

  for (const button of [main.toggle, main.newPlainNoteButton]) {
    expect(await main.takesTapsAtItsCentre(button)).toBe(true);
  }
  // Folding the panel in must not take the message away with it.
  await main.toggle.click();
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(main.snackBar).toBeVisible();
});

test('taps on a full list while its message shows neither line up more of it nor keep it longer', async ({
  page,
}) => {
  await page.clock.install();
  const main = await openMain(page, manyNotes(50));
  await main.openToolbar();
  await main.stopTime();

  await main.newPlainNoteButton.click();
  await expect(main.snackBar).toContainText('There already are too many notes!');
  // The extra taps come 3 s after the message appeared, and 4.1 s after it the message must be
  // gone. If a tap had restarted its time, only 1.1 s would have passed; if taps queued further
  // messages, the next one would be showing.
  await page.clock.runFor(3_000);
  for (let tap = 0; tap < 2; tap++) await main.newPlainNoteButton.click();
  await page.clock.runFor(1_100);

  await expect(main.snackBar).toHaveCount(0);
});

for (const name of ['Sync', 'Settings'] as const) {
  test(`${name} opens its screen over the main one and leaves the toolbar collapsed`, async ({
    page,
  }) => {
    const main = await openMain(page);
    await main.openToolbar();

    await (name === 'Sync' ? main.syncButton : main.settingsButton).click();

    await expect(main.toggle).toBeHidden();
    await page.goBack();
    // Opening the screen folded the panel, so coming back finds it closed rather than as it was
    // left.
    await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
    await main.settle();
    expect(await main.takesTapsAtItsCentre(main.syncButton)).toBe(false);
  });
}

for (const name of ['Sync', 'Settings'] as const) {
  test(`back from ${name}, opened from the keyboard, gives the focus to the arrow the panel folded under`, async ({
    page,
  }) => {
    const main = await openMain(page);
    await main.openToolbar();

    // Focus and Enter stand in for a tap, so the button that opens the screen is the one holding
    // the focus when it does.
    await (name === 'Sync' ? main.syncButton : main.settingsButton).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main', { name })).toBeFocused();
    await page.goBack();

    // The button that had the focus is now folded away, so the arrow gets it instead. It is
    // checked again after settling, since the end of the slide could still move it.
    await expect(main.toggle).toBeFocused();
    await main.settle();
    await expect(main.toggle).toBeFocused();
  });
}

test('a tap on settings while the panel opens lets it finish, and the screen opens', async ({
  page,
}) => {
  const main = await openMain(page);
  // The commands' code is fetched once the list stands; the taps below need it in.
  await expect(page.locator('button[aria-label="Settings"]')).toBeAttached();

  // Both clicks are sent from inside the page: a round trip to the test between them could outlast
  // the slide.
  await page.evaluate(async () => {
    const button = (name: string) =>
      document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
    button('Toggle toolbar').click();
    // One frame into the 250 ms slide, once the buttons can take taps.
    await new Promise(requestAnimationFrame);
    button('Settings').click();
  });

  await expect(main.toggle).toBeHidden();
  await page.goBack();
  await main.settle();
  // Unlike a tap on a panel at rest, which leaves it collapsed, a tap during the slide lets the
  // opening run to its end, so the panel is open on return.
  await expect(main.toggle).toHaveAttribute('aria-expanded', 'true');
  expect(await main.takesTapsAtItsCentre(main.settingsButton)).toBe(true);
});

test('the toolbar and the list keep clear of the system insets', async ({ page }) => {
  await setSafeAreaInsets(page, { top: 40, bottom: 30 });
  const main = await openMain(page, manyNotes(20));
  const viewport = page.viewportSize()!;

  // 10 below the arrow, then the 30 of the navigation bar.
  const arrow = (await main.toggle.boundingBox())!;
  expect(viewport.height - (arrow.y + arrow.height)).toBe(40);
  // The first tile starts exactly where the top inset of 40 ends.
  const first = (await main.tiles.first().boundingBox())!;
  expect(first.y).toBe(40);

  // Collapsed, the toolbar shows 70 + 30; just above that, touches go to the list.
  expect(
    await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('[role="list"][aria-label="Notes"]') !== null,
      [viewport.width - 35, viewport.height - 102],
    ),
  ).toBe(true);
  // The edge lies 100 above the bottom. At 102 the list was hit; at 98, two pixels inside the
  // toolbar, it no longer is.
  expect(
    await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('[role="list"][aria-label="Notes"]') !== null,
      [viewport.width - 35, viewport.height - 98],
    ),
  ).toBe(false);

  await main.openToolbar();
  expect(await main.takesTapsAtItsCentre(main.syncButton)).toBe(true);
  // Scrolled to its end, the list leaves its last tile exactly 30 above the bottom of the screen,
  // clear of the navigation bar.
  await main.notesList.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const last = (await main.tiles.last().boundingBox())!;
  expect(viewport.height - (last.y + last.height)).toBe(30);
});

for (const side of ['left', 'right'] as const) {
  test(`in landscape the toolbar and a message keep clear of a cut-out at the ${side}`, async ({
    page,
  }) => {
    const width = 823;
    await page.setViewportSize({ width, height: 412 });
    await setSafeAreaInsets(page, { [side]: 48 });
    const main = await openMain(page, manyNotes(3));
    // The free span runs from 48 to 823 with the cut-out at the left, and from 0 to 775 with it at
    // the right.
    const clearFrom = side === 'left' ? 48 : 0;
    const clearTo = side === 'right' ? width - 48 : width;

    // Deleting a note brings up the message whose place is measured next.
    await main.noteButton('Note 1').press('Delete');

    const message = (await main.snackBar.boundingBox())!;
    expect(message.x).toBeGreaterThanOrEqual(clearFrom);
    // The message has to end before the arrow begins, so its right limit is the toolbar, not the
    // edge of the screen.
    expect(message.x + message.width).toBeLessThanOrEqual((await main.toggle.boundingBox())!.x);
    await main.openToolbar();
    for (const button of [
      main.toggle,
      main.syncButton,
      main.settingsButton,
      main.newChecklistButton,
      main.newPlainNoteButton,
    ]) {
      const box = (await button.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(clearTo);
      expect(await main.takesTapsAtItsCentre(button)).toBe(true);
    }
  });
}
