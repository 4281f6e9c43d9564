// The seeded driver and the seeded contractor, each walked at random through the app for a few
// minutes at the same time; then the uploads drain and the backend must hold what each phone queued,
// each once. The seed is in the test's name: `WALK_SEED=<seed>` walks the same choices again.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { startWebApp, type Phone } from '@/e2e/harness';
import { recordedItems, recordOutbox, type RecordedItem } from '@/e2e/outboxRecord';
import { pageFaults } from '@/e2e/pageFaults';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { walk, walkSeed, type WalkRecord } from '@/e2e/randomWalk';
import { SIGN_IN_TEXT, signIn, waitForPath } from '@/e2e/signIn';
import { LOOP_RUN_MS, resentWithinMs, SENT_MS, TEST_STEPS_MS, testMs } from '@/e2e/waits';
import { type RequestLogEntry } from '@/localbackend/faults';
import { SEED } from '@/localbackend/seed';
import { t } from '@/messages/catalogue';
import { seededRandom } from '@/testing/uuid';

/** How long each walk goes on; the two walk at once. */
const WALK_MS = 180_000;
/**
 * The longest the uploads may take to drain once the network is back: an item may have failed at
 * every chance through the walk (the network cut, the backend refusing), and waits out its retry delay.
 */
const DRAIN_MS = resentWithinMs(WALK_MS);
/** The walk and the drain, and the steps besides: the two sign-ins, and both phones' records held against the backend. */
const WALK_TEST_MS = testMs(WALK_MS, DRAIN_MS, TEST_STEPS_MS);

const seed = walkSeed();
const web = startWebApp();

beforeEach(async () => {
  await web.backend.admin.reset();
});

type Person = { number: string; userId: string; home: string };
const DRIVER: Person = { number: SEED.driverA.phone, userId: SEED.driverA.userId, home: '/home' };
const CONTRACTOR: Person = { number: SEED.contractor.phone, userId: SEED.contractor.userId, home: '/contractor/home' };

/** Signs the person in from the sign-in screen, in the language that the screen shows. */
async function signInFrom(phone: Phone, person: Person): Promise<void> {
  await web.rows('delete from private.otp_requests where phone = $1', [person.number]);
  if (new URL(phone.page.url()).pathname !== '/login') await phone.open('/login');
  const english = phone.page.getByText(SIGN_IN_TEXT.en.title);
  await Promise.race([english.waitFor(), phone.page.getByText(SIGN_IN_TEXT.mr.title).waitFor()]);
  await signIn(web, phone, person.number, (await english.isVisible()) ? 'en' : 'mr');
  await waitForPath(phone, person.home);
}

async function signedInPhone(person: Person): Promise<Phone> {
  const phone = await web.newPhone();
  await recordOutbox(phone);
  await phone.open('/');
  await signInFrom(phone, person);
  return phone;
}

type WaitingRow = [id: string, kind: string, payload: string, lastError: string | null];

const waitingItems = async (phone: Phone) => (await queryPhoneStore(phone, [], 'SELECT id, kind, payload, last_error FROM outbox')) as WaitingRow[];

/** How many items still wait on the phone that should go: the tanker photos waiting for their tanker do not count. */
const outboxCount = async (phone: Phone) => (await waitingForAssignment(await waitingItems(phone)))[1].length;

/**
 * Lets the phone send what waits, as a person would: the uploads screen and its "Send now" for the
 * driver, the open app for the contractor, until nothing that should go waits or the time is up.
 */
