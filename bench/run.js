// Runs every benchmark of bench/ (files named *.bench.ts) through jest, so they share the tests'
// transforms and native-module fakes; benchmarks assert nothing. Each records its figures into a
// directory of this run (bench/report.ts), and one table of them all is printed once jest ends.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { readEntries, table } = require('./table');

const benches = fs.readdirSync(__dirname).filter((name) => name.endsWith('.bench.ts'));
if (benches.length === 0) {
  process.stdout.write('no benchmarks yet\n');
  process.exit(0);
}
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const jest = require.resolve('jest/bin/jest');
const result = spawnSync(
  process.execPath,
  [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, BENCH_REPORT_DIR: dir } },
);
// What the benchmarks that finished recorded is printed even when another failed.
const entries = readEntries(dir);
fs.rmSync(dir, { recursive: true, force: true });
if (entries.length > 0) process.stdout.write(table(entries));
process.exit(result.status ?? 1);
