/**
 * Text as phone keyboards send it, in every text field of the editors: words
 * composed letter by letter and committed, a suggestion replacing the word,
 * Enter while a word is composing, leaving the editor with a word unfinished,
 * paste and the browser's own undo. After each, the field shows exactly the
 * text and the store holds what the field shows, within the field's limit.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ChecklistEditor } from './pages/checklist_page';
import {
  checklistFile,
  groupFile,
  openApp,
  plaintextFile,
  storedNote,
  type ChecklistFile,
  type NoteFile,
  type PlaintextFile,
} from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

/** Longer than the typing pause: a save that was due has run. */
const PAUSE_PASSES_MS = 300;

/**
 * One row of the field table: how to seed a store with a text in the field, how to reach the field
 * on screen, and how to read the same text back from the stored note. The shared tests work
 * through these members, so another field needs only another row.
 */
interface TextField {
  name: string;
  /** In characters as the user sees them; none for the body. */
  limit?: number;
  /** A store whose one note holds `text` in this field (ignored by a field that is added). */
  note: (text: string) => NoteFile;
  /** Finds the field on the opened editor (adding it first, for a new item). */
  find: (page: Page) => Promise<Locator>;
  /** Whether the field starts empty and `text` is typed into it. */
  added?: boolean;
  /**
   * Gives undefined where the note, group or item does not exist, so a poll can compare and try
   * again.
   */
  stored: (note: NoteFile | undefined) => string | undefined;
}

const firstGroup = (note: NoteFile | undefined) => (note as ChecklistFile | undefined)?.groups[0];

const textFields: TextField[] = [
  {
    name: 'note title',
    limit: 50,
    note: (text) => plaintextFile(1, text, 'body'),
    find: async (page) => new PlaintextEditor(page).title,
    stored: (note) => note?.title,
  },
  {
    name: 'note body',
    note: (text) => plaintextFile(1, 'Note', text),
    find: async (page) => new PlaintextEditor(page).content,
    stored: (note) => (note as PlaintextFile | undefined)?.content,
  },
  {
    name: 'checklist title',
    limit: 50,
    note: (text) => checklistFile(1, text, [groupFile('Group', ['item'])]),
    find: async (page) => new ChecklistEditor(page).title,
    stored: (note) => note?.title,
  },
  {
    name: 'group title',
    limit: 30,
    note: (text) => checklistFile(1, 'List', [groupFile(text, ['item'])]),
    find: async (page) => new ChecklistEditor(page).group(0).title,
    stored: (note) => firstGroup(note)?.title,
  },
  {
    name: 'item',
    limit: 100,
    note: (text) => checklistFile(1, 'List', [groupFile('Group', [text, 'next'])]),
    find: async (page) => new ChecklistEditor(page).group(0).uncheckedItem(0),
    stored: (note) => firstGroup(note)?.unchecked[0]?.content,
  },
  {
    name: 'new item',
    limit: 100,
    // The text is ignored because the item does not exist yet: find adds it with the group's
    // button, and edit then fills it.
    note: () => checklistFile(1, 'List', [groupFile('Group', [])]),
    find: async (page) => {
      const group = new ChecklistEditor(page).group(0);
      await group.addElement.click();
      return group.uncheckedItem(0);
    },
    added: true,
    stored: (note) => firstGroup(note)?.unchecked[0]?.content,
  },
];

/** A phone keyboard, through the browser's input methods. */
class Keyboard {
  /**
   * The protocol's input calls act on whatever has the focus in the page, so the field must be
   * focused before any method here is used.
   */
  constructor(private readonly devTools: CDPSession) {}

  /** Shows the word being composed, the caret after it; `replacing` a range of the text makes that range the word. */
  compose(word: string, replacing?: [number, number]) {
    // Offsets count UTF-16 units. Without a range the word goes to the caret or replaces the
    // running composition. In "ab tehcd", the range [3, 6] covers "teh", which then becomes the
    // word being composed.
    return this.devTools.send('Input.imeSetComposition', {
      text: word,
      selectionStart: word.length,
      selectionEnd: word.length,
      ...(replacing && { replacementStart: replacing[0], replacementEnd: replacing[1] }),
    });
  }

  /** Types the word letter by letter, then commits it. */
  async type(word: string) {
    // For "teh" this sends "t", "te" and "teh", each replacing the one before. The slice cuts by
    // UTF-16 units, so the word must hold no emoji, which would be sent in halves.
    for (let length = 1; length <= word.length; length++) await this.compose(word.slice(0, length));
    await this.commit(word);
  }

