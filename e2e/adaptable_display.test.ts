/**
 * The app under the display settings people use to read it: high-contrast
 * (forced) colours, larger text, and less motion.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedFiles, test } from './fixture';
import { ChecklistEditor } from './pages/checklist_page';
import { checklistFile, groupFile, openApp, plaintextFile } from './pages/editor_app';
import { LoadingPageModel } from './pages/loading_page';
import { MainPageModel } from './pages/main_page';
import { SettingsPage } from './pages/settings_page';

/**
 * The checklist holds one open and one checked item: the checked one gives the tests a fold-out to
 * open and a divider to look at.
 */
const NOTES = [
  plaintextFile(1, 'Letter', 'Dear Sam'),
  checklistFile(2, 'Groceries', [groupFile('Fruit', ['apples'], ['plums'])]),
];

/** The screens reached from the main list, each left in the state to look at. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the main screen with the toolbar open',
    open: (page) => new MainPageModel(page).openToolbar(),
  },
  {
    name: 'the checklist editor with its checked items shown',
    // The checked items are folded away at first; folding them out brings their controls among the
    // glyphs that are checked.
    open: async (page) => {
      const editor = await ChecklistEditor.open(page, 'Groceries');
      await editor.group(0).foldOut.click();
    },
  },
  {
    name: 'the sync screen',
    // The tile tests below take this entry by its position, `SCREENS[2]`, so a screen put in
    // before it would send them to the wrong place.
    open: async (page) => {
      const main = new MainPageModel(page);
      await main.openToolbar();
      await main.syncButton.click();
      await expect(page.getByRole('button', { name: 'Export notes as .zip' })).toBeVisible();
    },
  },
];

/** The glyphs of the screen on top whose paint differs from the text colour around them. */
function glyphsApartFromText(page: Page): Promise<string[]> {
  // Compares two computed values, which the browser resolves to the same colour notation, so plain
  // string comparison is enough. Glyphs without a client rectangle are not rendered and are
  // skipped, as are those on a page made inert beneath another.
  return page.evaluate(() =>
    [...document.querySelectorAll('.page:not([inert]) :is(button, [role="checkbox"]) svg')]
      .filter((glyph) => glyph.getClientRects().length > 0)
      .filter((glyph) => {
        const style = getComputedStyle(glyph);
        return style.fill !== style.color;
      })
      .map((glyph) => {
        // Answers the control's name instead of the glyph, so that a failing test says which
        // button is wrong.
        const control = glyph.closest('button, [role="checkbox"]')!;
        return control.getAttribute('aria-label') ?? control.textContent!.trim();
      }),
  );
}

