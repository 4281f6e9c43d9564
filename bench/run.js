// Runs every benchmark of bench/ (files named *.bench.ts) through jest, so they share the tests'
// transforms and native-module fakes; benchmarks print their figures and assert nothing.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const benches = fs.readdirSync(__dirname).filter((name) => name.endsWith('.bench.ts'));
if (benches.length === 0) {
  process.stdout.write('no benchmarks yet\n');
  process.exit(0);
}
const jest = require.resolve('jest/bin/jest');
const result = spawnSync(
  process.execPath,
  [jest, '--config', path.join(__dirname, 'jest.config.js'), '--runInBand', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
