import { readFileSync } from 'node:fs';
import { runBench } from '../bench/main';
import { expect, test } from './fixture';

// The bench itself is `npm run bench`; this keeps it working: one quick run of
// a launch and of typing must give numbers for the app and for its floor.
test('the bench times a cold launch and typing, beside their floors', async () => {
  test.setTimeout(150_000);
  const out = test.info().outputPath('results.json');

  const { results } = await runBench(
    { runs: 1, quick: true, metrics: ['M1', 'M2'], only: [], build: false, dist: undefined, out },
    () => undefined,
  );

  const timed = results.filter((result) => result.floor !== undefined);
  expect(timed.map((result) => `${result.metric} ${result.measure}`)).toEqual([
    'M1 painted',
    'M1 settled',
    'M2 p95',
  ]);
  for (const result of timed) {
    expect(result.appStats.median, `${result.metric} ${result.measure} of the app`).toBeGreaterThan(
      0,
    );
    expect(
      result.floorStats!.median,
      `${result.metric} ${result.measure} of the floor`,
    ).toBeGreaterThan(0);
    expect(Number.isFinite(result.ratio)).toBe(true);
  }
  const heap = results.find((result) => result.measure === 'heap');
  expect(heap?.appStats.median).toBeGreaterThan(0);
  const written = JSON.parse(readFileSync(out, 'utf8')) as { results: unknown[] };
  expect(written.results).toHaveLength(results.length);
});
