// Two people, one backend, in the browser: a new firm is set up on one phone and its new driver runs
// the day's trip on another, while his network drops and the backend fails now and then; the firm's
// home follows the trip. At the end the backend holds each row and stored object exactly once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { driveInto, eventually, expectAccessible, holdSlide } from '@/e2e/driverPhone';
import { startWebApp, type Phone } from '@/e2e/harness';
import { pageFaults } from '@/e2e/pageFaults';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { picturesLoaded, screenTextFaults, textsIn } from '@/e2e/screenText';
import { signIn, waitForPath } from '@/e2e/signIn';
import { BUSY_MARGIN_MS, DUE_AGAIN_MS, RESENT_MS, resentWithinMs, SCREEN_MS, SENT_MS, TEST_STEPS_MS, testMs, TRACKED_FIX_MS, VIDEO_HELD_MS } from '@/e2e/waits';
import { type Fault } from '@/localbackend/faults';
import { SEED } from '@/localbackend/seed';
import { t, type Locale, type MessageKey } from '@/messages/catalogue';

const web = startWebApp();

const OWNER_PHONE = '+919800000041';
const OWNER_NAME = 'संजय पवार';
const FIRM = 'पवार जलसेवा';
const DRIVER_PHONE = '+919800000042';
const DRIVER_NAME = 'विठ्ठल माने';
const REGISTRATION = 'MH16GH4455';
const SOURCE = SEED.places.lakeSource;
const VILLAGE = SEED.places.waghwadi;

/** What the day leaves for its later steps. */
const day = {
  owner: undefined as Phone | undefined,
  driver: undefined as Phone | undefined,
  firmId: '',
  tankerId: '',
  driverId: '',
  tripId: '',
  /** When the driver's phone lost its network: what it queued may have failed at every chance since. */
  offlineAt: 0,
};

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function the(phone: Phone | undefined): Phone {
  if (!phone) throw new Error('an earlier step did not open this phone');
  return phone;
}

/** Looks at the screen as it stands: every text reads in its language, and no accessibility finding. */
async function looked(phone: Phone, name: string): Promise<void> {
  await picturesLoaded(phone.page);
  await phone.screenshot(`wholeDay - ${name}`);
  expect(await screenTextFaults(phone.page)).toEqual([]);
  await expectAccessible(phone);
}

/** The camera's shutter, once the preview plays and the shutter takes presses. */
async function shoot(phone: Phone, label: string): Promise<void> {
  const shutter = phone.page.getByRole('button', { name: label });
  await shutter.waitFor();
  await phone.page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => video.readyState >= 2));
  await phone.page.waitForFunction(
    (name) => document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-disabled') !== 'true',
    label,
  );
  await shutter.click();
}

