// The exported web build (`npm run build:web`): where it goes, whether it is older than its
// sources, and building it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The export's folder, as `npm run build:web` writes it. */
const WEB_BUILD_DIR = path.join(ROOT, 'dist', 'web');

// Everything the bundle is made of; test files sit among them and at worst cause a rebuild.
const SOURCES = ['app', 'ui', 'screens', 'routes', 'data', 'domain', 'messages', 'assets', 'web', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'];

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

/** True when there is no export yet, or a source changed after it was made. */
function webBuildIsStale() {
  let builtAt;
  try {
    builtAt = fs.statSync(path.join(WEB_BUILD_DIR, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestChange(path.join(ROOT, source)) > builtAt);
}

/**
 * Runs `npm run build:web`; its output goes to `output` (the terminal, or a file descriptor). Rejects when
 * it fails or outlasts `timeoutMs`.
 */
function buildWeb({ output = 'inherit', timeoutMs = 10 * 60 * 1000 } = {}) {
  return new Promise((resolve, reject) => {
    const build = spawn('npm', ['run', '--silent', 'build:web'], {
      cwd: ROOT,
      stdio: ['ignore', output, output],
      // Its own process group, so that a time-out stops Metro's workers too.
      detached: true,
    });
    const timer = setTimeout(() => {
      process.kill(-build.pid, 'SIGKILL');
      reject(new Error(`the web build took longer than ${timeoutMs / 1000} s`));
    }, timeoutMs);
    build.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    build.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`the web build failed (exit ${code})`));
    });
  });
}

module.exports = { WEB_BUILD_DIR, buildWeb, webBuildIsStale };
