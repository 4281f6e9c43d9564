// The senders against the local backend: what each payload becomes there, and how every answer of
// the backend is sorted into done, retry and park.
import { randomBytes, randomUUID } from 'node:crypto';

import { kvGet, kvSet } from '@/data/kv';
import { type OutboxItem, type OutboxKind, type SendResult } from '@/data/outboxCore';
import type * as SendersModule from '@/data/outboxSenders';
import { nowIso } from '@/data/time';
import { type LocalBackend } from '@/localbackend/server';
import { SEED } from '@/localbackend/seed';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabasePerTest } from '@/testing/database';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { cellularState, wifiState } from '@/testing/fakes/netInfo';

/**
 * The one driver signed in for the whole run. The item builders below put this id in their rows,
 * and the expected object names start with it, so a case about another driver has to bring in
 * `SEED.driverB` explicitly.
 */
const A = SEED.driverA.userId;

/**
 * Filled in `beforeAll`, which runs after Jest has collected the tests. Code in a `describe` body
 * or a `test.each` table must therefore not read these three directly; the tables pass functions
 * that read them once the test runs.
 */
let app: AppBackend;
let backend: LocalBackend;
let senders: typeof SendersModule;

beforeAll(async () => {
  app = await startAppBackend();
  backend = app.backend;
  // Loaded once the backend has its port: the build configuration is read when the module loads.
  senders = jest.requireActual<typeof SendersModule>('@/data/outboxSenders');
  // Sign-in happens once, while the backend is reset before every test, so the session has to
  // outlive `backend.admin.reset()`: no test signs in again before it sends.
  await app.signIn(SEED.driverA);
}, 60_000);

afterAll(() => app.stop());

freshDatabasePerTest();

beforeEach(async () => {
  // Several tests read a whole table without a filter or expect a count of zero storage requests,
  // so each must start without the rows and log entries of the one before.
  await backend.admin.reset();
  resetFileSystem();
});

/**
 * The item takes its id from the payload when there is one, so both agree; profile and tanker
 * photo payloads carry none and get a random id. `kind` also accepts a plain string, which lets a
 * test build an item of a kind outside `OutboxKind`. The tests hand items straight to the sender,
 * so no store or backoff takes part.
 */
