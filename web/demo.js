// `npm run demo`: the local backend as `npm run backend` runs it, and the exported web build
// served beside it on loopback, so that the app can be tried in a browser with one command.
const { spawn } = require('node:child_process');
const path = require('node:path');
const readline = require('node:readline');

const { WEB_BUILD_DIR, buildWeb, webBuildIsStale } = require('./build');
const { serveWebBuild } = require('./server');

const DEFAULT_WEB_PORT = 8080;
const READY_LINE = /^local backend listening on (\S+)/;

function webPort() {
  const value = Number(process.env.WEB_PORT || DEFAULT_WEB_PORT);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error('WEB_PORT must be a port number');
  return value;
}

/** Starts `npm run backend` in a child process; resolves with its URL once it listens. */
function startBackend() {
  const backend = spawn(process.execPath, [path.join(__dirname, '..', 'localbackend', 'launch.js')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolve, reject) => {
    // Every line of the backend's goes to the terminal: the seeded numbers, and the one-time codes.
    readline.createInterface({ input: backend.stdout }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const match = READY_LINE.exec(line);
      if (match) resolve(match[1]);
    });
    backend.on('error', reject);
    backend.on('exit', (code) => reject(new Error(`the local backend stopped (exit ${code})`)));
  });
  return { backend, ready };
}

async function main() {
  const port = webPort();
  if (webBuildIsStale()) {
    process.stdout.write('building the web app (no build yet, or its sources changed)...\n');
    await buildWeb();
  }
  const { backend, ready } = startBackend();
  let server = null;
  const stop = async (code) => {
    await server?.close();
    backend.kill('SIGTERM');
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  backend.once('exit', (code) => void stop(code ?? 1));

  try {
    server = await serveWebBuild({ root: WEB_BUILD_DIR, backendUrl: await ready, port });
  } catch (error) {
    backend.kill('SIGTERM');
    throw error;
  }
  const code = process.env.LOCALBACKEND_OTP_CODE;
  process.stdout.write(
    [
      '',
      `the app: open ${server.url} in a browser`,
      'sign in with one of the numbers above; the one-time code is printed on this console',
      ...(code ? [`  (LOCALBACKEND_OTP_CODE is set: every code is ${code})`] : []),
      'the browser keeps its session unencrypted: this build is for development and tests only',
      'Ctrl-C stops both',
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  process.stderr.write(`demo failed to start: ${error.message}\n`);
  process.exit(1);
});