test.describe('with forced colours', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app opens, so that its first paint already uses the forced colours.
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page, NOTES);
    await page.clock.resume();
  });

  for (const { name, open } of SCREENS) {
    test(`every control's glyph takes the forced text colour on ${name}`, async ({ page }) => {
      await open(page);
      // Polled, because a colour may still be changing when `open` returns; an empty list means no
      // glyph stands apart.
      await expect.poll(() => glyphsApartFromText(page)).toEqual([]);
    });
  }

  test('the open toolbar has an edge that sets it apart from the notes beneath', async ({
    page,
  }) => {
    await new MainPageModel(page).openToolbar();
    // A border that no rule sets computes to 'none', so 'solid' shows that the panel draws one
    // itself.
    const edge = await page.locator('.sunken-toolbar__panel').evaluate((panel) => {
      const style = getComputedStyle(panel);
      return { top: style.borderTopStyle, left: style.borderLeftStyle };
    });
    expect(edge).toEqual({ top: 'solid', left: 'solid' });
  });

  // Forced colours paint a tile's background like the page: only a border still outlines it.
  const TILES: { screen: string; tiles: string; open: (page: Page) => Promise<void> }[] = [
    { screen: 'the main screen', tiles: '.note-tile', open: async () => undefined },
    { screen: 'the sync screen', tiles: '.sync-page__tile', open: SCREENS[2]!.open },
    {
      screen: 'the settings screen',
      tiles: '.theme-tile',
      open: async (page) => {
        const main = new MainPageModel(page);
        await main.openToolbar();
        await main.settingsButton.click();
        await expect(new SettingsPage(page).header).toBeVisible();
      },
    },
  ];
  for (const { screen, tiles, open } of TILES) {
    test(`every tile of ${screen} keeps an edge`, async ({ page }) => {
      await open(page);
      // The screen underneath can stay in the document while it is inert; its tiles must not be
      // mixed with those of the screen on top.
      const found = page.locator(`.page:not([inert]) ${tiles}`);
      // `evaluateAll` does not wait and accepts an empty match. Without this line a screen still
      // being built would give no edges, and the test would pass without having seen a tile.
      await expect(found.first()).toBeVisible();
      const edges = await found.evaluateAll((elements) =>
        elements.map((tile) => getComputedStyle(tile).borderTopStyle),
      );
      expect(edges.filter((edge) => edge !== 'solid')).toEqual([]);
    });
  }

  test('the divider above the checked items is drawn', async ({ page }) => {
    await ChecklistEditor.open(page, 'Groceries');
    const divider = page.locator('.checklist-group-tile__divider');
    await expect(divider).toBeVisible();
    // Forced colours repaint backgrounds in the page colour: the line must be a border.
    expect(await divider.evaluate((line) => getComputedStyle(line).borderTopStyle)).toBe('solid');
  });
});

test('with forced colours the loading spinner takes the forced text colour', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  // The note is not valid JSON, so loading ends in an error to show. That keeps the loading screen
  // up, with its spinner, long enough to be measured.
  await seedFiles(page, { 'notes/1.json': 'broken', 'ordering/ordering.json': '-2' });
  const loading = new LoadingPageModel(page);
  await page.goto('/');
  await expect(loading.errorsButton).toBeVisible();
  // The arc is drawn as a circle's outline, so its stroke has to follow the text colour, not its
  // fill as with the other glyphs.
  const arc = loading.spinner.locator('circle');
  const paint = await arc.evaluate((circle) => {
    const style = getComputedStyle(circle);
    return { stroke: style.stroke, color: style.color };
  });
  expect(paint.stroke).toBe(paint.color);
});

/** Doubles every font size given in pixels in the page's style sheets, as a 200% text setting does. */
async function doubleTextSize(page: Page): Promise<void> {
  // Changes the rules themselves, so a 14px rule becomes 28px for elements added later too. It
  // reaches only the sheets present at the call, and a second call would double them again; call
  // it once, after the screen under test is showing.
  await page.evaluate(() => {
    const visit = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && rule.style.fontSize.endsWith('px')) {
          rule.style.fontSize = `${parseFloat(rule.style.fontSize) * 2}px`;
        }
        if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
  });
}

/** How far the element's text reaches out of its box, in CSS pixels across and down (0, 0 when it fits). */
function cutOff(element: Locator): Promise<{ across: number; down: number }> {
  // Combines two measures. The scroll size tells when content overflows the box to the right or
  // bottom; the range's rectangle also tells when text sticks out to the left or top, which scroll
  // sizes leave out. With a box from 0 to 100 and text from -4 to 110, the sides give 4 and 10, so
  // `across` is at least 10.
  return element.evaluate((box) => {
    const outer = box.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(box);
    const text = range.getBoundingClientRect();
    return {
      across: Math.max(
        0,
        box.scrollWidth - box.clientWidth,
        outer.left - text.left,
        text.right - outer.right,
      ),
      down: Math.max(
        0,
        box.scrollHeight - box.clientHeight,
        outer.top - text.top,
        text.bottom - outer.bottom,
      ),
    };
  });
}