  /**
   * Ends the running composition with this text in its place; with none running, the text is
   * inserted at the caret.
   */
  commit(text: string) {
    return this.devTools.send('Input.insertText', { text });
  }

  async pressEnter() {
    const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
    await this.devTools.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
    await this.devTools.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }
}

/** Opens the editor of a store holding `text` in the field, with the caret at `caret` (else at the end) and time stopped. */
async function edit(page: Page, field: TextField, text: string, caret = text.length) {
  await openApp(page, [field.note(text)]);
  const main = new MainPageModel(page);
  await main.notesList.getByRole('button').first().click();
  const locator = await field.find(page);
  await locator.click();
  if (field.added) await locator.fill(text);
  // Comes after the click and the fill, because both of them move the caret.
  await locator.evaluate(
    (element: HTMLTextAreaElement, at) => element.setSelectionRange(at, at),
    caret,
  );
  // Time stops only once the editor is ready; from here the tests move it with page.clock.runFor
  // and so decide when a save falls due.
  await main.stopTime();
  return {
    locator,
    keyboard: new Keyboard(await page.context().newCDPSession(page)),
    caret: () =>
      locator.evaluate((element: HTMLTextAreaElement) => [
        element.selectionStart,
        element.selectionEnd,
      ]),
    // Each row builds its store with note 1, so that is the one read back.
    stored: async () => field.stored(await storedNote(page, 1)),
  };
}

// Registers the tests once for each row; a field without a limit gets only the first four.
for (const field of textFields) {
  test.describe(field.name, () => {
    test('a composed word, then a suggestion replacing it, shows and is stored once', async ({
      page,
    }) => {
      // Caret 3 lies between "ab " and "cd", so the word lands in the middle of the text and the
      // caret ends at 3 + 3 = 6.
      const { locator, keyboard, caret, stored } = await edit(page, field, 'ab cd', 3);

      await keyboard.type('teh');
      await expect(locator).toHaveValue('ab tehcd');
      expect(await caret()).toEqual([6, 6]);

      await keyboard.compose('the', [3, 6]);
      await keyboard.commit('the');
      await expect(locator).toHaveValue('ab thecd');
      expect(await caret()).toEqual([6, 6]);

      await page.clock.runFor(PAUSE_PASSES_MS);
      await expect.poll(stored).toBe('ab thecd');
    });

    test('a word composed over several typing pauses is stored as committed', async ({ page }) => {
      const { locator, keyboard, stored } = await edit(page, field, 'ab ');

      for (const word of ['w', 'wo', 'wor']) {
        await keyboard.compose(word);
        // The pause passes while the word is still composing, so a save can fall due in mid-word;
        // the store is compared only after the commit.
        await page.clock.runFor(PAUSE_PASSES_MS);
      }
      await keyboard.commit('word');
      await expect(locator).toHaveValue('ab word');

      await page.clock.runFor(PAUSE_PASSES_MS);
      await expect.poll(stored).toBe('ab word');
    });

    test('leaving the editor while a word is composing keeps the word shown', async ({ page }) => {
      const { keyboard, stored } = await edit(page, field, 'ab ');

      await keyboard.compose('w');
      await keyboard.compose('wor');
      // Nothing is committed and the test does not move the clock, so leaving has to bring the
      // unfinished word into the store.
      await page.goBack();

      await expect.poll(stored).toBe('ab wor');
    });

    test('the browser undo and redo after typing leave the store as the field shows', async ({
      page,
    }) => {
      const { locator, keyboard, stored } = await edit(page, field, 'ab');
      await locator.pressSequentially(' cd');
      // Lets the save of "ab cd" run before the next word is composed.
      await page.clock.runFor(PAUSE_PASSES_MS);
      await keyboard.type('ef');

      // How much one undo takes back is up to the browser, so the test records what the field
      // shows and holds the store to that.
      const shown: string[] = [];
      for (const key of ['ControlOrMeta+z', 'ControlOrMeta+z', 'ControlOrMeta+Shift+z']) {
        await locator.press(key);
        shown.push(await locator.inputValue());
        await page.clock.runFor(PAUSE_PASSES_MS);
        await expect.poll(stored).toBe(shown.at(-1));
      }
      // If undo did nothing, the comparisons above would still hold; this rules that out.
      expect(shown[0]).not.toBe('ab cdef');
    });

    const limit = field.limit;
    // Leaves the describe callback, so the limit tests below are not registered for this field.
    if (limit === undefined) return;
    const filled = (length: number) => 'x'.repeat(length);

    test('a word composed past the limit keeps what fits, never part of an emoji', async ({
      page,
    }) => {
      // One character to the user, but three emoji with two joiners between them, 8 UTF-16 units
      // in all.
      const family = '👨‍👩‍👧';
      const { locator, keyboard, caret, stored } = await edit(page, field, filled(limit - 1), 2);

      await keyboard.compose(family);
      await keyboard.compose(family + family);
      await keyboard.commit(family + family);

      // With a limit of 50, 49 letters leave one place. Two families arrive at caret 2 and one
      // fits: 2 + 1 + 47 = 50 characters, with the caret after it at unit 2 + 8 = 10.
      const kept = `xx${family}${filled(limit - 3)}`;
      await expect(locator).toHaveValue(kept);
      expect(await caret()).toEqual([2 + family.length, 2 + family.length]);
      await page.clock.runFor(PAUSE_PASSES_MS);
      await expect.poll(stored).toBe(kept);
    });

    test('a paste past the limit keeps what fits, and undo takes it back', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // Three places are free, and "a", the emoji and "b" fill them, so the line break and "cd"
      // are dropped.
      const { locator, stored } = await edit(page, field, filled(limit - 3));
      await page.evaluate(() => navigator.clipboard.writeText('a😀b\ncd'));

      await locator.press('ControlOrMeta+v');
      await expect(locator).toHaveValue(`${filled(limit - 3)}a😀b`);
      await page.clock.runFor(PAUSE_PASSES_MS);
      await expect.poll(stored).toBe(`${filled(limit - 3)}a😀b`);

      await locator.press('ControlOrMeta+z');
      await expect(locator).toHaveValue(filled(limit - 3));
      await page.clock.runFor(PAUSE_PASSES_MS);
      await expect.poll(stored).toBe(filled(limit - 3));
    });

    test('Enter while a word is composing stays in the field and keeps the limit', async ({
      page,
    }) => {
      const { locator, keyboard, stored } = await edit(page, field, filled(limit - 1));

      // Guards the checklist fields, where an Enter that got through could add an item and raise
      // the count.
      const items = new ChecklistEditor(page).groups.getByRole('textbox', { name: 'Item' });
      const itemCount = await items.count();
      await keyboard.compose('a');
      await keyboard.compose('abc');
      await keyboard.pressEnter();
      await expect(locator).toBeFocused();
      await expect(items).toHaveCount(itemCount);
      await page.goBack();

      // One place was free, so of the composed "abc" only the "a" is kept.
      await expect.poll(stored).toBe(`${filled(limit - 1)}a`);
    });
  });
}

