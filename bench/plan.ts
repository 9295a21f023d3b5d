import type { BenchServer } from './static_server';
import type { Profiles } from './profiles';

/** The named numbers one cold launch measured, e.g. { painted: 812, settled: 1130 }. */
export type Sample = Record<string, number>;

/** One cold launch of one variant: the app or a floor, in one setting. */
export interface Trial {
  /** Unique; names the samples in results.json, e.g. "M1 app 50 × 4 KiB". */
  readonly key: string;
  /** Measures what does not vary from launch to launch: run in the first round only. */
  readonly once?: boolean;
  run(): Promise<Sample>;
}

export interface Target {
  /** The app's median may be at most this many times the floor's. */
  readonly maxRatio?: number;
  /** The app's median may be at most this value. */
  readonly maxValue?: number;
  /** The app's median must be at least this value. */
  readonly minValue?: number;
}

/** One line of the table: a measure of an app trial, beside the same measure of its floor. */
export interface Row {
  readonly metric: string;
  readonly label: string;
  readonly measure: string;
  readonly unit: 'ms' | 'MiB' | 'KB' | 'count';
  readonly app: string;
  readonly floor?: string;
  readonly target?: Target;
}

/** What a metric adds to a bench run: its trials (which set up what they need) and its lines. */
export interface MetricPlan {
  readonly trials: Trial[];
  readonly rows: Row[];
}

export interface BenchContext {
  readonly server: BenchServer;
  readonly profiles: Profiles;
  /** One run of small sizes, to show that the harness works. */
  readonly quick: boolean;
  log(message: string): void;
}

/**
 * Runs every trial `runs` times, interleaved (A B A B …), so that a change
 * of the machine's speed during the bench falls on the app and its floor alike.
 */
export async function runInterleaved(
  trials: Trial[],
  runs: number,
  log: (message: string) => void,
): Promise<Map<string, Sample[]>> {
  const samples = new Map(trials.map((trial) => [trial.key, [] as Sample[]]));
  for (let run = 1; run <= runs; run++) {
    for (const trial of trials) {
      if (trial.once && run > 1) continue;
      const sample = await trial.run();
      samples.get(trial.key)!.push(sample);
      const shown = Object.entries(sample)
        .map(([name, value]) => `${name} ${Number.isInteger(value) ? value : value.toFixed(1)}`)
        .join(', ');
      log(`run ${run}/${runs} ${trial.key}: ${shown}`);
    }
  }
  return samples;
}
