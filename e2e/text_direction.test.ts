/*
 * Checks that titles, contents and list entries take their direction from their own text, in the
 * note list as well as in the editors. The first test seeds a Hebrew plain note and an English
 * checklist with mixed items, then reads each field's direction; the second starts from an empty
 * note and types into it.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixture';
import { ChecklistEditor } from './pages/checklist_page';
import { checklistFile, groupFile, openApp, plaintextFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

// Hebrew ends with its "!" on the left; laid out left to right, the "!" would read as its start.
const hebrew = 'שלום עולם!';
const english = 'Hello world!';

/**
 * `:dir()` matches the direction the browser has resolved, so a field whose direction follows its
 * text is judged by the outcome, not by an attribute.
 */
const isRightToLeft = (field: Locator) => field.evaluate((element) => element.matches(':dir(rtl)'));

test('each text runs in the direction of its own first letters', async ({ page }) => {
  await openApp(page, [
    plaintextFile(1, hebrew, `${hebrew}\n${english}`),
    checklistFile(2, english, [groupFile(hebrew, [hebrew, english], [hebrew])]),
  ]);
  const main = new MainPageModel(page);
  expect(await isRightToLeft(main.noteButton(hebrew).locator('span'))).toBe(true);
  expect(await isRightToLeft(main.noteButton(english).locator('span'))).toBe(false);

  const plaintext = await PlaintextEditor.open(page, hebrew);
  expect(await isRightToLeft(plaintext.title)).toBe(true);
  expect(await isRightToLeft(plaintext.content)).toBe(true);
  await page.goBack();

  const checklist = await ChecklistEditor.open(page, english);
  const group = checklist.group(0);
  await group.foldOut.click();
  expect(await isRightToLeft(checklist.title)).toBe(false);
  expect(await isRightToLeft(group.title)).toBe(true);
  const items = group.root.getByRole('textbox', { name: 'Item' });
  // Unchecked items come first, then the checked one: Hebrew, English, Hebrew gives true, false,
  // true.
  expect(await Promise.all((await items.all()).map(isRightToLeft))).toEqual([true, false, true]);
});

test('a field turns to the direction of what is typed into it', async ({ page }) => {
  await openApp(page, [plaintextFile(1, '', '')]);
  const editor = await PlaintextEditor.open(page, 'New note');

  await editor.title.fill(hebrew);

  expect(await isRightToLeft(editor.title)).toBe(true);
});
