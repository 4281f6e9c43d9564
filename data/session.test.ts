// The session against the local backend, through the app's own client and functions calls.
import { setImmediate as realSetImmediate, setTimeout as realSetTimeout } from 'node:timers';

import { db } from '@/data/db';
import { JSON_TIMEOUT_MS, requestTimeoutMs } from '@/data/http';
import { kvGet, kvSet } from '@/data/kv';
import type * as ApiModule from '@/data/api';
import type * as DutyTrackingModule from '@/data/dutyTracking';
import type * as KvModule from '@/data/kv';
import type * as SessionModule from '@/data/session';
import { startLocalBackend, type LocalBackend } from '@/localbackend/server';
import { SEED } from '@/localbackend/seed';
import { freshDatabase } from '@/testing/database';
import { setApplication, resetApplication } from '@/testing/fakes/expoApplication';
import type * as SecureStoreFake from '@/testing/fakes/expoSecureStore';
import {
  failSecureStore,
  holdSecureStore,
  resetSecureStore,
  secureStoreItems,
  setItemAsync,
} from '@/testing/fakes/expoSecureStore';
import { locationUpdatesRunning, resetLocation, setLocationPermissions } from '@/testing/fakes/expoLocation';
import { clearSentRequests, holdAnswers, installNodeNetwork, sentRequests } from '@/testing/fakes/network';
import { advanceClock, setClock, useFakeClock } from '@/testing/time';

// A fetch as the phone has it without a connection.
const unreachable: typeof fetch = async () => {
  // Rejects without sending anything, so a request made through it shows up neither in
  // sentRequests nor in the backend's log.
  throw new TypeError('Network request failed');
};

/**
 * Key of the session's entry in the secure store. Tests read, plant and check the entry under it,
 * so it must match the key that the session module uses.
 */
const ENTRY = 'qel.session.v1';
/**
 * Each test starts at this instant, which lets expiry times be written as sums: a token issued at
 * T0 ends at T0 + 3,600,000 ms, that is 09:00 UTC.
 */
const T0 = Date.parse('2026-12-01T08:00:00.000Z');
const TOKEN_LIFE_MS = 3_600_000;
const driverA = SEED.driverA;
const driverB = SEED.driverB;
const TRACKING_TASK = 'qel-duty-location';
const INSTALLED = '2026-01-01T00:00:00.000Z';

let backend: LocalBackend;
/**
 * Filled in beforeAll. The imports above bring in types only, so they do not load the module
 * before the environment variables are set.
 */
let session: typeof SessionModule;
let api: typeof ApiModule.api;
/**
 * The latest code by phone number, handed over by the backend's onOtp callback in place of an SMS.
 * Keys carry the +91 prefix.
 */
const codes = new Map<string, string>();
const savedEnv = { ...process.env };

beforeAll(async () => {
  installNodeNetwork();
  backend = await startLocalBackend({ onOtp: (phone, code) => codes.set(phone, code) });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = backend.anonKey;
  // Loaded once the backend has its port: the build configuration is read when the module loads.
  session = jest.requireActual<typeof SessionModule>('@/data/session');
  // Comes from the same module registry as `session`, so the client sends the token of the session
  // that the tests sign in.
  api = jest.requireActual<typeof ApiModule>('@/data/api').api;
});

afterAll(async () => {
  process.env = savedEnv;
  freshDatabase();
  await backend.stop();
});

const consoleCalls: unknown[][] = [];

beforeEach(async () => {
  useFakeClock(new Date(T0).toISOString());
  freshDatabase();
  // Faults first: the sign-out of the last test's session must not meet its hang.
  await backend.admin.reset();
  // The session module stays loaded for the whole file, so a session in its memory outlives the
  // fresh database. Signing out drops it.
  await session.logout();
  // Has to follow the sign-out, which itself posts to auth-refresh and would otherwise be counted
  // by refreshRequests.
  backend.admin.clearLog();
  resetSecureStore();
  resetApplication();
  resetLocation();
  clearSentRequests();
  codes.clear();
  consoleCalls.length = 0;
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Collects the calls instead of printing them; afterEach then demands that there were none. A
    // test that makes the app or a library log anything therefore fails, whatever the text.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // Nothing of a session may reach a log, the libraries' warnings included.
  expect(consoleCalls).toEqual([]);
});

type Person = { userId: string; phone: string };

/** Requests a code as the login screen does (ten digits) and enters it as the code screen does (+91). */
async function signIn(person: Person): Promise<void> {
  // A new code for the same phone would otherwise wait out the resend interval.
  await backend.admin.query('delete from private.otp_requests');
  // Cuts off "+91", so +919800000002 is asked for as 9800000002, while the code is filed and
  // entered under the full number.
  expect(await session.requestOtp(person.phone.slice(3))).toEqual({ ok: true, resendAfter: 30 });
  expect(await session.verifyOtp(person.phone, codes.get(person.phone)!)).toBe('ok');
}

/** The session module as the next start of the app loads it: nothing in memory, the same phone's stores. */
function coldStart(): typeof SessionModule {
  // These two modules are handed into the isolated registry, so the fresh session module sees the
  // same database and the same secure-store entries. Loaded anew there, they would bring state of
  // their own, and the restart would find a different phone.
  const kv = jest.requireActual<typeof KvModule>('@/data/kv');
  const secureStore = jest.requireActual<typeof SecureStoreFake>('@/testing/fakes/expoSecureStore');
  let fresh!: typeof SessionModule;
  jest.isolateModules(() => {
    jest.doMock('@/data/kv', () => kv);
    jest.doMock('expo-secure-store', () => secureStore);
    fresh = jest.requireActual<typeof SessionModule>('@/data/session');
  });
  // Takes the replacements away again, so that later loads get the ordinary modules.
  jest.dontMock('@/data/kv');
  jest.dontMock('expo-secure-store');
  return fresh;
}

