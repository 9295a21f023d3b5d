/*
 * Feeds the app titles, texts and items made of markup and script, and checks that they show up as
 * plain text. One set of strings serves both tests: the first stores them as note files, the
 * second packs them into a zip archive and sends it through the import button. Some strings would
 * set window.__pwned and others would open a dialog, so each test starts recording dialogs before
 * the app opens and hands the same array to every later check.
 */
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expect, expectNoAxeViolations, test } from './fixture';
import { checklistFile, groupFile, openApp, plaintextFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

declare global {
  interface Window {
    /**
     * Stays undefined unless one of the strings runs; the frame string sets it through parent, so
     * a script inside an iframe would show here too.
     */
    __pwned?: string;
  }
}

/** Markup and script that would run if any text were ever read as HTML or followed as a link. */
const payloads = [
  `<img src=x onerror="window.__pwned='img'">`,
  `<script>window.__pwned='script'</script>`,
  `"><svg onload="window.__pwned='svg'">`,
  `javascript:window.__pwned='url'`,
  `<a href="javascript:alert('link')">tap</a>`,
  `<iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe>`,
  `'><img src=x onerror=alert(1)>`,
];
/**
 * Names the strings by position, so one inserted in the middle of the list would shift every name
 * after it.
 */
const [img, script, svg, url, link, frame, quote] = payloads as [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];

/**
 * The six titles differ, so a note can be found by its title alone.
 */
const notes = [
  plaintextFile(1, img, payloads.join('\n')),
  checklistFile(2, svg, [groupFile(url, [link, img], [frame]), groupFile(quote, [script])]),
  plaintextFile(3, script, frame),
  plaintextFile(4, frame, ''),
  plaintextFile(5, link, url),
  plaintextFile(6, quote, svg),
];

/** Entry names and texts of an archive to import: titles from names and from "# " lines. */
const archive = zipSync({
  [`<img src=x onerror=alert('name')>.md`]: strToU8(`no title line\n${script}`),
  [`"><svg onload=alert('name')>.md`]: strToU8(`# ${img}\n\n${frame}`),
  [`javascript:alert('name').md`]: strToU8(
    `# ${url}\n\n## ${svg}\n\n- [ ] ${img}\n- [x] ${quote}\n`,
  ),
});

/** Records every dialog a script might open, and dismisses it. */
function watchDialogs(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so callers must keep this very
  // array.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // An open dialog blocks the page, so without the dismissal the next step would hang.
    void dialog.dismiss();
  });
  return dialogs;
}

/** Nothing ran, and nothing of the texts became an element, a handler or a link. */
async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // Looks at elements, not text: the strings may be readable, but none may have become an iframe,
  // a handler attribute, an image with source x or a javascript: link. A script without a src
  // counts as inline.
  expect(
    await page.evaluate(() => ({
      injected: document.querySelectorAll(
        'iframe, [onerror], [onload], [onmouseover], img[src="x"], a[href^="javascript:" i]',
      ).length,
      inlineScripts: [...document.scripts].filter((element) => !element.src).length,
    })),
  ).toEqual({ injected: 0, inlineScripts: 0 });
}

test('markup and script in titles, texts and items are shown as text in the list and both editors', async ({
  page,
}) => {
  const dialogs = watchDialogs(page);
  await openApp(page, notes);
  const main = new MainPageModel(page);

  await main.expectTitles(notes.map((note) => note.title));
  await main.settle();
  await expectNoAxeViolations(page);
  await expectNothingRan(page, dialogs);

  const editor = await PlaintextEditor.open(page, img);
  await expect(editor.title).toHaveValue(img);
  await expect(editor.content).toHaveValue(payloads.join('\n'));
  await expectNothingRan(page, dialogs);
  await page.goBack();

  await main.noteButton(svg).click();
  await expect(page.getByRole('textbox', { name: 'Note title' })).toHaveValue(svg);
  const first = page.getByRole('group', { name: url, exact: true });
  await expect(first.getByRole('textbox', { name: 'Group title' })).toHaveValue(url);
  await expect(first.getByRole('checkbox', { name: link, exact: true })).toBeVisible();
  await expect(first.getByRole('checkbox', { name: img, exact: true })).toBeVisible();
  await first.getByRole('button', { name: 'Show checked items' }).click();
  await expect(first.getByRole('checkbox', { name: frame, exact: true })).toBeChecked();
  const second = page.getByRole('group', { name: quote, exact: true });
  // This group has a single unchecked item, so the role and name match one textbox, as toHaveValue
  // requires.
  await expect(second.getByRole('textbox', { name: 'Item' })).toHaveValue(script);
  await expectNothingRan(page, dialogs);
});

test('a zip archive whose entry names and texts hold markup imports them as text', async ({
  page,
}) => {
  const dialogs = watchDialogs(page);
  await openApp(page, [plaintextFile(1, 'Kept', 'x')]);
  const main = new MainPageModel(page);
  await main.openToolbar();
  await main.syncButton.click();

  // The wait starts before the click, as the event could otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import notes from .zip' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'hostile.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(archive),
  });
  await expect(page.getByRole('status')).toHaveText('Imported 3 notes from Zip files.');
  await expectNothingRan(page, dialogs);
  await page.goBack();

  // The first entry has no heading, so its name without .md is the title; the other two take the
  // text after "# ".
  const imported = [`🔁 <img src=x onerror=alert('name')>`, `🔁 ${img}`, `🔁 ${url}`];
  // Sorted on both sides: the imported notes must fill the first three places, in whatever order.
  await expect
    .poll(async () => (await main.titles()).slice(0, 3).sort())
    .toEqual([...imported].sort());
  await expect.poll(() => main.titles().then((titles) => titles[3])).toBe('Kept');

  const fromName = await PlaintextEditor.open(page, imported[0]!);
  await expect(fromName.content).toHaveValue(script);
  await page.goBack();
  await main.noteButton(`🔁 ${url}`).click();
  // In the third entry the "## " line becomes the group title and the "- [x] " line the checked
  // item behind the fold-out.
  const group = page.getByRole('group', { name: svg, exact: true });
  await expect(group.getByRole('checkbox', { name: img, exact: true })).toBeVisible();
  await group.getByRole('button', { name: 'Show checked items' }).click();
  await expect(group.getByRole('checkbox', { name: quote, exact: true })).toBeChecked();
  await expectNothingRan(page, dialogs);
});
