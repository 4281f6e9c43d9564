// `npm run screens`: every screen of both roles, in both languages, in each state that the screen
// has (empty, loaded, error, busy), made with real data on the local backend, written as one PNG
// each into e2e/screens/ with an index page that shows Marathi beside English. Each screen is
// also checked as the browser tests check theirs: axe-core, and the text a person reads.
// Not part of `npm test`: it runs through its own jest config (e2e/screens.config.js).
import fs from 'node:fs';
import path from 'node:path';

import { driveInto, holdSlide } from '@/e2e/driverPhone';
import { startWebApp, type Phone } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { picturesLoaded, screenTextFaults, textsIn } from '@/e2e/screenText';
import { phoneOnSignIn, signIn } from '@/e2e/signIn';
import { SCREEN_MS, TEST_STEPS_MS, VIDEO_HELD_MS } from '@/e2e/waits';
import { SEED } from '@/localbackend/seed';
import { t, type Locale, type MessageKey } from '@/messages/catalogue';

// A test walks a role's screens in one language, a whole trip among them: five tests' steps.
const web = startWebApp({ testTimeoutMs: 5 * TEST_STEPS_MS });
const SCREENS_DIR = path.join(__dirname, 'screens');
const LOCALES: readonly Locale[] = ['mr', 'en'];
const STATES = ['empty', 'loaded', 'error', 'busy'] as const;
// Long enough to look at a screen whose answer is held back; the walk moves on before it ends.
const HELD_MS = 6000;
const NEW_DRIVER = '+919800000061';
const NEW_FIRM = '+919800000062';
const UNBOARDED_FIRM = '+919800000063';

type Finding = { shot: string; problem: string };
const findings: Finding[] = [];

beforeAll(() => {
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
});

// Every shot in the folder, so that a run of some tests only (`-t`) still indexes the others.
afterAll(() => {
  const files = fs.readdirSync(SCREENS_DIR).filter((file) => file.endsWith('.png'));
  fs.writeFileSync(path.join(SCREENS_DIR, 'index.html'), indexPage(files.sort()));
});

beforeEach(async () => {
  await web.backend.admin.reset();
});

