import { expect, type Locator, type Page } from '@playwright/test';

/** The main screen: the notes list, its empty-list hint, the toolbar and the snack bar. */
export class MainPageModel {
  constructor(readonly page: Page) {}

  get notesList() {
    return this.page.getByRole('list', { name: 'Notes' });
  }

  get hint() {
    return this.page.getByText('To start, open the toolbar by tapping');
  }

  get tiles() {
    return this.notesList.getByRole('listitem');
  }

  /** The button of the tile that shows this title. */
  noteButton(title: string): Locator {
    return this.notesList.getByRole('button', { name: title, exact: true });
  }

  tile(title: string): Locator {
    return this.tiles.filter({
      has: this.page.getByRole('button', { name: title, exact: true }),
    });
  }

  /** The pin glyph (decoration: the tile's description says "pinned"), so found by its class. */
  pinOf(title: string): Locator {
    return this.tile(title).locator('.note-tile__pin');
  }

  /** The delete glyph that a swipe uncovers behind the tile (decoration, so found by its class). */
  deleteGlyphBehind(title: string): Locator {
    return this.tile(title).locator('.notes-list__delete');
  }

  /** The titles shown, top to bottom. */
  async titles(): Promise<string[]> {
    return this.notesList.getByRole('button').allTextContents();
  }

  async expectTitles(titles: string[]): Promise<void> {
    await expect.poll(() => this.titles()).toEqual(titles);
  }

  get toggle() {
    return this.page.getByRole('button', { name: 'Toggle toolbar' });
  }

  get syncButton() {
    return this.page.getByRole('button', { name: 'Sync' });
  }

  get settingsButton() {
    return this.page.getByRole('button', { name: 'Settings' });
  }

  get newChecklistButton() {
    return this.page.getByRole('button', { name: 'New checklist' });
  }

  get newPlainNoteButton() {
    return this.page.getByRole('button', { name: 'New plain-text note' });
  }

  get snackBar() {
    return this.page.getByRole('status');
  }

  /** Waits until nothing moves on the page any more (panel, swipe, page transition). */
  async settle(): Promise<void> {
    await expect
      .poll(() =>
        this.page.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running').length,
        ),
      )
      .toBe(0);
  }

  async openToolbar(): Promise<void> {
    await this.toggle.click();
    await expect(this.toggle).toHaveAttribute('aria-expanded', 'true');
    await this.settle();
  }

  /** Whether a tap at the middle of the element would land on it (nothing covers or clips it). */
  async takesTapsAtItsCentre(element: Locator): Promise<boolean> {
    return element.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && node.contains(hit);
    });
  }

  /** Drags the tile horizontally with the mouse (pointer events), from near its right edge. */
  async dragTile(title: string, dx: number, options = { release: true }): Promise<void> {
    const box = (await this.tile(title).boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = dx < 0 ? box.x + box.width - 30 : box.x + 30;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(startX + (dx * step) / 10, y);
    }
    if (options.release) await this.page.mouse.up();
  }

  /**
   * Drags the tile horizontally with one finger on the touchscreen. With
   * `hold`, the finger first rests for `realMs` of real time while the page
   * clock (installed and stopped by the test) moves on by `clockMs`.
   */
  async touchDragTile(
    title: string,
    dx: number,
    hold?: { realMs: number; clockMs: number },
  ): Promise<void> {
    const box = (await this.tile(title).boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 30;
    const path = Array.from({ length: 11 }, (_, step) => ({ x: startX + (dx * step) / 10, y }));
    await this.touchPath(path, hold && (() => this._hold(hold.realMs, hold.clockMs)));
  }

  /**
   * One finger put down at the first point, kept there while `whileDown`
   * runs, then moved through the others and lifted.
   */
  async touchPath(
    points: { x: number; y: number }[],
    whileDown?: () => Promise<unknown>,
  ): Promise<void> {
    const touch = await this.page.context().newCDPSession(this.page);
    const at = (point: { x: number; y: number }) => [{ ...point, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(points[0]!),
    });
    await whileDown?.();
    for (const point of points.slice(1)) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  /** Real time passes while the page clock (installed and stopped by the test) moves on by `clockMs`. */
  private async _hold(realMs: number, clockMs: number): Promise<void> {
    await this.page.clock.runFor(clockMs);
    await new Promise((resolve) => setTimeout(resolve, realMs));
  }

  /** Two fingers on the tile moving quickly apart along it, as a zoom gesture does. */
  async pinchOutOnTile(title: string): Promise<void> {
    const box = (await this.tile(title).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const touch = await this.page.context().newCDPSession(this.page);
    const apart = (distance: number) => [
      { x: x - distance, y, id: 1 },
      { x: x + distance, y, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: apart(20) });
    for (let distance = 50; distance <= 170; distance += 30) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: apart(distance),
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Holds a finger still on the tile for the given real time, while the page
   * clock (installed and stopped by the test) moves on by `clockMs`.
   */
  async touchHoldTile(title: string, realMs: number, clockMs: number): Promise<void> {
    const box = (await this.tile(title).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await this.touchPath([centre], () => this._hold(realMs, clockMs));
  }

  /**
   * Stops the page clock (installed by the test before the app loaded) where
   * it is, so that from now on only the test moves the app's timers on.
   */
  async stopTime(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 1_000);
  }

  /** Holds the pointer still on the tile for the given time of the page clock (installed by the test). */
  async holdTile(title: string, ms: number): Promise<void> {
    const box = (await this.tile(title).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.clock.runFor(ms);
    await this.page.mouse.up();
  }
}
