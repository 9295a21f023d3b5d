/*
 * Drives the settings screen in a browser and checks its content, its colours, its links and its
 * layout on a short screen. Most tests reach the screen through the app's start page and read
 * computed styles, so the expected colours are written the way the browser serialises them, as
 * rgb() or rgba() text. The tests on the version line load a harness page instead, where the test
 * itself decides when the lookup answers or fails.
 */
import type { Page } from '@playwright/test';
import packageJson from '../package.json' with { type: 'json' };
import { expect, expectNoAxeViolations, test } from './fixture';
import { loadSettingsHarness } from './harness/load_settings_harness';
import { SettingsPage } from './pages/settings_page';

/**
 * Compared as a whole list, so number, order and full text all count: a theme added, renamed or
 * moved has to change here too.
 */
const CATALOGUE = [
  'Version 2',
  'Alps Sunset',
  'Solar flare',
  'Corvane',
  'Mint',
  'Darkness',
  'Tarnu',
];

/**
 * Navigates, so anything that must be in place before the app's code runs, such as an init script,
 * has to be set up before this call.
 */
async function openSettings(page: Page): Promise<SettingsPage> {
  await page.goto('/');
  return SettingsPage.open(page);
}

/** The screen's backdrop as CSS paints it. */
const backdrop = (page: Page) =>
  page.locator('.page:not([inert]) .theme-background').evaluate((element) => {
    const style = getComputedStyle(element);
    // A gradient lives in background-image and a flat colour leaves that at 'none': Tarnu comes
    // back as 'rgb(37, 37, 37)', Mint as its linear-gradient text.
    return style.backgroundImage === 'none' ? style.backgroundColor : style.backgroundImage;
  });

test('shows the header, every theme in catalogue order, the links and the version', async ({
  page,
}) => {
  const settings = await openSettings(page);

  await expect(settings.header).toBeVisible();
  await expect(settings.themeTiles).toHaveText(CATALOGUE);
  await expect(settings.repositoryLink).toHaveAttribute('href', 'https://example.org/notes');
  await expect(settings.bugReportLink).toHaveAttribute('href', 'https://example.org/notes/issues');
  await expect(settings.versionLine).toHaveText('v' + packageJson.version);
  await expect(settings.versionLine).toHaveCSS('font-size', '10px');
  await expectNoAxeViolations(page);
});

test('each tile previews its own theme, whichever is current', async ({ page }) => {
  const settings = await openSettings(page);
  // The plate and the name colour are both read from the tile's first child element, so wrapping
  // or reordering the tile's content breaks this helper.
  const look = (name: string) =>
    settings.themeTile(name).evaluate((tile) => ({
      background: getComputedStyle(tile).backgroundImage,
      plate: getComputedStyle(tile.firstElementChild!).backgroundColor,
      name: getComputedStyle(tile.firstElementChild!).color,
    }));

  expect(await look('Tarnu')).toEqual({
    background: 'none',
    plate: 'rgb(225, 85, 84)',
    name: 'rgb(255, 255, 255)',
  });
  expect(await look('Mint')).toEqual({
    background: 'linear-gradient(rgb(113, 255, 172), rgb(91, 107, 255))',
    plate: 'rgba(41, 41, 41, 0.075)',
    name: 'rgb(255, 255, 255)',
  });
  await expect(settings.themeTile('Tarnu')).toHaveCSS('background-color', 'rgb(37, 37, 37)');
  // The computed shadow starts with its colour; the offsets may be any whole, non-negative pixel
  // values.
  await expect(settings.themeTile('Tarnu')).toHaveCSS('box-shadow', /^rgb\(0, 0, 0\) \d+px \d+px/);
});

test('a tapped theme repaints the open screen at once and is there again after a reload', async ({
  page,
}) => {
  const settings = await openSettings(page);
  // Taken before any tap, so that the comparison further down shows the backdrop really changed.
  const versionTwo = await backdrop(page);

  await expect(settings.themeTile('Version 2')).toHaveAttribute('aria-pressed', 'true');
  await settings.themeTile('Tarnu').click();

  // A screen reader tells which theme is the current one.
  await expect(settings.themeTile('Tarnu')).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.themeTile('Version 2')).toHaveAttribute('aria-pressed', 'false');
  expect(await backdrop(page)).toBe('rgb(37, 37, 37)');
  await expect(settings.header).toHaveCSS('background-color', 'rgba(94, 94, 94, 0.075)');
  expect(versionTwo).not.toBe('rgb(37, 37, 37)');

  await settings.themeTile('Mint').click();
  const mint = 'linear-gradient(rgb(113, 255, 172), rgb(91, 107, 255))';
  // Read once, without polling: the new backdrop has to be there as soon as the click is done.
  expect(await backdrop(page)).toBe(mint);
  await expect(settings.header).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Toggle toolbar' })).toBeVisible();
  // Polled, unlike the reads above, because the button may show before the stored theme is
  // applied.
  await expect.poll(() => backdrop(page)).toBe(mint);
});

test('the links open outside the app through the launcher', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { opened });
    window.open = (...request: unknown[]) => {
      opened.push(request);
      return null;
    };
  });
  const settings = await openSettings(page);

  await expect(settings.repositoryLink).toHaveCSS('text-decoration-line', 'underline');
  await expect(settings.repositoryLink).toHaveCSS('color', 'rgb(255, 255, 255)');
  await settings.repositoryLink.click();
  await settings.bugReportLink.click();

  expect(await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)).toEqual([
    ['https://example.org/notes', '_blank', 'noopener'],
    ['https://example.org/notes/issues', '_blank', 'noopener'],
  ]);
  await expect(settings.header).toBeVisible();
  // With the header still showing, a single page means the links neither navigated the app away
  // nor opened a tab by themselves.
  expect(page.context().pages()).toHaveLength(1);
});

test('on a short screen the theme list scrolls while the rest stays in place', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 480 });
  const settings = await openSettings(page);
  const list = page.getByRole('list');

  // Guards the premise: if the list fitted, the checks below would pass without any scrolling.
  expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  // Tarnu is last in the catalogue, so bringing it into view takes the list to its end.
  await settings.themeTile('Tarnu').scrollIntoViewIfNeeded();
  await expect(settings.themeTile('Tarnu')).toBeInViewport();
  await expect(settings.header).toBeInViewport();
  await expect(settings.repositoryLink).toBeInViewport();
  await expect(settings.bugReportLink).toBeInViewport();
  await expect(settings.versionLine).toBeInViewport();
});

test.describe('the version line', () => {
  test('tells that the lookup is pending, then shows the version it answers', async ({ page }) => {
    await loadSettingsHarness(page);
    await page.evaluate(() => window.settingsHarness.show());
    const versionLine = new SettingsPage(page).versionLine;

    await expect(versionLine).toHaveText('retreiving app version...');
    // The lookup answers with the bare number; the screen adds the 'v'.
    await page.evaluate(() => window.settingsHarness.answer('2.4.1'));
    await expect(versionLine).toHaveText('v2.4.1');
  });

  test('tells when the lookup failed', async ({ page }) => {
    await loadSettingsHarness(page);
    await page.evaluate(() => window.settingsHarness.show());
    const versionLine = new SettingsPage(page).versionLine;
    // Seen first, so that the failure text is known to replace the pending one.
    await expect(versionLine).toHaveText('retreiving app version...');

    await page.evaluate(() => window.settingsHarness.fail());

    await expect(versionLine).toHaveText('failed to retreive the app version');
  });
});
