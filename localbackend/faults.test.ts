/*
 * Runs the local backend over HTTP, injects faults per route, and checks both what a caller sees
 * and what the request log keeps. One backend serves the whole suite, so each test sets its state
 * through `backend.admin`, sends requests with plain fetch or a signed-in client, then reads the
 * rows or the log back. Isolation rests on the reset before each test, which has to drop leftover
 * fault rules, log entries and changed rows. The last group drives the same controls through the
 * admin HTTP routes, while the eviction test builds a `RequestLog` directly, with no request sent.
 */
import { RequestLog } from './faults';
import { SEED } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS, clientFor } from './testClient';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, BACKEND_STARTUP_MS);
afterAll(() => backend.stop());
// Several faults below carry no `times` and so never use themselves up; without this reset they
// would answer in later tests too. The exact `seq` values and row counts expected below also start
// from here.
beforeEach(() => backend.admin.reset());

const TRIP = '7e1a0000-0000-4000-8000-000000000001';
const trip = { id: TRIP, driver_id: SEED.driverA.userId, assignment_id: SEED.assignments.driverA.id, started_at: '2026-06-10T03:00:00Z' };
/**
 * `n` must be a single digit: it completes the twelve-digit last group of the UUID and the minute
 * of the timestamp, so 2 gives an id ending in 2 and the time 03:02. The same `n` gives the same
 * id, whatever the kind.
 */
const event = (n: number, kind: string) => ({
  id: `7e1e0000-0000-4000-8000-00000000000${n}`,
  trip_id: TRIP,
  driver_id: SEED.driverA.userId,
  kind,
  occurred_at: `2026-06-10T03:0${n}:00Z`,
});

/**
 * The headers come after the spread, so headers passed in `init` are replaced; only other options,
 * such as `signal`, get through.
 */
