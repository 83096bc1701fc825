// What each benchmark file reports: a measured figure beside the baseline it is judged against.
export interface BenchRow {
  /** What was measured, e.g. "reader: 5,000 products". */
  name: string;
  /** The measured figure and the baseline's, in the same unit. */
  value: number;
  baseline: number;
  baselineName: string;
  unit: string;
  /** The largest acceptable value/baseline (or, with higherIsBetter, the smallest). */
  limit?: number;
  /** The largest acceptable value itself, beside the ratio. */
  budget?: number;
  /** Throughputs: the ratio is judged from below. */
  higherIsBetter?: boolean;
}

/** A bench file's default export. */
export type Bench = () => Promise<BenchRow[]>;

/** Median time in milliseconds of `runs` calls, after a warm-up. */
export function medianMs(fn: () => void, runs = 15, warmup = 3, now: () => number = () => performance.now()): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    fn();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