/** A pattern of a message whose values may be anything. */
function shaped(text: string): RegExp {
  return new RegExp(`^${text.split(/\{[a-zA-Z]+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
}

// The refusals that the day provokes: the injected faults, the lost answers (a failed gateway through
// the web server's forwarding), and the backend's answers to a write sent again after its answer was
// lost: the event exists already, and so does the stored object.
const PROVOKED = [
  /^503 POST \/rest\/v1\/trips$/,
  /^502 POST \/rest\/v1\/(trip_events|rpc\/qel_save_assignment)$/,
  /^502 POST \/storage\/v1\/object\/evidence-media\//,
  /^500 POST \/rest\/v1\/(location_samples|evidence_media)$/,
  /^409 POST \/rest\/v1\/trip_events$/,
  /^400 POST \/storage\/v1\/object\/evidence-media\//,
];

type Place = { lat: number; lng: number };

/** Drives from `from` into the place's fence, until the drive screen says the phone is there. */
function driveFromInto(phone: Phone, from: Place, place: Place & { name_mr: string }, locale: Locale): Promise<void> {
  return driveInto(phone, place, phone.page.getByText(t('fence.inside', locale, { name: place.name_mr })), from);
}

/** The six stretches of a drive from a place, a second each, then the wait for tracking's fix inside. */
const DRIVE_IN_MS = 6000 + TRACKED_FIX_MS;

/** Moves the phone along the way, a stretch every second, for `seconds`. */
async function driveToward(phone: Phone, from: Place, to: Place, seconds: number): Promise<void> {
  for (let step = 1; step <= seconds; step += 1) {
    await phone.moveTo(from.lat + ((to.lat - from.lat) * step) / seconds, from.lng + ((to.lng - from.lng) * step) / seconds);
    await phone.page.waitForTimeout(1000);
  }
}

/**
 * The contractor opens another tab and comes back to the home, whose focus pulls the firm's data;
 * answers once a pull begun after this call has read the drivers' positions, its last read.
 */
async function ownerLooksAgain(owner: Phone): Promise<void> {
  const mr = textsIn('mr');
  const positions = owner.page.waitForRequest((request) => new URL(request.url()).pathname === '/rest/v1/v_driver_positions');
  await owner.page.getByRole('tab', { name: new RegExp(`^${mr('tabs.drivers')}`) }).click();
  await waitForPath(owner, '/contractor/drivers');
  await owner.page.getByRole('tab', { name: mr('tabs.home') }).click();
  await waitForPath(owner, '/contractor/home');
  await (await positions).response();
}

// One look: a pull answered or timed out, then the home drawn from what it stored.
const LOOK_MS = SCREEN_MS + BUSY_MARGIN_MS;
// What the backend holds shows after one look; a second covers a look begun as the pull before it ended.
const OWNER_SEES_MS = 2 * LOOK_MS;

/** The contractor looks at the home again, until `text` shows there: what the backend holds already. */
async function ownerSees(owner: Phone, text: string | RegExp): Promise<void> {
  const shown = owner.page.getByText(text).first();
  const deadline = Date.now() + OWNER_SEES_MS;
  while (Date.now() < deadline) {
    await ownerLooksAgain(owner);
    if (await shown.waitFor({ timeout: BUSY_MARGIN_MS }).then(() => true, () => false)) return;
  }
  await shown.waitFor({ timeout: BUSY_MARGIN_MS });
}

/** Asks again every half second, for up to `ms`, until `done` answers true. */
async function until(done: () => Promise<boolean>, ms: number): Promise<void> {
  for (const deadline = Date.now() + ms; Date.now() < deadline && !(await done()); ) await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await done()).toBe(true);
}

/** What the driver's phone queued since it went offline is at the backend: it may have failed at every chance since. */
const sentSinceOffline = () => resentWithinMs(Date.now() - day.offlineAt);
// The longest the driver's phone is offline: from the middle of the trip's first test to the start of the next.
const OFFLINE_MS = testMs(DRIVE_IN_MS, RESENT_MS, OWNER_SEES_MS);

async function tripStage(tripId: string): Promise<string | undefined> {
  const [trip] = await web.rows<{ stage: string }>('select stage from public.trips where id = $1', [tripId]);
  return trip?.stage;
}

const DEPOT = { lat: SOURCE.lat - 0.02, lng: SOURCE.lng };
const HALFWAY = { lat: (SOURCE.lat + VILLAGE.lat) / 2, lng: (SOURCE.lng + VILLAGE.lng) / 2 };
let faultsInjected = 0;

function inject(route: string, fault: Fault): void {
  web.backend.admin.inject(route, fault);
  faultsInjected += 1;
}

beforeAll(async () => {
  // The district office registers the contractor's number and firm; the rest is the contractor's.
  const [user] = await web.rows<{ id: string }>(
    `insert into public.app_users (phone, full_name, role) values ($1, $2, 'contractor') returning id`,
    [OWNER_PHONE, OWNER_NAME],
  );
  const [firm] = await web.rows<{ id: string }>(`insert into public.contractors (user_id, firm_name) values ($1, $2) returning id`, [user.id, FIRM]);
  day.firmId = firm.id;
});

test('the new contractor signs in, sets up the firm, adds a tanker with its photos and a driver', async () => {
  const owner = await web.newPhone({ untilFileEnds: true });
  day.owner = owner;
  const { page } = owner;
  const mr = textsIn('mr');
  await owner.open();
  await page.getByText(mr('auth.title')).waitFor();
  await looked(owner, 'contractor sign-in (mr)');
  await signIn(web, owner, OWNER_PHONE);

  // Step 1: the firm.
  await waitForPath(owner, '/contractor/setup');
  const next = page.getByRole('button', { name: mr('ctr.setup.next') });
  await next.waitFor();
  await page.getByRole('textbox', { name: mr('ctr.field.address') }).fill('मु. पो. खेडगाव');
  await page.getByRole('button', { name: SEED.talukas.khedgaon.name_mr }).click();
  await page.getByRole('radio', { name: /^नाही/ }).click();
  await looked(owner, 'contractor setup (mr)');
  await next.click();

  // Step 2: the tanker.
  await waitForPath(owner, '/contractor/tanker');
  await page.getByRole('textbox', { name: mr('ctr.tanker.registration') }).fill(REGISTRATION);
  await page.getByRole('radio', { name: '10,000' }).click();
  await looked(owner, 'contractor first tanker (mr)');
  await page.getByRole('button', { name: mr('ctr.save') }).click();

  // Step 3: the driver.
  await waitForPath(owner, '/contractor/driver');
  await page.getByRole('textbox', { name: mr('ctr.driver.name') }).fill(DRIVER_NAME);
  await page.getByRole('textbox', { name: mr('ctr.field.mobile') }).fill(DRIVER_PHONE.slice(3));
  await looked(owner, 'contractor first driver (mr)');
  await page.getByRole('button', { name: mr('ctr.save') }).click();

  await waitForPath(owner, '/contractor/home');
  const photosMissing = page.getByRole('button', { name: mr('ctr.attention.photos', { reg: REGISTRATION }) });
  await photosMissing.waitFor();
  await looked(owner, 'contractor home after onboarding (mr)');
  const [tanker] = await web.rows<{ id: string }>('select id from public.vehicles where registration = $1', [REGISTRATION]);
  day.tankerId = tanker.id;
  const [driver] = await web.rows<{ id: string }>('select id from public.app_users where phone = $1', [DRIVER_PHONE]);
  day.driverId = driver.id;

  // The four sides of the tanker, through the app's camera.
  await photosMissing.click();
  await waitForPath(owner, '/contractor/tanker');
  await page.getByRole('button', { name: mr('ctr.tanker.addPhotos') }).click();
  await waitForPath(owner, '/tanker');
  await looked(owner, 'tanker photos (mr)');
  for (const side of ['front', 'back', 'left', 'right'] as const) {
    const sideName = mr(`tanker.${side}`);
    await page.getByRole('button', { name: mr('tanker.primary', { side: sideName }) }).click();
    await waitForPath(owner, '/camera');
    if (side === 'front') await looked(owner, 'tanker camera (mr)');
    await shoot(owner, mr('camera.shutter'));
    await waitForPath(owner, '/tanker');
    await page.getByRole('button', { name: `${sideName}, ✓ ${mr('tanker.done')}` }).waitFor();
  }
  await looked(owner, 'tanker photos, four sides (mr)');
  await page.getByRole('button', { name: mr('tanker.finish') }).click();
  await waitForPath(owner, '/contractor/tanker');
  expect(
    (await eventually(() => web.rows<{ angle: string }>('select angle from public.vehicle_photos where vehicle_id = $1 order by angle', [day.tankerId]))).length,
  ).toBeGreaterThan(0);
  expect(owner.errors).toEqual([]);
}, testMs(SENT_MS));

test('the district office gives the order to the firm, and the contractor assigns the tanker and driver to a slot', async () => {
  const owner = the(day.owner);
  const { page } = owner;
  const mr = textsIn('mr');
  await web.rows('update public.supply_orders set contractor_id = $1 where id = $2', [day.firmId, SEED.order.id]);
  await page.getByRole('button', { name: mr('nav.back') }).click();
  await waitForPath(owner, '/contractor/home');
  // The home pulls as it is entered: the order's slots wait for a tanker.
  const slots = page.getByRole('button', { name: new RegExp(mr('ctr.lines.toAssign', { n: 3 })) });
  await slots.waitFor();
  await slots.click();
  await waitForPath(owner, '/contractor/trips');
  await page.getByText(mr('ctr.lines.noTanker')).first().waitFor();
  await looked(owner, 'contractor trips, the order given (mr)');

  // The second slot of the lake's line: 10,000 litres, one trip a day.
  await page.getByRole('button', { name: `+ ${mr('ctr.lines.assign')}` }).nth(1).click();
  await page.getByRole('button', { name: REGISTRATION }).click();
  await page.getByRole('button', { name: DRIVER_NAME }).click();
  await looked(owner, 'contractor assigns (mr)');
  // The first answer is lost after the backend has made the assignment: the screen says so, and
  // the contractor saves once more.
  inject('POST /rest/v1/rpc/qel_save_assignment', { kind: 'dropAfterCommit', times: 1 });
  const save = page.getByRole('button', { name: mr('ctr.lines.save') });
  await save.click();
  // Through the web server's forwarding the lost answer reads as a failed gateway; on a phone, as no network.
  await page.getByText(new RegExp(`^(${mr('ctr.error.offline')}|${mr('ctr.error.failed')})$`)).waitFor();
  await looked(owner, 'contractor assigns, the answer lost (mr)');
  await save.click();
  await page.getByText(`${REGISTRATION} · ${DRIVER_NAME}`).waitFor();
  expect(await web.rows('select allotment_id, vehicle_id, driver_id from public.assignments where contractor_id = $1', [day.firmId])).toEqual([
    { allotment_id: SEED.allotments.oneB.id, vehicle_id: day.tankerId, driver_id: day.driverId },
  ]);
  await looked(owner, 'contractor trips, the slot assigned (mr)');
  await page.getByRole('tab', { name: mr('tabs.home') }).click();
  await waitForPath(owner, '/contractor/home');
  await page.getByText(mr('ctr.road.empty')).waitFor();
  expect(pageFaults(owner, PROVOKED)).toEqual([]);
});

test('the new driver signs in on his own phone, reads the disclosure and goes on duty', async () => {
  const driver = await web.newPhone({ untilFileEnds: true });
  day.driver = driver;
  const { page } = driver;
  const mr = textsIn('mr');
  // He sets out from the depot, two kilometres short of the lake.
  await driver.moveTo(DEPOT.lat, DEPOT.lng);
  await driver.open();
  await page.getByText(mr('auth.title')).waitFor();
  await signIn(web, driver, DRIVER_PHONE);
  await waitForPath(driver, '/home');
  await page.getByText(mr('home.filling', { name: SOURCE.name_mr })).waitFor();
  await page.getByText(mr('duty.off')).waitFor();
  await looked(driver, 'driver home, off duty (mr)');

  await page.getByRole('button', { name: mr('duty.goOn') }).click();
  // The disclosure, drawn in the app with its two buttons, as the phone's system shows it; announced
  // as a dialog once it has faded in.
  const disclosure = page.getByRole('dialog').filter({ hasText: mr('locationDisclosure.title') });
  await disclosure.getByText(mr('locationDisclosure.body').split('\n')[0]).waitFor();
  await looked(driver, 'location disclosure (mr)');
  await disclosure.getByRole('button', { name: mr('locationDisclosure.accept') }).click();
  await page.getByText(mr('duty.on')).waitFor();
  await looked(driver, 'driver home, on duty (mr)');
  expect(pageFaults(driver, PROVOKED)).toEqual([]);
});

test('the driver starts the trip, drives into the lake’s fence, fills, and leaves out of coverage', async () => {
  const owner = the(day.owner);
  const driver = the(day.driver);
  const { page } = driver;
  const mr = textsIn('mr');
  // The start's own sync meets a failing backend.
  inject('POST /rest/v1/trips', { kind: 'status', status: 503, times: 1 });
  await page.getByRole('button', { name: mr('home.start') }).click();
  await waitForPath(driver, '/drive');
  day.tripId = new URL(page.url()).searchParams.get('id') ?? '';
  expect(day.tripId).toMatch(/^[0-9a-f-]{36}$/);
  await looked(driver, 'drive to the lake (mr)');

  await driveFromInto(driver, DEPOT, SOURCE, 'mr');
  // On the way the app's own loop has sent the trip again, after the failure.
  await eventually(() => web.rows('select id from public.trips where id = $1', [day.tripId]), RESENT_MS);
  await looked(driver, 'drive, at the lake (mr)');
  await holdSlide(driver, mr('nav.arrived'));

  await waitForPath(driver, '/camera');
  await page.getByText(shaped(mr('camera.gps'))).waitFor();
  await looked(driver, 'filling photo camera (mr)');
  await shoot(driver, mr('camera.shutter'));
  await waitForPath(driver, '/fill');
  await page.getByRole('img', { name: mr('camera.preview') }).waitFor();
  await looked(driver, 'fill (mr)');

  // Out of coverage from here: the fill and the way on are recorded on the phone alone.
  await driver.setOffline(true);
  day.offlineAt = Date.now();
  await holdSlide(driver, mr('fill.slide'));
  await waitForPath(driver, '/drive');
  await page.getByText(mr('nav.toDestination')).waitFor();
  await looked(driver, 'drive to the village, offline (mr)');
  await driveToward(driver, SOURCE, HALFWAY, 8);

  // Meanwhile the contractor's home shows the trip on the road at the stage the backend last heard.
  const heard = await tripStage(day.tripId);
  await ownerSees(owner, `${DRIVER_NAME} · ${VILLAGE.name_mr} · ${mr(`dashboard.stage.${heard}` as MessageKey)}`);
  await owner.page.getByText(REGISTRATION).waitFor();
  await looked(owner, 'contractor home, the trip on the road (mr)');
  // The contractor's phone holds the time of the driver's latest position that reached the backend.
  const [latest] = await web.rows<{ at: string }>(
    `select to_char(max(recorded_at) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') as at from public.location_samples where driver_id = $1`,
    [day.driverId],
  );
  const [[seen]] = await queryPhoneStore(owner, [], `SELECT json_extract(value, '$.lastSeen."${day.driverId}"') FROM kv WHERE key = 'contractorData'`);
  expect(String(seen).slice(0, 19)).toBe(latest.at);
  await owner.open('/contractor/home');
  await owner.page.getByText(REGISTRATION).waitFor();
  expect(pageFaults(owner, PROVOKED)).toEqual([]);
  expect(pageFaults(driver, PROVOKED)).toEqual([]);
}, OFFLINE_MS);

