// `npm run demo` as a newcomer meets it in a terminal, on ports of its own: a port that is taken is
// said plainly before anything else, and one Ctrl-C, which signals the whole process group, ends
// it cleanly. It runs on the web build that the browser tests made, so it builds nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SCREEN_MS, SETUP_MS, testMs } from '@/e2e/waits';

const ROOT = path.join(__dirname, '..');
let tmp: string;
const groups: number[] = [];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-test-'));
});

afterEach(() => {
  for (const group of groups.splice(0)) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A loopback port that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Holds the loopback port, as another program would; answers its release. */
function hold(port: number): Promise<() => Promise<void>> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer();
    holder.once('error', reject);
    holder.listen(port, '127.0.0.1', () => resolve(() => new Promise((done) => holder.close(() => done()))));
  });
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/** `npm run demo` in a process group of its own, as a terminal starts it, with its temporary folders in the test's own. */
function startDemo(ports: { web: number; backend: number }) {
  const child: ChildProcess = spawn('npm', ['run', 'demo'], {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, WEB_PORT: String(ports.web), LOCALBACKEND_PORT: String(ports.backend), TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  groups.push(child.pid as number);
  const run = { output: '' };
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (run.output += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (run.output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const until = async (done: () => boolean, what: string, ms: number) => {
    for (const deadline = Date.now() + ms; !done(); await new Promise((resolve) => setTimeout(resolve, 100))) {
      if (Date.now() > deadline) throw new Error(`${what} did not happen; the demo said:\n${run.output}`);
    }
  };
  return { group: child.pid as number, run, exited, until };
}

const backendFolders = () => fs.readdirSync(tmp).filter((name) => name.startsWith('localbackend-'));

test('one Ctrl-C ends the whole demo, saying goodbye in a line, and removes its temporary data folder', async () => {
  const demo = startDemo({ web: await freePort(), backend: await freePort() });
  await demo.until(() => demo.run.output.includes('Ctrl-C stops both'), 'the start', SETUP_MS);
  expect(backendFolders()).toHaveLength(1);
  const said = demo.run.output.length;

  process.kill(-demo.group, 'SIGINT');
  await demo.exited;
  await demo.until(() => !groupAlive(demo.group), 'the end of every process of the demo', SCREEN_MS);

  expect(demo.run.output.slice(said)).toBe('demo stopped\n');
  expect(backendFolders()).toEqual([]);
}, testMs(SETUP_MS));

test.each(['WEB_PORT', 'LOCALBACKEND_PORT'] as const)('a taken %s is named, with how to choose another, before anything else is said', async (setting) => {
  const ports = { web: await freePort(), backend: await freePort() };
  const taken = setting === 'WEB_PORT' ? ports.web : ports.backend;
  const release = await hold(taken);
  try {
    const demo = startDemo(ports);
    await demo.exited;
    await demo.until(() => !groupAlive(demo.group), 'the end of every process of the demo', SCREEN_MS);
    const said = demo.run.output.split('\n').filter((line) => line !== '' && !line.startsWith('> '));
    expect(said).toEqual([expect.stringMatching(new RegExp(`^port ${taken} \\(${setting}\\) is in use .* ${setting}=\\d+ npm run demo$`))]);
    expect(backendFolders()).toEqual([]);
  } finally {
    await release();
  }
}, testMs());