test('a paste of 200 KiB into the body is shown and stored whole', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const body = textFields.find((field) => field.name === 'note body')!;
  const { locator, stored } = await edit(page, body, 'ab');
  // Each line takes 24 bytes in UTF-8, so 10,000 lines make 240,000 bytes, above the 204,800
  // asserted next.
  const pasted = 'a line of text, é 😀\n'.repeat(10_000);
  expect(new Blob([pasted]).size).toBeGreaterThan(200 * 1024);
  await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);

  await locator.press('ControlOrMeta+v');
  // Compared inside the page, so a mismatch reports false instead of printing the whole text.
  expect(
    await locator.evaluate((area: HTMLTextAreaElement, text) => area.value === `ab${text}`, pasted),
  ).toBe(true);
  await page.clock.runFor(PAUSE_PASSES_MS);
  await expect.poll(async () => (await stored()) === `ab${pasted}`).toBe(true);
});

test('an Enter that the input method handles is left to it, any other Enter is held back', async ({
  page,
}) => {
  const title = textFields.find((field) => field.name === 'note title')!;
  const { locator } = await edit(page, title, 'ab');

  // dispatchEvent returns false once a listener has called preventDefault, so the negated result
  // is true for a key held back. The event must be cancelable, or preventDefault would have no
  // effect.
  const heldBack = (keyCode: number, isComposing: boolean) =>
    locator.evaluate(
      (field, init) =>
        !field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
        ),
      { keyCode, isComposing },
    );
  // Key code 229 marks a key that the input method is processing. The middle case shows that
  // isComposing alone is not enough: with code 13 the Enter is still held back.
  expect([await heldBack(229, true), await heldBack(13, true), await heldBack(13, false)]).toEqual([
    false,
    true,
    true,
  ]);
});