/**
 * Parses the entry afresh on each call, so a result is a snapshot: a test can keep one from before
 * a refresh and compare it with the entry afterwards.
 */
function storedSession(): SessionModule.Session | null {
  const text = secureStoreItems().get(ENTRY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Counts by path alone. A sign-out uses the same path, so a test that signs out cannot read this
 * number as refreshes only.
 */
function refreshRequests(): number {
  return backend.admin.log().filter((entry) => entry.path === '/functions/v1/auth-refresh').length;
}

/**
 * Counts from the moment of the call. Tests call it after their setup, so that the notices of an
 * earlier sign-in stay out of the number.
 */
function countNotices(): { count: () => number } {
  let count = 0;
  session.subscribeSession(() => (count += 1));
  return { count: () => count };
}

/**
 * Gives the ids on success and the error's text on failure, so that a refused read cannot pass for
 * an empty list.
 */
async function readAssignments(): Promise<string[] | string> {
  const { data, error } = await api.from('v_assignments').select('id');
  return error ? error.message : (data ?? []).map((row: { id: string }) => row.id);
}

/** A remote procedure call: a POST, which the client never retries by itself. */
async function callProcedure(): Promise<string | null> {
  const { error } = await api.rpc('qel_anything');
  return error ? error.message : null;
}

/** Turns the real event loop (network, database, secure store) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Uses setImmediate from node:timers, which stays real while the global timers are faked. The
  // bound of 5000 turns ends a wait that would never succeed, and the expectation below then fails
  // the test.
  for (let turn = 0; turn < 5000 && !done(); turn += 1) {
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  expect(done()).toBe(true);
}

/**
 * Searches all the requests recorded since the last clearing, so it returns at once when an
 * earlier step already sent one to the same path.
 */
function untilSent(path: string): Promise<void> {
  return until(() => sentRequests.some((request) => request.url.endsWith(path)));
}

describe('sign-in', () => {
  test('a code sent by SMS signs the driver in, and the client then reads as that driver', async () => {
    const notices = countNotices();
    await signIn(driverA);

    expect(session.currentUser()).toMatchObject({ id: driverA.userId, role: 'driver', phone: driverA.phone });
    // With a live session the recording user and the signed-in user are the same. They part once a
    // session ends, which later tests rely on.
    expect(session.recordingUser()).toEqual(session.currentUser());
    expect(kvGet('lastUser')).toEqual(session.currentUser());
    expect(notices.count()).toBe(1);
    const stored = storedSession()!;
    // The expiry is stored as an absolute instant: the lifetime in the answer, 3600 s, is added to
    // the clock at sign-in.
    expect(stored).toMatchObject({ accessExpiresAt: T0 + TOKEN_LIFE_MS, user: session.currentUser() });
    // Getting exactly driver A's assignment shows that the backend took the read as that driver's.
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);

    const read = sentRequests.find((request) => request.url.includes('/rest/v1/v_assignments'))!;
    expect(read.headers.authorization).toBe(`Bearer ${stored.accessToken}`);
    expect(read.headers.apikey).toBe(backend.anonKey);
    const verify = sentRequests.find((request) => request.url.endsWith('/functions/v1/auth-verify-otp'))!;
    // No session exists yet at verification, so the request must carry no bearer token.
    expect(verify.headers.authorization).toBeUndefined();
    expect(JSON.parse(verify.body!).device_label).toBe('zedov-oridar-app/1.0.0(1)');
  });

  test('the tokens and the code stay in the secure store: the local database holds none of them', async () => {
    await signIn(driverA);
    // Leaves 30 s on the token, which is close enough to the end for a refresh. The pair searched
    // for below is therefore the refreshed one, and the saving after a refresh is covered as well
    // as that after a sign-in.
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    expect(await session.getAccessToken()).not.toBeNull();
    const { accessToken, refreshToken } = storedSession()!;
    const code = codes.get(driverA.phone)!;
    const rows = db().getAllSync<{ key: string; value: string }>('SELECT key, value FROM kv');
    // The list is exact: a sign-in and a refresh may leave these two keys and no others, so a
    // newly stored key has to be added here.
    expect(rows.map((row) => row.key)).toEqual(['dataOwner', 'lastUser']);
    for (const secret of [accessToken, refreshToken, code]) {
      expect(rows.some((row) => row.value.includes(secret))).toBe(false);
    }
  });

  // The label is cut at 80 characters. "zedov-oridar-app/" takes 17 of them, so 63 of the 90 x's
  // remain and the build number in brackets falls away.
  test.each<[string, { version: string | null; build: string | null }, string]>([
    ['no version name', { version: null, build: '7' }, 'zedov-oridar-app'],
    ['no build number', { version: '2.1.0', build: null }, 'zedov-oridar-app/2.1.0(?)'],
    ['a long version name', { version: 'x'.repeat(90), build: '7' }, `zedov-oridar-app/${'x'.repeat(63)}`],
  ])('the device label with %s', async (_case, { version, build }, label) => {
    setApplication({ nativeApplicationVersion: version, nativeBuildVersion: build });
    await signIn(driverA);
    const verify = sentRequests.find((request) => request.url.endsWith('/auth-verify-otp'))!;
    expect(JSON.parse(verify.body!).device_label).toBe(label);
  });

  test('a wrong code signs nobody in and changes nothing', async () => {
    const notices = countNotices();
    // Another driver's record, planted so that the failed attempt has something it could wrongly
    // overwrite.
    kvSet('lastUser', { id: driverB.userId, role: 'driver' });
    expect(await session.requestOtp('9800000002')).toMatchObject({ ok: true });
    // Makes sure that the code is wrong even if the backend happened to issue 000000.
    const wrong = codes.get(driverA.phone) === '000000' ? '111111' : '000000';
    expect(await session.verifyOtp(driverA.phone, wrong)).toBe('refused');
    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(kvGet('lastUser')).toEqual({ id: driverB.userId, role: 'driver' });
    expect(notices.count()).toBe(0);
  });

  // A complete answer; each case below spoils one field of it. A field set to undefined disappears
  // when the body is written as JSON, so it is truly absent from the answer.
  const valid = { access_token: 'a.b.c', expires_in: 3600, refresh_token: 'r', user: { id: driverA.userId, role: 'driver' } };
  test.each<[string, Record<string, unknown>]>([
    ['no access token', { ...valid, access_token: undefined }],
    ['an empty access token', { ...valid, access_token: '' }],
    ['a zero lifetime', { ...valid, expires_in: 0 }],
    ['a negative lifetime', { ...valid, expires_in: -60 }],
    ['a lifetime as text', { ...valid, expires_in: '3600' }],
    ['no refresh token', { ...valid, refresh_token: undefined }],
    ['no user', { ...valid, user: undefined }],
    ['a user without id', { ...valid, user: { role: 'driver' } }],
    ['a user without role', { ...valid, user: { id: driverA.userId } }],
  ])('a sign-in answer with %s is a failure, not a session', async (_case, body) => {
    // The status is 200, so only the check of the body can turn the answer down. The result has to
    // be "failed", as "refused" would tell the driver that the code was wrong.
    backend.admin.inject('POST /functions/v1/auth-verify-otp', { kind: 'status', status: 200, body });
    expect(await session.verifyOtp(driverA.phone, '123456')).toBe('failed');
    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(kvGet('lastUser')).toBeNull();
  });

  // An error status is an answer and gives "failed". With dropAfterCommit no answer arrives, which
  // looks like a missing connection and gives "offline". None of them may come out as "refused".
  test.each<[string, () => void, SessionModule.VerifyResult]>([
    ['a server error', () => backend.admin.inject('POST /functions/v1/auth-verify-otp', { kind: 'status', status: 500, times: 1 }), 'failed'],
    ['an unavailable backend', () => backend.admin.inject('POST /functions/v1/auth-verify-otp', { kind: 'status', status: 503, body: { error: 'maintenance' }, times: 1 }), 'failed'],
    ['a lost answer', () => backend.admin.inject('POST /functions/v1/auth-verify-otp', { kind: 'dropAfterCommit', times: 1 }), 'offline'],
  ])('%s at verification is no wrong code, and leaves no session', async (_case, fault, result) => {
    await session.requestOtp('9800000002');
    fault();
    expect(await session.verifyOtp(driverA.phone, codes.get(driverA.phone)!)).toBe(result);
    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(kvGet('lastUser')).toBeNull();
  });

  test('a server error leaves the code unspent: the driver tries again and is signed in', async () => {
    await session.requestOtp('9800000002');
    backend.admin.inject('POST /functions/v1/auth-verify-otp', { kind: 'status', status: 502, times: 1 });
    expect(await session.verifyOtp(driverA.phone, codes.get(driverA.phone)!)).toBe('failed');
    // The same code works the second time because the injected 502 was answered in place of the
    // real verification, so the code was not used up.
    expect(await session.verifyOtp(driverA.phone, codes.get(driverA.phone)!)).toBe('ok');
  });

  test('a secure store that cannot keep the session: signed in for this run, and a cold start asks for a code', async () => {
    // Only writing fails. The sign-in must still succeed from memory, with its notice and its
    // reads.
    failSecureStore(['setItemAsync']);
    const notices = countNotices();
    await session.requestOtp('9800000002');
    expect(await session.verifyOtp(driverA.phone, codes.get(driverA.phone)!)).toBe('ok');
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
    expect(notices.count()).toBe(1);
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);
    // A load in this run keeps the session that the store could not take.
    expect(await session.loadSession()).toMatchObject({ id: driverA.userId });

    // After a restart the memory is gone and the secure store has no entry, so nobody is signed
    // in. The user to record for comes from `lastUser` in the local database, which was written
    // all the same.
    const later = coldStart();
    expect(await later.loadSession()).toBeNull();
    expect(later.recordingUser()).toMatchObject({ id: driverA.userId });
  });

  test('a code tried too often is locked: too_many, the right code included', async () => {
    await session.requestOtp('9800000002');
    const right = codes.get(driverA.phone)!;
    const wrong = right === '000000' ? '111111' : '000000';
    // Five wrong attempts are each answered "refused"; the sixth, with the right code, meets the
    // lock.
    for (let attempt = 0; attempt < 5; attempt += 1) expect(await session.verifyOtp(driverA.phone, wrong)).toBe('refused');
    expect(await session.verifyOtp(driverA.phone, right)).toBe('too_many');
    expect(session.currentUser()).toBeNull();
  });

  test('no connection is "offline", not a wrong code', async () => {
    const nodeFetch = globalThis.fetch;
    globalThis.fetch = unreachable;
    expect(await session.verifyOtp(driverA.phone, '123456')).toBe('offline');
    globalThis.fetch = nodeFetch;
  });

  test("an officer's sign-in is refused before anything is saved, and its refresh token is spent", async () => {
    const officerPhone = '+919800000099';
    const [officer] = await backend.admin.query<{ id: string }>(
      `insert into public.app_users (phone, full_name, role) values ($1, 'अधिकारी', 'district_officer') returning id`,
      [officerPhone],
    );
    const previous = { id: driverB.userId, role: 'driver' };
    // Records of a previous driver, among them trips and duty, which a different driver's sign-in
    // clears. Finding all of them unchanged afterwards shows that the role is checked before the
    // change of user begins.
    const kept = { lastUser: previous, dataOwner: driverB.userId, trips: [{ id: 'trip-1' }], duty: { on: true, driverId: driverB.userId } };
    for (const [key, value] of Object.entries(kept)) kvSet(key, value);
    const notices = countNotices();

    expect(await session.requestOtp('9800000099')).toMatchObject({ ok: true });
    expect(await session.verifyOtp(officerPhone, codes.get(officerPhone)!)).toBe('wrong_role');

    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(notices.count()).toBe(0);
    for (const [key, value] of Object.entries(kept)) expect(kvGet(key)).toEqual(value);
    const tokens = await backend.admin.query<{ revoked: boolean }>(
      'select revoked_at is not null as revoked from private.refresh_tokens where user_id = $1',
      [officer.id],
    );
    // The backend had already issued a refresh token when the role was seen. The one row must be
    // revoked, or a usable token would remain for a session that the app refused.
    expect(tokens).toEqual([{ revoked: true }]);
  });
});

