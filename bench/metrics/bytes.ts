import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fetchedPaths, openApp, openSyncScreen } from '../app_screens';
import { withColdLaunch } from '../cold_launch';
import { KIB, mixedNotes, storeFiles } from '../fixtures';
import type { BenchContext, MetricPlan, Trial } from '../plan';
import { timeExport } from './export';

/** What a page needs to paint: its HTML, CSS and JS. */
const PAINT_CODE = /(^\/$|\.(html|css|m?js)$)/;
/** The zip code is built into chunks named after the module that wraps fflate. */
const ZIP_CODE = /fflate/i;

/** The bytes of the build's file at that URL path once compressed with gzip (level 9). */
export function gzipBytes(dist: string, path: string): number {
  const file = join(dist, path === '/' ? 'index.html' : path.slice(1));
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * M6: the compressed bytes of HTML, CSS and JS fetched before the first list
 * is painted, and where the zip code loads: not for the first list, only once
 * an export starts. The same on every launch, so measured once.
 */
export function bytesPlan({ profiles, server }: BenchContext): MetricPlan {
  const notes = 50;
  const template = () =>
    profiles.seeded(`mixed-${notes}-${4 * KIB}`, () => storeFiles(mixedNotes(notes, 4 * KIB)));
  const key = `M6 app ${notes} notes`;
  const trial: Trial = {
    key,
    once: true,
    run: () =>
      withColdLaunch(
        profiles,
        template(),
        async ({ page }) => {
          // What the page fetched before its first frame holding the list; what it
          // fetches later (screens on top, fetched ahead) is not needed to paint it.
          const { held } = await openApp(page, server.origin, notes);
          const firstList = (await fetchedPaths(page)).filter(
            ({ path, start }) => start <= held && PAINT_CODE.test(path),
          );
          const exportTile = await openSyncScreen(page);
          const beforeExport = new Set((await fetchedPaths(page)).map(({ path }) => path));
          await timeExport(page, exportTile);
          const forExport = (await fetchedPaths(page)).filter(
            ({ path }) => !beforeExport.has(path),
          );
          return {
            firstListKB:
              firstList.reduce((sum, { path }) => sum + gzipBytes(server.dist, path), 0) / 1000,
            zipFilesInFirstList: firstList.filter(({ path }) => ZIP_CODE.test(path)).length,
            zipFilesOnExport: forExport.filter(({ path }) => ZIP_CODE.test(path)).length,
          };
        },
        1,
      ),
  };
  const row = (label: string, measure: string, unit: 'KB' | 'count', target: object) => ({
    metric: 'M6',
    label,
    measure,
    unit,
    app: key,
    target,
  });
  return {
    trials: [trial],
    rows: [
      row('HTML, CSS and JS to paint the first list (gzip)', 'firstListKB', 'KB', { maxValue: 20 }),
      row('zip code files fetched for the first list', 'zipFilesInFirstList', 'count', {
        maxValue: 0,
      }),
      row('zip code files fetched when an export starts', 'zipFilesOnExport', 'count', {
        minValue: 1,
      }),
    ],
  };
}