async function drain(phone: Phone, person: Person, until: number): Promise<void> {
  const send = new RegExp(`^(${t('queue.send', 'mr')}|${t('queue.send', 'en')})$`);
  const empty = new RegExp(`^(${t('queue.empty', 'mr')}|${t('queue.empty', 'en')})$`);
  let left = await outboxCount(phone);
  // Photos wait for Wi-Fi when the walk left that switch on, and this phone has none: the person who
  // wants them sent now turns it off.
  const [[wifiOnly]] = await queryPhoneStore(phone, [], `SELECT count(*) FROM kv WHERE key = 'wifiOnly' AND value = 'true'`);
  if (person === DRIVER && left > 0 && Number(wifiOnly) > 0) {
    await phone.open('/settings');
    const name = new RegExp(`^(${t('settings.wifiOnly', 'mr')}|${t('settings.wifiOnly', 'en')})$`);
    await phone.page.getByRole('switch', { name }).click();
    await phone.page.getByRole('switch', { name, checked: false }).waitFor();
  }
  while (left > 0 && Date.now() < until) {
    if (person === DRIVER) {
      await phone.open('/queue');
      const button = phone.page.getByRole('button', { name: send });
      await button.waitFor().catch(() => undefined);
      if (await button.isEnabled().catch(() => false)) await button.click().catch(() => undefined);
      // The run it starts, or the loop's next one when a run was under way.
      await phone.page.getByText(empty).waitFor({ timeout: SENT_MS }).catch(() => undefined);
    } else {
      await phone.open('/');
      await phone.page.waitForTimeout(LOOP_RUN_MS);
    }
    left = await outboxCount(phone);
  }
}

/**
 * Splits what still waits on the phones: a driver's tanker photo refused by the access policy since
 * the contractor took the tanker from the driver (it goes once the driver is assigned it again),
 * with the later photos of the same side, which the phone holds back behind it, never tried; and
 * the rest, which should have gone.
 */
async function waitingForAssignment(rows: WaitingRow[]): Promise<[Set<string>, unknown[]]> {
  const photos = rows.map(([id, kind, payload, lastError]) => ({ id, kind, lastError, photo: JSON.parse(payload) as { vehicle_id?: string; angle?: string; captured_by?: string } }));
  const sideOf = (photo: { vehicle_id?: string; angle?: string; captured_by?: string }) => `${photo.captured_by} ${photo.vehicle_id} ${photo.angle}`;
  const refusedSides = new Set<string>();
  const unassigned = new Set<string>();
  for (const { id, kind, lastError, photo } of photos) {
    if (kind !== 'vehicle_photo' || photo.captured_by === CONTRACTOR.userId || !/row-level security/.test(lastError ?? '')) continue;
    const assigned =
      (await web.rows('select 1 from public.assignments where vehicle_id = $1 and driver_id = $2 and ended_at is null', [photo.vehicle_id, photo.captured_by])).length > 0;
    if (assigned) continue;
    unassigned.add(id);
    refusedSides.add(sideOf(photo));
  }
  const stuck: unknown[] = [];
  for (const { id, kind, lastError, photo } of photos) {
    const heldBehind = kind === 'vehicle_photo' && lastError === null && refusedSides.has(sideOf(photo));
    if (heldBehind) unassigned.add(id);
    else if (!unassigned.has(id)) stuck.push([kind, lastError]);
  }
  return [unassigned, stuck];
}

/** Whether the backend holds a row of this id: the tables whose rows take the outbox item's id. */
async function atBackend(id: string): Promise<boolean> {
  const tables = ['trips', 'trip_events', 'evidence_media', 'location_samples'];
  const rows = await web.rows(tables.map((table) => `select 1 from public.${table} where id::text = $1`).join(' union all '), [id]);
  return rows.length > 0;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const stored = (bucket: string, objectPath: string) => path.join(web.backend.dataDir, 'storage', bucket, objectPath);
// The backend's times come back as dates, the phone's as ISO texts (made outside the test's realm, so no `instanceof Date`).
const msOf = (value: unknown) =>
  Object.prototype.toString.call(value) === '[object Date]' ? (value as Date).getTime() : Date.parse(String(value));
const sameTime = (a: unknown, b: unknown) => msOf(a) === msOf(b);

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
  );
}

/** Where each of the phone's rows must be at the backend: compares the two by id, both ways. */
function compareById(
  what: string,
  phoneRows: RecordedItem[],
  backendRows: Record<string, unknown>[],
  same: (item: RecordedItem, row: Record<string, unknown>) => string | null,
): string[] {
  const problems: string[] = [];
  const backendById = new Map<string, Record<string, unknown>>();
  for (const row of backendRows) {
    if (backendById.has(String(row.id))) problems.push(`${what} ${String(row.id)} is at the backend twice`);
    backendById.set(String(row.id), row);
  }
  const phoneIds = new Set(phoneRows.map((item) => item.id));
  for (const item of phoneRows) {
    const row = backendById.get(item.id);
    if (!row) problems.push(`${what} ${item.id} (${JSON.stringify(item.payload).slice(0, 160)}) never reached the backend`);
    else {
      const difference = same(item, row);
      if (difference) problems.push(`${what} ${item.id}: ${difference}`);
    }
  }
  for (const id of backendById.keys()) if (!phoneIds.has(id)) problems.push(`${what} ${id} is at the backend but the phone never queued it`);
  return problems;
}

