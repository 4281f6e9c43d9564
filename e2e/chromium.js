// The Chromium that the browser tests and benchmarks drive: the binary of @sparticuz/chromium,
// unless CHROMIUM_PATH names another.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

// @sparticuz/chromium is an ES module, which jest's CommonJS cannot load: a child Node unpacks
// the binary (to /tmp/chromium) and prints its path.
function unpackedChromium() {
  return execFileSync(
    process.execPath,
    ['--input-type=module', '-e', "process.stdout.write(await (await import('@sparticuz/chromium')).default.executablePath())"],
    { cwd: path.join(__dirname, '..'), encoding: 'utf8', timeout: 120000 },
  );
}

/** The path of the Chromium binary to launch. */
function chromiumPath() {
  return process.env.CHROMIUM_PATH || unpackedChromium();
}

module.exports = { chromiumPath };