test('back in coverage with a failing backend, the driver delivers at the village with the four captures and finishes', async () => {
  const owner = the(day.owner);
  const driver = the(day.driver);
  const { page } = driver;
  const mr = textsIn('mr');
  // The backend loses answers and fails once on each kind of write.
  inject('POST /rest/v1/trip_events', { kind: 'dropAfterCommit', times: 1 });
  inject('POST /storage/v1/object/evidence-media/*', { kind: 'dropAfterCommit', times: 1 });
  inject('POST /rest/v1/evidence_media', { kind: 'sqlstate', code: '40001', times: 1 });
  inject('POST /rest/v1/location_samples', { kind: 'status', status: 500, times: 1 });
  await driver.setOffline(false);
  await driveFromInto(driver, HALFWAY, VILLAGE, 'mr');
  await holdSlide(driver, mr('nav.arrived'));

  await waitForPath(driver, '/destination');
  await looked(driver, 'destination (mr)');
  for (const [step, title] of [
    ['dest_full', mr('dest.full')],
    ['unload_video', mr('dest.video')],
    ['dest_empty', mr('dest.empty')],
    ['rep_selfie', mr('dest.selfie')],
  ] as const) {
    await page.getByRole('button', { name: title, exact: true }).click();
    await waitForPath(driver, '/camera');
    if (step === 'unload_video') {
      await page.getByRole('button', { name: mr('dest.record') }).click();
      await page.getByText(shaped(mr('dest.recording'))).waitFor();
      await looked(driver, 'recording the unloading (mr)');
      // The video's own length: three seconds of the camera's stream.
      await page.waitForTimeout(VIDEO_HELD_MS);
      await page.getByRole('button', { name: mr('dest.stop') }).click();
    } else {
      if (step === 'rep_selfie') await looked(driver, 'selfie camera (mr)');
      await shoot(driver, mr('camera.shutter'));
    }
    await waitForPath(driver, '/destination');
    await page.getByRole('button', { name: new RegExp(`^${title}, `) }).waitFor();
  }
  await looked(driver, 'destination, four captures (mr)');
  await holdSlide(driver, mr('dest.slide'));

  await waitForPath(driver, '/village-otp');
  // Announced as a dialog once it has faded in.
  await page.getByRole('dialog').getByText(mr('done.success')).waitFor();
  await looked(driver, 'finish dialog (mr)');

  // Back in coverage, the phone has caught the backend up: the firm's home follows the trip to the village.
  const atVillage = ['at_destination', 'delivered'] as const;
  await until(async () => {
    const heard = await tripStage(day.tripId);
    return atVillage.some((stage) => stage === heard);
  }, sentSinceOffline());
  const labels = atVillage.map((stage) => mr(`dashboard.stage.${stage}`));
  await ownerSees(owner, new RegExp(`^${DRIVER_NAME} · ${VILLAGE.name_mr} · (${labels.join('|')})$`));
  await looked(owner, 'contractor home, the trip at the village (mr)');
  await page.getByRole('button', { name: mr('done.successOk') }).click();
  await waitForPath(driver, '/done');
  await page.getByText(mr('done.title')).waitFor();
  await looked(driver, 'trip done (mr)');
  expect(pageFaults(owner, PROVOKED)).toEqual([]);
  expect(pageFaults(driver, PROVOKED)).toEqual([]);
}, testMs(DRIVE_IN_MS, resentWithinMs(OFFLINE_MS + TEST_STEPS_MS), OWNER_SEES_MS));