const differs = (field: string, phoneValue: unknown, backendValue: unknown) =>
  `${field} is ${JSON.stringify(backendValue)} at the backend, ${JSON.stringify(phoneValue)} on the phone`;

// The events that move a trip on: each happens once in a trip's life.
const ONCE_PER_TRIP = ['started', 'arrived_source', 'filled', 'left_source', 'arrived_destination', 'delivered', 'completed', 'cancelled'];

/** Holds the backend to everything that the person's phone queued, and the phone's record to itself. */
async function backendHolds(person: Person, items: RecordedItem[], unassigned: Set<string>): Promise<string[]> {
  const user = person.userId;
  const own = items.filter((item) => [item.payload.driver_id, item.payload.user_id, item.payload.captured_by].includes(user));
  const waitingPhotos = own.filter((item) => unassigned.has(item.id)).length;
  const of = (kind: string) => own.filter((item) => item.kind === kind);
  const problems: string[] = [];
  const foreign = items.filter((item) => !own.includes(item));
  if (foreign.length > 0) problems.push(`the phone queued items of somebody else: ${foreign.map((item) => item.kind).join(', ')}`);

  // Each action recorded once on the phone: a second "started" of one trip is a tap counted twice.
  const perTrip = new Map<string, string[]>();
  for (const event of of('event')) perTrip.set(String(event.payload.trip_id), [...(perTrip.get(String(event.payload.trip_id)) ?? []), String(event.payload.kind)]);
  for (const [trip, kinds] of perTrip) {
    for (const kind of ONCE_PER_TRIP) if (kinds.filter((k) => k === kind).length > 1) problems.push(`trip ${trip} recorded "${kind}" ${kinds.filter((k) => k === kind).length} times`);
  }

  problems.push(
    ...compareById('trip', of('trip'), await web.rows('select id::text, assignment_id::text, started_at from public.trips where driver_id = $1', [user]), (item, row) =>
      item.payload.assignment_id !== row.assignment_id
        ? differs('assignment_id', item.payload.assignment_id, row.assignment_id)
        : sameTime(item.payload.started_at, row.started_at) ? null : differs('started_at', item.payload.started_at, row.started_at),
    ),
    ...compareById('trip event', of('event'), await web.rows('select id::text, trip_id::text, kind, occurred_at from public.trip_events where driver_id = $1', [user]), (item, row) =>
      item.payload.kind !== row.kind || item.payload.trip_id !== row.trip_id
        ? differs('kind and trip', [item.payload.kind, item.payload.trip_id], [row.kind, row.trip_id])
        : sameTime(item.payload.occurred_at, row.occurred_at) ? null : differs('occurred_at', item.payload.occurred_at, row.occurred_at),
    ),
    ...compareById('evidence', of('media'), await web.rows('select id::text, trip_id::text, kind, sha256, storage_path from public.evidence_media where driver_id = $1', [user]), (item, row) => {
      if (item.payload.sha256 !== row.sha256 || item.payload.kind !== row.kind) return differs('kind and sha256', [item.payload.kind, item.payload.sha256], [row.kind, row.sha256]);
      const file = stored('evidence-media', String(row.storage_path));
      if (!fs.existsSync(file)) return `its object ${String(row.storage_path)} is not stored`;
      return sha256(fs.readFileSync(file)) === row.sha256 ? null : 'its stored object does not have the SHA-256 that the phone recorded';
    }),
    ...compareById('location sample', of('sample'), await web.rows('select id::text from public.location_samples where driver_id = $1', [user]), () => null),
  );
  const evidenceObjects = filesUnder(stored('evidence-media', user)).length;
  if (evidenceObjects !== of('media').length) problems.push(`${evidenceObjects} evidence objects are stored for ${of('media').length} queued`);

  // The profile: the selfie of the last item that has one is the profile's, and every selfie queued is stored once.
  const selfies = of('profile').filter((item) => item.payload.selfie_uri);
  const storedSelfies = filesUnder(stored('driver-selfies', user)).length;
  if (storedSelfies !== selfies.length) problems.push(`${storedSelfies} selfies are stored for ${selfies.length} queued`);
  const [profile] = await web.rows<{ selfie_path: string | null; kyc_doc_type: string | null; kyc_last4: string | null }>(
    'select selfie_path, kyc_doc_type, kyc_last4 from public.driver_profiles where user_id = $1',
    [user],
  );
  const lastSelfie = selfies.at(-1);
  if (lastSelfie) {
    const uri = String(lastSelfie.payload.selfie_uri);
    const name = uri.startsWith('data:') ? `${lastSelfie.id}.jpg` : uri.slice(uri.lastIndexOf('/') + 1);
    if (profile?.selfie_path !== `${user}/selfie-${name}`) problems.push(differs('the profile selfie', `${user}/selfie-${name}`, profile?.selfie_path));
  }
  const lastKyc = of('profile').filter((item) => item.payload.kyc_doc_type).at(-1);
  if (lastKyc && (profile?.kyc_doc_type !== lastKyc.payload.kyc_doc_type || profile?.kyc_last4 !== lastKyc.payload.kyc_last4)) {
    problems.push(differs('the identity document', [lastKyc.payload.kyc_doc_type, lastKyc.payload.kyc_last4], [profile?.kyc_doc_type, profile?.kyc_last4]));
  }

  // Tanker photos: one row per tanker and side, holding the last photo taken; every photo stored once.
  // A photo that waits for its tanker may have its object stored already: the row is what was refused.
  const photos = of('vehicle_photo').length - waitingPhotos;
  const storedPhotos = filesUnder(stored('vehicle-photos', user)).length;
  if (storedPhotos < photos || storedPhotos > photos + waitingPhotos) problems.push(`${storedPhotos} tanker photos are stored for ${photos} sent and ${waitingPhotos} waiting`);
  return problems;
}

