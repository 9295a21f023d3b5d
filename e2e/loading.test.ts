/*
 * Runs the app in a real browser against a store seeded through file fixtures and checks what the
 * start shows: the notes, a recovery for unreadable note files, or an export when the ordering is
 * unreadable or the load is slow. The tests share no state; each seeds files and installs routes,
 * init scripts or a paused clock before `page.goto`, because the app begins reading the store as
 * it loads. Results are then checked on the screen through the page models and, where files
 * matter, in the store itself through `readFiles`.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoAxeViolations,
  failFirstFetch,
  readFiles,
  seedFiles,
  test,
} from './fixture';
import { noteFiles, storedNotes } from './note_files';
import { LoadingPageModel } from './pages/loading_page';
import { MainPageModel } from './pages/main_page';
import { setSafeAreaInsets } from './safe_area';

/**
 * Holds every file read until `window.__releaseStore()` is called, so a load
 * of the store takes exactly as long as the test says. The worker that would
 * read the store is kept from loading, so the page reads it itself.
 */
async function holdStoreReads(page: Page): Promise<void> {
  await page.route(/opfs_read_worker/, (route) => route.abort());
  await page.addInitScript(() => {
    // The native method is kept before it is replaced; the wrapper calls it through this constant,
    // and looking it up on the prototype again would make it call itself without end.
    const getFile = FileSystemFileHandle.prototype.getFile;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { __releaseStore: release });
    // This is a `function`, not an arrow, so that `this` is the file handle being read. Once
    // released, the promise stays resolved, so later reads pass straight through.
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      await released;
      return getFile.call(this);
    };
  });
}

