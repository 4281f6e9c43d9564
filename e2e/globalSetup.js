// Once per run of the browser tests: a fresh web export, and the Chromium binary to drive.
const fs = require('node:fs');
const path = require('node:path');

const { buildWeb } = require('../web/build');
const { chromiumPath } = require('./chromium');

const OUTPUT_DIR = path.join(__dirname, 'output');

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
  process.env.E2E_CHROMIUM_PATH = chromiumPath();
};