/**
 * Tanker photos, which the contractor and the tanker's driver both take: one row per tanker and side,
 * holding the photo taken last, whichever phone took it and whenever it arrived.
 */
async function tankerPhotosHold(photos: RecordedItem[]): Promise<string[]> {
  const problems: string[] = [];
  const lastPerSide = new Map<string, RecordedItem>();
  for (const photo of [...photos].sort((a, b) => msOf(a.payload.captured_at) - msOf(b.payload.captured_at))) {
    lastPerSide.set(`${String(photo.payload.vehicle_id)} ${String(photo.payload.angle)}`, photo);
  }
  for (const [side, photo] of lastPerSide) {
    const [row] = await web.rows<{ sha256: string; captured_at: Date; captured_by: string }>(
      'select sha256, captured_at, captured_by::text from public.vehicle_photos where vehicle_id = $1 and angle = $2',
      [photo.payload.vehicle_id, photo.payload.angle],
    );
    if (row?.sha256 !== photo.payload.sha256) {
      problems.push(
        `tanker photo ${side}: the backend holds the one taken at ${row ? `${row.captured_at.toISOString()} by ${row.captured_by}` : '(none)'}, not the last one, taken at ${String(photo.payload.captured_at)} by ${String(photo.payload.captured_by)}`,
      );
    }
  }
  return problems;
}

// The contractor's writes are calls of the backend's procedures, made online and answered at once.
const WRITE_PROCEDURES = /\/rest\/v1\/rpc\/(qel_contractor_save_profile|qel_fleet_save_vehicle|qel_fleet_remove_vehicle|qel_fleet_save_driver|qel_fleet_remove_driver|qel_save_assignment|qel_end_assignment)$/;

type Call = { name: string; body: string; outcome: 'done' | 'refused' | 'unanswered' };

/** Writes down every call of a write procedure that the page makes, and how it ended for the page. */
function watchCalls(phone: Phone): Call[] {
  const calls: Call[] = [];
  const nameOf = (url: string) => WRITE_PROCEDURES.exec(new URL(url).pathname)?.[1];
  phone.page.on('requestfinished', (request) => {
    const name = nameOf(request.url());
    if (!name) return;
    void request.response().then((response) => {
      calls.push({ name, body: request.postData() ?? '', outcome: response && response.status() < 300 ? 'done' : 'refused' });
    });
  });
  phone.page.on('requestfailed', (request) => {
    const name = nameOf(request.url());
    if (name) calls.push({ name, body: request.postData() ?? '', outcome: 'unanswered' });
  });
  return calls;
}

