/*
 * Checks, through Chromium's accessibility tree, that long lists stay reachable for a screen
 * reader when most of their rows lie off the screen. Each test seeds more than fits, waits for the
 * page to settle, then asks `exposed` for the names under one role and compares them with the
 * seeded data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { checklistFile, groupFile, openApp, plaintextFile } from './pages/editor_app';
import { ChecklistEditor } from './pages/checklist_page';
import { MainPageModel } from './pages/main_page';

/** The names of the nodes of a role that the browser hands to a screen reader. */
async function exposed(page: Page, role: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  // Ignored nodes stay in the tree's answer, so they are dropped here. A node without a name
  // becomes '', which keeps it in the count.
  return nodes
    .filter((node) => !node.ignored && node.role?.value === role)
    .map((node) => node.name?.value ?? '');
}

const manyNotes = Array.from({ length: 50 }, (_, index) =>
  plaintextFile(index + 1, `Note ${index + 1}`, 'text'),
);
const groups = Array.from({ length: 12 }, (_, index) =>
  groupFile(`Aisle ${index + 1}`, ['one', 'two', 'three']),
);

test('a screen reader reaches every note of a full list, not only those near the screen', async ({
  page,
}) => {
  await openApp(page, manyNotes);
  await new MainPageModel(page).settle();

  const notes = (await exposed(page, 'button')).filter((name) => name.startsWith('Note '));

  expect(notes).toHaveLength(50);
});

test('a screen reader reaches every group and item of a checklist longer than the screen', async ({
  page,
}) => {
  await openApp(page, [checklistFile(1, 'Shop', groups)]);
  await ChecklistEditor.open(page, 'Shop');
  await new MainPageModel(page).settle();

  expect(await exposed(page, 'group')).toEqual(groups.map((group) => group.title));
  // 12 groups of 3 items each make 36 checkboxes.
  expect(await exposed(page, 'checkbox')).toHaveLength(36);
});