/** Stops the page clock before the app loads, so that only the test moves time on. */
async function pauseClockBeforeStart(page: Page): Promise<void> {
  // Without a zone the date is read as local time. The clock is installed first and then paused
  // one second later, at 10:00:01, since `pauseAt` can only move time forward; from there page
  // timers fire only when a test runs the clock.
  const start = new Date('2026-03-01T10:00:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
}

/**
 * Works only after `page.goto`, because the init script of `holdStoreReads` puts the function on
 * the window of the page being loaded.
 */
const releaseStore = (page: Page) =>
  page.evaluate(() => (window as unknown as { __releaseStore: () => void }).__releaseStore());

test('an empty store goes straight to the main screen, which shows the hint', async ({ page }) => {
  const loading = new LoadingPageModel(page);
  const main = new MainPageModel(page);
  await page.goto('/');

  await expect(main.hint).toBeVisible();
  await expect(loading.spinner).toHaveCount(0);
  await expect(loading.recoveryButtons).toHaveCount(0);
  // The glyphs are drawn as SVG and add no text, so the expected string has only spaces where they
  // stand.
  await expect(main.hint).toHaveText(
    'To start, open the toolbar by tapping  and create a plaintext note with  or a checklist with ',
  );
  await main.settle();
  await expectNoAxeViolations(page);
});

test('the note and ordering files are read in a worker, which is gone once the list stands', async ({
  page,
}) => {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Read elsewhere' }]));
  const workers: string[] = [];
  const ended: string[] = [];
  // Listening starts before the navigation, since a worker started during the load would otherwise
  // be missed. Its URL is noted again on close, so the two lists can be compared.
  page.on('worker', (worker) => {
    workers.push(worker.url());
    worker.on('close', () => ended.push(worker.url()));
  });
  await page.goto('/');

  await new MainPageModel(page).expectTitles(['Read elsewhere']);
  // A list with one entry also proves that no second worker was started.
  expect(workers).toEqual([expect.stringMatching(/opfs_read_worker.*\.js$/)]);
  // Polled, because the worker's close event may reach the test after the titles are already on
  // the screen.
  await expect.poll(() => ended).toEqual(workers);
});

test('when the worker cannot load, the page reads the note files itself', async ({ page }) => {
  await seedFiles(page, noteFiles([{ id: 1, title: 'Read here' }]));
  // The worker is started before the store may be read: it fails before it is asked.
  await page.route(/opfs_read_worker/, (route) => route.abort());
  await page.goto('/');

  await new MainPageModel(page).expectTitles(['Read here']);
});

test('unreadable note files are offered for recovery and come back as new notes', async ({
  page,
}) => {
  const broken = [
    '{"id": 7, "title": ',
    'not a note',
    '[1, 2]',
    // An id must be an integer literal, whichever reader the browser offers.
    '{"id": 10.0, "title": "Fraction", "content": "", "plain": true, "pinned": false}',
  ];
  await seedFiles(page, {
    ...noteFiles(
      [
        { id: 1, title: 'First pinned', pinned: true },
        { id: 2, title: 'Second pinned', pinned: true },
        { id: 3, title: 'Unpinned' },
      ],
      [1, 2, 3],
    ),
    'notes/7.json': broken[0]!,
    'notes/8.json': broken[1]!,
    'notes/9.json': broken[2]!,
    'notes/10.json': broken[3]!,
  });
  const loading = new LoadingPageModel(page);
  const main = new MainPageModel(page);
  await page.goto('/');

  await expect(loading.errorsButton).toBeVisible();
  await expect(loading.spinner).toBeVisible();
  await expectNoAxeViolations(page);

  await loading.errorsButton.click();

  await main.expectTitles([
    'First pinned',
    'Second pinned',
    'recovered note 3',
    'recovered note 2',
    'recovered note 1',
    'recovered note 0',
    'Unpinned',
  ]);
  // The screen can be ahead of the store, so the files are read again until the writes show up.
  // The highest id among the seeded file names is 10, so the four new notes take 11 to 14.
  await expect
    .poll(async () => {
      const notes = storedNotes(await readFiles(page));
      return [11, 12, 13, 14].map((id) => notes.get(id)?.['title']);
    })
    .toEqual(['recovered note 0', 'recovered note 1', 'recovered note 2', 'recovered note 3']);
  const files = await readFiles(page);
  const recoveredTexts = [11, 12, 13, 14].map((id) => storedNotes(files).get(id)?.['content']);
  // Both sides are sorted because the test does not fix which broken file becomes which recovered
  // note. `toSorted` copies, so `broken` keeps its order for the comparison by file name that
  // follows.
  expect(recoveredTexts.toSorted()).toEqual(broken.toSorted());
  expect(['7', '8', '9', '10'].map((id) => files[`notes/${id}.json`])).toEqual(broken);

  // The broken files stay, so the next start offers the same recovery.
  await page.reload();
  await expect(loading.errorsButton).toBeVisible();
});

/**
 * The part after the hyphen varies between builds, so the pattern accepts any run without a slash
 * there and stays within one file name.
 */
const RECOVERY_CODE = /\/note_id_generator-[^/]*\.js$/;
const ONE_BROKEN_FILE = { ...noteFiles([{ id: 1, title: 'Fine' }]), 'notes/2.json': 'not a note' };

test('a recovery whose code failed to come starts the app over, which offers it anew', async ({
  page,
}) => {
  await seedFiles(page, ONE_BROKEN_FILE);
  const failures = await failFirstFetch(page, RECOVERY_CODE);
  const loading = new LoadingPageModel(page);
  const main = new MainPageModel(page);
  await page.goto('/');

  // The browser keeps the failed fetch for the page's life: only a new page gets the code.
  const startedOver = page.waitForEvent('load');
  // The wait for `load` is already set up at this point; created after the click, it could miss a
  // reload that finishes quickly.
  await loading.errorsButton.click();
  await startedOver;
  // Exactly one fetch failed, so the second click runs on the new page with the code available.
  expect(failures()).toBe(1);
  await loading.errorsButton.click();

  await main.expectTitles(['recovered note 0', 'Fine']);
});

test('offline, a recovery whose code cannot come leads on to the notes and keeps the file', async ({
  page,
  context,
}) => {
  await seedFiles(page, ONE_BROKEN_FILE);
  // Unlike `failFirstFetch`, this route fails every request for the code, so trying again could
  // not help.
  await page.route(RECOVERY_CODE, (route) => route.abort('internetdisconnected'));
  const loading = new LoadingPageModel(page);
  const main = new MainPageModel(page);
  await page.goto('/');
  // The page must have finished loading up to the offer before the network is cut, or the app
  // itself might not arrive.
  await expect(loading.errorsButton).toBeVisible();
  await context.setOffline(true);

  await loading.errorsButton.click();

  await main.expectTitles(['Fine']);
  expect((await readFiles(page))['notes/2.json']).toBe('not a note');
});

test('taps while the recovery fetches its code recover the texts once', async ({ page }) => {
  await seedFiles(page, ONE_BROKEN_FILE);
  // The promise's executor runs at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(RECOVERY_CODE, async (route) => {
    await held;
    await route.fallback();
  });
  const loading = new LoadingPageModel(page);
  const main = new MainPageModel(page);
  await page.goto('/');

  // All three clicks land while the route still holds the code back, so the button has to stay
  // clickable during the fetch.
  for (let tap = 0; tap < 3; tap++) await loading.errorsButton.click();
  release();

  await main.expectTitles(['recovered note 0', 'Fine']);
  // A second recovery would add its note within a moment.
  await page.waitForTimeout(500);
  expect(await main.titles()).toEqual(['recovered note 0', 'Fine']);
  // Note 1 and one recovered note make 2; a second recovery would make it 3.
  expect(storedNotes(await readFiles(page)).size).toBe(2);
});