test('in English from here, the driver drives back, sends what waits from the uploads and ends duty; the firm sees the trip done', async () => {
  const owner = the(day.owner);
  const driver = the(day.driver);
  const { page } = driver;
  const mr = textsIn('mr');
  const en = textsIn('en');
  await page.getByRole('button', { name: mr('done.home') }).click();
  await waitForPath(driver, '/home');
  // Half-way through his day the driver turns the app to English, as a person does: in the settings.
  await page.getByRole('tab', { name: new RegExp(`^${mr('tabs.settings')}`) }).click();
  await waitForPath(driver, '/settings');
  await page.getByText(mr('settings.title')).waitFor();
  await looked(driver, 'settings (mr)');
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByText(en('settings.title')).waitFor();
  await looked(driver, 'settings (en)');
  await page.getByRole('tab', { name: new RegExp(`^${en('tabs.home')}`) }).click();
  await waitForPath(driver, '/home');
  await page.getByText(en('duty.on')).waitFor();
  await looked(driver, 'driver home after the trip (en)');

  // The way back to the lake, the route still recorded.
  await driveToward(driver, VILLAGE, SOURCE, 6);

  // The app's own loop may be slow to send what the faults held back: the driver sends it now.
  await page.getByRole('tab', { name: new RegExp(`^${en('tabs.uploads')}`) }).click();
  await waitForPath(driver, '/queue');
  await page.getByText(en('queue.keep')).or(page.getByText(en('queue.allTitle'))).first().waitFor();
  await looked(driver, 'uploads (en)');
  // Each press sends what is due; what still waits out a retry delay is due by then.
  const everything = page.getByText(en('queue.allTitle'));
  for (const deadline = Date.now() + sentSinceOffline(); Date.now() < deadline && !(await everything.isVisible()); ) {
    const send = page.getByRole('button', { name: en('queue.send') });
    if ((await send.isVisible()) && (await send.isEnabled())) await send.click();
    await everything.waitFor({ timeout: DUE_AGAIN_MS }).catch(() => undefined);
  }
  await everything.waitFor();
  await looked(driver, 'uploads, everything sent (en)');

  await page.getByRole('tab', { name: new RegExp(`^${en('tabs.home')}`) }).click();
  await waitForPath(driver, '/home');
  await page.getByRole('switch').click();
  await page.getByText(en('duty.off')).waitFor();
  await looked(driver, 'driver home, off duty (en)');

  // The firm's home: the trip of the day done, nobody on the road.
  await ownerSees(owner, mr('ctr.road.empty'));
  // One trip of one done, its 10,000 litres, and no tanker out of one.
  for (const figure of ['1 / 1', '10,000', '0 / 1']) await owner.page.getByText(figure, { exact: true }).waitFor();
  await looked(owner, 'contractor home, the trip done (mr)');
  await owner.page.getByRole('tab', { name: new RegExp(`^${mr('tabs.trips')}`) }).click();
  await waitForPath(owner, '/contractor/trips');
  await owner.page.getByText(mr('ctr.trips.tabDone', { n: 1 })).click();
  await owner.page.getByText(REGISTRATION).waitFor();
  await looked(owner, 'contractor trips, the trip done (mr)');
  expect(pageFaults(owner, PROVOKED)).toEqual([]);
  expect(pageFaults(driver, PROVOKED)).toEqual([]);
}, testMs(resentWithinMs(OFFLINE_MS + 2 * TEST_STEPS_MS), OWNER_SEES_MS, OWNER_SEES_MS));

