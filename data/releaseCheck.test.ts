/*
 * Runs the release check against a local backend over real sockets and tests the update notice
 * drawn from the stored result. The release address in the shared config points at that backend
 * for the whole run. Before each test, faults are cleared, the seeded document is written back and
 * the clock is set to NOW. Fetch tests change the document or inject a fault, call checkRelease,
 * then compare the stored keys, the backend's request log and the count of bus events. Notice
 * tests fill the store themselves and ask for no document.
 */
import { onData } from '@/data/bus';
import { config } from '@/data/config';
import { kvGet, kvSet } from '@/data/kv';
import {
  cachedRelease,
  checkRelease,
  currentNotice,
  dismissRelease,
  RELEASE_TIMEOUT_MS,
  updateRequired,
} from '@/data/releaseCheck';
import { type LatestRelease, parseLatestRelease } from '@/domain/release';
import { seedRelease } from '@/localbackend/seed';
import { type LocalBackend, startLocalBackend } from '@/localbackend/server';
import { freshDatabasePerTest } from '@/testing/database';
import { resetApplication, setApplication } from '@/testing/fakes/expoApplication';
import { installNodeNetwork, sentRequests } from '@/testing/fakes/network';
import { setClock } from '@/testing/time';

const RELEASE_PATH = '/api/app/zedov-oridar/latest';
const NOW = '2026-11-02T06:00:00.000Z';

let backend: LocalBackend;
/**
 * Holds the configured address so that afterAll can put it back, because config is one object
 * shared by all its importers.
 */
let releaseBaseUrl: string;
let busEvents: number;
let stopListening: () => void;

freshDatabasePerTest();

// The backend has to be up before config changes, as its address is known only then. The last
// argument gives this start 60 s in place of Jest's default limit.
beforeAll(async () => {
  backend = await startLocalBackend();
  releaseBaseUrl = config.releaseBaseUrl;
  config.releaseBaseUrl = backend.url;
  installNodeNetwork();
}, 60_000);

afterAll(async () => {
  config.releaseBaseUrl = releaseBaseUrl;
  await backend.stop();
});

beforeEach(async () => {
  backend.admin.clearFaults();
  await putDocument(seedRelease(backend.url));
  // Comes after the setup steps, so that releaseRequests starts from zero in the test.
  backend.admin.clearLog();
  // Only the clock and the time-outs are fake: the sockets of the stand-in keep their own turns.
  jest.useFakeTimers({
    now: new Date(NOW),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'clearInterval'],
  });
  busEvents = 0;
  // A check that stores a release raises this by one and a failed check leaves it alone, which is
  // how the tests see whether the app was told.
  stopListening = onData(() => busEvents++);
});

afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetApplication();
});

/**
 * Takes any value, so a test can store a document that the schema refuses. The upsert also covers
 * a missing row, which the "no document" case leaves behind for the next setup.
 */
async function putDocument(document: unknown): Promise<void> {
  await backend.admin.query(
    'insert into private.releases (app, document) values ($1, $2::jsonb) on conflict (app) do update set document = excluded.document',
    ['zedov-oridar', JSON.stringify(document)],
  );
}

const releaseRequests = () => backend.admin.log().filter((entry) => entry.path === RELEASE_PATH);

/**
 * Builds a release from the seeded one with other version codes. Leaving out `latest` keeps the
 * seeded code, while null means nothing is published. The `??` lets a minimum of 0 through, so {
 * min: 0, latest: 41 } gives exactly 0 and 41.
 */
function release(change: { min?: number; latest?: number | null } = {}): LatestRelease {
  const seeded = parseLatestRelease(seedRelease(backend.url))!;
  return {
    ...seeded,
    minSupportedVersionCode: change.min ?? seeded.minSupportedVersionCode,
    latest: change.latest === null ? null : { ...seeded.latest!, versionCode: change.latest ?? seeded.latest!.versionCode },
  };
}

