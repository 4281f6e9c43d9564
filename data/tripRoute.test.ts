// The trip route cache against the local backend's "trip-route": fetched once per trip, kept for
// good, and never filled from an empty or malformed answer.
import { setImmediate as realSetImmediate } from 'node:timers';

import { JSON_TIMEOUT_MS } from '@/data/http';
import { kvGet } from '@/data/kv';
import type * as TripRouteModule from '@/data/tripRoute';
import { corridor } from '@/localbackend/functions';
import { SEED } from '@/localbackend/seed';
import { type Fault } from '@/localbackend/faults';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { sentRequests } from '@/testing/fakes/network';
import { advanceClock, useFakeClock } from '@/testing/time';

const TRIP = '7e1a0000-0000-4000-8000-0000000000a1';
const ROUTE = 'POST /functions/v1/trip-route';
const { driverA, assignments, places } = SEED;

let app: AppBackend;
let tripRoute: typeof TripRouteModule;

beforeAll(async () => {
  app = await startAppBackend();
  // Loaded once the backend has its port: the build configuration is read when the module loads.
  tripRoute = jest.requireActual<typeof TripRouteModule>('@/data/tripRoute');
}, 60_000);

afterAll(async () => {
  freshDatabase();
  await app.stop();
});

// The order matters: the reset comes before the insert, because each test adds its trip under the
// same fixed id, and the sign-in comes last, so that its requests can be dropped from the record.
beforeEach(async () => {
  useFakeClock('2026-12-01T08:00:00.000Z');
  freshDatabase();
  await app.session.logout();
  await app.backend.admin.reset();
  await app.backend.admin.query(`insert into trips (id, assignment_id, driver_id, started_at) values ($1, $2, $3, now())`, [
    TRIP,
    assignments.driverA.id,
    driverA.userId,
  ]);
  await app.signIn(driverA);
  // Emptied in place, since an imported binding cannot be reassigned; from here on the record
  // holds only what the test itself causes.
  sentRequests.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Counts requests sent, whatever became of them: a refused, lost or hung call counts like an
 * answered one.
 */
function routeCalls(): number {
  return sentRequests.filter((request) => request.url.endsWith('/trip-route')).length;
}

/**
 * Computed with the local backend's own corridor function from the seeded places, so the tests
 * check fetching and keeping, not the geometry.
 */
const expected = corridor([places.lakeSource.lat, places.lakeSource.lng], [places.waghwadi.lat, places.waghwadi.lng]);

describe('ensureTripRoute', () => {
  test('fetches the route once, with the bearer and no API key, and then answers from the phone', async () => {
    expect(await tripRoute.ensureTripRoute(TRIP)).toEqual(expected);
    expect(kvGet(`trip_route_${TRIP}`)).toEqual(expected);
    const [request] = sentRequests.filter((sent) => sent.url.endsWith('/trip-route'));
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toMatch(/^Bearer .+/);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.apikey).toBeUndefined();
    expect(JSON.parse(request.body ?? '')).toEqual({ trip_id: TRIP });

    // Signed out and with the backend refusing: the stored route still answers, without a request.
    await app.session.logout();
    app.backend.admin.inject(ROUTE, { kind: 'status', status: 503 });
    expect(await tripRoute.ensureTripRoute(TRIP)).toEqual(expected);
    expect(tripRoute.cachedTripRoute(TRIP)).toEqual(expected);
    // Counts over the whole test: the one request is the first call's, and neither later read
    // added to it.
    expect(routeCalls()).toBe(1);
  });

  test('without an access token answers null and sends nothing', async () => {
    await app.session.logout();
    expect(await tripRoute.ensureTripRoute(TRIP)).toBeNull();
    expect(routeCalls()).toBe(0);
  });

  // Each answer falls at a different check: [[19.1]] has one number where a pair needs two, '19.1'
  // is a string, 'none' is no array, and a missing coords is undefined. The 500 stops at
  // response.ok, and the lost answer ends in the catch.
  test.each<[string, Fault | null]>([
    ['an empty route (the destination has no coordinates)', null],
    ['a point that is no pair', { kind: 'status', status: 200, body: { coords: [[19.1]] } }],
    ['a pair that is no numbers', { kind: 'status', status: 200, body: { coords: [['19.1', '74.7']] } }],
    ['coords that are no list', { kind: 'status', status: 200, body: { coords: 'none' } }],
    ['no coords at all', { kind: 'status', status: 200, body: { route: [[19.1, 74.7]] } }],
    ['a refusal', { kind: 'status', status: 500 }],
    ['an answer lost on the way', { kind: 'dropAfterCommit' }],
  ])('stores nothing from %s, and the next call asks again', async (_name, fault) => {
    // A fault serves one call only; without one, the backend's own function answers for a place
    // that has lost its coordinates.
    if (fault) app.backend.admin.inject(ROUTE, { ...fault, times: 1 });
    else await app.backend.admin.query(`update places set lat = null, lng = null where id = $1`, [places.waghwadi.id]);

    expect(await tripRoute.ensureTripRoute(TRIP)).toBeNull();
    // This read returns whatever is stored, unchecked, so it would show even a stored empty list,
    // which ensureTripRoute would pass over.
    expect(tripRoute.cachedTripRoute(TRIP)).toBeNull();

    // The result is left unchecked because it differs by case: after a single fault a route can
    // arrive, but the place without coordinates still gives null.
    await tripRoute.ensureTripRoute(TRIP);
    expect(routeCalls()).toBe(2);
  });

  test('a hung answer gives up at the request time-out with null', async () => {
    app.backend.admin.inject(ROUTE, { kind: 'hang', times: 1 });
    // Not awaited here: the call can end only once the clock below has moved.
    const pending = tripRoute.ensureTripRoute(TRIP);
    // The request leaves some turns after the call, behind the wait for the token. Advancing the
    // clock before the time-out is armed would leave it unexpired, so the loop yields real
    // event-loop turns, at most 200, until the request is seen.
    for (let i = 0; i < 200 && routeCalls() === 0; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
    await advanceClock(JSON_TIMEOUT_MS);
    expect(await pending).toBeNull();
    expect(tripRoute.cachedTripRoute(TRIP)).toBeNull();
  });
});