describe('asking for a code', () => {
  test('a second request within the resend interval is refused with the backend\'s reason', async () => {
    expect(await session.requestOtp('9800000002')).toEqual({ ok: true, resendAfter: 30 });
    expect(await session.requestOtp('9800000002')).toEqual({ ok: false, error: 'too_soon' });
  });

  // Covers the defaults: 30 s when a 200 names no interval, and "failed" when an error status
  // names no reason. The JSON null case makes sure that a body without fields is read without
  // throwing.
  test.each<[string, { status: number; body?: unknown }, SessionModule.OtpRequestResult]>([
    ['a 200 without resend_after', { status: 200, body: {} }, { ok: true, resendAfter: 30 }],
    ['a 200 with resend_after', { status: 200, body: { resend_after: 45 } }, { ok: true, resendAfter: 45 }],
    ['a 200 whose body is JSON null', { status: 200, body: null }, { ok: true, resendAfter: 30 }],
    ['a 429 with too_many', { status: 429, body: { error: 'too_many' } }, { ok: false, error: 'too_many' }],
    ['a 500 without error', { status: 500 }, { ok: false, error: 'failed' }],
  ])('%s', async (_case, fault, result) => {
    backend.admin.inject('POST /functions/v1/auth-request-otp', { kind: 'status', ...fault });
    expect(await session.requestOtp('9800000002')).toEqual(result);
  });

  test('a 500 whose body is no JSON reads as "failed"; no connection as "offline"', async () => {
    const nodeFetch = globalThis.fetch;
    // Parsing this body as JSON throws, which must not be mistaken for a lost connection: a status
    // did arrive, so the result is "failed". The rejecting fetch below is the "offline" case.
    globalThis.fetch = async () => new Response('<html>Bad gateway</html>', { status: 500 });
    expect(await session.requestOtp('9800000002')).toEqual({ ok: false, error: 'failed' });
    globalThis.fetch = unreachable;
    expect(await session.requestOtp('9800000002')).toEqual({ ok: false, error: 'offline' });
    globalThis.fetch = nodeFetch;
  });
});

