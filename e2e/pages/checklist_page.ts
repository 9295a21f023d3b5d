import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixture';
import { MainPageModel } from './main_page';

/** What a group tile shows: its title, its items and the fold-out of its checked items. */
export interface GroupView {
  title: string;
  unchecked: string[];
  /** The checked items while they are shown, else the counter's text (or none). */
  checked: string[] | string | undefined;
}

/**
 * What a group tile must show of a group: its checked items while they are
 * shown, else their counter (none when there is no checked item).
 */
export function expectedGroupView(
  group: { title: string; unchecked: string[]; checked: string[] },
  checkedShown: boolean,
): GroupView {
  const n = group.checked.length;
  return {
    title: group.title,
    unchecked: group.unchecked,
    checked: checkedShown
      ? group.checked
      : n === 0
        ? undefined
        : `${n} checked item${n === 1 ? '' : 's'}`,
  };
}

/** The checklist editor: the title box and the column of group tiles with "Add group". */
export class ChecklistEditor {
  readonly title;
  readonly addGroup;
  readonly groups;

  constructor(readonly page: Page) {
    this.title = page.getByRole('textbox', { name: 'Note title' });
    this.addGroup = page.getByRole('button', { name: 'Add group' });
    this.groups = page.getByRole('group');
  }

  /** Taps the checklist's tile in the main list and waits for the editor. */
  static async open(page: Page, tileTitle: string): Promise<ChecklistEditor> {
    await new MainPageModel(page).noteButton(tileTitle).click();
    const editor = new ChecklistEditor(page);
    await expect(editor.addGroup).toBeVisible();
    return editor;
  }

  group(index: number): GroupTile {
    return new GroupTile(this.groups.nth(index));
  }

  async view(): Promise<GroupView[]> {
    const views: GroupView[] = [];
    for (let index = 0; index < (await this.groups.count()); index++) {
      views.push(await this.group(index).view());
    }
    return views;
  }
}

export class GroupTile {
  readonly title;
  readonly delete;
  readonly addElement;
  readonly foldOut;
  readonly counter;
  readonly items;

  constructor(readonly root: Locator) {
    this.title = root.getByRole('textbox', { name: 'Group title' });
    this.delete = root.getByRole('button', { name: 'Delete group' });
    this.addElement = root.getByRole('button', { name: 'Add element' });
    this.foldOut = root.getByRole('button', { name: /^(Show|Hide) checked items$/ });
    this.counter = root.getByText(/^\d+ checked items?$/);
    this.items = root.getByRole('textbox', { name: 'Item' });
  }

  /** The field of the unchecked item at that position. */
  uncheckedItem(index: number): Locator {
    return this.root.getByRole('textbox', { name: 'Item', disabled: false }).nth(index);
  }

  /** The check box of the item with that text. */
  checkbox(text: string): Locator {
    return this.root.getByRole('checkbox', { name: text, exact: true });
  }

  async view(): Promise<GroupView> {
    const fields = await this.items.evaluateAll((areas) =>
      (areas as HTMLTextAreaElement[]).map((area) => ({ text: area.value, ticked: area.disabled })),
    );
    const shown =
      (await this.foldOut.count()) > 0 &&
      (await this.foldOut.getAttribute('aria-expanded')) === 'true';
    const counter = (await this.counter.count()) > 0 ? await this.counter.textContent() : undefined;
    return {
      title: await this.title.inputValue(),
      unchecked: fields.filter((field) => !field.ticked).map((field) => field.text),
      checked: shown
        ? fields.filter((field) => field.ticked).map((field) => field.text)
        : (counter ?? undefined),
    };
  }

  /** Drags the checked item (its text, or its check box) across its text, by most of the tile's width. */
  async swipe(item: string | Locator, direction: 'left' | 'right'): Promise<void> {
    const box = (await (typeof item === 'string' ? this.checkbox(item) : item).boundingBox())!;
    const tile = (await this.root.boundingBox())!;
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'left'
        ? [tile.x + tile.width * 0.6, tile.x]
        : [tile.x + tile.width * 0.3, tile.x + tile.width];
    const page = this.root.page();
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
  }
}
