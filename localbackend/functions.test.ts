/*
 * Checks the trip corridor function and the release document with its download, mostly through
 * HTTP against one backend shared by the suite. The corridor tests insert a trip for one driver
 * after the general reset, then ask for its route as that driver, as another or as nobody. The
 * release tests follow the document to its file and compare the bytes with the size and digest it
 * states. One edge case calls `corridor` directly.
 */
import { createHash } from 'node:crypto';
import { parseLatestRelease } from '@/domain/release';
import { corridor } from './functions';
import { SEED } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS } from './testClient';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, BACKEND_STARTUP_MS);
afterAll(() => backend.stop());
beforeEach(() => backend.admin.reset());

const TRIP = '7e1a0000-0000-4000-8000-000000000001';

function tripRoute(body: unknown, token: string | null) {
  return fetch(`${backend.functionsUrl}/trip-route`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Haversine distance in metres between two [latitude, longitude] pairs in degrees. It is worked
 * out here rather than imported, so the spacing check does not lean on the code it tests.
 */
function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b[0] - a[0]) * rad) / 2) ** 2 +
    Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(((b[1] - a[1]) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

describe('trip-route', () => {
  // Runs after the file-wide reset, because jest runs outer `beforeEach` hooks first; the other
  // way round the trip would be wiped before the test.
  beforeEach(async () => {
    await backend.admin.query(`insert into trips (id, assignment_id, driver_id, started_at) values ($1, $2, $3, now())`, [
      TRIP,
      SEED.assignments.driverA.id,
      SEED.driverA.userId,
    ]);
  });

  test('answers a corridor from the trip’s source to its destination, with the bearer alone', async () => {
    const response = await tripRoute({ trip_id: TRIP }, backend.admin.issueToken(SEED.driverA.userId));
    expect(response.status).toBe(200);
    const { coords } = (await response.json()) as { coords: [number, number][] };
    const { lakeSource, waghwadi } = SEED.places;
    expect(coords[0]).toEqual([lakeSource.lat, lakeSource.lng]);
    expect(coords[coords.length - 1]).toEqual([waghwadi.lat, waghwadi.lng]);
    expect(coords.length).toBeGreaterThan(2);
    // The step count is rounded up, so points lie at most about 250 m apart: 600 m gives 3 steps
    // of 200 m. The extra 10 m leave room for rounding coordinates to six decimals. The bound
    // holds only up to 200 steps, about 50 km, beyond which the steps grow longer.
    for (let i = 1; i < coords.length; i++) expect(metres(coords[i - 1], coords[i])).toBeLessThanOrEqual(260);
  });

  test.each([
    ['another driver’s trip', { trip_id: TRIP }, () => backend.admin.issueToken(SEED.driverB.userId), 404],
    ['no bearer', { trip_id: TRIP }, () => null, 401],
    ['a trip id that is no UUID', { trip_id: 'x' }, () => backend.admin.issueToken(SEED.driverA.userId), 400],
  ])('refuses %s', async (_name, body, token, status) => {
    // The table holds functions instead of tokens because jest builds it before `beforeAll` has
    // started the backend that issues them.
    expect((await tripRoute(body, token())).status).toBe(status);
  });

  test('a trip whose destination has no coordinates gets no points', async () => {
    await backend.admin.query(`update places set lat = null, lng = null where id = $1`, [SEED.places.waghwadi.id]);
    const response = await tripRoute({ trip_id: TRIP }, backend.admin.issueToken(SEED.driverA.userId));
    expect(await response.json()).toEqual({ coords: [] });
  });

  test('a source on the destination still gives both ends', () => {
    // Zero distance would give zero steps and a division of 0 by 0. The minimum of one step yields
    // two equal points instead.
    expect(corridor([19.1, 74.7], [19.1, 74.7])).toEqual([
      [19.1, 74.7],
      [19.1, 74.7],
    ]);
  });
});

describe('release document', () => {
  test('the latest-release document of the app passes the shared schema', async () => {
    const response = await fetch(`${backend.url}/api/app/zedov-oridar/latest`, { headers: { accept: 'application/json' } });
    expect(response.status).toBe(200);
    const release = parseLatestRelease(await response.json());
    expect(release).not.toBeNull();
    expect(release?.latest?.apks[0].url.startsWith(backend.url)).toBe(true);
  });

  test('the document’s APK link answers the bytes its size and digest describe', async () => {
    const document = await (await fetch(`${backend.url}/api/app/zedov-oridar/latest`)).json();
    const [apk] = parseLatestRelease(document)?.latest?.apks ?? [];
    const response = await fetch(apk.url);
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([apk.sizeBytes, apk.sha256]);
    expect((await fetch(`${backend.url}/download/other.apk`)).status).toBe(404);
  });

  test('an app without a document is not found', async () => {
    expect((await fetch(`${backend.url}/api/app/fodder/latest`)).status).toBe(404);
  });
});
