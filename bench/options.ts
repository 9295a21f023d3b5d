export const METRICS = ['M1', 'M2', 'M3', 'M4', 'M5', 'M6'] as const;
export type MetricId = (typeof METRICS)[number];

export interface BenchOptions {
  /** Cold launches of each variant. */
  runs: number;
  /** One run of small sizes: shows that the harness works, measures nothing worth keeping. */
  quick: boolean;
  metrics: MetricId[];
  /** Builds the app first; off when `dist/` is already the build to measure. */
  build: boolean;
  /** Another build to measure than the one in dist/ (then nothing is built). */
  dist: string | undefined;
  /** Where the results go as JSON; none when undefined. */
  out: string | undefined;
  /** Runs only the trials whose names hold one of these texts; all when empty. */
  only: string[];
}

export const USAGE = `Usage: npm run bench -- [--runs N] [--quick] [--metrics M1,M2,…] [--only TEXT,…] [--no-build] [--dist DIR] [--out FILE]
  --runs N      cold launches of each variant (default 15)
  --quick       one run of small sizes, to check that the bench works
  --metrics     which of ${METRICS.join(', ')} to run (default all)
  --only        only the trials whose names hold one of the texts, split at commas not followed
                by a space (trial names hold ", "), e.g. "50 notes, 4 KiB,floor 50"
  --no-build    measure the build already in dist/
  --dist DIR    measure the build in DIR instead (nothing is built)
  --out FILE    where to write the results (default bench/results.json)`;

/** Reads the command line; throws with the usage text when it does not read. */
export function parseOptions(argv: string[], defaultOut: string): BenchOptions {
  const options: BenchOptions = {
    runs: 15,
    quick: false,
    metrics: [...METRICS],
    build: true,
    dist: undefined,
    out: defaultOut,
    only: [],
  };
  let runsGiven = false;
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    const value = () => {
      const next = argv[++index];
      if (next === undefined) throw new Error(`${argument} needs a value\n${USAGE}`);
      return next;
    };
    if (argument === '--quick') options.quick = true;
    else if (argument === '--no-build') options.build = false;
    else if (argument === '--runs') {
      options.runs = Number(value());
      runsGiven = true;
      if (!Number.isInteger(options.runs) || options.runs < 1) {
        throw new Error(`--runs takes a whole number of at least 1\n${USAGE}`);
      }
    } else if (argument === '--metrics') {
      const wanted = value().toUpperCase().split(',');
      const unknown = wanted.filter((id) => !(METRICS as readonly string[]).includes(id));
      if (unknown.length > 0) throw new Error(`Unknown metrics: ${unknown.join(', ')}\n${USAGE}`);
      options.metrics = wanted as MetricId[];
    } else if (argument === '--only') options.only = value().split(/,(?! )/);
    else if (argument === '--dist') {
      options.dist = value();
      options.build = false;
    } else if (argument === '--out') options.out = value();
    else throw new Error(`Unknown option ${argument}\n${USAGE}`);
  }
  if (options.quick && !runsGiven) options.runs = 1;
  return options;
}
