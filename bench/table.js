// The combined table of every benchmark's figures (see bench/report.ts for what a figure holds).
const fs = require('node:fs');
const path = require('node:path');

/**
 * The upper middle for an even count: a figure is always one that was measured.
 * @param {number[]} values
 * @returns {number}
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each round's ratio is taken on its own, since the machine's load drifts between rounds but
// hardly within one.
function ratio(ours, baseline) {
  return median(ours.map((value, round) => value / baseline[round]));
}

function formatted(value, unit) {
  if (unit === 'kB') return Math.round(value).toLocaleString('en');
  return value.toFixed(value < 10 ? 3 : value < 1000 ? 1 : 0);
}

// What each unit's table says above it.
const INTRO = {
  ms: [
    'Median ms of the rounds, ours and its baselines timed in turn in each round.',
    "ratio: median of the rounds' ours/baseline.",
  ],
  kB: ['Sizes in kB (1,000 bytes), ours and its baselines built in the same run.', 'ratio: ours/baseline.'],
};
const GROWTH = 'growth: the median at 10x the data over the one at 1x, or at the data over the one it grows from.';

/** Every entry the benchmarks wrote into `dir`, in the order of their file names. */
function readEntries(dir) {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.jsonl'))
    .sort()
    .flatMap((name) => fs.readFileSync(path.join(dir, name), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)));
}

// The figure a growth is taken over: the same operation at 1x for one at 10x, or the one it names.
function smaller(figures, figure) {
  const same = (other) => other.benchmark === figure.benchmark && other.operation === figure.operation;
  if (figure.growsFrom !== undefined) return figures.find((other) => same(other) && other.data === figure.growsFrom);
  if (figure.scale === 10) return figures.find((other) => same(other) && other.scale === 1);
  return undefined;
}

// One table of the figures that share a unit; the growth columns only where a figure grows from another.
function section(figures, unit) {
  const grows = figures.some((figure) => figure.scale === 10 || figure.growsFrom !== undefined);
  const head = ['benchmark', 'operation', 'data', `ours ${unit}`, 'baseline', `baseline ${unit}`, 'ratio', ...(grows ? ['ours growth', 'baseline growth'] : [])];
  const rows = figures.flatMap((figure) => {
    const from = smaller(figures, figure);
    const growth = (larger, smallerOne) => (smallerOne ? (median(larger) / median(smallerOne)).toFixed(2) : '');
    // A second baseline of the same figure goes on its own line, under the first.
    return figure.baselines.map(({ name, values }, index) => [
      ...(index === 0 ? [figure.benchmark, figure.operation, figure.data, formatted(median(figure.ours), unit)] : ['', '', '', '']),
      name,
      formatted(median(values), unit),
      ratio(figure.ours, values).toFixed(2),
      ...(grows ? [index === 0 ? growth(figure.ours, from?.ours) : '', growth(values, from?.baselines.find((other) => other.name === name)?.values)] : []),
    ]);
  });
  const widths = head.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  const textual = new Set(['benchmark', 'operation', 'data', 'baseline']);
  const line = (cells) =>
    cells
      .map((cell, column) => (textual.has(head[column]) ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ')
      .trimEnd();
  const [first, second] = INTRO[unit];
  return ['', first, grows ? `${second} ${GROWTH}` : second, line(head), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)];
}

function table(entries) {
  const figures = entries.filter((entry) => entry.figure).map((entry) => ({ unit: 'ms', ...entry.figure }));
  const notes = entries.filter((entry) => entry.note).map((entry) => entry.note);
  const sections = Object.keys(INTRO)
    .map((unit) => figures.filter((figure) => figure.unit === unit))
    .filter((shared) => shared.length > 0)
    .flatMap((shared) => section(shared, shared[0].unit));
  return [...sections, ...(notes.length > 0 ? ['', ...notes] : []), ''].join('\n');
}

module.exports = { median, readEntries, table };