function get(pathAndQuery: string, init: RequestInit = {}) {
  return fetch(`${backend.url}${pathAndQuery}`, {
    ...init,
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}` },
  });
}

const tripCount = async () => (await backend.admin.query<{ n: number }>(`select count(*)::int as n from trips`))[0].n;

describe('answers in place of the real one', () => {
  test('a status with its error body, for the given number of times', async () => {
    // The rule starts with 2 uses left. The first request takes it to 1, the second to 0, which
    // removes it, so the third request reaches the real route.
    backend.admin.inject('GET /rest/v1/talukas', { kind: 'status', status: 503, body: { message: 'maintenance' }, times: 2 });
    for (let i = 0; i < 2; i++) {
      const response = await get('/rest/v1/talukas?select=id');
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ message: 'maintenance' });
    }
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(200);
  });

  test('a SQLSTATE, answered as the REST layer answers it, with nothing written', async () => {
    backend.admin.inject('POST /rest/v1/trips', { kind: 'sqlstate', code: '40001', message: 'could not serialize access' });
    const result = await clientFor(backend, SEED.driverA.userId).from('trips').insert(trip);
    expect(result.status).toBe(500);
    // `faultReply` fills `details` and `hint` with null, so the client sees the four fields of a
    // database error. The count below shows that the insert itself was not run.
    expect(result.error).toEqual({ code: '40001', message: 'could not serialize access', details: null, hint: null });
    expect(await tripCount()).toBe(0);
  });

  test('a pattern with "*" matches any method and path under it, and nothing else', async () => {
    // The path pattern is anchored at both ends and its `*` also crosses slashes. The upload path
    // with bucket and user folder therefore matches, while `/rest/v1/talukas` does not.
    backend.admin.inject('* /storage/v1/object/*', { kind: 'status', status: 502 });
    const client = clientFor(backend, SEED.driverA.userId);
    const upload = await client.storage.from('evidence-media').upload(`${SEED.driverA.userId}/x.jpg`, new Uint8Array([1]));
    expect((upload.error as { status?: number }).status).toBe(502);
    expect((await client.from('talukas').select('id')).status).toBe(200);
  });
});

describe('answers that come late or never', () => {
  test('a delayed request answers after one sent later', async () => {
    backend.admin.inject('GET /rest/v1/talukas', { kind: 'delay', ms: 300, times: 1 });
    const finished: string[] = [];
    const slow = get('/rest/v1/talukas?select=id').then(async (r) => {
      finished.push(`talukas ${r.status}`);
    });
    // Gives the slow request a head start, so that it is really sent first. About 270 ms of its
    // delay then remain, in which the settings request has to finish for the order below to hold.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await get('/rest/v1/app_settings?select=key').then((r) => finished.push(`settings ${r.status}`));
    await slow;
    expect(finished).toEqual(['settings 200', 'talukas 200']);
  });

  test('a hang never answers; the log shows the request unanswered', async () => {
    backend.admin.inject('GET /rest/v1/talukas', { kind: 'hang' });
    // The server never ends this request, so the caller's own timeout has to; without the signal
    // the test would wait until jest gave up.
    await expect(get('/rest/v1/talukas?select=id', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // An entry is logged on arrival with a null status, and a hang leaves it that way. The fault
    // kind tells it apart from a request still being worked on.
    expect(backend.admin.log()).toEqual([expect.objectContaining({ path: '/rest/v1/talukas', status: null, fault: 'hang' })]);
  });

  test('a stalled body sends its headers, then nothing', async () => {
    backend.admin.inject('GET /rest/v1/talukas', { kind: 'stall' });
    const controller = new AbortController();
    // `fetch` resolves as soon as the headers are in, which is why the status can be read although
    // the body never ends.
    const response = await get('/rest/v1/talukas?select=id', { signal: controller.signal });
    expect(response.status).toBe(200);
    // Reading starts before the abort is scheduled and is not awaited yet, so the abort hits a
    // read in progress rather than the request for the headers.
    const body = response.text();
    setTimeout(() => controller.abort(), 200);
    await expect(body).rejects.toThrow();
  });

  test('"commit, then drop the connection" keeps the write; the retry finds it there', async () => {
    backend.admin.inject('POST /rest/v1/trips', { kind: 'dropAfterCommit', times: 1 });
    const client = clientFor(backend, SEED.driverA.userId);
    const lost = await client.from('trips').insert(trip);
    expect(lost.error).not.toBeNull();
    // With the connection dropped there is no HTTP status to report, so the client gives 0. The
    // caller can't tell this from a write that never happened; the row count can.
    expect(lost.status).toBe(0);
    expect(await tripCount()).toBe(1);
    // The single use of the fault is spent, so this insert reaches the table. It sends the same id
    // again and gets 23505, Postgres's unique violation, which tells a retrying caller that the
    // first attempt was stored.
    const retried = await client.from('trips').insert(trip);
    expect(retried.error).toMatchObject({ code: '23505' });
  });
});

describe('request log', () => {
  test('records every request in arrival order, with its body and answer', async () => {
    const client = clientFor(backend, SEED.driverA.userId);
    // Refused with 409 because the trip it names does not exist yet. Nothing is stored, so the
    // same event can go in again with the batch after the trip.
    await client.from('trip_events').insert(event(1, 'arrived_source'));
    await client.from('trips').insert(trip);
    await client.from('trip_events').insert([event(1, 'arrived_source'), event(2, 'filled')]);
    const log = backend.admin.log();
    expect(log.map((e) => [e.seq, e.method, e.path, e.status])).toEqual([
      [1, 'POST', '/rest/v1/trip_events', 409],
      [2, 'POST', '/rest/v1/trips', 201],
      [3, 'POST', '/rest/v1/trip_events', 201],
    ]);
    expect(log[2].body).toEqual([event(1, 'arrived_source'), event(2, 'filled')]);
    expect(log[2].query).toContain('columns=');
  });
});

describe('request log bounds', () => {
  // The default headers apply only when the argument is left out. Passing `{}` sends the request
  // without the key, which the redaction test relies on.
  const post = (name: string, body: unknown, headers: Record<string, string> = { apikey: backend.anonKey }) =>
    fetch(`${backend.url}${name}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // Finds the first entry for the path, so it suits paths requested once in a test. A missing
  // entry gives undefined and a body not kept gives null, which `toBeNull` tells apart.
  const bodyOf = (path: string) => backend.admin.log().find((e) => e.path === path)?.body;

  test('a large body is kept as the start of its JSON, a huge one not at all; the log still answers', async () => {
    const auth = { apikey: backend.anonKey, Authorization: `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}` };
    const events = (n: number) => Array.from({ length: n }, (_, i) => event(1, `kind-${i}`));
    // At roughly 200 bytes an event, 2,000 of them make about 400 KB, below the 1 MiB up to which
    // the log parses a body, and 20,000 make about 4 MB, above it. Sending them one after the
    // other fixes their order in the log.
    for (const n of [2_000, 20_000]) await post('/rest/v1/trip_events', events(n), auth);
    const [large, huge] = backend.admin.log();
    // The size is logged in full even where the body is cut or left out. Character counts can
    // stand for bytes here because the events are plain ASCII.
    expect([large.bytes, huge.bytes]).toEqual([JSON.stringify(events(2_000)).length, JSON.stringify(events(20_000)).length]);
    expect(large.body).toEqual(expect.stringMatching(/^\[\{"id":/));
    // 4096 characters of JSON plus the one-character ellipsis that marks the cut.
    expect((large.body as string).length).toBeLessThanOrEqual(4097);
    expect(huge.body).toBeNull();
    const response = await fetch(`${backend.url}/admin/v1/log`, { headers: { 'x-admin-secret': backend.adminSecret } });
    expect(response.status).toBe(200);
  });

  test('codes and refresh tokens never reach it, nor the body of a request without the key', async () => {
    await post('/functions/v1/auth-verify-otp', { phone: SEED.driverA.phone, code: '482913' });
    await post('/functions/v1/auth-refresh', { refresh_token: 'r3fr3sh' });
    // The code sits inside an object inside an array, so this passes only if redaction descends
    // through both. `late` has to survive, since only the values of listed keys are replaced.
    await post('/rest/v1/trip_events', [{ ...event(1, 'otp_entered'), payload: { code: '5521', late: false } }]);
    await post('/functions/v1/auth-request-otp', { phone: SEED.driverA.phone }, {});
    await fetch(`${backend.url}/storage/v1/object/sign/kyc-documents/x.jpg?token=s1gn3d`);

    expect(bodyOf('/functions/v1/auth-verify-otp')).toEqual({ phone: SEED.driverA.phone, code: '[redacted]' });
    expect(bodyOf('/functions/v1/auth-refresh')).toEqual({ refresh_token: '[redacted]' });
    expect(bodyOf('/rest/v1/trip_events')).toEqual([expect.objectContaining({ payload: { code: '[redacted]', late: false } })]);
    expect(bodyOf('/functions/v1/auth-request-otp')).toBeNull();
    const logged = JSON.stringify(backend.admin.log());
    for (const secret of ['482913', 'r3fr3sh', '5521', 's1gn3d']) expect(logged).not.toContain(secret);
  });

  test('keeps the latest requests only', () => {
    const log = new RequestLog({ maxEntries: 3 });
    // Paths count from 0 and `seq` from 1, so the last three are `/2` to `/4` with 3 to 5.
    // Dropping old entries does not renumber the rest.
    for (let i = 0; i < 5; i++) log.record({ method: 'GET', path: `/${i}`, query: new URLSearchParams(), body: null, bytes: 0 });
    expect(log.entries().map((e) => [e.seq, e.path])).toEqual([[3, '/2'], [4, '/3'], [5, '/4']]);
  });
});

describe('seed', () => {
  test('seeding again puts back missing seed rows and leaves changed ones as they are', async () => {
    await backend.admin.query(`delete from app_settings where key = 'video_max_seconds'`);
    await backend.admin.query(`update app_settings set value = '45' where key = 'photo_max_fix_age_s'`);
    await backend.admin.seed();
    const rows = await backend.admin.query<{ key: string; value: unknown }>(
      `select key, value from app_settings where key in ('video_max_seconds', 'photo_max_fix_age_s') order by key`,
    );
    expect(rows).toEqual([
      { key: 'photo_max_fix_age_s', value: 45 },
      { key: 'video_max_seconds', value: 8 },
    ]);
  });
});

describe('control over HTTP', () => {
  // A null secret leaves the header out, whereas an omitted argument falls back to the right
  // secret.
  const admin = (method: string, action: string, body?: unknown, secret: string | null = backend.adminSecret) =>
    fetch(`${backend.url}/admin/v1/${action}`, {
      method,
      headers: { 'content-type': 'application/json', ...(secret === null ? {} : { 'x-admin-secret': secret }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test.each([
    ['no secret', null],
    ['a wrong secret', 'guess'],
  ])('is refused with %s, and does nothing', async (_name, secret) => {
    const response = await admin('POST', 'faults', { route: 'GET /rest/v1/talukas', fault: { kind: 'status', status: 500 } }, secret);
    expect(response.status).toBe(401);
    // A 200 here shows that the refused call injected nothing; its fault would have answered 500.
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(200);
  });

  test('with the secret it adds a firm and a driver of that firm, who can then be signed in', async () => {
    const firm = await admin('POST', 'firms', { phone: '97000 00001', firm_name: 'Other firm', full_name: 'Owner' });
    expect(firm.status).toBe(200);
    const { user_id, firm_id } = (await firm.json()) as { user_id: string; firm_id: string };
    const driver = await admin('POST', 'users', { phone: '9700000002', full_name: 'Driver', firm_id });
    expect(driver.status).toBe(200);
    const { id, phone } = (await driver.json()) as { id: string; phone: string };
    expect(phone).toBe('+919700000002');

    // Asked as the new firm's owner, so the single row also shows that the seeded drivers of
    // another firm stay hidden from this user.
    const drivers = await clientFor(backend, user_id).from('driver_profiles').select('user_id');
    expect(drivers.data).toEqual([{ user_id: id }]);
    const { data } = await clientFor(backend, user_id).from('contractors').select('firm_name, onboarding_complete').single();
    expect(data).toEqual({ firm_name: 'Other firm', onboarding_complete: true });
  });

  test.each([
    ['a number already registered', 'users', { phone: SEED.driverA.phone }, 409, 'phone_taken'],
    ['an invalid number', 'users', { phone: '12345' }, 400, 'invalid_phone'],
    ['an unknown role', 'users', { phone: '9700000003', role: 'pilot' }, 400, 'invalid_role'],
    ['an unknown firm', 'users', { phone: '9700000003', firm_id: '0f000000-0000-4000-8000-000000000009' }, 400, 'unknown_firm'],
    ['a firm without a name', 'firms', { phone: '9700000003', firm_name: ' ' }, 400, 'name_required'],
  ])('refuses to add %s, and adds nothing', async (_name, action, body, status, error) => {
    const response = await admin('POST', action, body);
    expect([response.status, await response.json()]).toEqual([status, { error }]);
    // The three users are those present after a reset. The count also covers the refused firm,
    // which must not leave an owner behind.
    expect(await backend.admin.query(`select count(*)::int as n from app_users`)).toEqual([{ n: 3 }]);
  });

  test('with the secret it injects, reads the log and resets; its own requests stay out of the log', async () => {
    expect((await admin('POST', 'faults', { route: 'GET /rest/v1/talukas', fault: { kind: 'status', status: 500 } })).status).toBe(200);
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(500);
    const log = (await (await admin('GET', 'log')).json()) as { path: string; fault: string }[];
    // The injection and this log read were admin requests too, yet the one entry is the route
    // under test.
    expect(log).toEqual([expect.objectContaining({ path: '/rest/v1/talukas', fault: 'status' })]);
    // Gives the reset something to restore. The injected fault has no `times`, so the 200 after
    // the reset proves that the rule was dropped as well.
    await backend.admin.query(`delete from app_settings`);
    expect((await admin('POST', 'reset')).status).toBe(200);
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(200);
    expect(await backend.admin.query(`select count(*)::int as n from app_settings`)).toEqual([{ n: SEED.settings.length }]);
  });
});