/** A message with its values left open, as a pattern of the whole text. */
function shape(key: MessageKey, locale: Locale): RegExp {
  const parts = t(key, locale).split(/\{[a-zA-Z]+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`);
}

/** The screen as it stands, once its text is drawn in its faces and its pictures are in. */
async function settled(phone: Phone): Promise<void> {
  await phone.page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await picturesLoaded(phone.page).catch(() => undefined);
}

/**
 * Writes the screen as `<name>-<locale>.png` and checks it: axe's serious and critical findings
 * and the text faults go to the findings that the last test reports.
 */
async function shot(phone: Phone, name: string, locale: Locale): Promise<void> {
  await settled(phone);
  const file = `${name}-${locale}.png`;
  await phone.page.screenshot({ path: path.join(SCREENS_DIR, file) });
  for (const violation of await phone.accessibilityViolations()) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    // The elements' markup, so that the finding leads to its component.
    const elements = await phone.page.evaluate(
      (targets) => targets.map((target) => document.querySelector(target)?.outerHTML.slice(0, 240) ?? target),
      violation.targets,
    );
    findings.push({ shot: file, problem: `${violation.impact} ${violation.rule}: ${elements.join(' | ')}` });
  }
  for (const fault of await screenTextFaults(phone.page)) findings.push({ shot: file, problem: `${fault.kind}: ${fault.text}` });
}

function pathIs(pathname: string) {
  return (url: URL) => url.pathname === pathname;
}

/** A phone with `number` signed in, in `locale`, on the screen it lands on. */
async function signedIn(locale: Locale, number: string, landing: string): Promise<Phone> {
  await web.rows('delete from private.otp_requests');
  const phone = await phoneOnSignIn(web, locale);
  await signIn(web, phone, number, locale);
  await phone.page.waitForURL(pathIs(landing));
  return phone;
}

/** Waits for `ready` on the screen in front (the screens under it in the stack stay in the page, hidden). */
async function shown(phone: Phone, ready: string | RegExp): Promise<void> {
  await phone.page.getByText(ready).filter({ visible: true }).first().waitFor();
}

/** Opens `appPath` and waits for `ready` before the shot. */
async function visit(phone: Phone, appPath: string, ready: string | RegExp, name: string, locale: Locale): Promise<void> {
  await phone.open(appPath);
  await shown(phone, ready);
  await shot(phone, name, locale);
}

/** Waits until a button announces itself busy: the web build names the state in the label only. */
async function busyShown(phone: Phone, locale: Locale): Promise<void> {
  const working = t('ui.working', locale).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await phone.page.getByRole('button', { name: new RegExp(`, ${working}$`) }).first().waitFor();
}

/**
 * Cuts or gives back the network, and says so to the page as a phone's system does at once (the
 * browser tells the page only through `navigator.connection`'s change event, which a cut network
 * in Playwright does not fire).
 */
async function networkSwitched(phone: Phone, offline: boolean): Promise<void> {
  await phone.setOffline(offline);
  await phone.page.evaluate(() => {
    const { connection } = navigator as Navigator & { connection?: EventTarget };
    connection?.dispatchEvent(new Event('change'));
  });
}

async function previewPlays(phone: Phone): Promise<void> {
  await phone.page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => video.readyState >= 2));
}

/** The camera's shutter, once the preview plays and the fix is usable where one is needed. */
async function shoot(phone: Phone, locale: Locale): Promise<void> {
  const label = t('camera.shutter', locale);
  await phone.page.getByRole('button', { name: label }).waitFor();
  await previewPlays(phone);
  await phone.page.waitForFunction((name) => document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-disabled') !== 'true', label);
  await phone.page.getByRole('button', { name: label }).click();
}


describe.each(LOCALES)('in %s', (locale) => {
  const tr = textsIn(locale);

  test('sign-in: the number and the code, each with its error and its held answer', async () => {
    const phone = await phoneOnSignIn(web, locale);
    await shot(phone, 'shell-login-loaded', locale);
    await phone.page.getByRole('textbox', { name: tr('auth.phone') }).fill('12345');
    await phone.page.getByRole('button', { name: tr('auth.sendOtp') }).click();
    await shown(phone, tr('auth.invalidPhone'));
    await shot(phone, 'shell-login-error', locale);

    await web.backend.admin.inject('POST /functions/v1/auth-request-otp', { kind: 'delay', ms: HELD_MS, times: 1 });
    await phone.page.getByRole('textbox', { name: tr('auth.phone') }).fill(SEED.driverB.phone.slice(3));
    await phone.page.getByRole('button', { name: tr('auth.sendOtp') }).click();
    await busyShown(phone, locale);
    await shot(phone, 'shell-login-busy', locale);

    await phone.page.getByText(tr('auth.otpTitle')).waitFor({ timeout: HELD_MS + SCREEN_MS });
    await shot(phone, 'shell-otp-loaded', locale);
    const code = web.sentCode(SEED.driverB.phone);
    const codeBox = phone.page.getByRole('textbox', { name: tr('auth.otpLegend') });
    await codeBox.fill(code === '000000' ? '111111' : '000000');
    await phone.page.getByText(tr('auth.badCode')).waitFor();
    await shot(phone, 'shell-otp-error', locale);

    await web.backend.admin.inject('POST /functions/v1/auth-verify-otp', { kind: 'delay', ms: HELD_MS, times: 1 });
    await codeBox.fill(code ?? '');
    await busyShown(phone, locale);
    await shot(phone, 'shell-otp-busy', locale);
    await phone.page.waitForURL(pathIs('/home'), { timeout: HELD_MS + SCREEN_MS });
  });

  test("driver: a new driver's empty screens", async () => {
    await web.backend.admin.addUser({ phone: NEW_DRIVER, fullName: 'नवीन चालक' });
    const phone = await signedIn(locale, NEW_DRIVER, '/home');
    await phone.page.getByText(tr('home.noAssignment')).waitFor();
    await shot(phone, 'driver-home-empty', locale);
    await visit(phone, '/today', tr('today.title'), 'driver-today-empty', locale);
    await visit(phone, '/queue', tr('queue.title'), 'driver-queue-empty', locale);
    await visit(phone, '/profile', tr('profile.title'), 'driver-profile-empty', locale);
    await visit(phone, '/tanker', tr('tanker.title'), 'driver-tanker-empty', locale);
  });

  test("driver: the seeded driver's screens off duty, offline, and a record to retry", async () => {
    const phone = await signedIn(locale, SEED.driverA.phone, '/home');
    await phone.page.getByText(tr('home.filling', { name: SEED.places.lakeSource.name_mr })).waitFor();
    await shot(phone, 'driver-home-loaded', locale);
    await visit(phone, '/settings', tr('settings.title'), 'driver-settings-loaded', locale);
    await visit(phone, '/battery', tr('battery.why'), 'driver-battery-loaded', locale);
    await visit(phone, '/profile', tr('profile.tanker', { plate: SEED.tankers.a.registration }), 'driver-profile-loaded', locale);
    await visit(phone, '/kyc', tr('kyc.title'), 'driver-kyc-loaded', locale);
    await visit(phone, '/tanker', tr('tanker.title'), 'driver-tanker-loaded', locale);
    await visit(phone, '/selfie', tr('selfie.title'), 'driver-selfie-loaded', locale);
    await phone.open('/drive?id=00000000-0000-4000-8000-000000000000');
    await phone.page.getByRole('button', { name: tr('nav.back') }).waitFor();
    await shot(phone, 'driver-drive-error', locale);

    await phone.open('/home');
    await shown(phone, tr('home.filling', { name: SEED.places.lakeSource.name_mr }));
    await networkSwitched(phone, true);
    await shown(phone, tr('home.offlineBanner'));
    await shot(phone, 'driver-home-error', locale);
    await networkSwitched(phone, false);

    // A record of an earlier session, whose first answer fails.
    const row = ['d0c5a11e-0000-4000-8000-000000000001', 'profile', JSON.stringify({ user_id: SEED.driverA.userId }), new Date().toISOString()];
    await queryPhoneStore(
      phone,
      [
        `INSERT INTO outbox (id, kind, payload, created_at, attempts, next_attempt_at, last_error, owner, trip_id)
         VALUES ('${row[0]}', '${row[1]}', '${row[2]}', '${row[3]}', 0, '${row[3]}', NULL, '${SEED.driverA.userId}', NULL)`,
      ],
      'SELECT 1',
    );
    await web.backend.admin.inject('PATCH /rest/v1/driver_profiles*', { kind: 'status', status: 503, times: 1 });
    await visit(phone, '/queue', shape('queue.retryIn', locale), 'driver-queue-error', locale);
  });

  test("driver: a whole trip's screens, from going on duty to the summary", async () => {
    const phone = await signedIn(locale, SEED.driverA.phone, '/home');
    await phone.page.getByRole('button', { name: tr('duty.goOn') }).click();
    // Announced as a dialog once it has faded in.
    const disclosure = phone.page.getByRole('dialog').filter({ hasText: tr('locationDisclosure.title') });
    await disclosure.getByRole('button', { name: tr('locationDisclosure.accept') }).waitFor();
    await shot(phone, 'driver-disclosure', locale);
    await disclosure.getByRole('button', { name: tr('locationDisclosure.accept') }).click();
    await phone.page.getByText(tr('duty.on')).waitFor();
    await shot(phone, 'driver-home-onduty', locale);

    await phone.page.getByRole('button', { name: tr('home.start') }).click();
    await phone.page.waitForURL(pathIs('/drive'));
    const tripId = new URL(phone.page.url()).searchParams.get('id') ?? '';
    await phone.page.getByText(shape('fence.inside', locale)).waitFor();
    await shot(phone, 'driver-drive-loaded', locale);
    await visit(phone, `/problem?id=${tripId}`, tr('problem.title'), 'driver-problem-loaded', locale);

    await phone.open(`/drive?id=${tripId}`);
    await holdSlide(phone, tr('nav.arrived'));
    await phone.page.waitForURL(pathIs('/camera'));
    await phone.page.getByText(shape('camera.gps', locale)).waitFor();
    await previewPlays(phone);
    await shot(phone, 'driver-camera-loaded', locale);
    await shoot(phone, locale);
    await phone.page.waitForURL(pathIs('/fill'));
    await phone.page.getByRole('img', { name: tr('camera.preview') }).waitFor();
    await shot(phone, 'driver-fill-loaded', locale);

    await holdSlide(phone, tr('fill.slide'));
    await phone.page.getByText(tr('nav.toDestination')).first().waitFor();
    await shot(phone, 'driver-drive-destination', locale);
    await driveInto(phone, SEED.places.waghwadi, phone.page.getByText(shape('fence.inside', locale)));
    await holdSlide(phone, tr('nav.arrived'));
    await phone.page.waitForURL(pathIs('/destination'));
    await phone.page.getByText(tr('dest.intro')).waitFor();
    await shot(phone, 'driver-destination-empty', locale);

    for (const step of ['dest.full', 'dest.video', 'dest.empty', 'dest.selfie'] as const) {
      await phone.page.getByRole('button', { name: new RegExp(`^${tr(step)}, `) }).click();
      if (step === 'dest.video') {
        await phone.page.getByRole('button', { name: tr('dest.record') }).click();
        const started = Date.now();
        await phone.page.getByText(shape('dest.recording', locale)).waitFor();
        await shot(phone, 'driver-camera-recording', locale);
        // The shortest video the camera takes; a slow shot may have outlasted the longest, which stops by itself.
        await phone.page.waitForTimeout(Math.max(0, VIDEO_HELD_MS - (Date.now() - started)));
        const stop = phone.page.getByRole('button', { name: tr('dest.stop') });
        if (await stop.isVisible()) await stop.click();
      } else {
        await phone.page.waitForURL(pathIs('/camera'));
        await shoot(phone, locale);
      }
      await phone.page.waitForURL(pathIs('/destination'));
    }
    await phone.page.getByText(shape('dest.videoDone', locale)).waitFor();
    await shot(phone, 'driver-destination-loaded', locale);

    await holdSlide(phone, tr('dest.slide'));
    await phone.page.waitForURL(pathIs('/village-otp'));
    // Announced as a dialog once it has faded in.
    await phone.page.getByRole('dialog').getByText(tr('done.successBody')).waitFor();
    await shot(phone, 'driver-village-otp-loaded', locale);
    await phone.page.getByRole('button', { name: tr('done.successOk') }).click();
    await phone.page.waitForURL(pathIs('/done'));
    await phone.page.getByText(tr('done.title')).waitFor();
    await shot(phone, 'driver-done-loaded', locale);

    await visit(phone, '/today', tr('today.title'), 'driver-today-loaded', locale);
    await visit(phone, '/queue', tr('queue.title'), 'driver-queue-loaded', locale);
  });

  test("contractor: the seeded firm's screens, a held save and a failed one", async () => {
    const phone = await signedIn(locale, SEED.contractor.phone, '/contractor/home');
    await phone.page.getByText(tr('ctr.home.synced')).waitFor();
    await shot(phone, 'contractor-home-loaded', locale);
    await visit(phone, '/contractor/trips', SEED.places.waghwadi.name_mr, 'contractor-trips-loaded', locale);
    // The open slot's picker.
    await phone.page.getByRole('button', { name: `+ ${tr('ctr.lines.assign')}` }).nth(1).click();
    await phone.page.getByRole('button', { name: SEED.tankers.spare.registration }).waitFor();
    await shot(phone, 'contractor-trips-picker', locale);
    await visit(phone, '/contractor/tankers', SEED.tankers.a.registration, 'contractor-tankers-loaded', locale);
    await visit(phone, '/contractor/drivers', SEED.driverB.fullName, 'contractor-drivers-loaded', locale);
    await visit(phone, '/contractor/profile', tr('ctr.profile.title'), 'contractor-profile-loaded', locale);
    await phone.open('/contractor/setup?edit=1');
    await phone.page.getByRole('textbox').filter({ visible: true }).first().waitFor();
    await shot(phone, 'contractor-setup-loaded', locale);
    await phone.open('/contractor/tankers');
    await phone.page.getByText(SEED.tankers.a.registration).click();
    await phone.page.waitForURL(pathIs('/contractor/tanker'));
    await shown(phone, tr('ctr.tanker.remove'));
    await shot(phone, 'contractor-tanker-loaded', locale);
    await phone.page.getByRole('button', { name: tr('ctr.tanker.remove') }).click();
    // Announced as a dialog once it has slid in.
    await phone.page.getByRole('dialog').waitFor();
    await shot(phone, 'contractor-tanker-remove', locale);
    await phone.page.getByRole('button', { name: tr('ctr.cancel') }).last().click();
    await phone.open('/contractor/drivers');
    await phone.page.getByText(SEED.driverB.fullName).click();
    await phone.page.waitForURL(pathIs('/contractor/driver'));
    await shown(phone, tr('ctr.driver.remove'));
    await shot(phone, 'contractor-driver-loaded', locale);
    await visit(phone, '/contractor/driver', tr('ctr.driver.name'), 'contractor-driver-empty', locale);

    await visit(phone, '/contractor/tanker', tr('ctr.tanker.registration'), 'contractor-tanker-empty', locale);
    await phone.page.getByRole('textbox').first().fill('MH16ZZ4321');
    await phone.page.getByRole('radio', { name: '12,000' }).click();
    await web.backend.admin.inject('POST /rest/v1/rpc/*', { kind: 'status', status: 500, times: 1 });
    await phone.page.getByRole('button', { name: tr('ctr.save') }).click();
    await phone.page.getByText(tr('ctr.error.failed')).waitFor();
    await shot(phone, 'contractor-tanker-error', locale);
    await web.backend.admin.inject('POST /rest/v1/rpc/*', { kind: 'delay', ms: HELD_MS, times: 1 });
    await phone.page.getByRole('button', { name: tr('ctr.save') }).click();
    await busyShown(phone, locale);
    await shot(phone, 'contractor-tanker-busy', locale);
    // Saved: the form goes back (home, as it was opened by its address).
    await phone.page.waitForURL((url) => url.pathname !== '/contractor/tanker', { timeout: HELD_MS + SCREEN_MS });

    // The backend failing every read: the pull stores nothing, and the pill shows the time of the stored data.
    await web.backend.admin.inject('GET /rest/v1/*', { kind: 'status', status: 503 });
    await phone.open('/contractor/home');
    await shown(phone, /^\d\d:\d\d$/);
    await shot(phone, 'contractor-home-error', locale);
    await web.backend.admin.clearFaults();
    await networkSwitched(phone, true);
    await shown(phone, tr('ctr.home.offline'));
    await shot(phone, 'contractor-home-offline', locale);
    await networkSwitched(phone, false);
  });

  test('contractor: a new firm with nothing yet, and one that has not told its details', async () => {
    await web.backend.admin.addFirm({ phone: NEW_FIRM, firmName: 'नवीन फर्म', fullName: 'नवीन ठेकेदार' });
    const phone = await signedIn(locale, NEW_FIRM, '/contractor/home');
    await phone.page.getByText(tr('ctr.road.empty')).waitFor();
    await shot(phone, 'contractor-home-empty', locale);
    await visit(phone, '/contractor/trips', tr('ctr.trips.title'), 'contractor-trips-empty', locale);
    await visit(phone, '/contractor/tankers', tr('ctr.tankers.empty'), 'contractor-tankers-empty', locale);
    await visit(phone, '/contractor/drivers', tr('ctr.drivers.empty'), 'contractor-drivers-empty', locale);

    const [user] = await web.rows<{ id: string }>(
      `insert into public.app_users (phone, full_name, role) values ($1, 'नवीन ठेकेदार', 'contractor') returning id`,
      [UNBOARDED_FIRM],
    );
    await web.rows(`insert into public.contractors (user_id, firm_name) values ($1, 'नवीन फर्म')`, [user.id]);
    const fresh = await signedIn(locale, UNBOARDED_FIRM, '/contractor/setup');
    await fresh.page.getByText(tr('ctr.setup.title')).waitFor();
    await shot(fresh, 'contractor-setup-empty', locale);
  });
});

test('no screen has a serious or critical accessibility finding, a raw key, an unfilled value or a missing glyph', () => {
  expect(findings).toEqual([]);
});

/** The index: one row per screen and state, Marathi beside English. */
function indexPage(files: string[]): string {
  const rows = new Map<string, Partial<Record<Locale, string>>>();
  for (const file of files) {
    const match = /^(.*)-(mr|en)\.png$/.exec(file);
    if (!match) continue;
    const [, base, locale] = match;
    rows.set(base, { ...rows.get(base), [locale]: file });
  }
  const order = (base: string) => {
    const state = STATES.findIndex((name) => base.endsWith(`-${name}`));
    return state < 0 ? STATES.length : state;
  };
  const sorted = [...rows.keys()].sort((a, b) => {
    const screenA = a.replace(/-[a-z]+$/, '');
    const screenB = b.replace(/-[a-z]+$/, '');
    return screenA === screenB ? order(a) - order(b) : screenA.localeCompare(screenB);
  });
  const cell = (file: string | undefined) => (file ? `<td><img src="${file}" alt="${file}" width="390"></td>` : '<td>not made</td>');
  const body = sorted
    .map((base) => `<tr><th>${base}</th>${cell(rows.get(base)?.mr)}${cell(rows.get(base)?.en)}</tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Every screen</title>
<style>body{font-family:sans-serif}th{text-align:left;vertical-align:top;padding:8px}td{padding:8px;vertical-align:top}img{border:1px solid #ccc}</style>
</head><body><h1>Every screen, Marathi beside English</h1>
<table><thead><tr><th>screen and state</th><th>मराठी</th><th>English</th></tr></thead>
<tbody>
${body}
</tbody></table></body></html>
`;
}
