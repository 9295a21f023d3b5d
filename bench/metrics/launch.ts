import type { Page } from '@playwright/test';
import { withColdLaunch } from '../cold_launch';
import { KIB, MIB, mixedNotes, sizeLabel, storeFiles } from '../fixtures';
import type { BenchContext, MetricPlan, Row, Trial } from '../plan';
import { addProbe, listTimes } from '../probe';

interface Store {
  readonly notes: number;
  readonly bodyBytes: number;
}

const notesLabel = ({ notes, bodyBytes }: Store) =>
  `${notes} note${notes === 1 ? '' : 's'}, ${sizeLabel(bodyBytes)}`;
const templateName = ({ notes, bodyBytes }: Store) => `mixed-${notes}-${bodyBytes}`;
const floorPage = (tiles: number) => `list-${tiles}`;

/**
 * M1: cold launch until the list of stored notes is painted, beside a static
 * page of the very same tiles with the same CSS: the app's own markup once
 * the list stands, without its scripts. Also how the launch grows with the
 * number of notes and the size of their bodies, and the JS heap once 50
 * notes of 64 KiB are loaded.
 */
export function launchPlan(context: BenchContext): MetricPlan {
  const { profiles, server, quick } = context;
  const main: Store = quick ? { notes: 10, bodyBytes: KIB } : { notes: 50, bodyBytes: 4 * KIB };
  const heapStore: Store = quick ? main : { notes: 50, bodyBytes: 64 * KIB };
  const stores: Store[] = quick
    ? [main]
    : [
        { notes: 1, bodyBytes: 4 * KIB },
        { notes: 10, bodyBytes: 4 * KIB },
        main,
        { notes: 50, bodyBytes: KIB },
        heapStore,
        { notes: 50, bodyBytes: MIB },
      ];
  const tileCounts = [...new Set(stores.map((store) => store.notes))];
  const templateOf = (store: Store) =>
    profiles.seeded(templateName(store), () =>
      storeFiles(mixedNotes(store.notes, store.bodyBytes)),
    );
  const floorTemplate = (tiles: number) =>
    templateOf(
      stores.find((store) => store.notes === tiles && store.bodyBytes === main.bodyBytes)!,
    );
  const floors = new Map<number, Promise<string>>();
  /** The URL of the static copy of the app's list of that many tiles, made on first request. */
  const floorUrl = (tiles: number) => {
    let made = floors.get(tiles);
    if (made === undefined) {
      made = withColdLaunch(
        profiles,
        floorTemplate(tiles),
        async ({ page }) => {
          await launchUntilListed(page, `${server.origin}/`, tiles);
          server.putPage(floorPage(tiles), await staticCopy(page));
          return `${server.origin}/floors/pages/${floorPage(tiles)}.html`;
        },
        1,
      );
      floors.set(tiles, made);
    }
    return made;
  };

  const appKey = (store: Store) => `M1 app ${notesLabel(store)}`;
  const floorKey = (tiles: number) => `M1 floor ${tiles} tiles`;

  const trials: Trial[] = [
    ...stores.map((store) => ({
      key: appKey(store),
      run: () =>
        withColdLaunch(profiles, templateOf(store), async ({ page, cdp }) => {
          const times = await launchUntilListed(page, `${server.origin}/`, store.notes);
          if (store !== heapStore) return times;
          await cdp.send('HeapProfiler.collectGarbage');
          // Text the browser decoded lives outside V8's own heap, as a backing store.
          const { usedSize, backingStorageSize } = (await cdp.send('Runtime.getHeapUsage')) as {
            usedSize: number;
            backingStorageSize?: number;
          };
          return { ...times, heap: (usedSize + (backingStorageSize ?? 0)) / MIB };
        }),
    })),
    ...tileCounts.map((tiles) => ({
      key: floorKey(tiles),
      run: async () => {
        const url = await floorUrl(tiles);
        return withColdLaunch(profiles, floorTemplate(tiles), ({ page }) =>
          launchUntilListed(page, url, tiles),
        );
      },
    })),
  ];

  const rows: Row[] = [
    row(main, 'painted', { maxRatio: 1.5 }),
    row(main, 'settled'),
    ...stores.filter((store) => store !== main).map((store) => row(store, 'painted')),
    {
      metric: 'M1',
      label: `JS heap with its strings and buffers after loading ${notesLabel(heapStore)}`,
      measure: 'heap',
      unit: 'MiB',
      app: appKey(heapStore),
    },
  ];
  function row(store: Store, measure: string, target?: Row['target']): Row {
    return {
      metric: 'M1',
      label: notesLabel(store),
      measure,
      unit: 'ms',
      app: appKey(store),
      floor: floorKey(store.notes),
      ...(target ? { target } : {}),
    };
  }

  return { trials, rows };
}

/** Opens the URL in the fresh tab and times the list of `tiles` tiles: on screen, and at rest. */
async function launchUntilListed(page: Page, url: string, tiles: number) {
  await addProbe(page, tiles);
  await page.goto(url, { waitUntil: 'commit' });
  return listTimes(page);
}

/** The page as it stands, without its scripts: what a static page of the same tiles would be. */
function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy
      .querySelectorAll('script, link[rel="modulepreload"]')
      .forEach((element) => element.remove());
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}
