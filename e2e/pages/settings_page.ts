/*
 * Playwright tests use this page object to find the parts of the settings screen by role and text.
 * Call `open` while the page shows the main screen: it goes through the toolbar and returns an
 * instance once the heading is visible, so the locators can be used at once.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixture';
import { MainPageModel } from './main_page';

/** The settings screen: the theme tiles, the two links and the version line. */
export class SettingsPage {
  readonly header: Locator;
  readonly themeTiles: Locator;
  readonly repositoryLink: Locator;
  readonly bugReportLink: Locator;
  readonly versionLine: Locator;

  constructor(readonly page: Page) {
    this.header = page.getByRole('heading', { name: 'Select an App Theme:' });
    this.themeTiles = page.getByRole('list').getByRole('button');
    this.repositoryLink = page.getByRole('link', { name: 'GitHub repository' });
    this.bugReportLink = page.getByRole('link', { name: 'Report a bug' });
    this.versionLine = page.getByText(/app version|^v\d/);
  }

  /** Opens the screen from the main screen's toolbar. */
  static async open(page: Page): Promise<SettingsPage> {
    const main = new MainPageModel(page);
    await main.openToolbar();
    await main.settingsButton.click();
    await main.settle();
    const settings = new SettingsPage(page);
    await expect(settings.header).toBeVisible();
    return settings;
  }

  /**
   * Without `exact`, the name would also match a button whose label merely contains it.
   */
  themeTile(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}