describe('the access token', () => {
  // Fixes the margin at 60 s. With 61,000 ms left the stored token is handed out, with exactly
  // 60,000 ms it is already refreshed, and -5,000 ms means that it ended five seconds ago.
  test.each<[string, number, number]>([
    ['61 s left: the stored token, without a request', 61_000, 0],
    ['60 s left: refreshed', 60_000, 1],
    ['expired: refreshed', -5_000, 1],
  ])('%s', async (_case, left, requests) => {
    await signIn(driverA);
    const before = storedSession()!.accessToken;
    // Puts the clock `left` ms before the expiry: for 61,000 that is T0 + 3,539,000 ms.
    setClock(new Date(T0 + TOKEN_LIFE_MS - left).toISOString());
    const token = await session.getAccessToken();
    expect(refreshRequests()).toBe(requests);
    expect(token === before).toBe(requests === 0);
  });

  test('callers during a refresh share it: one request, one new token, saved for the same user', async () => {
    await signIn(driverA);
    const first = storedSession()!;
    const notices = countNotices();
    const now = T0 + TOKEN_LIFE_MS - 30_000;
    setClock(new Date(now).toISOString());

    // Both calls are made before either can finish, so the second has to find the refresh under
    // way. Two separate refreshes would show as two requests.
    const [a, b] = await Promise.all([session.getAccessToken(), session.getAccessToken()]);
    expect(refreshRequests()).toBe(1);
    expect(a).toBe(b);
    expect(a).not.toBe(first.accessToken);
    // The new expiry counts from the time of the refresh, not from the old expiry.
    expect(storedSession()).toMatchObject({ accessToken: a, accessExpiresAt: now + TOKEN_LIFE_MS, user: first.user });
    // The refresh token changes together with the access token, so the whole pair has to be saved.
    expect(storedSession()!.refreshToken).not.toBe(first.refreshToken);
    expect(notices.count()).toBe(1);
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);
  });

  test('a refused refresh (401) ends the session; the phone goes on recording for that driver', async () => {
    await signIn(driverA);
    const notices = countNotices();
    // Revokes the tokens at the backend while the phone still holds its copy, so the next refresh
    // is answered with a 401.
    await backend.admin.query('update private.refresh_tokens set revoked_at = now()');
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());

    expect(await session.getAccessToken()).toBeNull();
    expect(session.currentUser()).toBeNull();
    // Ending the session leaves the recording user in place, so work done on the phone can still
    // be put down to this driver.
    expect(session.recordingUser()).toMatchObject({ id: driverA.userId });
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(notices.count()).toBe(1);

    // Empties the record so that the check below covers this one call: without a session the
    // client must fail with no_session before sending anything.
    clearSentRequests();
    expect(await callProcedure()).toMatch(/no_session/);
    expect(sentRequests).toEqual([]);
  });

  // Only a 401 ends a session. These answers say nothing against the refresh token, and a 200 with
  // an incomplete body must not replace the stored pair.
  test.each<[string, { status: number; body?: unknown }]>([
    ['a server error', { status: 500 }],
    ['an unavailable backend', { status: 503, body: { error: 'maintenance' } }],
    ['a 200 without a refresh token', { status: 200, body: { access_token: 'a.b.c', expires_in: 3600 } }],
    ['a 200 with a zero lifetime', { status: 200, body: { access_token: 'a.b.c', expires_in: 0, refresh_token: 'r' } }],
  ])('after %s the answer is null, the session stays and the next call tries again', async (_case, fault) => {
    await signIn(driverA);
    const first = storedSession();
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    backend.admin.inject('POST /functions/v1/auth-refresh', { kind: 'status', ...fault, times: 1 });

    expect(await session.getAccessToken()).toBeNull();
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
    expect(storedSession()).toEqual(first);

    // The injected answer was given in place of the real refresh, so the stored refresh token is
    // still unspent and this second attempt succeeds.
    const token = await session.getAccessToken();
    expect(refreshRequests()).toBe(2);
    expect(token).toBe(storedSession()!.accessToken);
    expect(token).not.toBe(first!.accessToken);
  });

  // The phone's clock two hours behind the backend's: the token it holds looks valid for hours.
  async function clockSetBack(): Promise<void> {
    await signIn(driverA);
    setClock(new Date(T0 + 2 * TOKEN_LIFE_MS).toISOString());
    // The clock now stands at T0 + 2 h, an hour past the token's real end. The entry is rewritten
    // to expire an hour from now, and loading it puts that false expiry into memory, so the app
    // sends the old token without refreshing first.
    await setItemAsync(ENTRY, JSON.stringify({ ...storedSession()!, accessExpiresAt: Date.now() + TOKEN_LIFE_MS }));
    await session.loadSession();
  }

  // Counts the reads that reached the backend, repeated ones included.
  const assignmentReads = () => backend.admin.log().filter((entry) => entry.path === '/rest/v1/v_assignments').length;

  test('a token the backend counts as expired while the phone does not: one refresh, the read sent once more', async () => {
    await clockSetBack();
    const refused = storedSession()!.accessToken;
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);
    expect(refreshRequests()).toBe(1);
    // The refused read and its repetition. The read after that goes through with the new token, so
    // the number of refreshes stays at one.
    expect(assignmentReads()).toBe(2);
    expect(storedSession()!.accessToken).not.toBe(refused);
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);
    expect(refreshRequests()).toBe(1);
  });

  test("storage's own answer to an expired token refreshes it too, and the upload goes once more", async () => {
    await clockSetBack();
    // Storage reports the expired token with an HTTP status of 400 and puts the 403 inside the
    // body, so the status alone cannot show that a refresh is needed.
    const expired = { statusCode: '403', error: 'Unauthorized', message: 'jwt expired' };
    backend.admin.inject('POST /storage/v1/object/*', { kind: 'status', status: 400, body: expired, times: 1 });
    const uploaded = await api.storage.from('evidence-media').upload(`${driverA.userId}/t/p.jpg`, new Uint8Array([1, 2, 3]), {
      contentType: 'image/jpeg',
    });
    expect(uploaded.error).toBeNull();
    expect(refreshRequests()).toBe(1);
  });

  // The last two columns are the expected refreshes and reads. A second refusal after a good
  // refresh ends the matter at 1 and 2, so there is no loop. A failed refresh leaves nothing to
  // repeat the read with, giving 1 and 1. A 401 with a code other than the expiry one gives 0 and
  // 1.
  test.each<[string, () => void, RegExp, number, number]>([
    [
      'a backend that refuses the new token too answers its refusal',
      () => backend.admin.inject('GET /rest/v1/v_assignments', { kind: 'status', status: 401, body: { code: 'PGRST303', message: 'JWT expired' } }),
      /JWT expired/,
      1,
      2,
    ],
    [
      'a refresh that fails answers the first refusal',
      () => backend.admin.inject('POST /functions/v1/auth-refresh', { kind: 'status', status: 500 }),
      /JWT expired/,
      1,
      1,
    ],
    [
      'a 401 for another reason is not refreshed',
      () => backend.admin.inject('GET /rest/v1/v_assignments', { kind: 'status', status: 401, body: { code: 'PGRST301', message: 'JWT could not be decoded' } }),
      /could not be decoded/,
      0,
      1,
    ],
  ])('%s, after as many refreshes and reads as needed, no more', async (_case, fault, answer, refreshes, reads) => {
    await clockSetBack();
    fault();
    expect(await readAssignments()).toMatch(answer);
    expect(refreshRequests()).toBe(refreshes);
    expect(assignmentReads()).toBe(reads);
  });

});

