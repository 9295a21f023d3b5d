/*
 * Checks on several screens that keyboard focus draws a visible ring around the controls and that
 * no surrounding box cuts it off. Each test opens the app with the same notes, brings up one
 * screen, lets it settle and presses Tab, and then focusRings measures the controls inside the
 * page. It returns names and faults as plain data, which the test compares outside the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { checklistFile, groupFile, openApp, plaintextFile } from './pages/editor_app';
import { ChecklistEditor } from './pages/checklist_page';
import { MainPageModel } from './pages/main_page';
import { SettingsPage } from './pages/settings_page';
import { SyncPage } from './pages/sync_page';

const NOTES = [
  plaintextFile(1, 'Letter', 'Dear Sam', true),
  checklistFile(2, 'Groceries', [
    groupFile('Fruit', ['apples', 'pears'], ['plums']),
    groupFile('Bakery', ['bread'], ['rolls', 'cake']),
  ]),
];

/**
 * Focuses each control of the screen on top as from the keyboard. Answers the
 * controls checked, and the faults: a ring not drawn, or one cut off by a box
 * that clips what its content draws outside it.
 */
function focusRings(page: Page): Promise<{ checked: string[]; faults: string[] }> {
  return page.evaluate(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Besides overflow, paint containment also clips, and 'content', 'strict' and
    // content-visibility: auto all bring it with them.
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' ||
      style.overflowY !== 'visible' ||
      style.contentVisibility === 'auto' ||
      /paint|content|strict/.test(style.contain);
    const screen = document.querySelector('.page:not([inert])')!;
    // A control without client rects has no box, for example under display: none, and could show
    // no ring.
    const controls = [
      ...screen.querySelectorAll<HTMLElement>('button, a[href], [role="checkbox"]'),
    ].filter((control) => control.getClientRects().length > 0);
    const checked: string[] = [];
    const faults: string[] = [];
    for (const control of controls) {
      const name = control.getAttribute('aria-label') ?? control.textContent!.trim();
      checked.push(name);
      control.focus();
      await nextFrame();
      if (!control.matches(':focus-visible')) {
        faults.push(`${name}: no ring`);
        continue;
      }
      const own = getComputedStyle(control);
      // A control with no outline of its own may draw its ring on ::after, so that style is read
      // instead; only when both are 'none' does the control count as having no ring.
      const onAfter = own.outlineStyle === 'none';
      const ring = onAfter ? getComputedStyle(control, '::after') : own;
      if (ring.outlineStyle === 'none') {
        faults.push(`${name}: no ring`);
        continue;
      }
      // How far the ring extends beyond its box: an offset of 2px and a width of 3px reach 5px,
      // while a negative offset pulls the ring inwards.
      const reach = parseFloat(ring.outlineOffset) + parseFloat(ring.outlineWidth);
      // A ring drawn on ::after covers the box the pseudo-element is placed in.
      let ringBox: Element = control;
      while (onAfter && getComputedStyle(ringBox).position === 'static') {
        ringBox = ringBox.parentElement!;
      }
      const box = ringBox.getBoundingClientRect();
      // Walks outwards from the parent of the ring's box up to and including the screen itself,
      // and adds one fault for each box that cuts the ring.
      for (
        let clipper = ringBox.parentElement;
        clipper && clipper !== screen.parentElement;
        clipper = clipper.parentElement
      ) {
        if (!clips(getComputedStyle(clipper))) continue;
        const edge = clipper.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with the box at 10 and a reach of 5, a
        // clipping edge at 5.3 passes and one at 6 is a cut.
        const cut =
          box.left - reach < edge.left - 0.5 ||
          box.right + reach > edge.right + 0.5 ||
          box.top - reach < edge.top - 0.5 ||
          box.bottom + reach > edge.bottom + 0.5;
        if (cut) faults.push(`${name}: cut off by .${clipper.className.split(' ')[0]}`);
      }
    }
    return { checked, faults };
  });
}

const screens: [string, (page: Page) => Promise<unknown>, string][] = [
  [
    'the main screen with its toolbar open',
    (page) => new MainPageModel(page).openToolbar(),
    'Settings',
  ],
  [
    'the checklist editor with its checked items shown',
    async (page) => {
      const editor = await ChecklistEditor.open(page, 'Groceries');
      for (const index of [0, 1]) await editor.group(index).foldOut.click();
    },
    'Delete group',
  ],
  ['the sync screen', (page) => SyncPage.open(page), 'Export notes as .zip'],
  ['the settings screen', (page) => SettingsPage.open(page), 'Tarnu'],
];

for (const [name, open, oneOfThem] of screens) {
  test(`every control of ${name} shows its whole focus ring`, async ({ page }) => {
    await openApp(page, NOTES);
    await open(page);
    await new MainPageModel(page).settle();
    // Focus moved by a script is shown only once the keyboard has been used.
    await page.keyboard.press('Tab');

    const { checked, faults } = await focusRings(page);
    // An empty list of controls would have no faults either, so one known control must be among
    // those checked.
    expect(checked).toContain(oneOfThem);
    expect(faults).toEqual([]);
  });
}