test('a recovery started from the keyboard leaves the focus on the main screen', async ({
  page,
}) => {
  await seedFiles(page, ONE_BROKEN_FILE);
  const loading = new LoadingPageModel(page);
  await page.goto('/');

  await loading.errorsButton.focus();
  await page.keyboard.press('Enter');

  await new MainPageModel(page).expectTitles(['recovered note 0', 'Fine']);
  // The button that had the focus goes away with the loading screen, so the focus must be moved on
  // purpose or keyboard users would lose their place.
  await expect(page.getByRole('main', { name: 'Notes' })).toBeFocused();
});

test.describe('a store that does not load', () => {
  test('an unreadable ordering file offers the export, which downloads the notes and moves on', async ({
    page,
  }) => {
    // The ordering is a list of ids joined by semicolons, so the doubled one leaves an empty entry
    // between 1 and 2.
    await seedFiles(page, {
      ...noteFiles([{ id: 1, title: 'Kept' }]),
      'ordering/ordering.json': '1;;2',
    });
    const loading = new LoadingPageModel(page);
    await page.goto('/');

    await expect(loading.issuesButton).toBeVisible();
    await expectNoAxeViolations(page);

    const download = page.waitForEvent('download');
    await loading.issuesButton.click();

    expect((await download).suggestedFilename()).toMatch(/^notes_.*\.zip$/);
    await expect(page.getByRole('status')).toContainText(
      'Notes archive saved to Downloads directory',
    );
    await expect(loading.spinner).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Toggle toolbar' })).toBeVisible();
    // The export leaves the store as it was.
    expect((await readFiles(page))['ordering/ordering.json']).toBe('1;;2');
  });

  test('a failed export says so and can be tried again', async ({ page }) => {
    await seedFiles(page, {
      ...noteFiles([{ id: 1, title: 'Kept' }]),
      'ordering/ordering.json': '1;;2',
      // A file where the export's folder would go makes every export fail.
      export: 'in the way',
    });
    const loading = new LoadingPageModel(page);
    await page.goto('/');

    await loading.issuesButton.click();
    await expect(page.getByRole('status')).toContainText('Could not create the notes archive!');
    await expect(loading.issuesButton).toBeVisible();

    // The first message is closed and seen to be gone, so that the check after the second click
    // can only be met by a new message.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('status')).toHaveCount(0);
    await loading.issuesButton.click();
    await expect(page.getByRole('status')).toContainText('Could not create the notes archive!');
    await expect(loading.issuesButton).toBeVisible();
  });

  test('a slow load offers the export after 5 s, then moves on when it completes', async ({
    page,
  }) => {
    await seedFiles(page, noteFiles([{ id: 1, title: 'Slow but fine' }]));
    await holdStoreReads(page);
    await pauseClockBeforeStart(page);
    const loading = new LoadingPageModel(page);
    const main = new MainPageModel(page);
    await page.goto('/');
    // The loading screen starts with the page, before its first frame; its limit starts then.
    await expect(loading.spinner).toBeVisible();

    // The two runs add up to 4,900 + 100 = 5,000 ms, which checks the limit from both sides:
    // nothing is offered just before it, and the button is there once it is reached.
    await page.clock.runFor(4_900);
    await expect(loading.recoveryButtons).toHaveCount(0);
    await expect(loading.announcer).toBeEmpty();
    await page.clock.runFor(100);
    await expect(loading.announcer.getByRole('button')).toHaveAccessibleName(
      'The app is having issues parsing the notes. Tap here to try a recovery.',
    );

    await releaseStore(page);
    await main.expectTitles(['Slow but fine']);
    await expect(loading.spinner).toHaveCount(0);
  });

  test('a slow load that finds unreadable files swaps the export for the recovery', async ({
    page,
  }) => {
    await seedFiles(page, {
      ...noteFiles([{ id: 1, title: 'Fine' }]),
      'notes/2.json': 'broken',
    });
    await holdStoreReads(page);
    await pauseClockBeforeStart(page);
    const loading = new LoadingPageModel(page);
    const main = new MainPageModel(page);
    await page.goto('/');

    // 100 ms past the limit, so the export is already on offer when the reads are released and the
    // broken file is found.
    await page.clock.runFor(5_100);
    await expect(loading.issuesButton).toBeVisible();
    await releaseStore(page);
    await expect(loading.errorsButton).toBeVisible();
    await expect(loading.issuesButton).toHaveCount(0);

    await loading.errorsButton.click();
    await main.expectTitles(['recovered note 0', 'Fine']);
  });
});