function outboxItem(kind: OutboxKind | string, payload: Record<string, unknown>, id = String(payload.id ?? randomUUID())): OutboxItem {
  const createdAt = nowIso();
  return { id, kind: kind as OutboxKind, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
}

/** A real file in the evidence folder; answers its URI. */
function photo(bytes = 2048, extension = 'jpg'): string {
  // The content is random, so only the size and the name's extension carry meaning. The random
  // name keeps files apart and shows up again in the object names of selfies, documents and tanker
  // photos. The default of 2048 bytes matches the `byte_size` that `mediaItem` states.
  const folder = new Directory(Paths.document, 'evidence');
  // Every photo goes in the same folder, so from the second call in a test on, the folder already
  // exists and creating it must still succeed.
  folder.create({ idempotent: true, intermediates: true });
  const file = new File(folder, `${randomUUID()}.${extension}`);
  file.write(new Uint8Array(randomBytes(bytes)));
  return file.uri;
}

/**
 * Inserts the parent row by a direct query, not through the senders, so a trip of driver B can
 * exist while driver A is signed in. Driver and assignment belong together: pass both or neither.
 */
async function backendTrip(driver = SEED.driverA.userId, assignment = SEED.assignments.driverA.id): Promise<string> {
  const id = randomUUID();
  await backend.admin.query('insert into public.trips (id, assignment_id, driver_id, started_at) values ($1, $2, $3, now())', [
    id,
    assignment,
    driver,
  ]);
  return id;
}

/**
 * The driver stays A whatever the assignment. With driver B's assignment the row contradicts
 * itself in just that one point, which is what the refusal case needs.
 */
function tripItem(id = randomUUID(), assignment = SEED.assignments.driverA.id): OutboxItem {
  return outboxItem('trip', { id, driver_id: A, assignment_id: assignment, started_at: '2026-12-01T08:00:00.000Z' });
}

/**
 * `extra` is spread last and so overrides the defaults before `outboxItem` reads the id: `{ id:
 * 'event-7' }` gives both the payload and the item the id "event-7". The trip must already be at
 * the backend, unless the missing parent is the point of the test.
 */
function eventItem(tripId: string, extra: Record<string, unknown> = {}): OutboxItem {
  return outboxItem('event', { id: randomUUID(), trip_id: tripId, driver_id: A, kind: 'arrived_source', occurred_at: nowIso(), ...extra });
}

/**
 * `sha256` is 64 hex digits, the right form for a digest, but it is not computed from the random
 * file. `byte_size` is fixed too: a caller who passes a file of another size must override both,
 * as the video tests do with 4096. The default photo is written even when `extra` replaces
 * `local_uri`.
 */
function mediaItem(tripId: string, extra: Record<string, unknown> = {}): OutboxItem {
  return outboxItem('media', {
    id: randomUUID(),
    trip_id: tripId,
    driver_id: A,
    kind: 'filling',
    media_type: 'photo',
    local_uri: photo(),
    sha256: 'ab'.repeat(32),
    captured_at: nowIso(),
    byte_size: 2048,
    replaces_id: null,
    ...extra,
  });
}

/**
 * The default `uri` is evaluated on each call, so two items for the same tanker and side still
 * have different files, and with them different object names.
 */
function vehiclePhotoItem(vehicle: string = SEED.tankers.a.id, angle = 'front', uri = photo()): OutboxItem {
  return outboxItem('vehicle_photo', {
    vehicle_id: vehicle,
    angle,
    local_uri: uri,
    sha256: 'cd'.repeat(32),
    captured_by: A,
    captured_at: nowIso(),
  });
}

function profileItem(payload: Record<string, unknown>): OutboxItem {
  return outboxItem('profile', { user_id: A, ...payload });
}

/**
 * Runs as a direct query at the backend, apart from the driver's session and the senders, so it
 * shows what was really stored. The type parameter is only asserted; nothing checks the columns
 * against it.
 */
async function rows<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  return backend.admin.query<T>(sql, params);
}

async function storedObjects(bucket: string): Promise<{ name: string; content_type: string; size_bytes: string }[]> {
  // Sizes come back as text, so expectations write '2048' and not 2048. The order is by name, and
  // names hold random ids, so a list of several objects must be sorted the same way before it is
  // compared.
  return rows('select name, content_type, size_bytes::text from private.storage_objects where bucket = $1 order by name', [bucket]);
}

/**
 * Counts requests, not stored objects: zero shows that the sender decided before it contacted
 * storage at all, which an empty bucket alone would not prove.
 */
function storageRequests(): number {
  return backend.admin.log().filter((entry) => entry.path.startsWith('/storage/')).length;
}

