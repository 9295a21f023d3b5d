/*
 * End-to-end tests of editing a plain-text note: what the fields show, how long a title may be,
 * and when an edit reaches the store. The tests seed note files through `openApp`, open a note,
 * edit it and, where storage matters, poll `storedNote` until the stored file matches. Where the
 * moment of the write counts, time is stopped once the editor is open and then moved by hand with
 * `page.clock.runFor`, so delays follow the page's clock and not real time.
 */
import { expect, expectNoAxeViolations, test } from './fixture';
import { MainPageModel } from './pages/main_page';
import {
  checklistFile,
  groupFile,
  openApp,
  plaintextFile,
  reloadApp,
  storedNote,
  storedOrdering,
  type PlaintextFile,
  waysToLeave,
} from './pages/editor_app';
import { PlaintextEditor } from './pages/plaintext_page';

/** Long enough for a write that had been started to reach the store. */
const WRITE_SETTLES_MS = 300;

test('opens with no field focused, shows the hints of an empty note and passes axe', async ({
  page,
}) => {
  await openApp(page, [plaintextFile(1, '', '')]);
  const editor = await PlaintextEditor.open(page, 'New note');

  await expect(editor.title).toHaveAttribute('placeholder', 'Note title');
  await expect(editor.content).toHaveAttribute('placeholder', 'New note');
  await expect(editor.title).toHaveAttribute('enterkeyhint', 'done');
  await expect(editor.content).toHaveAttribute('enterkeyhint', 'enter');
  // The screen as a whole has the focus, so no keyboard pops up.
  await expect(page.getByRole('main', { name: 'Plain-text note' })).toBeFocused();
  await expectNoAxeViolations(page);
});

test('the body shows its hint again once it is emptied', async ({ page }) => {
  await openApp(page, [plaintextFile(1, 'Shopping', 'milk')]);
  const editor = await PlaintextEditor.open(page, 'Shopping');

  await editor.content.press('End');
  await editor.content.pressSequentially('s');
  // Five presses remove `milk` and the typed `s`. One fewer would leave a character in the field.
  for (let key = 0; key < 'milks'.length; key++) await editor.content.press('Backspace');
  await expect(editor.content).toHaveValue('');
  await expect(editor.content).toHaveAttribute('placeholder', 'New note');
});

test('a burst of typing is stored once, 200 ms after the last key, at the head of the list', async ({
  page,
}) => {
  await openApp(page, [plaintextFile(2, 'Other', ''), plaintextFile(1, 'Shopping', 'milk')]);
  const editor = await PlaintextEditor.open(page, 'Shopping');
  await new MainPageModel(page).stopTime();

  await editor.content.press('End');
  await editor.content.pressSequentially(' e');
  // The two pauses come to 300 ms, yet each is shorter than 200 ms. A delay counted from the first
  // key would have run out by the second pause; one that starts again with every key has not.
  await page.clock.runFor(150);
  await editor.content.pressSequentially('g');
  await page.clock.runFor(150);
  await editor.content.pressSequentially('gs');
  await page.clock.runFor(199);
  // This wait is in real time, as the page's clock stands still at 199 ms after the last key. It
  // gives a write that started too early the chance to land before the store is read.
  await page.waitForTimeout(WRITE_SETTLES_MS);
  expect(await storedNote(page, 1)).toEqual(plaintextFile(1, 'Shopping', 'milk'));

  // This is the 200th millisecond since the last key, when the write is due.
  await page.clock.runFor(1);
  await expect.poll(() => storedNote(page, 1)).toEqual(plaintextFile(1, 'Shopping', 'milk eggs'));
  // Note 2 was seeded ahead of note 1, so `1;2` shows the edited note at the head.
  await expect.poll(() => storedOrdering(page)).toBe('1;2');
});

test.describe('an edit stores both fields, with the pin the list holds', () => {
  const cases: [string, (editor: PlaintextEditor) => Promise<void>, PlaintextFile][] = [
    [
      'the title alone',
      async (editor) => editor.title.fill('Errands'),
      plaintextFile(1, 'Errands', 'milk', true),
    ],
    [
      'the content alone',
      async (editor) => {
        await editor.content.press('End');
        await editor.content.press('Enter');
        await editor.content.pressSequentially('bread');
      },
      plaintextFile(1, 'Shopping', 'milk\nbread', true),
    ],
    [
      'both fields to nothing',
      async (editor) => {
        await editor.title.fill('');
        await editor.content.fill('');
      },
      plaintextFile(1, '', '', true),
    ],
  ];
  // Each case starts from the same pinned note and compares the whole stored file, so an edit of
  // one field that lost the other field or the pin would fail.
  for (const [field, edit, stored] of cases) {
    test(`editing ${field}`, async ({ page }) => {
      await openApp(page, [plaintextFile(1, 'Shopping', 'milk', true)]);
      const editor = await PlaintextEditor.open(page, 'Shopping');
      await new MainPageModel(page).stopTime();

      await edit(editor);
      await page.clock.runFor(200);

      await expect.poll(() => storedNote(page, 1)).toEqual(stored);
    });
  }
});

test('the title takes 50 characters and no line break, the content any length', async ({
  page,
}) => {
  await openApp(page, [plaintextFile(1, 'Shopping', '')]);
  const editor = await PlaintextEditor.open(page, 'Shopping');
  // This is exactly 50 characters long, so the `!` typed after it is the 51st and has to be
  // refused.
  const longTitle = 'Things to buy before the long weekend in the hills';
  // 28 characters repeated 80 times make 2,240, far beyond the title's limit.
  const longContent = 'A line that goes on and on. '.repeat(80);

  await editor.title.fill('');
  await editor.title.pressSequentially(`${longTitle}!`);
  await editor.title.press('Enter');
  await editor.content.fill(longContent);

  await expect(editor.title).toHaveValue(longTitle);
  await expect(editor.title).not.toBeFocused();
  await expect.poll(() => storedNote(page, 1)).toEqual(plaintextFile(1, longTitle, longContent));
});

