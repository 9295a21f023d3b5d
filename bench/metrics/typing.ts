/*
 * Plans the typing measurement: for each body size, one trial types into the app's editor and
 * another into a bare text area, both starting from the same seeded template. Nothing is launched
 * while the plan is built, as the work waits inside each trial's run. The rows then pair the two
 * trials through their keys, so that their p95 values can be set against each other.
 */
import { withColdLaunch } from '../cold_launch';
import { KIB, MIB, plainNote, sizeLabel, storeFiles } from '../fixtures';
import type { BenchContext, MetricPlan, Trial } from '../plan';
import { openApp, openNote } from '../app_screens';
import { addProbe } from '../probe';
import { typeAtEnd } from '../typing';

/**
 * M2: a key pressed in the plain-text editor until the next paint, p95 of a
 * run of keys 60 ms apart at the end of a body of 0, 64 KiB and 1 MiB,
 * beside a bare text area holding the same text.
 */
export function typingPlan({ profiles, server, quick }: BenchContext): MetricPlan {
  const sizes = quick ? [4 * KIB] : [0, 64 * KIB, MIB];
  const keys = quick ? 20 : 50;
  const template = (size: number) =>
    profiles.seeded(`plain-${size}`, () => storeFiles([plainNote(1, size)]));
  // Trials and rows both take their keys from here, since samples are looked up by exactly this
  // text.
  const appKey = (size: number) => `M2 app body ${sizeLabel(size)}`;
  const floorKey = (size: number) => `M2 floor body ${sizeLabel(size)}`;

  const trials: Trial[] = sizes.flatMap((size) => {
    const note = plainNote(1, size);
    return [
      {
        key: appKey(size),
        run: () =>
          withColdLaunch(profiles, template(size), async ({ page }) => {
            await openApp(page, server.origin, 1);
            await openNote(page, note.title);
            return typeAtEnd(page, page.getByRole('textbox', { name: 'Note content' }), keys);
          }),
      },
      {
        key: floorKey(size),
        run: () =>
          withColdLaunch(profiles, template(size), async ({ page }) => {
            // The probe is an init script, so it has to be added before the page is opened.
            await addProbe(page);
            await page.goto(`${server.origin}/floors/textarea.html`);
            const field = page.getByRole('textbox', { name: 'Text' });
            // Setting the value from script fires no input event, unlike the keys typed
            // afterwards.
            await field.evaluate(
              (area, text) => ((area as HTMLTextAreaElement).value = text),
              note.content,
            );
            return typeAtEnd(page, field, keys);
          }),
      },
    ];
  });

  return {
    trials,
    rows: sizes.map((size) => ({
      metric: 'M2',
      label: `plain-text editor, body ${sizeLabel(size)}`,
      measure: 'p95',
      unit: 'ms',
      app: appKey(size),
      floor: floorKey(size),
      target: { maxRatio: 1.1 },
    })),
  };
}