describe('the backend answer sorted into done, retry and park', () => {
  // Each case gives a function that prepares the backend and returns the item; the shared body at
  // the end sends that item and checks the answer. A case that needs an earlier attempt makes it
  // inside its function, so the expected answer is the one to the last send.
  test.each<[string, () => Promise<OutboxItem>, SendersModule.TableError & { ok: boolean; retryable?: boolean; error?: RegExp }]>([
    [
      'a trip row already stored (23505) is done',
      async () => {
        const item = tripItem();
        // This send stores the row. The shared body then sends the same item again, and that
        // second insert meets the duplicate key.
        await senders.sendOutboxItem(item);
        return item;
      },
      { ok: true },
    ],
    ['an event of a trip the backend lacks (23503) is retried', async () => eventItem(randomUUID()), { ok: false, retryable: true, error: /foreign key/ }],
    [
      'an event of a kind the backend does not know (23514) is parked',
      async () => eventItem(await backendTrip(), { kind: 'teleported' }),
      { ok: false, retryable: false, error: /violates check constraint/ },
    ],
    [
      'an event whose id is no UUID (22P02) is parked',
      async () => eventItem(await backendTrip(), { id: 'event-7' }),
      { ok: false, retryable: false, error: /invalid input syntax/ },
    ],
    [
      "an event on another driver's trip (42501) is parked",
      async () => eventItem(await backendTrip(SEED.driverB.userId, SEED.assignments.driverB.id)),
      { ok: false, retryable: false, error: /another driver/ },
    ],
    [
      "a trip under another driver's assignment (42501) is parked",
      async () => tripItem(randomUUID(), SEED.assignments.driverB.id),
      { ok: false, retryable: false, error: /another driver/ },
    ],
    [
      "an exception raised by the backend's own code (P0001) is parked",
      async () => {
        // Set before `backendTrip` runs, yet not used up by it: the trip is inserted by a direct
        // query, so the first POST to trip_events is the event itself. `times: 1` limits the
        // answer to that one request.
        backend.admin.inject('POST /rest/v1/trip_events', { kind: 'sqlstate', code: 'P0001', message: 'trip is closed', times: 1 });
        return eventItem(await backendTrip());
      },
      { ok: false, retryable: false, error: /^trip is closed$/ },
    ],
    [
      'a photo of a tanker the policy does not let the driver see (42501) is retried',
      async () => vehiclePhotoItem(SEED.tankers.spare.id),
      { ok: false, retryable: true, error: /row-level security/ },
    ],
    [
      'a photo of a side the backend does not know (23514) is parked',
      async () => vehiclePhotoItem(SEED.tankers.a.id, 'top'),
      { ok: false, retryable: false, error: /violates check constraint/ },
    ],
    [
      'an event whose time is no time (22007) is parked, a data exception the backend answers every time',
      async () => eventItem(await backendTrip(), { occurred_at: 'soon' }),
      { ok: false, retryable: false, error: /invalid input syntax for type timestamp/ },
    ],
    ...(['22001', '22003', '23P01'] as const).map(
      (code): [string, () => Promise<OutboxItem>, { ok: boolean; retryable: boolean }] => [
        `a refusal of class ${code.slice(0, 2)} (${code}) is parked`,
        async () => {
          // One case per code, named by its first two characters: '23P01' gives class "23". That
          // class also holds 23503, which is retried, and 23505, which is done, so the class alone
          // cannot decide. No `error` is expected here, so the shared body skips the message
          // check.
          backend.admin.inject('POST /rest/v1/trip_events', { kind: 'sqlstate', code, times: 1 });
          return eventItem(await backendTrip());
        },
        { ok: false, retryable: false },
      ],
    ),
    [
      'a row with a column the table lacks (PGRST204), as an older backend answers a newer app, is parked',
      async () => {
        // This code comes from PostgREST, not from the database, so it is injected as a whole HTTP
        // answer with its own body instead of as an SQLSTATE.
        const body = { code: 'PGRST204', message: "Could not find the 'outside_reason' column of 'trip_events' in the schema cache" };
        backend.admin.inject('POST /rest/v1/trip_events', { kind: 'status', status: 400, body, times: 1 });
        return eventItem(await backendTrip());
      },
      { ok: false, retryable: false, error: /Could not find the 'outside_reason' column/ },
    ],
    [
      'a body too large for the backend (413) is parked',
      async () => {
        // The body has no `code`, so only the HTTP status can tell the sender that sending the
        // same row again is useless.
        backend.admin.inject('POST /rest/v1/trip_events', { kind: 'status', status: 413, body: { message: 'Payload too large' }, times: 1 });
        return eventItem(await backendTrip());
      },
      { ok: false, retryable: false },
    ],
    [
      'a photo too large for storage (413) is parked',
      async () => {
        // Here the upload is refused, before any evidence row is written. The wildcard in the path
        // is needed because the object name contains ids that are new in each run.
        const body = { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' };
        backend.admin.inject('POST /storage/v1/object/*', { kind: 'status', status: 413, body, times: 1 });
        return mediaItem(await backendTrip());
      },
      { ok: false, retryable: false, error: /exceeded the maximum allowed size/ },
    ],
    [
      'a conflict of concurrent writers (40001) is retried',
      async () => {
        // 40001 is a serialization failure: the row itself is not at fault and the same request
        // can succeed later, unlike the data errors above.
        backend.admin.inject('POST /rest/v1/trip_events', { kind: 'sqlstate', code: '40001', times: 1 });
        return eventItem(await backendTrip());
      },
      { ok: false, retryable: true },
    ],
    [
      'a server failure is retried',
      async () => {
        backend.admin.inject('POST /rest/v1/trip_events', { kind: 'status', status: 503, times: 1 });
        return eventItem(await backendTrip());
      },
      { ok: false, retryable: true },
    ],
    [
      'a connection dropped after the commit is retried, and the retry is done',
      async () => {
        // The backend keeps the row but the client never hears of it. The first send is checked
        // here as unanswered and retryable; the shared body's second send then finds the row by
        // its duplicate key and counts as done. Without that rule, a lost answer would leave the
        // item failing for good.
        backend.admin.inject('POST /rest/v1/trip_events', { kind: 'dropAfterCommit', times: 1 });
        const item = eventItem(await backendTrip());
        expect(await senders.sendOutboxItem(item)).toMatchObject({ ok: false, retryable: true, unanswered: true });
        return item;
      },
      { ok: true },
    ],
  ])('%s', async (_name, make, expected) => {
    const item = await make();
    const result = await senders.sendOutboxItem(item);
    expect(result.ok).toBe(expected.ok);
    // `ok` has been compared already, so this branch only narrows the type and cannot hide a wrong
    // outcome. For a case expected to succeed, nothing further is checked.
    if (!result.ok) {
      expect(result.retryable).toBe(expected.retryable);
      if (expected.error) expect(result.error).toMatch(expected.error);
    }
  });

  test('a storage object already there from an earlier attempt counts as uploaded, and the row follows', async () => {
    const item = mediaItem(await backendTrip());
    const payload = item.payload as SendersModule.MediaUploadPayload;
    const path = `${A}/${payload.trip_id}/${payload.id}.jpg`;
    // Puts the object there as an earlier attempt would that stopped before its row; `undefined`
    // means no error. The path must be exactly the one the sender builds, driver/trip/id.jpg, or
    // the send would create a second object and the count of one below would fail.
    expect(await senders.putFile('evidence-media', path, payload.local_uri)).toBeUndefined();

    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    expect(await rows('select storage_path from public.evidence_media where id = $1', [payload.id])).toEqual([{ storage_path: path }]);
    expect(await storedObjects('evidence-media')).toHaveLength(1);
  });

  // Without a status, the code and message must do. A duplicate is recognised by its text alone,
  // in any letter case, when the code is empty; an empty message is replaced by the code
  // ('23502'); and an error with neither becomes 'upload_failed' and is retried, since nothing
  // says it is final.
  test.each<[SendersModule.TableError | null, SendResult]>([
    [null, { ok: true }],
    [{ code: '', message: 'ERROR: Duplicate Key value violates unique constraint' }, { ok: true }],
    [{ code: '23502', message: '' }, { ok: false, retryable: false, error: '23502' }],
    [{}, { ok: false, retryable: true, error: 'upload_failed' }],
  ])('fromError(%j)', (error, expected) => {
    expect(senders.fromError(error)).toEqual(expected);
  });

  // The code outranks the status: 409 comes with both 23503, which is retried, and 23505, which is
  // done. The status decides where no code is given: 413 parks the item, and 0 means that no
  // answer came, the one row here that sets `unanswered`.
  test.each<[SendersModule.TableError, number | undefined, SendResult]>([
    [{ code: '22001', message: 'value too long' }, 400, { ok: false, retryable: false, error: 'value too long' }],
    [{ code: '23503', message: 'no parent' }, 409, { ok: false, retryable: true, error: 'no parent' }],
    [{ code: '23505', message: '' }, 409, { ok: true }],
    [{ code: 'PGRST204', message: 'no column' }, 400, { ok: false, retryable: false, error: 'no column' }],
    [{ message: 'Payload too large' }, 413, { ok: false, retryable: false, error: 'Payload too large' }],
    [{ code: '', message: 'TypeError: Network request failed' }, 0, { ok: false, retryable: true, error: 'TypeError: Network request failed', unanswered: true }],
  ])('fromError(%j) with status %s', (error, status, expected) => {
    expect(senders.fromError(error, status)).toEqual(expected);
  });
});

describe('what each kind becomes at the backend', () => {
  test('a trip accepted, or already there, is no longer only local in the stored list', async () => {
    const item = tripItem();
    const other = { id: randomUUID(), local: true, stage: 'to_source' };
    // The second trip is local as well and was not sent. It must come back unchanged, which shows
    // that the stored list is updated by id and not as a whole.
    kvSet('trips', [{ id: item.id, local: true, stage: 'to_source' }, other]);

    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    expect(kvGet('trips')).toEqual([{ id: item.id, local: false, stage: 'to_source' }, other]);
    expect(await rows('select driver_id, assignment_id from public.trips where id = $1', [item.id])).toEqual([
      { driver_id: A, assignment_id: SEED.assignments.driverA.id },
    ]);
  });

  test('an event without a fix or extras is stored with empty position columns and an empty payload', async () => {
    const item = eventItem(await backendTrip());
    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    expect(await rows('select lat, lng, accuracy_m, is_mocked, outside_reason, payload from public.trip_events where id = $1', [item.id])).toEqual([
      { lat: null, lng: null, accuracy_m: null, is_mocked: null, outside_reason: null, payload: {} },
    ]);
  });

  test('a photo of unknown size is stored without one; a video goes to an .mp4 object of type video/mp4', async () => {
    const trip = await backendTrip();
    // A `byte_size` of 0 stands for an unknown size and is stored as null, so the row never claims
    // an empty file. The object in storage still reports its real 2048 bytes.
    const still = mediaItem(trip, { byte_size: 0 });
    const video = mediaItem(trip, { kind: 'unload_video', media_type: 'video', local_uri: photo(4096, 'mp4'), byte_size: 4096, duration_ms: 7000 });
    expect(await senders.sendOutboxItem(still)).toEqual({ ok: true });
    expect(await senders.sendOutboxItem(video)).toEqual({ ok: true });

    expect(await rows('select id, storage_path, size_bytes::int, duration_ms from public.evidence_media order by media_type')).toEqual([
      { id: still.id, storage_path: `${A}/${trip}/${still.id}.jpg`, size_bytes: null, duration_ms: null },
      { id: video.id, storage_path: `${A}/${trip}/${video.id}.mp4`, size_bytes: 4096, duration_ms: 7000 },
    ]);
    // The ids are random, so either object may come first by name; sorting the expected pair
    // follows the order `storedObjects` uses. The rows above need no sorting, as they are ordered
    // by media type.
    expect(await storedObjects('evidence-media')).toEqual([
      { name: `${A}/${trip}/${still.id}.jpg`, content_type: 'image/jpeg', size_bytes: '2048' },
      { name: `${A}/${trip}/${video.id}.mp4`, content_type: 'video/mp4', size_bytes: '4096' },
    ].sort((x, y) => x.name.localeCompare(y.name)));
  });

  test.each([
    ['a WebM one, as the browser records it', 'webm', 'webm', 'video/webm'],
    ['one of a name with no known container, as MP4', 'bin', 'mp4', 'video/mp4'],
  ])('a video file goes in the container its name says: %s', async (_case, fileExtension, stored, contentType) => {
    const trip = await backendTrip();
    // The bytes are random, so the container can only come from the file name. For 'bin' the
    // stored extension differs from the local one: the object ends in .mp4.
    const video = mediaItem(trip, { kind: 'unload_video', media_type: 'video', local_uri: photo(4096, fileExtension), byte_size: 4096 });
    expect(await senders.sendOutboxItem(video)).toEqual({ ok: true });
    const name = `${A}/${trip}/${video.id}.${stored}`;
    expect(await rows('select storage_path from public.evidence_media')).toEqual([{ storage_path: name }]);
    expect(await storedObjects('evidence-media')).toEqual([{ name, content_type: contentType, size_bytes: '4096' }]);
  });

  test.each([
    ['cellular', false, cellularState()],
    ['wifi', true, wifiState()],
    ['unknown', true, { ...wifiState(), type: 'unknown' }],
    ['no network state', true, null],
  ] as const)('Wi-Fi only, on %s: uploads %s', async (_name, uploads, network) => {
    // With the setting on, only a connection known to be cellular holds the upload back. An
    // unknown type or no network state at all lets it through, so evidence is not stuck on a
    // device that cannot report its network.
    kvSet('wifiOnly', true);
    const item = mediaItem(await backendTrip());
    const result = await senders.sendOutboxItem(item, network);
    if (uploads) {
      expect(result).toEqual({ ok: true });
      expect(await storedObjects('evidence-media')).toHaveLength(1);
    } else {
      // Retryable, because the item is sound and only has to wait for another network; parking it
      // would stop it from going out once Wi-Fi is back.
      expect(result).toEqual({ ok: false, retryable: true, error: 'waiting_for_wifi' });
      expect(storageRequests()).toBe(0);
    }
  });

  test('a local file that is gone parks the item, and an unknown kind parks it by name', async () => {
    const gone = mediaItem(await backendTrip());
    // Deleted after the item was built, as when a file vanishes while its item waits. No later try
    // can bring it back, so the item is parked instead of retried.
    new File((gone.payload as SendersModule.MediaUploadPayload).local_uri).delete();
    expect(await senders.sendOutboxItem(gone)).toEqual({ ok: false, retryable: false, error: 'file_missing' });
    expect(await senders.sendOutboxItem(outboxItem('fuel_log', { id: randomUUID() }))).toEqual({
      ok: false,
      retryable: false,
      error: 'unknown_kind:fuel_log',
    });
    expect(storageRequests()).toBe(0);
  });

  test('one sample becomes one row with its twelve fields', async () => {
    const trip = await backendTrip();
    // The payload has eleven fields; `geofence_rule` is the twelfth and is left out on purpose.
    // The row must then hold null for it, as it does for the explicit null in `speed_mps`.
    const item = outboxItem('sample', {
      id: randomUUID(),
      trip_id: trip,
      driver_id: A,
      leg: 'to_source',
      recorded_at: '2026-12-01T08:00:05.000Z',
      lat: 19.1,
      lng: 74.7,
      accuracy_m: 6,
      speed_mps: null,
      is_mocked: false,
      permission_state: null,
    });
    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    expect(await rows('select trip_id, leg, lat, speed_mps, geofence_rule from public.location_samples where id = $1', [item.id])).toEqual([
      { trip_id: trip, leg: 'to_source', lat: 19.1, speed_mps: null, geofence_rule: null },
    ]);
  });

  test('a selfie updates only the selfie path and the time, and the stored selfie and profile learn the path', async () => {
    const uri = photo();
    const item = profileItem({ selfie_uri: uri });
    kvSet('selfie', { user_id: A, uri, path: null });
    kvSet('profile', { user_id: A, selfie_path: null, kyc_front_uri: null });
    // The object is named after the local file: a URI ending in "/x.jpg" gives the driver's folder
    // plus "selfie-x.jpg". A retry of the same item therefore arrives at the same name.
    const path = `${A}/selfie-${uri.slice(uri.lastIndexOf('/') + 1)}`;

    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    // The two identity columns are read to show that they were left alone: a selfie must not move
    // `kyc_status` on from 'missing'.
    expect(await rows('select selfie_path, kyc_status, kyc_front_path from public.driver_profiles where user_id = $1', [A])).toEqual([
      { selfie_path: path, kyc_status: 'missing', kyc_front_path: null },
    ]);
    expect(kvGet('selfie')).toEqual({ user_id: A, uri, path });
    expect(kvGet('profile')).toEqual({ user_id: A, selfie_path: path, kyc_front_uri: null });
  });

  test('identity documents store both sides, then leave the phone and the stored profile', async () => {
    const front = photo();
    const back = photo();
    // `full_name` is there to show that only the two document URIs are cleared and the rest of the
    // stored profile stays.
    kvSet('profile', { user_id: A, kyc_front_uri: front, kyc_back_uri: back, full_name: 'R' });
    const item = profileItem({ kyc_doc_type: 'pan', kyc_last4: '123F', kyc_front_uri: front, kyc_back_uri: back });

    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
    expect(
      await rows('select kyc_doc_type, kyc_last4, kyc_status, kyc_front_path, kyc_back_path from public.driver_profiles where user_id = $1', [A]),
    ).toEqual([
      { kyc_doc_type: 'pan', kyc_last4: '123F', kyc_status: 'submitted', kyc_front_path: `${A}/kyc-front-${name(front)}`, kyc_back_path: `${A}/kyc-back-${name(back)}` },
    ]);
    // The local copies may go only after the backend has accepted the profile; the next test
    // covers the failing order.
    expect([new File(front).exists, new File(back).exists]).toEqual([false, false]);
    expect(kvGet('profile')).toEqual({ user_id: A, kyc_front_uri: null, kyc_back_uri: null, full_name: 'R' });
  });

  test('a profile update that matches no row fails and keeps the document photos', async () => {
    // An UPDATE that matches no row is no error in SQL, so the sender has to notice the empty
    // result itself. If it took this for success, it would delete the document photos although no
    // profile refers to them, and the retry would have nothing to send.
    await rows('delete from public.driver_profiles where user_id = $1', [A]);
    const front = photo();
    kvSet('profile', { user_id: A, kyc_front_uri: front, kyc_back_uri: null });
    const item = profileItem({ kyc_doc_type: 'pan', kyc_front_uri: front });

    expect(await senders.sendOutboxItem(item)).toEqual({ ok: false, retryable: true, error: 'profile_not_found' });
    expect(new File(front).exists).toBe(true);
    expect(kvGet('profile')).toEqual({ user_id: A, kyc_front_uri: front, kyc_back_uri: null });
  });

  test('a selfie given as a data: URI is named by its item, so that its retry meets the same object', async () => {
    // A data: URI has no file name, and base64 text may itself contain '/', so cutting after the
    // last slash would give an arbitrary piece of the image. The item's id is the same on each
    // try.
    const item = profileItem({ selfie_uri: `data:image/jpeg;base64,${randomBytes(300).toString('base64')}` });
    // Only the profile update fails, so the selfie is already in storage when the item is sent
    // again. A single object at the end, of the 300 decoded bytes, shows that both tries used one
    // name.
    backend.admin.inject('PATCH /rest/v1/driver_profiles', { kind: 'status', status: 503, times: 1 });

    expect(await senders.sendOutboxItem(item)).toMatchObject({ ok: false, retryable: true });
    expect(await senders.sendOutboxItem(item)).toEqual({ ok: true });
    expect(await storedObjects('driver-selfies')).toEqual([{ name: `${A}/selfie-${item.id}.jpg`, content_type: 'image/jpeg', size_bytes: '300' }]);
  });

  test('a tanker photo replaces the row of its side, whoever took the older one', async () => {
    const older = vehiclePhotoItem(SEED.tankers.a.id, 'left');
    const newer = vehiclePhotoItem(SEED.tankers.a.id, 'left');
    expect(await senders.sendOutboxItem(older)).toEqual({ ok: true });
    expect(await senders.sendOutboxItem(newer)).toEqual({ ok: true });
    const uri = (newer.payload as SendersModule.VehiclePhotoPayload).local_uri;
    // The query filters by tanker only, so a second row left over for the same side would fail the
    // comparison. The path carries the newer file's name, which tells the two photos apart.
    expect(await rows('select storage_path, status from public.vehicle_photos where vehicle_id = $1', [SEED.tankers.a.id])).toEqual([
      { storage_path: `${A}/${SEED.tankers.a.id}-left-${uri.slice(uri.lastIndexOf('/') + 1)}`, status: 'submitted' },
    ]);
  });

  test('a tanker photo taken before the one the backend holds is done, and the later one stays', async () => {
    const later = vehiclePhotoItem(SEED.tankers.a.id, 'right');
    const earlier = vehiclePhotoItem(SEED.tankers.a.id, 'right');
    // Moves the capture time back a minute but sends this item last, so the order of arrival and
    // the order of capture disagree. The capture time must win, and the late photo still has to
    // answer ok, or it would stay in the outbox although nothing is left to do.
    earlier.payload.captured_at = new Date(Date.now() - 60_000).toISOString();
    expect(await senders.sendOutboxItem(later)).toEqual({ ok: true });
    expect(await senders.sendOutboxItem(earlier)).toEqual({ ok: true });
    // The database driver returns the timestamp as a `Date`, so the expected text is converted to
    // one before the comparison.
    expect(await rows('select captured_at from public.vehicle_photos where vehicle_id = $1', [SEED.tankers.a.id])).toEqual([
      { captured_at: new Date(String(later.payload.captured_at)) },
    ]);
  });
});