test.describe('an imported title of any length leaves the rest of the note in reach', () => {
  // Files and imports may carry titles far past the editors' own limit.
  const longTitle = 'Minutes of the meeting about the budget and the schedule. '.repeat(6).trim();
  const cases = [
    ['plain-text note', plaintextFile(1, longTitle, 'What was decided'), 'Note content'],
    ['checklist', checklistFile(1, longTitle, [groupFile('Actions', ['call Ann'])]), 'Group title'],
  ] as const;
  for (const [kind, file, fieldBelow] of cases) {
    test(kind, async ({ page }) => {
      // The title is 347 characters long. On a screen this small it could push the field below out
      // of view if it were shown at full height.
      await page.setViewportSize({ width: 320, height: 568 });
      await openApp(page, [file]);
      await new MainPageModel(page).noteButton(longTitle).click();
      const title = page.getByRole('textbox', { name: 'Note title' });
      const below = page.getByRole('textbox', { name: fieldBelow });

      await expect(below).toBeInViewport({ ratio: 1 });
      // Being wholly in view is not enough: a field squeezed to a sliver would pass that check
      // too.
      expect((await below.boundingBox())!.height).toBeGreaterThanOrEqual(25);
      // The rest of the title is a scroll of the title away.
      await title.evaluate((field) => (field.scrollTop = field.scrollHeight));
      // The browser limits `scrollTop` to the overflow there is, so a field with no hidden text
      // would still read 0.
      expect(await title.evaluate((field) => field.scrollTop)).toBeGreaterThan(0);
    });
  }
});

test('the title counts an emoji as one character, and never keeps part of one', async ({
  page,
}) => {
  await openApp(page, [plaintextFile(1, 'Shopping', '')]);
  const editor = await PlaintextEditor.open(page, 'Shopping');
  const family = '👨‍👩‍👧';
  // One family is three emoji held together by two joiners, 8 UTF-16 units in all. The title
  // therefore has 40 + 10 = 50 visible characters but a `length` of 120, and a limit counted in
  // units would cut it.
  const title = `${'a'.repeat(40)}${family.repeat(10)}`;

  await editor.title.fill(title);
  // A keyboard inserts an emoji whole, in one input.
  await page.keyboard.insertText(family);
  await editor.title.pressSequentially('b');

  await expect(editor.title).toHaveValue(title);
  await expect.poll(() => storedNote(page, 1)).toEqual(plaintextFile(1, title, ''));
});

test('a key refused at the title limit leaves the caret and the undo history as they were', async ({
  page,
}) => {
  await openApp(page, [plaintextFile(1, 'Shopping', '')]);
  const editor = await PlaintextEditor.open(page, 'Shopping');
  const full = 'a'.repeat(50);
  await editor.title.fill(full);

  // All letters are the same, so the value could not show a caret that moved. Position 10 is well
  // away from the end, where a caret tends to land when a script rewrites the value.
  await editor.title.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(10, 10));
  await editor.title.press('a');
  expect(await editor.title.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBe(
    10,
  );

  // A single undo has to take back the `fill`. If the refused key had left a step of its own, the
  // 50 letters would still be there.
  await editor.title.press('ControlOrMeta+z');
  await expect(editor.title).toHaveValue('Shopping');
});

test('a word composed by the keyboard past the title limit is cut when it is committed', async ({
  page,
}) => {
  await openApp(page, [plaintextFile(1, 'Shopping', '')]);
  const editor = await PlaintextEditor.open(page, 'Shopping');
  const title = 'a'.repeat(48);
  await editor.title.fill(title);

  // Playwright's keyboard has no call for composing a word step by step, so the test speaks the
  // DevTools protocol, which needs a Chromium browser.
  const keyboard = await page.context().newCDPSession(page);
  for (const word of ['b', 'bc', 'bcd']) {
    await keyboard.send('Input.imeSetComposition', {
      text: word,
      selectionStart: word.length,
      selectionEnd: word.length,
    });
  }
  // This commits the composed word. 48 letters and `bcd` make 51 characters, so the `d` is dropped
  // and 50 remain.
  await keyboard.send('Input.insertText', { text: 'bcd' });

  await expect(editor.title).toHaveValue(`${title}bc`);
  await expect.poll(() => storedNote(page, 1)).toEqual(plaintextFile(1, `${title}bc`, ''));
});

test.describe('text typed just before the page is left is stored at once', () => {
  for (const [way, leave] of waysToLeave) {
    test(way, async ({ page }) => {
      await openApp(page, [plaintextFile(1, 'Shopping', 'milk')]);
      const editor = await PlaintextEditor.open(page, 'Shopping');
      await new MainPageModel(page).stopTime();

      await editor.content.press('End');
      await editor.content.pressSequentially(', tea');
      // Time is stopped and the test does not run the clock on, so the write has to come from
      // leaving the page and not from the 200 ms delay running out.
      await leave(page);

      await expect
        .poll(() => storedNote(page, 1))
        .toEqual(plaintextFile(1, 'Shopping', 'milk, tea'));
      await reloadApp(page);
      // Opening the note again after a reload checks that the editor reads back what was stored.
      const reopened = await PlaintextEditor.open(page, 'Shopping');
      await expect(reopened.content).toHaveValue('milk, tea');
    });
  }
});
