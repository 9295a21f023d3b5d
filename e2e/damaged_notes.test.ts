/*
 * Starts the app with one damaged note file stored between two sound ones, and checks that the
 * sound notes still appear and how the damaged one is treated. Both note kinds are tried with
 * files cut short, whose text must come back as a plain-text note, and with files that have
 * flipped bits, which must be offered for recovery only when they no longer read as a note. Both
 * loops go through startWith, whose answer they compare with the outcome expected for that damage.
 */
import type { Page } from '@playwright/test';
import {
  checklistNoteFile,
  plainNoteFile,
  seededBitPositions,
  seededRandom,
  truncated,
  withBitsFlipped,
} from '../src/test_support/damaged_note_files';
import { readsAsNote } from '../src/test_support/reads_as_note';
import { isUtf8 } from '../src/test_support/utf8';
import { expect, seedFiles, test } from './fixture';
import { LoadingPageModel } from './pages/loading_page';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

/** Samples per kind of note: the unit tests try every cut and a thousand flips each. */
const SAMPLES = 5;

const neighbours = {
  'notes/1.json': JSON.stringify({
    id: 1,
    plain: true,
    title: 'Before',
    content: 'kept',
    pinned: false,
  }),
  'notes/3.json': JSON.stringify({
    id: 3,
    plain: false,
    title: 'After',
    groups: [{ title: 'G', unchecked: [{ isChecked: false, content: 'x' }], checked: [] }],
    pinned: false,
  }),
  'ordering/ordering.json': '1;2;3',
};

const lossy = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Starts the app on the two sound notes and the damaged file of note 2, and
 * answers whether the loading screen offered the damaged file for recovery.
 */
async function startWith(page: Page, damaged: Uint8Array): Promise<boolean> {
  await seedFiles(page, { ...neighbours, 'notes/2.json': damaged });
  const loading = new LoadingPageModel(page);
  const main = new MainPageModel(page);
  await page.goto('/');
  // Waits until one of the two outcomes is on screen. The isVisible below answers at once without
  // waiting, so asked earlier it could say false while the app is still starting.
  await expect(loading.errorsButton.or(main.toggle)).toBeVisible();
  const offered = await loading.errorsButton.isVisible();
  if (offered) await loading.errorsButton.click();
  await expect(main.noteButton('Before')).toBeVisible();
  await expect(main.noteButton('After')).toBeVisible();
  return offered;
}

for (const [kind, file] of [
  ['plain-text note', plainNoteFile],
  ['checklist', checklistNoteFile],
] as const) {
  // The seed is fixed for each kind (15 for 'plain-text note', 9 for 'checklist') because the cuts
  // become part of the test titles, and Playwright loads this code again in its workers, which
  // must find the same titles.
  const random = seededRandom(kind.length);
  const cuts = Array.from({ length: SAMPLES }, () => Math.floor(random() * file.length));

  for (const length of cuts) {
    test(`a ${kind} file cut at byte ${length} of ${file.length} is offered, and its text comes back as a note`, async ({
      page,
    }) => {
      const damaged = truncated(file, length);

      expect(await startWith(page, damaged)).toBe(true);

      const main = new MainPageModel(page);
      await main.expectTitles(['recovered note 0', 'Before', 'After']);
      const recovered = await PlaintextEditor.open(page, 'recovered note 0');
      await expect(recovered.content).toHaveValue(lossy.decode(damaged));
    });
  }

  for (let seed = 1; seed <= SAMPLES; seed++) {
    // Seeds 1 to 5 give 2, 3, 1, 2 and 3 as the last argument.
    const bits = seededBitPositions(seed * 7919, file.length, 1 + (seed % 3));
    test(`a ${kind} file with bits ${bits.join(', ')} flipped lets the app start with the other notes`, async ({
      page,
    }) => {
      const damaged = withBitsFlipped(file, bits);
      // Bytes that are not UTF-8 are offered even when their text would read.
      const reads = isUtf8(damaged) && readsAsNote(lossy.decode(damaged));

      expect(await startWith(page, damaged)).toBe(!reads);

      if (!reads)
        await expect(new MainPageModel(page).noteButton('recovered note 0')).toBeVisible();
    });
  }
}