test.describe('the settings screen with text at 200%', () => {
  // Zoom is imitated by the viewport alone, so its `larger` does nothing: 412 by 839 halves to 206
  // by 419.5, rounded up to 420. The text-size case keeps the full viewport and enlarges the fonts
  // instead.
  const CASES = [
    // A phone 412 wide zoomed to 200% lays the page out 206 wide.
    { setting: 'page zoom', width: 206, height: 420, larger: async () => undefined },
    { setting: 'text size', width: 412, height: 839, larger: doubleTextSize },
  ];

  for (const { setting, width, height, larger } of CASES) {
    test(`shows the header and every theme's name whole, at 200% ${setting}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page, NOTES);
      await page.clock.resume();
      const main = new MainPageModel(page);
      await main.openToolbar();
      await main.settingsButton.click();
      const settings = new SettingsPage(page);
      await expect(settings.header).toBeVisible();
      // Runs only once the settings screen shows, so that the style sheets it brings are enlarged
      // as well.
      await larger(page);

      // Soft expectations let the test go on after a failure, so one run lists every name that is
      // cut off.
      expect.soft(await cutOff(settings.header), 'the header').toEqual({ across: 0, down: 0 });
      const names = page.locator('.theme-tile__name');
      for (let index = 0; index < (await names.count()); index++) {
        // Names and tiles are paired by index, which requires exactly one name per tile, in the
        // same order.
        const name = names.nth(index);
        const theme = (await name.textContent())!;
        expect.soft(await cutOff(name), theme).toEqual({ across: 0, down: 0 });
        // The plate stays inside its tile.
        const [plate, tile] = await Promise.all([
          name.boundingBox(),
          settings.themeTiles.nth(index).boundingBox(),
        ]);
        expect.soft(plate!.height, theme).toBeLessThanOrEqual(tile!.height);
      }
    });
  }
});

test.describe('with text at 200%, a deletion message leaves room to scroll past it', () => {
  const many = Array.from({ length: 20 }, (_, i) => plaintextFile(i + 1, `Note ${i + 1}`, ''));
  const groups = Array.from({ length: 6 }, (_, i) => groupFile(`G${i}`, ['a', 'b', 'c']));
  // Each `open` must leave a deletion message on the screen, and answers the element that scrolls
  // with the last thing in it.
  const CASES: { name: string; open: (page: Page) => Promise<{ list: Locator; end: Locator }> }[] =
    [
      {
        name: 'the last tile of the main list',
        open: async (page) => {
          await openApp(page, many);
          const main = new MainPageModel(page);
          await main.noteButton('Note 1').press('Delete');
          return { list: main.notesList, end: main.tiles.last() };
        },
      },
      {
        name: '"Add group" at the end of a checklist',
        open: async (page) => {
          await openApp(page, [checklistFile(1, 'Long', groups)]);
          const editor = await ChecklistEditor.open(page, 'Long');
          await editor.group(0).delete.click();
          return { list: page.locator('.dismissible-checklist'), end: editor.addGroup };
        },
      },
    ];

  for (const { name, open } of CASES) {
    test(name, async ({ page }) => {
      const main = new MainPageModel(page);
      const { list, end } = await open(page);
      await main.stopTime();
      await expect(main.snackBar).toBeVisible();
      // The message's own styles come with it: doubled once it shows.
      await doubleTextSize(page);

      // Scrolled to the end again at each try: the room follows the message's height a frame later.
      await expect
        .poll(async () => {
          // The browser clamps `scrollTop` to the furthest position, so any number beyond the
          // list's height means the end.
          await list.evaluate((element) => (element.scrollTop = 1e6));
          const [message, last] = await Promise.all([
            main.snackBar.boundingBox(),
            end.boundingBox(),
          ]);
          // The distance from the message's top edge down to the bottom of the last element. An
          // element at 500 that is 60 high, under a message at 580, gives -20 and is clear of it;
          // at 580 it would give 60 and be covered.
          return last!.y + last!.height - message!.y;
        })
        .toBeLessThanOrEqual(0);
    });
  }
});

/**
 * Optional, because the list exists only in pages where `recordMovements` installed its script.
 */
declare global {
  interface Window {
    __movements?: string[];
  }
}

/**
 * Records, from the page's start, every animation that moves something (a
 * transform, a slide of its top, a changing clip) for some time, as
 * "<class of the element>: <what moves>".
 */
async function recordMovements(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. It watches two sources: calls of `Element.animate`, and CSS keyframe
  // animations as they start.
  await page.addInitScript(() => {
    // The clip is listed twice because script keyframes spell it `clipPath` and style sheets
    // `clip-path`.
    const MOVING = ['transform', 'translate', 'top', 'clipPath', 'clip-path'];
    // `record` keeps pushing to this very array, so a reader has to empty it in place; assigning a
    // new one to the window would miss everything recorded later.
    const movements: string[] = (window.__movements = []);
    const record = (target: Element, moved: string[]) => {
      if (moved.length > 0) movements.push(`${target.className.toString()}: ${moved.join(', ')}`);
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      // The duration may come as a bare number, inside the options, or not at all, which counts as
      // 0. Animations without a duration jump to their end and are not recorded.
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      // Keyframes come either as a list of frames or as one object of value lists; wrapping the
      // latter lets the same `in` test serve both.
      const frames = Array.isArray(keyframes) ? keyframes : keyframes ? [keyframes] : [];
      if (duration > 0) {
        record(
          this,
          MOVING.filter((property) => frames.some((frame) => property in frame)),
        );
      }
      return animate.call(this, keyframes, options);
    };
    document.addEventListener('animationstart', (event) => {
      const target = event.target as Element;
      // A computed '0s' parses to 0: the animation starts but shows no movement.
      if (parseFloat(getComputedStyle(target).animationDuration) === 0) return;
      for (const sheet of document.styleSheets) {
        for (const rule of sheet.cssRules) {
          if (rule instanceof CSSKeyframesRule && rule.name === event.animationName) {
            const text = rule.cssText;
            record(
              target,
              MOVING.filter((property) => text.includes(`${property}:`)),
            );
          }
        }
      }
    });
  });
}

test.describe('with reduced motion', () => {
  test.beforeEach(async ({ page }) => {
    // Both the preference and the recorder have to be in place before the app opens, since it may
    // read the one and trip the other while starting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await recordMovements(page);
    await openApp(page, NOTES);
    await page.clock.resume();
  });

  const ACTIONS: { name: string; act: (main: MainPageModel) => Promise<void> }[] = [
    {
      name: 'opening and closing the toolbar',
      act: async (main) => {
        await main.openToolbar();
        await main.toggle.click();
        await expect(main.toggle).toHaveAttribute('aria-expanded', 'false');
      },
    },
    {
      name: 'the message after a delete',
      act: async (main) => {
        // Dragging the tile 300 to the left deletes the note, which brings up the message.
        await main.dragTile('Letter', -300);
        await expect(main.page.getByText('Note deleted')).toBeVisible();
      },
    },
    {
      name: 'opening a note and going back',
      act: async (main) => {
        await main.noteButton('Letter').click();
        await expect(main.page.getByRole('textbox', { name: 'Note title' })).toBeVisible();
        await main.page.goBack();
        await expect(main.toggle).toBeVisible();
      },
    },
  ];

  for (const { name, act } of ACTIONS) {
    test(`${name} slides nothing across the screen`, async ({ page }) => {
      const main = new MainPageModel(page);
      // Drops what was recorded while the app opened, so that only the action counts. The array is
      // emptied, not replaced, because the recorder holds on to it.
      await page.evaluate(() => (window.__movements!.length = 0));
      await act(main);
      await main.settle();
      // The swipe itself follows the finger; what the app moves by itself is checked.
      const moved = await page.evaluate(() => window.__movements!);
      // Each entry begins with the class of the moving element, so the prefix leaves out the
      // swiped tiles.
      expect(moved.filter((movement) => !movement.startsWith('dismissible'))).toEqual([]);
    });
  }
});