describe('a refresh without an answer', () => {
  /** Runs the fake clock on in steps, letting the network answer between them, until `work` settles. */
  async function withClockRunning<T>(work: Promise<T>): Promise<T> {
    // The pauses between attempts run on the fake clock, but the network answers in real time.
    // Each step therefore waits 2 ms for real and then moves the clock by 100 ms; 600 steps cover
    // up to 60 s of fake time.
    let settled = false;
    // Handles both outcomes, so a rejection is not reported as unhandled while the loop runs.
    // Returning `work` afterwards still passes the result or the error to the caller.
    void work.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let step = 0; step < 600 && !settled; step += 1) {
      await new Promise((resolve) => realSetTimeout(resolve, 2));
      await advanceClock(100);
    }
    return work;
  }

  test('a lost answer is asked again at once, within the reuse interval: signed in, also at the next run 20 s later', async () => {
    await signIn(driverA);
    const first = storedSession()!;
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    // The backend rotates the token, then the answer is lost on the way.
    backend.admin.inject('POST /functions/v1/auth-refresh', { kind: 'dropAfterCommit', times: 1 });

    const token = await withClockRunning(session.getAccessToken());
    // Two requests: the first spent the old refresh token at the backend, and the second, sent
    // with the phone's copy of it, was still accepted.
    expect(refreshRequests()).toBe(2);
    expect(token).not.toBeNull();
    expect(token).not.toBe(first.accessToken);
    expect(storedSession()).toMatchObject({ accessToken: token, user: first.user });

    await advanceClock(20_000);
    expect(await session.getAccessToken()).toBe(token);
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);
    // The phone holds the live pair: its next refresh goes through.
    setClock(new Date(Date.now() + TOKEN_LIFE_MS - 30_000).toISOString());
    // Had the phone kept a spent refresh token, this refresh would be refused and the session
    // would end.
    expect(await session.getAccessToken()).not.toBeNull();
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
  });

  test('no connection: asked again after 1, 3 and 6 s, then null with the session kept; the next call refreshes', async () => {
    await signIn(driverA);
    const first = storedSession();
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    const start = Date.now();
    const attempts: number[] = [];
    const nodeFetch = globalThis.fetch;
    globalThis.fetch = async () => {
      // Notes each attempt as an offset on the fake clock. Pauses of 1, 2 and 3 s add up to the
      // expected 0, 1000, 3000 and 6000.
      attempts.push(Date.now() - start);
      throw new TypeError('Network request failed');
    };
    let token: string | null;
    try {
      token = await withClockRunning(session.getAccessToken());
    } finally {
      globalThis.fetch = nodeFetch;
    }
    expect(token).toBeNull();
    expect(attempts).toEqual([0, 1000, 3000, 6000]);
    expect(storedSession()).toEqual(first);
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
    expect(await session.getAccessToken()).not.toBeNull();
  });
});

