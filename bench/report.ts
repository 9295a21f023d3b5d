/*
 * Turns the samples of a bench run into the results table. evaluateRows looks up each row's
 * samples by trial key, summarizes them and has verdict judge the target; formatTable then lays
 * those results out as text. A row without samples for its app is left out, while one without
 * floor samples stays, with its floor and ratio cells blank.
 */
import type { Row, Sample, Target } from './plan';
import { summarize, type Summary } from './stats';

export interface RowResult extends Row {
  readonly appStats: Summary;
  readonly floorStats?: Summary;
  /** The app's median over the floor's median. */
  readonly ratio?: number;
  /** Whether the target is met; undefined for a line without a target. */
  readonly met?: boolean;
}

/** The numbers of each line: medians, extremes, the ratio to the floor and the verdict. */
export function evaluateRows(rows: Row[], samples: Map<string, Sample[]>): RowResult[] {
  return rows.flatMap((row) => {
    const appSamples = samples.get(row.app);
    if (appSamples === undefined) return [];
    // A launch that lacks the measure is passed on as NaN rather than skipped.
    const appStats = summarize(appSamples.map((sample) => sample[row.measure] ?? Number.NaN));
    const floorSamples = row.floor === undefined ? undefined : samples.get(row.floor);
    const floorStats = floorSamples
      ? summarize(floorSamples.map((sample) => sample[row.measure] ?? Number.NaN))
      : undefined;
    // With medians of 63 and 60 the ratio is 1.05, which meets a maxRatio of 1.1.
    const ratio = floorStats ? appStats.median / floorStats.median : undefined;
    return [{ ...row, appStats, floorStats, ratio, met: verdict(row.target, appStats, ratio) }];
  });
}

/**
 * Every limit that is set must hold. A maxRatio without a ratio leaves the whole verdict open,
 * even when maxValue or minValue is set too. A NaN median fails each comparison, so it gives false
 * there, not undefined.
 */
function verdict(target: Target | undefined, stats: Summary, ratio: number | undefined) {
  // Without the floor of this run there is nothing to hold a ratio against.
  if (target === undefined || (target.maxRatio !== undefined && ratio === undefined)) {
    return undefined;
  }
  const checks: boolean[] = [];
  if (target.maxRatio !== undefined) checks.push(ratio !== undefined && ratio <= target.maxRatio);
  if (target.maxValue !== undefined) checks.push(stats.median <= target.maxValue);
  if (target.minValue !== undefined) checks.push(stats.median >= target.minValue);
  return checks.every(Boolean);
}

const number = (value: number, unit: Row['unit']) => {
  // NaN has to be caught first: isFinite is false for it too, so it would read as never.
  if (Number.isNaN(value)) return '–';
  if (!Number.isFinite(value)) return 'never';
  if (unit === 'ms' || unit === 'count') return value.toFixed(0);
  return value.toFixed(1);
};

const spread = (stats: Summary | undefined, unit: Row['unit']) =>
  stats === undefined
    ? ''
    : `${number(stats.median, unit)} (${number(stats.min, unit)}–${number(stats.max, unit)})`;

function targetText(target: Target | undefined, unit: Row['unit']): string {
  if (target === undefined) return '';
  const parts: string[] = [];
  if (target.maxRatio !== undefined) parts.push(`≤ ${target.maxRatio}×`);
  if (target.maxValue !== undefined) parts.push(`≤ ${target.maxValue} ${unit}`);
  if (target.minValue !== undefined) parts.push(`≥ ${target.minValue} ${unit}`);
  return parts.join(', ');
}

/** The table as Markdown: one line per measure, the app beside its floor. */
export function formatTable(results: RowResult[]): string {
  // Titles and cells must keep the same order and count, because widths are worked out by column
  // index.
  const header = ['Metric', 'Case', 'Measure', 'Unit', 'App: median (min–max)', 'Floor: median (min–max)', 'Ratio', 'Target', 'Met']; // prettier-ignore
  const lines = results.map((result) => [
    result.metric,
    result.label,
    result.measure,
    result.unit,
    spread(result.appStats, result.unit),
    spread(result.floorStats, result.unit),
    result.ratio === undefined || !Number.isFinite(result.ratio)
      ? ''
      : `${result.ratio.toFixed(2)}×`,
    targetText(result.target, result.unit),
    result.met === undefined ? '' : result.met ? 'yes' : 'NO',
  ]);
  // The widest cell sets the column: the title Met takes 3 characters, so NO is padded to 3.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]!.length)),
  );
  const format = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [
    format(header),
    format(widths.map((width) => '-'.repeat(width))),
    ...lines.map(format),
  ].join('\n');
}
