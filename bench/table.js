// The combined table of every benchmark's figures (see bench/report.ts for what a figure holds).
const fs = require('node:fs');
const path = require('node:path');

// The upper middle for an even count: a figure is always one that was measured.
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Each round's ratio is taken on its own, since the machine's load drifts between rounds but
// hardly within one.
function ratio(ours, baseline) {
  return median(ours.map((ms, round) => ms / baseline[round]));
}

function ms(value) {
  return value.toFixed(value < 10 ? 3 : value < 1000 ? 1 : 0);
}

/** Every entry the benchmarks wrote into `dir`, in the order of their file names. */
function readEntries(dir) {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.jsonl'))
    .sort()
    .flatMap((name) => fs.readFileSync(path.join(dir, name), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line)));
}

function table(entries) {
  const figures = entries.filter((entry) => entry.figure).map((entry) => entry.figure);
  const notes = entries.filter((entry) => entry.note).map((entry) => entry.note);
  const atOneX = (figure) => figures.find((other) => other.scale === 1 && other.benchmark === figure.benchmark && other.operation === figure.operation);
  const head = ['benchmark', 'operation', 'data', 'ours ms', 'baseline', 'baseline ms', 'ratio', 'ours 10x/1x', 'baseline 10x/1x'];
  const rows = figures.flatMap((figure) => {
    const oneX = figure.scale === 10 ? atOneX(figure) : undefined;
    const growth = (tenX, one) => (one ? (median(tenX) / median(one)).toFixed(2) : '');
    // A second baseline of the same figure goes on its own line, under the first.
    return figure.baselines.map(({ name, ms: baseline }, index) => [
      ...(index === 0 ? [figure.benchmark, figure.operation, figure.data, ms(median(figure.ours))] : ['', '', '', '']),
      name,
      ms(median(baseline)),
      ratio(figure.ours, baseline).toFixed(2),
      index === 0 ? growth(figure.ours, oneX?.ours) : '',
      growth(baseline, oneX?.baselines.find((other) => other.name === name)?.ms),
    ]);
  });
  const widths = head.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  const numeric = new Set(['ours ms', 'baseline ms', 'ratio', 'ours 10x/1x', 'baseline 10x/1x']);
  const line = (cells) =>
    cells
      .map((cell, column) => (numeric.has(head[column]) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  return [
    '',
    'Median ms of the rounds, ours and its baselines timed in turn in each round.',
    "ratio: median of the rounds' ours/baseline. 10x/1x: the median at 10x the data over the one at 1x.",
    line(head),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    ...(notes.length > 0 ? ['', ...notes] : []),
    '',
  ].join('\n');
}

module.exports = { readEntries, table };
