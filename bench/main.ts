import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../e2e/system_chromium';
import { CPU_SLOWDOWN, PHONE } from './chromium';
import { bytesPlan } from './metrics/bytes';
import { checklistPlan } from './metrics/checklist';
import { exportPlan } from './metrics/export';
import { killPlan } from './metrics/kill';
import { launchPlan } from './metrics/launch';
import { typingPlan } from './metrics/typing';
import { parseOptions, type BenchOptions, type MetricId } from './options';
import { runInterleaved, type BenchContext, type MetricPlan, type Sample } from './plan';
import { Profiles } from './profiles';
import { evaluateRows, formatTable, type RowResult } from './report';
import { ROOT, startServer } from './static_server';

const PLANS: Record<MetricId, (context: BenchContext) => MetricPlan> = {
  M1: launchPlan,
  M2: typingPlan,
  M3: checklistPlan,
  M4: killPlan,
  M5: exportPlan,
  M6: bytesPlan,
};

export interface BenchOutcome {
  results: RowResult[];
  samples: Map<string, Sample[]>;
  table: string;
}

/** Builds (unless told not to), serves, runs the chosen metrics and returns their table. */
export async function runBench(
  options: BenchOptions,
  log: (message: string) => void = (message) => console.error(message),
): Promise<BenchOutcome> {
  if (options.build) await buildForProduction();
  const server = await startServer(options.dist);
  const profiles = new Profiles(server.origin);
  try {
    const context: BenchContext = { server, profiles, quick: options.quick, log };
    const plans = options.metrics.map((id) => PLANS[id](context));
    const trials = plans
      .flatMap((plan) => plan.trials)
      .filter(
        (trial) =>
          options.only.length === 0 || options.only.some((text) => trial.key.includes(text)),
      );
    const samples = await runInterleaved(trials, options.runs, log);
    const results = evaluateRows(
      plans.flatMap((plan) => plan.rows),
      samples,
    );
    const table = formatTable(results);
    if (options.out) {
      writeFileSync(
        options.out,
        JSON.stringify(
          {
            date: new Date().toISOString(),
            runs: options.runs,
            quick: options.quick,
            build: options.dist ?? 'dist',
            chromium: chromiumPath(),
            cpuSlowdown: CPU_SLOWDOWN,
            viewport: PHONE.viewport,
            results,
            samples: Object.fromEntries(samples),
          },
          null,
          2,
        ),
      );
    }
    return { results, samples, table };
  } finally {
    await server.close();
    profiles.dispose();
  }
}

/** `npm run bench`: prints the table on stdout, progress on stderr; answers the exit code. */
export async function main(argv: string[]): Promise<number> {
  let options: BenchOptions;
  try {
    options = parseOptions(argv, join(ROOT, 'bench', 'results.json'));
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const { table } = await runBench(options);
  console.log(table);
  if (options.out) console.error(`Results written to ${options.out}`);
  return 0;
}

/**
 * Builds the app as `npm run build` does. The module runner that loaded the
 * bench has set NODE_ENV to development, which a build takes over when it is
 * set: its JSX would carry source locations, in a bigger and slower app.
 */
async function buildForProduction(): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: ROOT, logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
