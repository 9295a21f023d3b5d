import type { Page } from '@playwright/test';
import { expect, readFiles, seedFiles } from '../fixture';
import { storedNotes } from '../note_files';
import { MainPageModel } from './main_page';

export interface PlaintextFile {
  id: number;
  plain: true;
  title: string;
  content: string;
  pinned: boolean;
}

export interface ElementFile {
  isChecked: boolean;
  content: string;
}

export interface GroupFile {
  title: string;
  unchecked: ElementFile[];
  checked: ElementFile[];
}

export interface ChecklistFile {
  id: number;
  plain: false;
  title: string;
  groups: GroupFile[];
  pinned: boolean;
}

export type NoteFile = PlaintextFile | ChecklistFile;

export function plaintextFile(id: number, title: string, content: string, pinned = false) {
  return { id, plain: true, title, content, pinned } satisfies PlaintextFile;
}

/** A group with its unchecked and its checked items given by their texts. */
export function groupFile(title: string, unchecked: string[], checked: string[] = []): GroupFile {
  return {
    title,
    unchecked: unchecked.map((content) => ({ isChecked: false, content })),
    checked: checked.map((content) => ({ isChecked: true, content })),
  };
}

/** A checklist of three groups, each with items, some of them checked. */
export const groceries = () =>
  checklistFile(1, 'Groceries', [
    groupFile('Dairy', ['milk', 'cheese'], ['butter']),
    groupFile('Bakery', ['bread', 'rolls'], ['cake', 'buns']),
    groupFile('Fruit', ['apples'], []),
  ]);

export function checklistFile(id: number, title: string, groups: GroupFile[], pinned = false) {
  return { id, plain: false, title, groups, pinned } satisfies ChecklistFile;
}

/**
 * Starts the app on a store holding these notes in this display order, with
 * Playwright's clock driving the app's timers, and waits for the main list.
 */
export async function openApp(page: Page, notes: NoteFile[]): Promise<void> {
  await seedFiles(page, {
    ...Object.fromEntries(notes.map((note) => [`notes/${note.id}.json`, JSON.stringify(note)])),
    'ordering/ordering.json': notes.length === 0 ? '-2' : notes.map((note) => note.id).join(';'),
  });
  await page.clock.install();
  await page.goto('/');
  await expect(new MainPageModel(page).toggle).toBeVisible();
}

/** The note file of that id as the store holds it now, or undefined when there is none. */
export async function storedNote<T extends NoteFile>(
  page: Page,
  id: number,
): Promise<T | undefined> {
  return storedNotes(await readFiles(page)).get(id) as T | undefined;
}

export async function storedOrdering(page: Page): Promise<string | undefined> {
  return (await readFiles(page))['ordering/ordering.json'];
}

/** Reloads the app with time flowing again, as it does after any real start. */
export async function reloadApp(page: Page): Promise<void> {
  await page.clock.resume();
  await page.reload();
  await expect(new MainPageModel(page).toggle).toBeVisible();
}

/** The ways an editor is left: back navigation, the app sent to the background, the page unloaded. */
export const waysToLeave: [string, (page: Page) => Promise<unknown>][] = [
  ['going back', (page) => page.goBack()],
  [
    'the app being hidden',
    (page) =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  ],
  [
    'the page being left',
    (page) => page.evaluate(() => window.dispatchEvent(new Event('pagehide'))),
  ],
];
