/*
 * Starts real local backends, stops them and starts them again on the same folder, then compares
 * what a client can still read. A fresh temporary root is made before a test and removed after it,
 * and the start and stop helpers keep a shared list so that leftover backends are shut down first.
 * The record helper writes a trip and an object as driver A, and recorded reads them back with a
 * token chosen by the test. The remaining cases cover a run without a folder, the signing secret
 * and a port that is taken.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseLatestRelease } from '@/domain/release';
import { dataFolder } from './dataFolder';
import { signJwt } from './jwt';
import { SEED, SEED_APK } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS, clientFor, clientWithToken } from './testClient';

// The stand-in's life from one start to the next: what it keeps, where, and what it leaves behind.
let root: string;
const running: LocalBackend[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'server-test-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test begins
  // with none. The stops must finish before the folder the backends use is deleted.
  await Promise.all(running.splice(0).map((b) => b.stop()));
  await rm(root, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startLocalBackend>[0] = {}): Promise<LocalBackend> {
  const backend = await startLocalBackend(options);
  // Added once the start has succeeded, so a start that rejects leaves nothing to stop.
  running.push(backend);
  return backend;
}

async function stop(backend: LocalBackend): Promise<void> {
  // Taken off the list first, so afterEach does not stop it a second time. Pass only a backend
  // that came from start: for one not listed, indexOf gives -1 and splice would drop the last
  // entry instead.
  running.splice(running.indexOf(backend), 1);
  await backend.stop();
}

const TRIP = '7e1a0000-0000-4000-8000-000000000001';
/**
 * The path is the driver's user id, then the trip id, then the file name. record and recorded
 * share it, so a later run asks for the very object an earlier one stored.
 */
const OBJECT = `${SEED.driverA.userId}/${TRIP}/x.jpg`;