/**
 * The contractor's calls against the backend's log: each call the backend carried out came from the
 * page once (none sent again behind the person's back), and each that the page saw done left its mark.
 */
async function contractorCallsHold(calls: Call[], logged: RequestLogEntry[]): Promise<string[]> {
  const problems: string[] = [];
  const log = logged.filter((entry) => entry.method === 'POST' && WRITE_PROCEDURES.test(entry.path));
  const carried = log.filter((entry) => entry.status !== null && entry.status < 300);
  const keyOf = (name: string, body: unknown) => `${name} ${typeof body === 'string' ? body : JSON.stringify(body)}`;
  const pageCount = new Map<string, number>();
  for (const call of calls) {
    if (call.outcome === 'refused') continue;
    const key = keyOf(call.name, JSON.parse(call.body || 'null'));
    pageCount.set(key, (pageCount.get(key) ?? 0) + 1);
  }
  const backendCount = new Map<string, number>();
  for (const entry of carried) {
    const key = keyOf(WRITE_PROCEDURES.exec(entry.path)?.[1] ?? '', entry.body);
    backendCount.set(key, (backendCount.get(key) ?? 0) + 1);
  }
  for (const [key, n] of backendCount) {
    if (n > (pageCount.get(key) ?? 0)) problems.push(`the backend carried out ${key.slice(0, 200)} ${n} times; the page called it ${pageCount.get(key) ?? 0} times`);
  }

  const done = calls.filter((call) => call.outcome === 'done').map((call) => ({ name: call.name, args: JSON.parse(call.body || '{}') as Record<string, unknown> }));
  const lastRemoval = (name: string, field: string, id: unknown, after: number) =>
    done.slice(after + 1).some((call) => call.name === name && call.args[field] === id);
  for (const [index, call] of done.entries()) {
    if (call.name === 'qel_fleet_save_vehicle' && call.args.p_vehicle_id === null) {
      const rows = await web.rows<{ id: string; is_active: boolean }>(
        'select id::text, is_active from public.vehicles where contractor_id = $1 and private.norm_registration(registration) = private.norm_registration($2)',
        [SEED.contractor.firmId, call.args.p_registration],
      );
      const active = rows.filter((row) => row.is_active);
      const removedLater = rows.some((row) => lastRemoval('qel_fleet_remove_vehicle', 'p_vehicle_id', row.id, index));
      if (active.length !== 1 && !removedLater) problems.push(`the tanker ${String(call.args.p_registration)} added is at the backend ${active.length} times`);
    }
    if (call.name === 'qel_fleet_save_driver' && call.args.p_user_id === null) {
      const rows = await web.rows('select u.id from public.app_users u where u.phone = $1', [call.args.p_phone]);
      if (rows.length !== 1) problems.push(`the driver ${String(call.args.p_phone)} added is at the backend ${rows.length} times`);
    }
  }
  const lastProfile = done.filter((call) => call.name === 'qel_contractor_save_profile').at(-1);
  if (lastProfile) {
    const [firm] = await web.rows<{ firm_name: string; address: string | null }>('select firm_name, address from public.contractors where id = $1', [SEED.contractor.firmId]);
    if (firm.firm_name !== String(lastProfile.args.p_firm_name).trim() && firm.firm_name !== lastProfile.args.p_firm_name) {
      problems.push(differs('the firm name', lastProfile.args.p_firm_name, firm.firm_name));
    }
  }
  return problems;
}

// Chromium refuses to vibrate a page not touched since it loaded (the geofence tone after a reload),
// and says so as a console error; a phone vibrates.
const UNTOUCHED_VIBRATION = /^Blocked call to navigator\.vibrate because user hasn't tapped on the frame/;

/**
 * The page's errors and the requests refused but those a walk provokes: the backend's refusals of
 * what was typed (4xx), and the browser's vibration refusal. A server failure (5xx) is a fault.
 */
const pageErrors = (phone: Phone) => pageFaults(phone, [/^4\d\d /]).filter((fault) => !UNTOUCHED_VIBRATION.test(fault));

