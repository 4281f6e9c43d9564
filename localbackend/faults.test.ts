import { SEED } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS, clientFor } from './testClient';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, BACKEND_STARTUP_MS);
afterAll(() => backend.stop());
beforeEach(() => backend.admin.reset());

const TRIP = '7e1a0000-0000-4000-8000-000000000001';
const trip = { id: TRIP, driver_id: SEED.driverA.userId, assignment_id: SEED.assignments.driverA.id, started_at: '2026-06-10T03:00:00Z' };
const event = (n: number, kind: string) => ({
  id: `7e1e0000-0000-4000-8000-00000000000${n}`,
  trip_id: TRIP,
  driver_id: SEED.driverA.userId,
  kind,
  occurred_at: `2026-06-10T03:0${n}:00Z`,
});

function get(pathAndQuery: string, init: RequestInit = {}) {
  return fetch(`${backend.url}${pathAndQuery}`, {
    ...init,
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.admin.issueToken(SEED.driverA.userId)}` },
  });
}

const tripCount = async () => (await backend.admin.query<{ n: number }>(`select count(*)::int as n from trips`))[0].n;

describe('answers in place of the real one', () => {
  test('a status with its error body, for the given number of times', async () => {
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
    expect(result.error).toEqual({ code: '40001', message: 'could not serialize access', details: null, hint: null });
    expect(await tripCount()).toBe(0);
  });

  test('a pattern with "*" matches any method and path under it, and nothing else', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 30));
    await get('/rest/v1/app_settings?select=key').then((r) => finished.push(`settings ${r.status}`));
    await slow;
    expect(finished).toEqual(['settings 200', 'talukas 200']);
  });

  test('a hang never answers; the log shows the request unanswered', async () => {
    backend.admin.inject('GET /rest/v1/talukas', { kind: 'hang' });
    await expect(get('/rest/v1/talukas?select=id', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect(backend.admin.log()).toEqual([expect.objectContaining({ path: '/rest/v1/talukas', status: null, fault: 'hang' })]);
  });

  test('a stalled body sends its headers, then nothing', async () => {
    backend.admin.inject('GET /rest/v1/talukas', { kind: 'stall' });
    const controller = new AbortController();
    const response = await get('/rest/v1/talukas?select=id', { signal: controller.signal });
    expect(response.status).toBe(200);
    const body = response.text();
    setTimeout(() => controller.abort(), 200);
    await expect(body).rejects.toThrow();
  });

  test('"commit, then drop the connection" keeps the write; the retry finds it there', async () => {
    backend.admin.inject('POST /rest/v1/trips', { kind: 'dropAfterCommit', times: 1 });
    const client = clientFor(backend, SEED.driverA.userId);
    const lost = await client.from('trips').insert(trip);
    expect(lost.error).not.toBeNull();
    expect(lost.status).toBe(0);
    expect(await tripCount()).toBe(1);
    const retried = await client.from('trips').insert(trip);
    expect(retried.error).toMatchObject({ code: '23505' });
  });
});

describe('request log', () => {
  test('records every request in arrival order, with its body and answer', async () => {
    const client = clientFor(backend, SEED.driverA.userId);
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
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(200);
  });

  test('with the secret it injects, reads the log and resets; its own requests stay out of the log', async () => {
    expect((await admin('POST', 'faults', { route: 'GET /rest/v1/talukas', fault: { kind: 'status', status: 500 } })).status).toBe(200);
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(500);
    const log = (await (await admin('GET', 'log')).json()) as { path: string; fault: string }[];
    expect(log).toEqual([expect.objectContaining({ path: '/rest/v1/talukas', fault: 'status' })]);
    await backend.admin.query(`delete from app_settings`);
    expect((await admin('POST', 'reset')).status).toBe(200);
    expect((await get('/rest/v1/talukas?select=id')).status).toBe(200);
    expect(await backend.admin.query(`select count(*)::int as n from app_settings`)).toEqual([{ n: SEED.settings.length }]);
  });
});
