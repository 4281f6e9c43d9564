// `npm run demo`: the local backend as `npm run backend` runs it, and the exported web build
// served beside it on loopback, so that the app can be tried in a browser with one command.
const { spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');
const readline = require('node:readline');

const { WEB_BUILD_DIR, buildWeb, webBuildIsStale } = require('./build');
const { LOCAL_BACKEND_URL, serveWebBuild } = require('./server');

const DEFAULT_WEB_PORT = 8080;
const READY_LINE = /^local backend listening on (\S+)/;

/** The port the setting `name` asks for, or `fallback`. */
function portSetting(name, fallback) {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

/** Whether something already listens on the loopback port (0 asks for any free one: never busy). */
function portBusy(port) {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** What to tell a newcomer whose port is taken: which setting, and how to choose another. */
function busyPortMessage(name, port) {
  const other = port === 65535 ? port - 1 : port + 1;
  return `port ${port} (${name}) is in use by another program (another demo or backend, perhaps): stop it, or choose another port, for example ${name}=${other} npm run demo\n`;
}

/** Starts `npm run backend` in a child process; resolves with its URL once it listens. */
function startBackend(port) {
  const backend = spawn(process.execPath, [path.join(__dirname, '..', 'localbackend', 'launch.js')], {
    env: { ...process.env, LOCALBACKEND_PORT: String(port) },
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
  const exited = new Promise((resolve) => backend.once('exit', (code) => resolve(code)));
  return { backend, ready, exited };
}

async function main() {
  const webPort = portSetting('WEB_PORT', DEFAULT_WEB_PORT);
  const backendPort = portSetting('LOCALBACKEND_PORT', new URL(LOCAL_BACKEND_URL).port);
  // Before anything is printed or built: a taken port would otherwise fail after the instructions.
  for (const [name, port] of [
    ['WEB_PORT', webPort],
    ['LOCALBACKEND_PORT', backendPort],
  ]) {
    if (await portBusy(port)) {
      process.stderr.write(busyPortMessage(name, port));
      process.exit(1);
    }
  }
  if (webBuildIsStale()) {
    process.stdout.write('building the web app (no build yet, or its sources changed)...\n');
    await buildWeb();
  }
  const { backend, ready, exited } = startBackend(backendPort);
  let server = null;
  // Ctrl-C signals the whole process group: the backend stops on its own SIGINT, and is asked once
  // more here for the other ways this process is ended. It removes its temporary folder before it
  // exits, so this process waits for it and then says goodbye once.
  let stopping = null;
  const stop = (code) => {
    stopping ??= (async () => {
      await server?.close();
      if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
      const backendCode = await exited;
      process.stdout.write('demo stopped\n');
      process.exit(code ?? backendCode ?? 1);
    })();
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  void exited.then(() => stop());

  try {
    server = await serveWebBuild({ root: WEB_BUILD_DIR, backendUrl: await ready, port: webPort });
  } catch (error) {
    // A port taken since the check is said as plainly; either way the backend goes too.
    process.stderr.write(error.code === 'EADDRINUSE' ? busyPortMessage('WEB_PORT', webPort) : `demo failed to start: ${error.message}\n`);
    return stop(1);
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
