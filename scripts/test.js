// `npm test`: type check, lint, jest, then the browser tests, stopping at the first step that fails.
// Arguments go to both jest runs; an `--outputFile=F` of jest's JSON summary becomes `F.e2e.json`
// for the browser tests, so that neither overwrites the other.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const e2eArgs = args.map((arg) => (arg.startsWith('--outputFile=') ? `${arg}.e2e.json` : arg));

const steps = [
  ['npm', ['run', '--silent', 'typecheck']],
  ['npm', ['run', '--silent', 'lint']],
  ['npx', ['jest', ...args]],
  ['npm', ['run', '--silent', 'e2e', '--', ...e2eArgs]],
];

for (const [command, stepArgs] of steps) {
  const { status, signal } = spawnSync(command, stepArgs, { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? (signal ? 1 : 0));
}
