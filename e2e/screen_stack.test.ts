import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { openApp, plaintextFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

/** Enough notes for the list to scroll well past its first screen. */
const NOTES = Array.from({ length: 40 }, (_, index) =>
  plaintextFile(index + 1, `Note ${index + 1}`, 'text'),
);

const LIST_SCROLL = 900;

const runningSlides = (page: Page) =>
  page.evaluate(
    () => document.getAnimations().filter((slide) => slide.playState === 'running').length,
  );

/** Waits until no screen is sliding any more. */
async function slidesEnded(page: Page): Promise<void> {
  await expect.poll(() => runningSlides(page)).toBe(0);
}

/** Whether the browser draws the element: false inside a screen that is not rendered. */
function isDrawn(page: Page, title: string): Promise<boolean> {
  // Found by its text: a screen that is covered is hidden from the roles too.
  return page
    .locator('.main-page')
    .getByText(title, { exact: true })
    .evaluate((tile) => tile.checkVisibility({ visibilityProperty: true }));
}

/** Scrolls the list down, then opens a note shown there and waits for its editor to stand. */
async function openNoteBelow(page: Page): Promise<MainPageModel> {
  const main = new MainPageModel(page);
  await main.notesList.evaluate((list, top) => list.scrollTo(0, top), LIST_SCROLL);
  await PlaintextEditor.open(page, 'Note 20');
  await slidesEnded(page);
  return main;
}

test('the list under an editor is neither drawn nor in the accessibility tree, and comes back as it was', async ({
  page,
}) => {
  await openApp(page, NOTES);
  const main = await openNoteBelow(page);

  expect(await isDrawn(page, 'Note 20')).toBe(false);
  const covered = await page.locator('body').ariaSnapshot();
  expect(covered).toContain('textbox "Note content"');
  expect(covered).not.toContain('list "Notes"');
  expect(covered).not.toContain('Note 19');

  await page.goBack();
  await slidesEnded(page);

  expect(await isDrawn(page, 'Note 20')).toBe(true);
  expect(await page.locator('body').ariaSnapshot()).toContain('list "Notes"');
  expect(await main.notesList.evaluate((list) => list.scrollTop)).toBe(LIST_SCROLL);
  await main.noteButton('Note 20').focus();
  await expect(main.noteButton('Note 20')).toBeFocused();
  await main.noteButton('Note 20').click();
  await expect(new PlaintextEditor(page).title).toHaveValue('Note 20');
});

test('the screen below is drawn and takes taps where the one on top has slid away from', async ({
  page,
}) => {
  await openApp(page, NOTES);
  await openNoteBelow(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // Slowed down enough to hold the slide halfway, whatever the machine's load.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });

  await page.goBack();
  await expect.poll(() => runningSlides(page)).toBe(1);
  await page.evaluate(() => {
    const slide = document.getAnimations().find((running) => running.playState === 'running')!;
    slide.pause();
    slide.currentTime = Number(slide.effect!.getComputedTiming().duration) / 2;
  });

  expect(await isDrawn(page, 'Note 20')).toBe(true);
  const box = (await new MainPageModel(page).noteButton('Note 20').boundingBox())!;
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.main-page') !== null,
      [box.x + 20, box.y + box.height / 2],
    ),
  ).toBe(true);
});

test('a screen opened from the keyboard takes the focus, and back gives it to the tile again', async ({
  page,
}) => {
  await openApp(page, NOTES);
  const main = new MainPageModel(page);

  await main.noteButton('Note 2').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main', { name: 'Plain-text note' })).toBeFocused();
  await expect(new PlaintextEditor(page).content).not.toBeFocused();

  await page.goBack();
  await expect(main.noteButton('Note 2')).toBeFocused();
});

test('back from an editor opened by a tap gives the focus to the screen beneath, not the tile', async ({
  page,
}) => {
  await openApp(page, NOTES);
  const main = new MainPageModel(page);

  await main.noteButton('Note 2').tap();
  const editor = new PlaintextEditor(page);
  await editor.content.tap();
  await editor.content.pressSequentially(' and more');
  await page.goBack();

  // A focused tile would be drawn with a ring, as if the keyboard had moved to it.
  await expect(page.getByRole('main', { name: 'Notes' })).toBeFocused();
  await expect(main.noteButton('Note 2')).not.toBeFocused();
});

test('forward after a back reopens nothing, and the next back still closes the screen on top', async ({
  page,
}) => {
  await openApp(page, NOTES);
  const main = new MainPageModel(page);
  await PlaintextEditor.open(page, 'Note 1');
  await page.goBack();
  await slidesEnded(page);

  await page.goForward();
  await expect(main.notesList).toBeVisible();
  const editor = await PlaintextEditor.open(page, 'Note 2');
  await page.goBack();

  await expect(editor.content).toHaveCount(0);
  await expect(main.noteButton('Note 2')).toBeVisible();
});

test('back while an editor slides in slides it out from where it is', async ({ page }) => {
  await openApp(page, NOTES.slice(0, 1));
  const tile = new MainPageModel(page).noteButton('Note 1');

  const lefts = await tile.evaluate(async (button: HTMLElement) => {
    const left = () => document.querySelectorAll('.page')[1]?.getBoundingClientRect().left;
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const sliding = () => document.querySelectorAll('.page')[1]?.getAnimations()[0];
    button.click();
    while (!sliding()?.currentTime) await nextFrame();
    // Slowed down, so that it is still sliding in when the back arrives on a busy machine.
    sliding()!.playbackRate = 0.2;
    history.back();
    const lefts: number[] = [];
    for (let at = left(); at !== undefined; at = left()) {
      lefts.push(at);
      await nextFrame();
    }
    return lefts;
  });

  // It never covers the list whole again, and from where it turns it only moves away.
  const turn = lefts.indexOf(Math.min(...lefts));
  expect(lefts[turn], `left edges: ${lefts.map(Math.round).join(', ')}`).toBeGreaterThan(0);
  const away = lefts.slice(turn);
  expect(away).toEqual([...away].sort((a, b) => a - b));
  await expect(new PlaintextEditor(page).content).toHaveCount(0);
});
