import type { Locator, Page } from '@playwright/test';
import { openApp, openNote } from '../app_screens';
import { launchBrowser, launchKillableBrowser } from '../chromium';
import { KIB, plainNote, sizeLabel, storeFiles } from '../fixtures';
import type { BenchContext, MetricPlan, Trial } from '../plan';
import { readStoreFile } from '../profiles';
import { BLANK_PATH } from '../static_server';
import { KEY_GAP_MS, sleep } from '../typing';

/** Typed at the end of the note before the kill; found in the file only when it was saved. */
const MARKER = 'zqxwv';

/** Waits at and above which every trial is expected to keep the text; raised when one does not. */
const FIRST_WAIT_MS = 600;
const LONGEST_WAIT_MS = 10_000;

/**
 * The shortest wait after the last key at which a kill still keeps the text,
 * by bisection between a wait that loses it (0: nothing can be saved at the
 * very moment of the key) and one that keeps it. Infinity when even the
 * longest wait loses it.
 */
export async function shortestSafeWait(
  keeps: (waitMs: number) => Promise<boolean>,
  resolutionMs: number,
): Promise<number> {
  let safe = FIRST_WAIT_MS;
  while (!(await keeps(safe))) {
    if (safe >= LONGEST_WAIT_MS) return Number.POSITIVE_INFINITY;
    safe *= 2;
  }
  let lost = 0;
  while (safe - lost > resolutionMs) {
    const middle = Math.round((safe + lost) / 2);
    if (await keeps(middle)) safe = middle;
    else lost = middle;
  }
  return safe;
}

interface Variant {
  /** Opens what is edited and answers its text field. */
  open(page: Page, origin: string): Promise<Locator>;
}

/**
 * M4: from the last key typed to the text being readable after the browser
 * is killed (SIGKILL, as the system ends an app), beside a 200 ms pause and a
 * raw write of the same bytes. Each run bisects the wait before the kill.
 */
export function killPlan({ profiles, server, quick, log }: BenchContext): MetricPlan {
  const sizes = quick ? [4 * KIB] : [4 * KIB, 64 * KIB];
  const resolution = quick ? 100 : 10;
  const template = (size: number) =>
    profiles.seeded(`plain-${size}`, () => storeFiles([plainNote(1, size)]));

  function trial(size: number, name: string, variant: Variant): Trial {
    const key = `M4 ${name} body ${sizeLabel(size)}`;
    const keeps = async (waitMs: number) => {
      const profile = profiles.fresh(await template(size));
      try {
        const browser = await launchKillableBrowser(profile);
        try {
          const field = await variant.open(browser.page, server.origin);
          await field.click();
          await browser.page.keyboard.press('Control+End');
          await sleep(300);
          for (const letter of MARKER.slice(0, -1)) {
            await browser.page.keyboard.press(letter);
            await sleep(KEY_GAP_MS);
          }
          await browser.page.keyboard.down(MARKER.at(-1)!);
          const lastKey = performance.now();
          void browser.page.keyboard.up(MARKER.at(-1)!).catch(() => undefined);
          await sleep(lastKey + waitMs - performance.now());
          await browser.kill();
        } finally {
          await browser.close();
        }
        const kept = await storedContentEnds(profile, server.origin, MARKER);
        log(`  ${key}: kill ${waitMs} ms after the last key ${kept ? 'kept' : 'lost'} the text`);
        return kept;
      } finally {
        profiles.discard(profile);
      }
    };
    return { key, run: async () => ({ wait: await shortestSafeWait(keeps, resolution) }) };
  }

  const app: Variant = {
    async open(page, origin) {
      await openApp(page, origin, 1);
      await openNote(page, plainNote(1, 0).title);
      return page.getByRole('textbox', { name: 'Note content' });
    },
  };
  const floor = (size: number): Variant => ({
    async open(page, origin) {
      await page.goto(`${origin}/floors/write.html`);
      await page.evaluate(
        (note) => (window as unknown as { editNote(note: unknown): void }).editNote(note),
        plainNote(1, size),
      );
      return page.getByRole('textbox', { name: 'Text' });
    },
  });

  return {
    trials: sizes.flatMap((size) => [trial(size, 'app', app), trial(size, 'floor', floor(size))]),
    rows: sizes.map((size) => ({
      metric: 'M4',
      label: `last key to text kept after a kill, body ${sizeLabel(size)}`,
      measure: 'wait',
      unit: 'ms',
      app: `M4 app body ${sizeLabel(size)}`,
      floor: `M4 floor body ${sizeLabel(size)}`,
      target: { maxRatio: 1.2, ...(size <= 64 * KIB ? { maxValue: 250 } : {}) },
    })),
  };
}

/** Starts the killed profile again and reads the note's file: does its content end so? */
async function storedContentEnds(
  profile: string,
  origin: string,
  ending: string,
): Promise<boolean> {
  const session = await launchBrowser(profile, 1);
  try {
    await session.page.goto(origin + BLANK_PATH);
    const text = await readStoreFile(session.page, 'notes/1.json');
    try {
      return (
        (JSON.parse(text ?? 'null') as { content?: string } | null)?.content?.endsWith(ending) ===
        true
      );
    } catch {
      return false;
    }
  } finally {
    await session.close();
  }
}
