// Once per run of the browser tests: a fresh web export, and the Chromium binary to drive.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { buildWeb } = require('../web/build');

const OUTPUT_DIR = path.join(__dirname, 'output');

// @sparticuz/chromium is an ES module, which jest's CommonJS cannot load: a child Node unpacks
// the binary (to /tmp/chromium) and prints its path.
function unpackedChromium() {
  return execFileSync(
    process.execPath,
    ['--input-type=module', '-e', "process.stdout.write(await (await import('@sparticuz/chromium')).default.executablePath())"],
    { cwd: path.join(__dirname, '..'), encoding: 'utf8', timeout: 120000 },
  );
}

module.exports = async function globalSetup() {
  fs.rmSync(OUTPUT_DIR, { recursive: true, force: true });
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const log = fs.openSync(path.join(OUTPUT_DIR, 'web-build.log'), 'w');
  try {
    await buildWeb({ output: log });
  } catch (error) {
    throw new Error(`${error.message}; its output is in e2e/output/web-build.log`);
  } finally {
    fs.closeSync(log);
  }
  process.env.E2E_CHROMIUM_PATH = process.env.CHROMIUM_PATH || unpackedChromium();
};
