// What a benchmark hands to the runner's combined table (bench/table.js): the figures of every
// round, so that medians, ratios and growth are computed in one place for all benchmarks.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figure = {
  benchmark: string;
  operation: string;
  /** The data the operation met, as the table shows it, e.g. "50,000 samples". */
  data: string;
  /** The same operation at 1x and at 10x the data gives the table its growth column. */
  scale?: 1 | 10;
  /** Or the growth is taken over the figure of the same operation whose data is this. */
  growsFrom?: string;
  /** What the figures count: milliseconds unless said otherwise; each unit has a table of its own. */
  unit?: 'ms' | 'kB';
  /** The figure of each round. */
  ours: number[];
  /** Measured in the same rounds as `ours`, round i of each beside round i of ours. */
  baselines: { name: string; values: number[] }[];
};

function append(benchmark: string, entry: object): void {
  const dir = process.env.BENCH_REPORT_DIR;
  if (!dir) throw new Error('BENCH_REPORT_DIR is not set: run the benchmarks with npm run bench');
  appendFileSync(join(dir, `${benchmark}.jsonl`), `${JSON.stringify(entry)}\n`);
}

export function record(figure: Figure): void {
  for (const { name, values } of figure.baselines) {
    if (values.length !== figure.ours.length) throw new Error(`${figure.operation}: ${name} has ${values.length} rounds, ours ${figure.ours.length}`);
  }
  append(figure.benchmark, { figure });
}

/** A fact of this run printed under the table, such as the number of requests each side sent. */
export function note(benchmark: string, text: string): void {
  append(benchmark, { note: `${benchmark}: ${text}` });
}