// Lets the sockets take their turns until the condition holds; fails when it never does.
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 10_000) throw new Error('condition never held');
    // setImmediate is left real by the fake timers, so each turn lets pending socket work run; a
    // faked one would leave this await hanging.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('checkRelease against the release host', () => {
  test('stores a valid document with its time and tells the app', async () => {
    await expect(checkRelease()).resolves.toBe(true);
    expect(cachedRelease()).toEqual(parseLatestRelease(seedRelease(backend.url)));
    expect(kvGet('appReleaseCheckedAt')).toBe(Date.parse(NOW));
    // The release and its stamp are two writes but one event, emitted after both.
    expect(busEvents).toBe(1);
    const request = sentRequests.at(-1)!;
    expect(request).toMatchObject({ url: `${backend.url}${RELEASE_PATH}`, method: 'GET' });
    expect(request.headers.accept).toBe('application/json');
  });

  test('stores a document with nothing published yet; the notice is then "none"', async () => {
    await putDocument({ ...seedRelease(backend.url), latest: null });
    await checkRelease();
    expect(cachedRelease()?.latest).toBeNull();
    // A document without a published build is still a valid answer, so it is stamped and starts
    // the 30-minute interval.
    expect(kvGet('appReleaseCheckedAt')).toBe(Date.parse(NOW));
    expect(currentNotice()).toBe('none');
  });

  // Each case gives an answer that fetchRelease must turn down, by its status, its body, its
  // schema or its app name. The setup is a function so that it runs inside the test, after
  // beforeEach has restored the seed.
  describe.each<[string, () => Promise<void>]>([
    ['another app', () => putDocument({ ...seedRelease(backend.url), app: 'fodder' })],
    ['status 500', async () => backend.admin.inject(`GET ${RELEASE_PATH}`, { kind: 'status', status: 500 })],
    [
      'a body that is not JSON',
      async () => backend.admin.inject(`GET ${RELEASE_PATH}`, { kind: 'status', status: 200, body: '<html>maintenance</html>' }),
    ],
    ['a document that fails the schema', () => putDocument({ ...seedRelease(backend.url), minSupportedVersionCode: 1.5 })],
    ['no document', () => backend.admin.query(`delete from private.releases where app = 'zedov-oridar'`).then(() => {})],
  ])('an answer with %s', (_case, answer) => {
    test('keeps what was stored, moves no stamp, and the next trigger asks again', async () => {
      const stored = release({ latest: 7 });
      // One hour old, so 3,600,000 ms against an interval of 1,800,000 ms: the check is due and
      // really asks. A fresher stamp would resolve true without a request.
      const checkedAt = Date.parse(NOW) - 3_600_000;
      kvSet('appRelease', stored);
      kvSet('appReleaseCheckedAt', checkedAt);
      await answer();

      // The check could not get the document: the caller may say so.
      await expect(checkRelease()).resolves.toBe(false);
      await checkRelease();
      // Two requests show that the first failure did not count as a recent check.
      expect(releaseRequests()).toHaveLength(2);
      expect(cachedRelease()).toEqual(stored);
      expect(kvGet('appReleaseCheckedAt')).toBe(checkedAt);
      expect(busEvents).toBe(0);
    });
  });

  test('a body that stalls after its headers is aborted at the limit and frees the slot', async () => {
    backend.admin.inject(`GET ${RELEASE_PATH}`, { kind: 'stall', times: 1 });
    let headersIn = false;
    const recordingFetch = globalThis.fetch;
    // Passes the request on and only notes when the headers are in. From then on the check is
    // waiting for the body, which is the state under test.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await recordingFetch(input, init);
      headersIn = true;
      return response;
    });
    let ended = false;
    void checkRelease().then(() => (ended = true));
    await until(() => headersIn);

    // Joins the running check instead of asking again.
    const joined = checkRelease(true);
    // The abort timer started before the fetch and the fake clock has stood still since, so 14,999
    // ms leaves the check running and one more millisecond aborts it.
    await jest.advanceTimersByTimeAsync(RELEASE_TIMEOUT_MS - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => ended);
    await joined;
    expect(cachedRelease()).toBeNull();
    expect(releaseRequests()).toHaveLength(1);

    // Unforced, yet it asks: the aborted check wrote no stamp and cleared `running`.
    await checkRelease();
    expect(releaseRequests()).toHaveLength(2);
    expect(cachedRelease()).not.toBeNull();
  });

  test('calls during a check share it, a forced one too', async () => {
    // The first call sets `running` before it returns, so the second finds it even without an
    // await between them.
    const first = checkRelease();
    const second = checkRelease(true);
    await Promise.all([first, second]);
    expect(releaseRequests()).toHaveLength(1);
    expect(busEvents).toBe(1);
  });
});

describe('the 30-minute throttle', () => {
  // The interval is open at its end: 1,740,000 ms is still recent, 1,800,000 ms is not. A negative
  // elapsed time counts as expired, and force skips the comparison.
  test.each<[string, number, boolean, boolean]>([
    ['29 minutes later', 29 * 60_000, false, false],
    ['29 minutes later, forced', 29 * 60_000, true, true],
    ['30 minutes later', 30 * 60_000, false, true],
    ['with the clock set back an hour', -60 * 60_000, false, true],
  ])('%s', async (_case, elapsedMs, force, asks) => {
    await checkRelease();
    setClock(new Date(Date.parse(NOW) + elapsedMs).toISOString());
    // Skipped or fetched again, the stored release is fresh.
    await expect(checkRelease(force)).resolves.toBe(true);
    expect(releaseRequests()).toHaveLength(asks ? 2 : 1);
    if (asks) expect(kvGet('appReleaseCheckedAt')).toBe(Date.parse(NOW) + elapsedMs);
  });
});

describe('currentNotice', () => {
  // The columns are build number, stored release, dismissed version and expected notice. Build 40
  // under a minimum of 41 stays "required" although 42 was dismissed, and without a build number
  // there is nothing to compare, so the notice is "none".
  test.each<[string, string | null, { min?: number; latest?: number | null } | null, number | null, string]>([
    ['nothing stored', '40', null, null, 'none'],
    ['a newer build', '40', { min: 0, latest: 41 }, null, 'optional'],
    ['a dismissed newer build', '40', { min: 0, latest: 41 }, 41, 'none'],
    ['a build below the minimum', '40', { min: 41, latest: 42 }, 42, 'required'],
    ['no build number', null, { min: 41, latest: 42 }, null, 'none'],
  ])('with %s', (_case, buildNumber, stored, dismissed, notice) => {
    setApplication({ nativeBuildVersion: buildNumber });
    if (stored) kvSet('appRelease', release(stored));
    if (dismissed !== null) kvSet('appReleaseDismissed', dismissed);
    expect(currentNotice()).toBe(notice);
    expect(updateRequired()).toBe(notice === 'required');
  });

  test('dismissing puts off an optional update and tells the app; a required one stays', () => {
    setApplication({ nativeBuildVersion: '40' });
    kvSet('appRelease', release({ min: 0, latest: 41 }));
    dismissRelease(41);
    expect(currentNotice()).toBe('none');
    expect(busEvents).toBe(1);

    kvSet('appRelease', release({ min: 41, latest: 42 }));
    // Dismisses the very version on offer, so only the minimum of 41 against build 40 can keep the
    // notice up.
    dismissRelease(42);
    expect(currentNotice()).toBe('required');
    expect(updateRequired()).toBe(true);
  });
});
