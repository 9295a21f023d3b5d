import type { Locator, Page } from '@playwright/test';
import { eventDurations, pageNow } from './probe';
import { percentile } from './stats';

/** The pause between two keys: a quick typist. */
export const KEY_GAP_MS = 60;

/** Long enough for the last paint and its report to come in. */
const REPORT_DELAY_MS = 1000;

const LETTERS = 'asdfghjkl';

export const sleep = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** p95 and median of the times, in milliseconds. */
export function latencies(times: number[]) {
  return { p95: percentile(times, 0.95), median: percentile(times, 0.5) };
}

/**
 * Puts the caret at the end of the field, lets the page come to rest, then
 * types `keys` letters, one every 60 ms (later when the page holds a key
 * back), and answers the keys' times to the next paint.
 */
export async function typeAtEnd(page: Page, field: Locator, keys: number) {
  await field.click();
  await page.keyboard.press('Control+End');
  await sleep(500);
  const since = await pageNow(page);
  const start = performance.now();
  for (let index = 0; index < keys; index++) {
    await sleep(start + index * KEY_GAP_MS - performance.now());
    await page.keyboard.press(LETTERS[index % LETTERS.length]!);
  }
  await sleep(REPORT_DELAY_MS);
  return latencies(await eventDurations(page, 'keydown', since, keys));
}
