import type { BrowserContext, Download, FileChooser, Locator, Page } from '@playwright/test';
import { expect } from '../fixture';
import { MainPageModel } from './main_page';

export interface ChosenFile {
  name: string;
  text?: string;
  bytes?: Uint8Array;
}

/** The sync screen: the export tile, the two import tiles and their messages. */
export class SyncPage {
  readonly exportTile: Locator;
  readonly importZipTile: Locator;
  readonly importMdTile: Locator;
  readonly headings: Locator;
  readonly message: Locator;

  constructor(readonly page: Page) {
    this.exportTile = page.getByRole('button', { name: 'Export notes as .zip' });
    this.importZipTile = page.getByRole('button', { name: 'Import notes from .zip' });
    this.importMdTile = page.getByRole('button', { name: 'Import notes from .md' });
    this.headings = page.getByRole('heading');
    this.message = page.getByRole('status');
  }

  /** Opens the screen from the main screen's toolbar. */
  static async open(page: Page): Promise<SyncPage> {
    const main = new MainPageModel(page);
    await main.openToolbar();
    await main.syncButton.click();
    await main.settle();
    const sync = new SyncPage(page);
    await expect(sync.exportTile).toBeVisible();
    return sync;
  }

  /** Leaves the screen with the back gesture and waits until it has slid away for good. */
  async leave(): Promise<void> {
    await this.page.goBack();
    await expect(this.page.locator('.sync-page')).toHaveCount(0);
  }

  /**
   * Keeps the text of every message the app shows from now on, even one that
   * went before the test looked. Call before the app loads, on its page or on
   * the context that opens it.
   */
  static async recordMessages(target: Page | BrowserContext): Promise<void> {
    await target.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(window, { shownMessages: shown });
      new MutationObserver((mutations) => {
        for (const mutation of mutations)
          for (const node of mutation.addedNodes)
            if (node instanceof Element && node.getAttribute('role') === 'status')
              shown.push(node.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /** The messages shown since the app loaded, oldest first; see `recordMessages`. */
  shownMessages(): Promise<string[]> {
    return this.page.evaluate(
      () => (window as unknown as { shownMessages: string[] }).shownMessages,
    );
  }

  /** Taps the export tile and answers the download it starts. */
  async exportNotes(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.exportTile.click();
    return download;
  }

  /** Taps an import tile and answers the file dialog it opens, still open. */
  async openChooser(tile: Locator): Promise<FileChooser> {
    const chooser = this.page.waitForEvent('filechooser');
    await tile.click();
    return chooser;
  }

  /** Chooses the files in an open dialog; none at all is a choice the dialog allows too. */
  async choose(chooser: FileChooser, files: ChosenFile[]): Promise<void> {
    await chooser.setFiles(files.map(asFilePayload));
  }

  /** Taps an import tile and chooses the files in the dialog. */
  async importFiles(tile: Locator, files: ChosenFile[]): Promise<void> {
    await this.choose(await this.openChooser(tile), files);
  }

  /** Closes an open file dialog without a choice, as its Cancel button does. */
  async cancel(chooser: FileChooser): Promise<void> {
    await chooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  }

  /** The colours of the headings, the tiles' icons and their labels, in screen order. */
  async inkColors(): Promise<string[]> {
    const headings = await this.headings.evaluateAll((elements) =>
      elements.map((element) => getComputedStyle(element).color),
    );
    const tiles = this.page.getByRole('button', { name: /^(Export|Import) notes/ });
    const tileInks = await tiles.evaluateAll((elements) =>
      elements.flatMap((element) => [
        getComputedStyle(element.querySelector('svg')!).fill,
        getComputedStyle(element.querySelector('span')!).color,
      ]),
    );
    return [...headings, ...tileInks];
  }
}

function asFilePayload({ name, text, bytes }: ChosenFile) {
  const buffer = Buffer.from(bytes ?? new TextEncoder().encode(text ?? ''));
  const mimeType = name.endsWith('.zip') ? 'application/zip' : 'text/markdown';
  return { name, mimeType, buffer };
}
