/** The value below which `fraction` of the samples lie (nearest rank); NaN for no samples. */
export function percentile(samples: readonly number[], fraction: number): number {
  const sorted = samples.filter((sample) => !Number.isNaN(sample)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1]!;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  count: number;
}

/** Median, min and max; a run that found no value (NaN) counts but does not vote. */
export function summarize(samples: readonly number[]): Summary {
  const values = samples.filter((sample) => !Number.isNaN(sample)).sort((a, b) => a - b);
  if (values.length === 0) {
    return { median: Number.NaN, min: Number.NaN, max: Number.NaN, count: samples.length };
  }
  const middle = values.length / 2;
  const median = Number.isInteger(middle)
    ? (values[middle - 1]! + values[middle]!) / 2
    : values[Math.floor(middle)]!;
  return { median, min: values[0]!, max: values.at(-1)!, count: samples.length };
}