function summary(name: string, record: WalkRecord): string {
  const kinds = new Map<string, number>();
  for (const step of record.steps) kinds.set(step.kind, (kinds.get(step.kind) ?? 0) + 1);
  return `${name}: ${record.steps.length} steps (${[...kinds].map(([kind, n]) => `${kind} ${n}`).join(', ')}), ${record.dialogs.length} dialogs accepted`;
}

test(`a driver and a contractor walk the app at random at the same time (seed ${seed}: replay with WALK_SEED=${seed})`, async () => {
  const [driver, contractor] = await Promise.all([signedInPhone(DRIVER), signedInPhone(CONTRACTOR)]);
  const calls = watchCalls(contractor);
  // The backend keeps the last thousand requests only: the test keeps every one, with its answer.
  const logged = new Map<number, RequestLogEntry>();
  const keepLog = () => {
    for (const entry of web.backend.admin.log()) logged.set(entry.seq, entry);
  };
  const logging = setInterval(keepLog, 2000);
  const until = Date.now() + WALK_MS;
  const walked = await Promise.all(
    ([[driver, DRIVER, 1], [contractor, CONTRACTOR, 2]] as const).map(([phone, person, stream]) =>
      walk(phone, {
        appUrl: web.url,
        // Each phone its own stream of the seed, so that one walk's choices never shift the other's.
        random: seededRandom((seed ^ Math.imul(stream, 0x9e3779b9)) >>> 0),
        until,
        signInAgain: () => signInFrom(phone, person),
      }),
    ),
  );
  clearInterval(logging);
  keepLog();
  // The phone gives no more fixes: duty tracking, which may still be on, queues no more samples
  // while the rest drains.
  await driver.context.clearPermissions();
  const drainUntil = Date.now() + DRAIN_MS;
  await Promise.all([drain(driver, DRIVER, drainUntil), drain(contractor, CONTRACTOR, drainUntil)]);
  keepLog();
  const waiting = await Promise.all([driver, contractor].map(waitingItems));
  const [unassigned, stuck] = await waitingForAssignment(waiting.flat());
  // The phones now stand on a page without the app: nothing more is queued or sent.
  const [driverItems, contractorItems] = await Promise.all([recordedItems(driver, atBackend), recordedItems(contractor, atBackend)]);

  const problems = [
    ...walked.flatMap((record, index) => record.findings.map((finding) => `${index === 0 ? 'driver' : 'contractor'} step ${finding.step} on ${finding.path}: ${finding.what}`)),
    ...[driver, contractor].flatMap((phone, index) => pageErrors(phone).map((error) => `${index === 0 ? 'driver' : 'contractor'} page error: ${error}`)),
    ...stuck.map((row) => `an item still waits on a phone after ${DRAIN_MS / 1000} s online: ${JSON.stringify(row).slice(0, 300)}`),
    ...(await backendHolds(DRIVER, driverItems, unassigned)),
    ...(await backendHolds(CONTRACTOR, contractorItems, unassigned)),
    ...(await tankerPhotosHold([...driverItems, ...contractorItems].filter((item) => item.kind === 'vehicle_photo' && !unassigned.has(item.id)))),
    ...(await contractorCallsHold(calls, [...logged.values()])),
  ];
  const report = [
    `seed ${seed} (replay: WALK_SEED=${seed} npx jest --config e2e/jest.config.js e2e/randomWalk.test.ts)`,
    summary('driver', walked[0]),
    summary('contractor', walked[1]),
    ...[...unassigned].map((id) => `tanker photo ${id} waits, as it should, for its driver to be assigned the tanker again`),
    `driver queued ${driverItems.length} items (${[...new Set(driverItems.map((item) => item.kind))].join(', ')}); contractor queued ${contractorItems.length}; contractor calls ${calls.filter((call) => call.outcome === 'done').length} done of ${calls.length}`,
  ];
  fs.mkdirSync(path.join(__dirname, 'output'), { recursive: true });
  fs.writeFileSync(
    path.join(__dirname, 'output', `randomWalk - seed ${seed}.json`),
    JSON.stringify({ report, problems, walks: walked, calls, driverItems, contractorItems }, null, 1),
  );
  if (problems.length > 0) throw new Error([...report, ...problems].join('\n'));
}, WALK_TEST_MS);
