/*
 * Runs the backend as a child process through `launch.js` and judges it from outside: by what it
 * prints, its HTTP answers, its exit code and what it leaves on disk. `launch` points the child's
 * temporary directory at the test's own folder, so an empty `tmp` at the end means the run cleaned
 * up. The port is chosen by the system, so a test has to read the address from the output before
 * it can send a request.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SEED } from './seed';

// What `npm run backend` runs, as its own process, with a temporary folder of the test's own.
let tmp: string;
const children: { kill(signal: NodeJS.Signals): void; exitCode: number | null }[] = [];

beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'main-test-'));
});
afterEach(async () => {
  // Children that a failed test left running are killed before their folder is removed.
  // `splice(0)` also empties the list for the next test.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(tmp, { recursive: true, force: true });
});

const ADMIN_SECRET = 'main-test-admin-secret';

/**
 * `env` is spread last, so a test can override the defaults, as the taken-port case does with
 * `LOCALBACKEND_PORT`.
 */
function launch(env: Record<string, string> = {}, args: string[] = []) {
  const child = spawn(process.execPath, [path.join(__dirname, 'launch.js'), ...args], {
    env: { ...process.env, TMPDIR: tmp, LOCALBACKEND_PORT: '0', LOCALBACKEND_ADMIN_SECRET: ADMIN_SECRET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const run = { output: '', errors: '' };
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (run.output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (run.errors += chunk));
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  // Searches the output gathered since launch, not single chunks, so text split between two chunks
  // is still found. `check` is added after the listener that appends to `run.output`, and Node
  // calls listeners in that order, so it sees the new chunk.
  function waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(run.output);
        if (match) {
          child.stdout.off('data', check);
          resolve(match);
        }
      };
      child.stdout.on('data', check);
      // Turns an early exit into a failure that shows the output, instead of a wait until the
      // timeout. After a match, this rejection has no effect.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${run.output}${run.errors}`)));
      // The text may have been printed before this call, and no further chunk need come.
      check();
    });
  }

  async function listening(): Promise<string> {
    // The closing newline matters: without it, a chunk ending inside the port, such as "543" of
    // "54321", would already match.
    return (await waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)\n/))[1];
  }

  // Gives 0 if the process handles the signal and exits normally, null if the signal itself kills
  // it.
  async function stop(): Promise<number | null> {
    child.kill('SIGTERM');
    return exited;
  }

  return { child, run, waitFor, listening, stop, exited };
}

test('serves on loopback with the seed, prints how to sign in and the code, and stops on SIGTERM leaving no folder', async () => {
  const backend = launch({ LOCALBACKEND_OTP_CODE: '246810' });
  const [, url, key] = await backend.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)\n\s+publishable key\s+(\S+)/);
  expect(backend.run.output).toContain(SEED.driverA.phone.slice(3));
  const [, dataDir] = await backend.waitFor(/data folder\s+(\S+) \(temporary, removed at exit\)/);
  expect(path.dirname(dataDir)).toBe(tmp);

  const call = (name: string, body: unknown) =>
    fetch(`${url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: key },
      body: JSON.stringify(body),
    });
  expect((await call('auth-request-otp', { phone: SEED.driverA.phone.slice(3) })).status).toBe(200);
  // The line comes through a pipe, apart from the HTTP answer, so it may arrive later and is
  // waited for.
  await backend.waitFor(/one-time code for \+919800000002: 246810/);
  const signedIn = await call('auth-verify-otp', { phone: SEED.driverA.phone, code: '246810', device_label: 'test' });
  expect(signedIn.status).toBe(200);

  expect(await backend.stop()).toBe(0);
  expect(await readdir(tmp)).toEqual([]);
}, 60_000);

test('SIGINT and then SIGTERM, as a Ctrl-C under `npm run demo` sends them: one shutdown, nothing more said, no folder left', async () => {
  const backend = launch();
  const url = await backend.listening();
  // The length printed so far; a second shutdown message or an error trace would make it grow.
  const said = backend.run.output.length + backend.run.errors.length;
  // A page still asking while the signals come.
  const asking = fetch(`${url}/rest/v1/talukas`, { headers: { apikey: 'x' } }).catch(() => null);
  backend.child.kill('SIGINT');
  backend.child.kill('SIGTERM');
  backend.child.kill('SIGINT');

  expect(await backend.exited).toBe(0);
  // Answered or cut off, both are fine: the `catch` above turns a failure into null.
  await asking;
  expect(backend.run.output.length + backend.run.errors.length).toBe(said);
  expect(await readdir(tmp)).toEqual([]);
}, 60_000);

test('keeps what it holds in LOCALBACKEND_DATA_DIR from one run to the next, until --reset', async () => {
  const env = { LOCALBACKEND_DATA_DIR: path.join(tmp, 'data') };
  // Answers 200 while the number is free, 409 once a user holds it.
  const addUser = async (url: string) =>
    (
      await fetch(`${url}/admin/v1/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-secret': ADMIN_SECRET },
        body: JSON.stringify({ phone: '9700000002' }),
      })
    ).status;

  const first = launch(env);
  expect(await addUser(await first.listening())).toBe(200);
  await first.waitFor(/\(kept; --reset starts afresh\)/);
  expect(await first.stop()).toBe(0);

  const second = launch(env);
  // Each run gets its own port, so the address is read anew. The 409 proves that the first run's
  // user was kept.
  expect(await addUser(await second.listening())).toBe(409);
  expect(await second.stop()).toBe(0);

  const third = launch(env, ['--reset']);
  expect(await addUser(await third.listening())).toBe(200);
  expect(await third.stop()).toBe(0);
}, 120_000);

test('a port already taken, or an unknown argument, is said in one line and exits 1, leaving no folder', async () => {
  const taken = http.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    for (const [env, args, line] of [
      [{ LOCALBACKEND_PORT: String(port) }, [], `local backend failed to start: port ${port} is already in use\n`],
      [{}, ['--wipe'], 'local backend failed to start: unknown argument --wipe (only --reset is known)\n'],
    ] as const) {
      // `as const` makes `args` readonly, and `launch` takes a mutable array, hence the copy.
      const backend = launch(env, [...args]);
      expect(await backend.exited).toBe(1);
      // Compared whole, so a stack trace or a start-up line before the failure would fail the
      // test.
      expect([backend.run.errors, backend.run.output]).toEqual([line, '']);
    }
  } finally {
    taken.close();
  }
  expect(await readdir(tmp)).toEqual([]);
}, 60_000);
