import type { Locator, Page } from '@playwright/test';
import { openApp, openSyncScreen } from '../app_screens';
import { withColdLaunch } from '../cold_launch';
import { KIB, MIB, mixedNotes, plainNote, sizeLabel, storeFiles } from '../fixtures';
import type { BenchContext, MetricPlan, Sample, Trial } from '../plan';
import { addProbe, type ProbedWindow } from '../probe';

/** How long a finger's tap rests on the screen. */
const TAP_HOLD_MS = 80;

/** The notes of an export: mixed notes of 4 KiB, the first one a plain-text note of `largest`. */
export function exportedNotes(count: number, largest: number) {
  const notes = mixedNotes(count, 4 * KIB);
  notes[0] = plainNote(1, largest, notes[0]!.pinned);
  return notes;
}

/**
 * Taps the control and waits until the archive is handed to the browser as
 * a download: the time from the tap's release, and the main thread's tasks
 * over 50 ms meanwhile. The tap goes straight to the control's spot: the
 * checks of a locator's click run on the page's main thread, inside the very
 * task of the tap, and were timed as the app's. The finger rests on the
 * control for a moment, as on a phone: pressed and released at once, the
 * page took the move, the press and the release in one task, which was then
 * timed as a task of the export.
 */
export async function timeExport(page: Page, control: Locator): Promise<Sample> {
  const box = (await control.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: TAP_HOLD_MS });
  return page.evaluate(async () => {
    const probe = (window as unknown as ProbedWindow).__bench;
    const handedOver = await probe.download;
    probe.flush();
    const start = probe.lastPointerUp;
    const tasks = probe.longTasks.filter((task) => task.start >= start && task.start < handedOver);
    return {
      export: handedOver - start,
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      longTasks: tasks.length,
    };
  });
}

/**
 * M5: export of 50 notes, one of them of 1 MiB, from the tap on the sync
 * screen's tile to the archive handed over as a download, beside reading the
 * same note files and zipping them with fflate at the same level in one go.
 */
export function exportPlan({ profiles, server, quick }: BenchContext): MetricPlan {
  const count = quick ? 10 : 50;
  const largest = quick ? 64 * KIB : MIB;
  const notes = exportedNotes(count, largest);
  const label = `${count} notes, one of ${sizeLabel(largest)}`;
  const template = () => profiles.seeded(`export-${count}-${largest}`, () => storeFiles(notes));

  const trials: Trial[] = [
    {
      key: `M5 app ${label}`,
      run: () =>
        withColdLaunch(profiles, template(), async ({ page }) => {
          await openApp(page, server.origin, count);
          return timeExport(page, await openSyncScreen(page));
        }),
    },
    {
      key: `M5 floor ${label}`,
      run: () =>
        withColdLaunch(profiles, template(), async ({ page }) => {
          await addProbe(page);
          await page.goto(`${server.origin}/floors/export.html`);
          const control = page.getByRole('button', { name: 'Export' });
          await control.isEnabled();
          return timeExport(page, control);
        }),
    },
  ];

  return {
    trials,
    rows: [
      {
        metric: 'M5',
        label: `export of ${label}: tap to download`,
        measure: 'export',
        unit: 'ms',
        app: trials[0]!.key,
        floor: trials[1]!.key,
        target: { maxRatio: 1.5 },
      },
      {
        metric: 'M5',
        label: `export of ${label}: longest main-thread task`,
        measure: 'longestTask',
        unit: 'ms',
        app: trials[0]!.key,
        floor: trials[1]!.key,
        target: { maxValue: 50 },
      },
    ],
  };
}
