import type { Locator, Page } from '@playwright/test';
import { withColdLaunch } from '../cold_launch';
import { checklistNote, storeFiles } from '../fixtures';
import type { BenchContext, MetricPlan, Row, Sample, Trial } from '../plan';
import { openApp, openNote } from '../app_screens';
import { addProbe, eventDurations, pageNow } from '../probe';
import { latencies, sleep, typeAtEnd } from '../typing';

/** Time for a tick's paint and its store write before the next one. */
const TICK_GAP_MS = 300;

/** Where each variant keeps the first unchecked item's check box and text field. */
interface ItemLocators {
  box(page: Page): Locator;
  field(page: Page): Locator;
  /** How many items the first group has checked. */
  checkedCount(page: Page): Promise<number>;
}

const APP_ITEMS: ItemLocators = {
  box: (page) => page.locator('.checklist-tile__checkbox[aria-checked="false"]').first(),
  field: (page) => page.getByRole('textbox', { name: 'Item', exact: true }).first(),
  checkedCount: async (page) =>
    parseInt((await page.locator('.checklist-group-tile__count').first().textContent()) ?? '0'),
};

const FLOOR_ITEMS: ItemLocators = {
  box: (page) => page.locator('.unchecked .box').first(),
  field: (page) => page.locator('.unchecked .text').first(),
  checkedCount: (page) => page.locator('.checked').first().locator('li').count(),
};

/**
 * M3: a checklist of 1,000 items in 20 groups. Ticking the first unchecked
 * item, again and again, and typing at the end of an item, each until the
 * next paint (p95), beside a plain DOM list of the same items making the
 * same change.
 */
export function checklistPlan({ profiles, server, quick }: BenchContext): MetricPlan {
  const groups = quick ? 4 : 20;
  const items = quick ? 25 : 50;
  const ticks = quick ? 5 : 20;
  const keys = quick ? 10 : 40;
  const note = checklistNote(1, groups, items);
  const size = `${groups * items} items in ${groups} groups`;
  const template = () => profiles.seeded(`checklist-${groups}-${items}`, () => storeFiles([note]));

  /**
   * Ticks the first unchecked item again and again (the next one takes its
   * place), tapping its spot straight away: the locator's checks before a tap
   * would run on the page's main thread, itself timed.
   */
  async function tickAndType(page: Page, locators: ItemLocators): Promise<Sample> {
    const box = (await locators.box(page).boundingBox())!;
    const since = await pageNow(page);
    for (let tick = 0; tick < ticks; tick++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await sleep(TICK_GAP_MS);
    }
    const checked = await locators.checkedCount(page);
    if (checked !== ticks) throw new Error(`${checked} items checked by ${ticks} ticks`);
    const tickTimes = await eventDurations(page, 'click', since, ticks);
    const typed = await typeAtEnd(page, locators.field(page), keys);
    const ticked = latencies(tickTimes);
    return {
      tickP95: ticked.p95,
      tickMedian: ticked.median,
      typeP95: typed.p95,
      typeMedian: typed.median,
    };
  }

  const trials: Trial[] = [
    {
      key: `M3 app ${size}`,
      run: () =>
        withColdLaunch(profiles, template(), async ({ page }) => {
          await openApp(page, server.origin, 1);
          await openNote(page, note.title);
          return tickAndType(page, APP_ITEMS);
        }),
    },
    {
      key: `M3 floor ${size}`,
      run: () =>
        withColdLaunch(profiles, template(), async ({ page }) => {
          await addProbe(page);
          await page.goto(`${server.origin}/floors/checklist.html`);
          await page.evaluate(
            (note) =>
              (window as unknown as { showChecklist(note: unknown): void }).showChecklist(note),
            note,
          );
          return tickAndType(page, FLOOR_ITEMS);
        }),
    },
  ];

  const row = (label: string, measure: string): Row => ({
    metric: 'M3',
    label: `checklist of ${size}: ${label}`,
    measure,
    unit: 'ms',
    app: trials[0]!.key,
    floor: trials[1]!.key,
    target: { maxRatio: 1.5 },
  });
  return {
    trials,
    rows: [row('tick an item', 'tickP95'), row('type in an item', 'typeP95')],
  };
}