describe('refresh races', () => {
  // A sign-out posts to the same path with "logout" in its body. It is left out here, because
  // holding its answer too would block the sign-out that has to finish during the test.
  const isRefresh = (request: { url: string; body: string | null }) =>
    request.url.endsWith('/auth-refresh') && !request.body?.includes('"logout"');

  test('a refresh that ends after the sign-out brings nothing back', async () => {
    await signIn(driverA);
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    const release = holdAnswers(isRefresh);
    const token = session.getAccessToken();
    // The refresh must be on its way before the sign-out starts; otherwise the test would not
    // reach the late answer that it is about.
    await untilSent('/auth-refresh');
    await session.logout();
    // Subscribed after the sign-out's own notice, so a count of 0 means that the late answer
    // stayed silent.
    const notices = countNotices();

    release();
    expect(await token).toBeNull();
    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(notices.count()).toBe(0);
  });

  test.each<[string, boolean]>([
    ['a new token', false],
    ['a refusal (401)', true],
  ])("a late answer of the old session's refresh, %s, leaves the next driver's session alone", async (_case, refused) => {
    await signIn(driverA);
    // Revoked before the refresh is sent, so the answer being held is a 401. Applied to whichever
    // session is current, it would sign driver B out.
    if (refused) await backend.admin.query('update private.refresh_tokens set revoked_at = now()');
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    const release = holdAnswers(isRefresh);
    const lateToken = session.getAccessToken();
    await untilSent('/auth-refresh');

    await signIn(driverB);
    const driverBSession = storedSession();
    const notices = countNotices();
    release();
    // The caller asked on behalf of driver A, so it gets null and not driver B's token.
    expect(await lateToken).toBeNull();
    expect(session.currentUser()).toMatchObject({ id: driverB.userId });
    expect(storedSession()).toEqual(driverBSession);
    expect(await session.getAccessToken()).toBe(driverBSession!.accessToken);
    expect(notices.count()).toBe(0);
    expect(await readAssignments()).toEqual([SEED.assignments.driverB.id]);
  });

  test("a caller of the new session waits out the old session's refresh and gets a token of its own", async () => {
    await signIn(driverA);
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    const release = holdAnswers(isRefresh);
    const lateToken = session.getAccessToken();
    await untilSent('/auth-refresh');
    await signIn(driverB);
    // Driver B's token is close to its end as well.
    setClock(new Date(T0 + 2 * TOKEN_LIFE_MS - 30_000).toISOString());
    // Asked while driver A's refresh still holds the slot. Driver B signed in at T0 + 59 min 30 s
    // and the clock now stands an hour later, so this token has run out and needs a refresh of its
    // own. Sharing the running one would give the wrong driver's result.
    const driverBToken = session.getAccessToken();
    release();

    expect(await lateToken).toBeNull();
    expect(await driverBToken).toBe(storedSession()!.accessToken);
    expect(storedSession()!.user.id).toBe(driverB.userId);
    expect(await readAssignments()).toEqual([SEED.assignments.driverB.id]);
  });

  test('a load that reads the store while a sign-in saves keeps the new session', async () => {
    await backend.admin.query('delete from private.otp_requests');
    await session.requestOtp('9800000002');
    // From here the secure store does not answer, so the load is stuck in its read and the sign-in
    // in its save until `release` is called.
    const release = holdSecureStore();
    const load = session.loadSession();
    const signedIn = session.verifyOtp(driverA.phone, codes.get(driverA.phone)!);
    // The session is in memory before its save has finished, which is what makes this overlap
    // possible.
    await until(() => session.currentUser() !== null);
    release();

    expect(await signedIn).toBe('ok');
    // The load began when there was no session, yet it must report the one that has appeared since
    // instead of wiping it out.
    expect(await load).toMatchObject({ id: driverA.userId });
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
    expect(storedSession()!.user.id).toBe(driverA.userId);
  });
});

