import type { Page } from '@playwright/test';
import { expect } from '../fixture';
import { MainPageModel } from './main_page';

/** The plain-text editor: a title box over a content box. */
export class PlaintextEditor {
  readonly title;
  readonly content;

  constructor(readonly page: Page) {
    this.title = page.getByRole('textbox', { name: 'Note title' });
    this.content = page.getByRole('textbox', { name: 'Note content' });
  }

  /** Taps the note's tile in the main list and waits for the editor. */
  static async open(page: Page, tileTitle: string): Promise<PlaintextEditor> {
    await new MainPageModel(page).noteButton(tileTitle).click();
    const editor = new PlaintextEditor(page);
    await expect(editor.content).toBeVisible();
    return editor;
  }
}