test('the backend holds every row and stored object once, each evidence object with the SHA-256 the phone recorded', async () => {
  const driver = the(day.driver);
  const trips = await web.rows(`select t.id, t.stage, t.driver_id, t.vehicle_id, a.allotment_id
     from public.trips t join public.assignments a on a.id = t.assignment_id where t.contractor_id = $1`, [day.firmId]);
  expect(trips).toEqual([{ id: day.tripId, stage: 'completed', driver_id: day.driverId, vehicle_id: day.tankerId, allotment_id: SEED.allotments.oneB.id }]);
  const events = await web.rows<{ kind: string }>('select kind from public.trip_events where trip_id = $1 order by occurred_at', [day.tripId]);
  expect(events.map((event) => event.kind)).toEqual(['started', 'arrived_source', 'filled', 'left_source', 'arrived_destination', 'delivered', 'completed']);

  // The evidence as the phone recorded it, against the rows and the stored bytes.
  const [[overlays, waiting]] = await queryPhoneStore(driver, [], `SELECT (SELECT value FROM kv WHERE key = 'overlays'), (SELECT count(*) FROM outbox)`);
  // Nothing is left on the phone to send.
  expect(waiting).toBe(0);
  const recorded = (JSON.parse(String(overlays)) as Record<string, { media: { id: string; kind: string; sha256: string }[] }>)[day.tripId].media;
  const media = await web.rows<{ id: string; kind: string; sha256: string; storage_path: string }>(
    'select id, kind, sha256, storage_path from public.evidence_media where trip_id = $1 order by captured_at',
    [day.tripId],
  );
  expect(media.map((row) => row.kind)).toEqual(['filling', 'dest_full', 'unload_video', 'dest_empty', 'rep_selfie']);
  expect(media.map((row) => [row.id, row.kind, row.sha256])).toEqual(recorded.map((capture) => [capture.id, capture.kind, capture.sha256]));
  const objects = await web.rows<{ name: string }>(`select name from private.storage_objects where bucket = 'evidence-media' order by name`);
  expect(objects.map((object) => object.name)).toEqual(media.map((row) => row.storage_path).sort());
  for (const row of media) {
    const bytes = fs.readFileSync(path.join(web.backend.dataDir, 'storage', 'evidence-media', row.storage_path));
    expect(sha256(bytes)).toBe(row.sha256);
    // JPEGs of the camera's picture, and the video a WebM file (its EBML header).
    expect([...bytes.subarray(0, 3)]).toEqual(row.kind === 'unload_video' ? [0x1a, 0x45, 0xdf] : [0xff, 0xd8, 0xff]);
  }

  // The tanker's four sides, once each.
  const sides = await web.rows<{ angle: string; storage_path: string }>('select angle, storage_path from public.vehicle_photos where vehicle_id = $1 order by angle', [day.tankerId]);
  expect(sides.map((side) => side.angle)).toEqual(['back', 'front', 'left', 'right']);
  const sideObjects = await web.rows<{ name: string }>('select name from private.storage_objects where name = any($1::text[]) order by name', [
    sides.map((side) => side.storage_path),
  ]);
  expect(sideObjects.map((object) => object.name)).toEqual(sides.map((side) => side.storage_path).sort());

  // The route: some samples, none twice.
  const [samples] = await web.rows<{ n: number; distinct: number }>(
    'select count(*)::int as n, count(distinct recorded_at)::int as distinct from public.location_samples where driver_id = $1',
    [day.driverId],
  );
  expect(samples.n).toBeGreaterThan(3);
  expect(samples.distinct).toBe(samples.n);
  // Every fault was met.
  expect(web.backend.admin.log().filter((entry) => entry.fault !== null)).toHaveLength(faultsInjected);
});