/** A trip and an evidence object of driver A's, through the protocol. */
async function record(backend: LocalBackend): Promise<void> {
  const driver = clientFor(backend, SEED.driverA.userId);
  const trip = { id: TRIP, driver_id: SEED.driverA.userId, assignment_id: SEED.assignments.driverA.id, started_at: '2026-06-10T03:00:00Z' };
  // The client returns failures as a value instead of throwing, so without this check a refused
  // insert would go unnoticed until a later comparison.
  expect((await driver.from('trips').insert(trip)).error).toBeNull();
  expect((await driver.storage.from('evidence-media').upload(OBJECT, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
}

/** What the driver reads back of it with `token`. */
async function recorded(backend: LocalBackend, token: string) {
  // Taking a token rather than a user id lets a token from one run be tried on the next, which
  // works only if both runs sign with the same secret.
  const driver = clientWithToken(backend, token);
  const trips = await driver.from('trips').select('id');
  const link = await driver.storage.from('evidence-media').createSignedUrl(OBJECT, 60);
  // When no signed link is given, bytes is null, which keeps a missing object distinct from an
  // empty one.
  const bytes = link.data ? [...new Uint8Array(await (await fetch(link.data.signedUrl)).arrayBuffer())] : null;
  return { status: trips.status, trips: trips.data, bytes };
}

describe('a data folder', () => {
  test('keeps rows, objects and the signing secret from one start to the next', async () => {
    const dataDir = path.join(root, 'data');
    const first = await start({ dataDir });
    await record(first);
    // Issued before the first backend stops, so status 200 from the second shows that the secret
    // was kept.
    const token = first.admin.issueToken(SEED.driverA.userId);
    await stop(first);

    const second = await start({ dataDir });
    expect(await recorded(second, token)).toEqual({ status: 200, trips: [{ id: TRIP }], bytes: [1, 2, 3] });
    // Seeded once, into the new database only: rows the user changed stay changed.
    expect(await second.admin.query(`select count(*)::int as n from trips`)).toEqual([{ n: 1 }]);
  }, 2 * BACKEND_STARTUP_MS);

  test('is never emptied at start; a reset starts afresh and leaves what is not the backend’s', async () => {
    const dataDir = path.join(root, 'data');
    const first = await start({ dataDir });
    await record(first);
    await stop(first);
    // A file the backend did not write, placed while nothing is running, to be found again after
    // the reset.
    await writeFile(path.join(dataDir, 'notes.txt'), 'mine');

    const again = await start({ dataDir });
    expect((await again.admin.query(`select count(*)::int as n from trips`))[0]).toEqual({ n: 1 });
    await stop(again);

    const fresh = await start({ dataDir, reset: true });
    // A new token from the reset backend, so the result does not hang on whether the old secret
    // survived.
    const token = fresh.admin.issueToken(SEED.driverA.userId);
    expect(await recorded(fresh, token)).toEqual({ status: 200, trips: [], bytes: null });
    // The three are the seeded contractor and two drivers, so the reset also seeded again.
    expect(await fresh.admin.query(`select count(*)::int as n from app_users`)).toEqual([{ n: 3 }]);
    expect(await readFile(path.join(dataDir, 'notes.txt'), 'utf8')).toBe('mine');
  }, 3 * BACKEND_STARTUP_MS);

  test('keeps the release document, its download given at the port the stand-in runs on now', async () => {
    const dataDir = path.join(root, 'data');
    const first = await start({ dataDir });
    await stop(first);
    // The first run's port stays taken: the second surely runs on another.
    const taken = http.createServer();
    // The port can be taken because the first backend has already stopped and released it.
    await new Promise<void>((resolve) => taken.listen(Number(new URL(first.url).port), '127.0.0.1', resolve));
    try {
      const second = await start({ dataDir });
      // The fallback to an empty list leaves apk undefined when parsing fails, so the next line
      // fails as a plain assertion and not as an error in destructuring.
      const [apk] = parseLatestRelease(await (await fetch(`${second.url}/api/app/${SEED.releaseApp}/latest`)).json())?.latest?.apks ?? [];
      expect(apk?.url).toBe(`${second.url}/download/${SEED_APK.file}`);
      expect((await fetch(apk.url)).status).toBe(200);
    } finally {
      taken.close();
    }
  }, 2 * BACKEND_STARTUP_MS);

  test('made by another schema is refused with a word on --reset', async () => {
    const dataDir = path.join(root, 'data');
    await stop(await start({ dataDir }));
    const kept = await startLocalBackend({ dataDir });
    // Changing the comment on the private schema is enough to make the next start see a different
    // schema.
    await kept.admin.query(`comment on schema private is 'older'`);
    await kept.stop();
    await expect(startLocalBackend({ dataDir })).rejects.toThrow(/another schema; start with --reset/);
  }, 3 * BACKEND_STARTUP_MS);
});

describe('without a data folder', () => {
  test('the database lives in memory and the objects in a temporary folder, removed at stop', async () => {
    const backend = await start();
    await record(backend);
    expect(await readdir(backend.dataDir)).toEqual(expect.arrayContaining(['storage', 'jwt-secret']));
    // The folder still holds objects and the secret, but has no db entry because the rows are in
    // memory.
    expect(await readdir(backend.dataDir)).not.toContain('db');
    await stop(backend);
    await expect(readdir(backend.dataDir)).rejects.toThrow(/ENOENT/);
  }, BACKEND_STARTUP_MS);
});

describe('the signing secret', () => {
  const FORMER_CONSTANT = 'local-backend-development-jwt-secret-not-for-production';
  // The claims are the same whatever the secret, so a 401 against a 200 comes down to the
  // signature. Times are in whole seconds, as JWT requires, and the token lasts 60 of them.
  const forged = (secret: string) => {
    const nowS = Math.floor(Date.now() / 1000);
    return signJwt({ sub: SEED.driverA.userId, role: 'authenticated', aud: 'authenticated', iat: nowS, exp: nowS + 60 }, secret);
  };

  test('is random and kept in the data folder, so a token made with a known text is refused', async () => {
    const dataDir = path.join(root, 'data');
    const backend = await start({ dataDir });
    const secret = await readFile(dataFolder.secret(dataDir), 'utf8');
    expect(secret).not.toBe(FORMER_CONSTANT);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect((await clientWithToken(backend, forged(FORMER_CONSTANT)).from('talukas').select('id')).status).toBe(401);
    expect((await clientWithToken(backend, forged(secret)).from('talukas').select('id')).status).toBe(200);
  }, BACKEND_STARTUP_MS);

  test('is the one given, when one is given', async () => {
    const backend = await start({ jwtSecret: 'given-secret-for-this-test-only-0001' });
    expect((await clientWithToken(backend, forged('given-secret-for-this-test-only-0001')).from('talukas').select('id')).status).toBe(200);
  }, BACKEND_STARTUP_MS);
});

test('a port already taken is refused in one sentence', async () => {
  // Port 0 lets the system pick a free port, which address() then reports.
  const taken = http.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    // Given an Error object, toThrow compares the whole message; a plain string would also accept
    // a longer one containing it.
    await expect(startLocalBackend({ port })).rejects.toThrow(new Error(`port ${port} is already in use`));
  } finally {
    taken.close();
  }
});