test('the spinner sits in the middle of the safe area, the button 20 above its bottom', async ({
  page,
}) => {
  await seedFiles(page, { 'notes/1.json': 'broken', 'ordering/ordering.json': '-2' });
  await setSafeAreaInsets(page, { top: 40, bottom: 30 });
  const loading = new LoadingPageModel(page);
  await page.goto('/');
  await expect(loading.errorsButton).toBeVisible();
  const viewport = page.viewportSize()!;

  const button = (await loading.errorsButton.boundingBox())!;
  // The 50 is the bottom inset of 30 plus the gap of 20.
  expect(viewport.height - (button.y + button.height)).toBe(50);
  // With a precision of 0 digits the values may differ by less than half a pixel, which leaves
  // room for rounding.
  expect(button.x + button.width / 2).toBeCloseTo(viewport.width / 2, 0);
  const spinner = (await loading.spinner.boundingBox())!;
  expect(spinner.width).toBe(108);
  // The insets take 40 + 30 = 70 from the height, and the middle of the rest is measured from
  // below the top inset. In a viewport 800 high that is 40 + 730 / 2 = 405.
  expect(spinner.y + spinner.height / 2).toBeCloseTo(40 + (viewport.height - 70) / 2, 0);
});

for (const width of [320, 360, 412]) {
  test(`at ${width} px wide each glyph of the hint stays on the line of the word it follows`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    const main = new MainPageModel(page);
    await page.goto('/');
    await expect(main.hint).toBeVisible();

    // The callback runs inside the page, so it can use only page globals and what it defines
    // itself; just the numbers come back.
    const drift = await main.hint.evaluate((hint) =>
      [...hint.querySelectorAll('svg')].map((glyph) => {
        // The last letter written before the glyph.
        const texts = document.createTreeWalker(hint, NodeFilter.SHOW_TEXT);
        let before: Text | undefined;
        while (texts.nextNode()) {
          const text = texts.currentNode as Text;
          // The result is a bit mask, hence the `&`. The walker goes in document order and
          // `before` is overwritten by each text the glyph follows, so the nearest one remains.
          if (text.compareDocumentPosition(glyph) & Node.DOCUMENT_POSITION_FOLLOWING) before = text;
        }
        // The space between word and glyph is trimmed, as it may hang at a line's end. For
        // "tapping " the end is 7, and the range from 6 to 7 covers the "g".
        const end = before!.data.trimEnd().length;
        const letter = document.createRange();
        letter.setStart(before!, end - 1);
        letter.setEnd(before!, end);
        return Math.abs(
          letter.getBoundingClientRect().bottom - glyph.getBoundingClientRect().bottom,
        );
      }),
    );

    // Without this check a hint that had lost its glyphs would give an empty list, and the loop
    // below would pass without testing anything.
    expect(drift).toHaveLength(3);
    for (const offset of drift) expect(offset).toBeLessThan(10);
  });
}