describe('time-outs', () => {
  test('a hung refresh fails after the time-out and frees the slot for the next call', async () => {
    await signIn(driverA);
    const first = storedSession();
    setClock(new Date(T0 + TOKEN_LIFE_MS - 30_000).toISOString());
    backend.admin.inject('POST /functions/v1/auth-refresh', { kind: 'hang', times: 1 });

    const hung = session.getAccessToken();
    // Moving the clock before the request is out could pass the time-out before its timer is set,
    // and the call would then hang.
    await untilSent('/auth-refresh');
    await advanceClock(JSON_TIMEOUT_MS);
    expect(await hung).toBeNull();
    // Not asked again: a token spent that long ago would be refused, and end the session.
    expect(refreshRequests()).toBe(1);
    expect(storedSession()).toEqual(first);
    // The time-out has to release the shared refresh, or this call would wait on the dead one.
    expect(await session.getAccessToken()).toBe(storedSession()!.accessToken);
  });

  test('a hung code request reads as "offline"', async () => {
    backend.admin.inject('POST /functions/v1/auth-request-otp', { kind: 'hang' });
    const asked = session.requestOtp('9800000002');
    await untilSent('/auth-request-otp');
    await advanceClock(JSON_TIMEOUT_MS);
    expect(await asked).toEqual({ ok: false, error: 'offline' });
  });

  test('an answer that stops after its headers fails too', async () => {
    await signIn(driverA);
    // The headers arrive and the body does not, so a limit that covered the headers alone would
    // never end this call.
    backend.admin.inject('POST /rest/v1/rpc/*', { kind: 'stall' });
    const called = callProcedure();
    await untilSent('/rest/v1/rpc/qel_anything');
    await advanceClock(JSON_TIMEOUT_MS);
    expect(await called).toMatch(/timeout/);
  });

  test('an upload is given longer, by its size', async () => {
    await signIn(driverA);
    backend.admin.inject('POST /storage/v1/object/*', { kind: 'hang' });
    // 2 MiB, that is 2,097,152 bytes, enough for the size to lift the limit above the one for JSON
    // calls.
    const bytes = new Uint8Array(2 * 1024 * 1024);
    let settled = false;
    const upload = api.storage
      .from('evidence-media')
      .upload(`${driverA.userId}/t/p.jpg`, bytes, { contentType: 'image/jpeg' })
      .finally(() => (settled = true));
    await untilSent('/storage/v1/object/evidence-media/' + `${driverA.userId}/t/p.jpg`);
    await advanceClock(JSON_TIMEOUT_MS);
    expect(settled).toBe(false);
    // Moves the clock by the remainder only, so that the total since the request equals the limit
    // for this size.
    await advanceClock(requestTimeoutMs(bytes.byteLength) - JSON_TIMEOUT_MS);
    expect((await upload).error?.message).toMatch(/timeout/);
  });
});

describe('user switch', () => {
  // Must equal USER_SCOPED_KEYS, order included, which the test below checks. A key that becomes a
  // driver's own has to be added in both places.
  const SCOPED = ['trips', 'profile', 'duty', 'stats', 'tripDistance', 'permissions', 'syncMeta', 'contractorData', 'assignments'];
  const SHARED = ['talukas', 'settings', 'overlays', 'locale', 'lastFix'];

  function fillKeys(): void {
    // Each value names driver A, so whatever is left after the switch can be recognised as the
    // first driver's.
    for (const key of [...SCOPED, ...SHARED]) kvSet(key, { of: driverA.userId });
  }

  async function endSession(): Promise<void> {
    // Ends the session from the backend's side: the token is revoked, and a whole lifetime later
    // the refresh is due and refused. The last user is not forgotten on this path.
    await backend.admin.query('update private.refresh_tokens set revoked_at = now()');
    setClock(new Date(Date.now() + TOKEN_LIFE_MS).toISOString());
    expect(await session.getAccessToken()).toBeNull();
  }

  async function signOut(): Promise<void> {
    await session.logout();
    // Also forgets the last user, so the next sign-in cannot tell from `lastUser` whose records
    // the phone holds.
    session.forgetUser();
  }

  test.each<[string, () => Promise<void>]>([
    ['the session ended', endSession],
    ['a sign-out', signOut],
  ])("another driver signing in after %s finds none of the first driver's own keys", async (_case, end) => {
    await signIn(driverA);
    fillKeys();
    await end();
    await signIn(driverB);
    expect(session.USER_SCOPED_KEYS).toEqual(SCOPED);
    for (const key of SCOPED) expect(kvGet(key)).toBeNull();
    for (const key of SHARED) expect(kvGet(key)).toEqual({ of: driverA.userId });
    expect(kvGet('lastUser')).toMatchObject({ id: driverB.userId });
  });

  test.each<[string, () => Promise<void>]>([
    ['the session ended', endSession],
    ['a sign-out', signOut],
  ])('nothing is deleted when the same driver signs in again after %s', async (_case, end) => {
    await signIn(driverA);
    fillKeys();
    await end();
    await signIn(driverA);
    // The records must outlast both ways of ending a session, because the clearing depends on who
    // signs in next and not on the sign-out.
    for (const key of [...SCOPED, ...SHARED]) expect(kvGet(key)).toEqual({ of: driverA.userId });
  });

  test('a phone signed out by an earlier build: the duty record names whose data it holds', async () => {
    // There is no `dataOwner` key at this point, so driverId in the duty record is the only sign
    // of whose data this is. It names driver A, so driver A's sign-in keeps the stats.
    kvSet('duty', { on: false, driverId: driverA.userId, activeTripId: null, returnTripId: null, leg: null });
    kvSet('stats', { date: '2026-12-01', metres: 1200 });
    await signIn(driverA);
    expect(kvGet('stats')).toEqual({ date: '2026-12-01', metres: 1200 });
    await signOut();
    // Takes away the key that the sign-in wrote, which leaves the duty record alone to show that
    // driver B is someone else.
    db().runSync("DELETE FROM kv WHERE key = 'dataOwner'");
    await signIn(driverB);
    expect(kvGet('stats')).toBeNull();
  });

  test("another driver's sign-in stops the location updates an ended session left running, and clears the warning", async () => {
    const tracking = jest.requireActual<typeof DutyTrackingModule>('@/data/dutyTracking');
    setLocationPermissions({ foreground: 'granted', background: 'granted' });
    await signIn(driverA);
    // Consent, granted permissions and a duty record that is on are set up first, so that tracking
    // really starts and there is something to stop.
    kvSet(`locationConsent:${driverA.userId}`, { version: 1, acceptedAt: new Date(T0).toISOString(), installedAt: INSTALLED });
    kvSet('duty', { on: true, driverId: driverA.userId, activeTripId: null, returnTripId: null, leg: null });
    await tracking.startTracking();
    kvSet('geofenceSnap', { tone: 'red', tier: 'strong', rule: 'off_pin' });

    await endSession();
    // Lets pending tracking work finish first. The updates still running below are then a settled
    // state and not a stop that has yet to happen.
    await tracking.settleTracking();
    expect(locationUpdatesRunning(TRACKING_TASK)).toBe(true);

    await signIn(driverB);
    // The stop is not finished when the sign-in resolves, so it is waited for.
    await until(() => !locationUpdatesRunning(TRACKING_TASK));
    await tracking.settleTracking();
    expect(kvGet('geofenceSnap')).toEqual({ tone: 'none', tier: 'offline', rule: null });
  });
});

