/*
 * Checks what the editor does when the disk is full: it tells the user once, leaves the stored
 * file as it was, keeps the typed text and saves it when there is room again. The same scenario
 * runs against three kinds of full disk behind the `Disk` interface, one made by the browser's
 * quota and two by failing a step of the file stream. The page clock is stopped, so saves and
 * retries come due only as the test advances it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { openApp, plaintextFile, storedNote, type PlaintextFile } from './pages/editor_app';
import { MainPageModel } from './pages/main_page';
import { PlaintextEditor } from './pages/plaintext_page';

const MESSAGE = 'Could not save your changes!';
const RETRY_MS = 3_000;
/**
 * The test advances the clock by exactly these spans, so they have to keep in step with the app's
 * own pause before saving and its retry interval.
 */
const SAVE_PAUSE_MS = 200;

declare global {
  interface Window {
    __writeFaults: { failing: boolean };
  }
}

/** A disk that the test fills up and frees again. Set up before the app loads. */
interface Disk {
  fill(): Promise<unknown>;
  free(): Promise<unknown>;
}

/** The browser's own storage quota, set below what the origin already uses. */
async function browserQuota(page: Page, origin: string): Promise<Disk> {
  const devTools = await page.context().newCDPSession(page);
  return {
    fill: () => devTools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 }),
    // Sent without a `quotaSize`, the command lifts the override.
    free: () => devTools.send('Storage.overrideQuotaForOrigin', { origin }),
  };
}

/** Every OPFS write fails at the stream's chosen step with the error of a full disk. */
async function failingStreamStep(page: Page, step: 'write' | 'close'): Promise<Disk> {
  // Runs in the page before the app's own scripts, and again on each load, with the flag back at
  // false. The function is sent to the browser as text, so `step` has to be passed in as an
  // argument.
  await page.addInitScript((step) => {
    const faults = { failing: false };
    window.__writeFaults = faults;
    const prototype = FileSystemWritableFileStream.prototype;
    const original = prototype[step] as (...args: unknown[]) => Promise<void>;
    prototype[step] = function (this: FileSystemWritableFileStream, ...args: unknown[]) {
      if (!faults.failing) return original.apply(this, args);
      // The real step is not reached. Without a completed `close` the stream's data does not
      // replace the file, so the old content stays in both cases.
      return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
    } as never;
  }, step);
  const setFailing = (failing: boolean) =>
    page.evaluate((failing) => {
      window.__writeFaults.failing = failing;
    }, failing);
  return { fill: () => setFailing(true), free: () => setFailing(false) };
}

const disks: [string, (page: Page, origin: string) => Promise<Disk>][] = [
  ["the browser's quota", browserQuota],
  ["a quota error at the stream's write", (page) => failingStreamStep(page, 'write')],
  ["a quota error at the stream's close", (page) => failingStreamStep(page, 'close')],
];

const contentOf = async (page: Page, id: number) =>
  (await storedNote<PlaintextFile>(page, id))?.content;

for (const [name, makeDisk] of disks) {
  test(`a full disk (${name}): the message once a burst, the old file kept, the edit saved once there is room`, async ({
    page,
    baseURL,
  }) => {
    // Has to come before `openApp`: an init script takes effect only on pages loaded after it is
    // added.
    const disk = await makeDisk(page, new URL(baseURL!).origin);
    await openApp(page, [plaintextFile(1, 'Shopping', 'milk'), plaintextFile(2, 'Other', 'x')]);
    await new MainPageModel(page).stopTime();
    const snackBar = page.getByRole('status');
    const editor = await PlaintextEditor.open(page, 'Shopping');
    await disk.fill();

    await editor.content.fill('milk, eggs');
    await page.clock.runFor(SAVE_PAUSE_MS);
    await expect(snackBar).toHaveText(MESSAGE);
    expect(await contentOf(page, 1)).toBe('milk');

    // More failures of the same burst, new edits and retries alike, are not told again.
    await snackBar.getByRole('button', { name: 'Close' }).click();
    await editor.content.fill('milk, eggs, bread');
    // One save and two retries fail here, three failures in all, without a new message.
    await page.clock.runFor(SAVE_PAUSE_MS);
    await page.clock.runFor(RETRY_MS);
    await page.clock.runFor(RETRY_MS);
    await expect(snackBar).toHaveCount(0);
    expect(await contentOf(page, 1)).toBe('milk');
    await expect(editor.content).toHaveValue('milk, eggs, bread');

    await disk.free();
    // The next retry saves the latest text, not the one whose save failed first.
    await page.clock.runFor(RETRY_MS);
    await expect.poll(() => contentOf(page, 1)).toBe('milk, eggs, bread');
    await expect(snackBar).toHaveCount(0);

    // The next failure starts a new burst, which is told again.
    await disk.fill();
    await editor.content.fill('milk, eggs, bread, tea');
    await page.clock.runFor(SAVE_PAUSE_MS);
    await expect(snackBar).toHaveText(MESSAGE);
    await disk.free();
    await page.clock.runFor(RETRY_MS);
    await expect.poll(() => contentOf(page, 1)).toBe('milk, eggs, bread, tea');
    expect(await contentOf(page, 2)).toBe('x');
  });
}
