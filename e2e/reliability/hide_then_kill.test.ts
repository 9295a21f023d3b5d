/**
 * The page goes hidden right after a keystroke, as when the phone switches to
 * another app, and the browser is killed (SIGKILL) 50 ms later: after a
 * restart the text is there, every time, in a note's content and in a
 * checklist item.
 *
 * Headless Chromium keeps every page visible: a tab sent to the back, a
 * minimised window or a frozen page (DevTools' `Page.setWebLifecycleState`)
 * all leave `visibilityState` "visible" and fire no event. So the test does
 * what the browser does when the app goes to the background: the document's
 * `visibilityState` reads "hidden" and `visibilitychange` is dispatched on it,
 * where the app listens; the app's handlers then run as they would on a
 * phone. What is not imitated is the browser lowering the hidden page's
 * priority.
 */
import { expect, type Page } from '@playwright/test';
import type { NoteJson } from '../../src/model/note/note';
import { test } from '../fixture';
import { MainPageModel } from '../pages/main_page';
import { ChromiumProcess, makeProfile } from './chromium_process';
import { HIDE_KILLS } from './reliability_runs';
import { readStore } from './store_snapshot';

const HIDE_TO_KILL_MS = 50;
/** Long enough for the first saves, which this test does not judge, to land. */
const SETTLE_MS = 1_000;

test.use({ trace: 'off' });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The two fields typed into, in turn: a plain note's content, a checklist's one item. */
const fields = [
  { tile: 'Hidden text', box: (page: Page) => page.getByRole('textbox', { name: 'Note content' }) },
  {
    tile: 'Hidden item',
    box: (page: Page) => page.getByRole('textbox', { name: 'Item', exact: true }),
  },
];

const storedText = (note: NoteJson) =>
  note.plain ? note.content : note.groups[0]?.unchecked[0]?.content;

test(`hidden ${HIDE_KILLS} times right after a keystroke and killed ${HIDE_TO_KILL_MS} ms later, the text is there every time`, async ({
  baseURL,
}) => {
  test.setTimeout(HIDE_KILLS * 6_000 + 30_000);
  const origin = new URL(baseURL!).origin;
  const profile = makeProfile('hide');
  const expected = ['', ''];
  const lost: string[] = [];
  let chromium: ChromiumProcess | undefined;

  try {
    // First a plain note and a checklist with one item, titled to be found.
    chromium = await ChromiumProcess.launch(profile.dir);
    await chromium.serveOnly(origin);
    let page = await chromium.newPage();
    await page.goto(`${origin}/`);
    const main = new MainPageModel(page);
    await main.openToolbar();
    await main.newChecklistButton.click();
    await main.noteButton('New note').click();
    await page.getByRole('textbox', { name: 'Note title' }).fill(fields[1]!.tile);
    await page.getByRole('button', { name: 'Add element' }).click();
    await page.goBack();
    await main.newPlainNoteButton.click();
    await main.noteButton('New note').click();
    await page.getByRole('textbox', { name: 'Note title' }).fill(fields[0]!.tile);
    await page.goBack();
    await sleep(SETTLE_MS);
    await chromium.close();

    for (let round = 0; round <= HIDE_KILLS; round++) {
      chromium = await ChromiumProcess.launch(profile.dir);
      await chromium.serveOnly(origin);
      page = await chromium.newPage();
      const snapshot = await readStore(page, origin);
      expect(snapshot.problems).toEqual([]);
      const notes = [...snapshot.notes.values()];
      fields.forEach((field, index) => {
        const note = notes.find((stored) => stored.title === field.tile);
        const text = note && storedText(note);
        if (text !== expected[index]) {
          lost.push(
            `round ${round}, ${field.tile}: ${JSON.stringify(text)}, not ${expected[index]}`,
          );
          expected[index] = text ?? '';
        }
      });
      if (round === HIDE_KILLS) break;

      await page.goto(`${origin}/`);
      const field = fields[round % 2]!;
      await new MainPageModel(page).noteButton(field.tile).click();
      const box = field.box(page);
      await box.press('Control+End');
      const typed = ` r${round}`;
      await box.pressSequentially(typed);
      await hide(page);
      await sleep(HIDE_TO_KILL_MS);
      await chromium.kill();
      expected[round % 2] += typed;
    }
  } finally {
    await chromium?.kill();
    profile.remove();
  }

  console.log(
    `hide then kill: ${HIDE_KILLS} kills ${HIDE_TO_KILL_MS} ms after hiding, ` +
      `${HIDE_KILLS - lost.length} texts found, ${lost.length} lost`,
  );
  expect(lost).toEqual([]);
});