describe('sign-out', () => {
  test('spends the refresh token at the backend and forgets the session; the last user stays until forgotten', async () => {
    await signIn(driverA);
    // Taken now because the sign-out deletes the entry; it is sent again at the end of the test.
    const { refreshToken } = storedSession()!;
    const notices = countNotices();
    await session.logout();
    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(notices.count()).toBe(1);
    expect(session.recordingUser()).toMatchObject({ id: driverA.userId });
    session.forgetUser();
    expect(session.recordingUser()).toBeNull();

    // Goes straight to the backend, past the session module, so the 401 shows that the token was
    // spent there and not just forgotten on the phone.
    const reused = await fetch(`${backend.functionsUrl}/auth-refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: backend.anonKey },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(reused.status).toBe(401);
  });

  test.each<[string, () => void]>([
    [
      'without a connection',
      () => {
        globalThis.fetch = unreachable;
      },
    ],
    ['against a hung backend', () => backend.admin.inject('POST /functions/v1/auth-refresh', { kind: 'hang' })],
  ])('%s still forgets the session and notifies', async (_case, cutOff) => {
    await signIn(driverA);
    const nodeFetch = globalThis.fetch;
    const notices = countNotices();
    cutOff();
    // Not awaited yet: against a hung backend the sign-out waits for its time-out, and that comes
    // only when the fake clock is moved.
    const out = session.logout();
    await advanceClock(JSON_TIMEOUT_MS);
    await out;
    globalThis.fetch = nodeFetch;
    expect(session.currentUser()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(notices.count()).toBe(1);
  });
});

describe('a secure store that cannot delete the session', () => {
  // Signs out while the backend cannot be told, so the refresh token stays valid there. An entry
  // left on the phone would therefore still work, which is why the cold start must refuse it.
  async function signOutOffline(): Promise<void> {
    const nodeFetch = globalThis.fetch;
    globalThis.fetch = unreachable;
    try {
      await session.logout();
    } finally {
      globalThis.fetch = nodeFetch;
    }
    session.forgetUser();
  }

  test('a sign-out offline still ends the session; a cold start refuses the entry left behind, and deletes it', async () => {
    await signIn(driverA);
    failSecureStore(['deleteItemAsync']);
    const notices = countNotices();
    await signOutOffline();
    expect(session.currentUser()).toBeNull();
    expect(notices.count()).toBe(1);
    // The previous driver's tokens are still on the phone, and still good at the backend.
    expect(storedSession()).toMatchObject({ user: { id: driverA.userId } });

    const later = coldStart();
    // Deleting still fails here, so the entry is present and readable. The refusal comes from the
    // `sessionEntryStale` mark in the local database, which outlasts the restart.
    expect(await later.loadSession()).toBeNull();
    expect(later.currentUser()).toBeNull();
    // The store answers again: the entry goes, and so does the mark.
    failSecureStore([]);
    const again = coldStart();
    expect(await again.loadSession()).toBeNull();
    expect(secureStoreItems().has(ENTRY)).toBe(false);
    expect(kvGet('sessionEntryStale')).toBeNull();
  });

  test('the next sign-in that the store keeps clears the mark: a cold start takes that session', async () => {
    await signIn(driverA);
    failSecureStore(['deleteItemAsync']);
    await signOutOffline();
    failSecureStore([]);
    await signIn(driverB);
    const later = coldStart();
    // A mark left over from the failed deletion would make this cold start refuse driver B's good
    // session, so a successful save has to clear it.
    expect(await later.loadSession()).toMatchObject({ id: driverB.userId });
    expect(kvGet('sessionEntryStale')).toBeNull();
  });
});

describe('loading the stored session', () => {
  test('takes the stored session after a restart, and notifies', async () => {
    await signIn(driverA);
    // Keeps the raw text, because the sign-out that empties the memory also deletes the entry.
    // Putting it back afterwards gives the state after a restart.
    const stored = secureStoreItems().get(ENTRY)!;
    await session.logout();
    resetSecureStore();
    await setItemAsync(ENTRY, stored);
    const notices = countNotices();

    expect(await session.loadSession()).toMatchObject({ id: driverA.userId });
    expect(session.currentUser()).toMatchObject({ id: driverA.userId });
    expect(notices.count()).toBe(1);
    // The sign-out spent the refresh token, but the access token is still within its hour, so the
    // read works without a refresh.
    expect(await readAssignments()).toEqual([SEED.assignments.driverA.id]);
  });

  test('no entry: nobody; a damaged entry makes the load fail', async () => {
    expect(await session.loadSession()).toBeNull();
    await setItemAsync(ENTRY, '{not json');
    // A damaged entry rejects instead of resolving to null, so the caller can tell it from a phone
    // on which nobody is signed in.
    await expect(session.loadSession()).rejects.toThrow();
  });
});
