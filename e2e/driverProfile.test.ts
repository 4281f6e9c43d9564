/*
 * Takes driver A's phone through the settings, battery guide, profile, tanker photos, identity
 * document and selfie, in Chromium against the local backend. Each test signs in on a new phone,
 * then moves by tapping or by opening a path, and finds most controls by their catalogue text in
 * the language being shown. Results are checked on screen, in the phone's own store and in the
 * backend's tables. Phones start empty, but the backend lasts for the whole file and is not reset
 * between tests, so rows that one test sends are still there for the next.
 */
import { eventually } from '@/e2e/driverPhone';
import { startWebApp, type Phone } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { picturesLoaded, textsIn } from '@/e2e/screenText';
import { phoneOnSignIn, signIn, waitForPath } from '@/e2e/signIn';
import { SENT_MS, testMs } from '@/e2e/waits';
import { SEED } from '@/localbackend/seed';
import { t } from '@/messages/catalogue';

/**
 * Registers the hooks that start and stop the backend, server and browser, so it has to run at the
 * top level, before any test asks for a phone.
 */
const web = startWebApp();

beforeEach(async () => {
  // Every test signs in with the same number, so the code requests of the test before would
  // otherwise still count as this driver's.
  await web.rows('delete from private.otp_requests');
});

/** A phone with driver A signed in, on the home. */
async function driverPhone(): Promise<Phone> {
  // Returns as soon as the path is /home, without waiting for the first sync. A test that needs
  // pulled data has to wait for it on screen, as the ones below do with the tanker's plate.
  const phone = await phoneOnSignIn(web);
  await signIn(web, phone, SEED.driverA.phone);
  await waitForPath(phone, '/home');
  return phone;
}

/** Looks at the screen as it stands: a screenshot to look at, and no accessibility finding. */
async function check(phone: Phone, name: string): Promise<void> {
  // A screenshot taken earlier could show pictures half loaded.
  await picturesLoaded(phone.page);
  await phone.screenshot(`driverProfile - ${name}`);
  expect(await phone.accessibilityViolations()).toEqual([]);
}

/** The camera's shutter, once the preview plays and its fix is usable where one is needed. */
async function shoot(phone: Phone, tr: ReturnType<typeof textsIn>): Promise<void> {
  const shutter = phone.page.getByRole('button', { name: tr('camera.shutter') });
  await shutter.waitFor();
  // A `readyState` of 2 or more means the video has a current frame, so there is a picture to
  // take.
  await phone.page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => video.readyState >= 2));
  // This function runs in the page and cannot see `tr`, so the label is passed in as `name`. The
  // shutter counts as enabled when `aria-disabled` is absent or "false"; a missing button would
  // pass too, which is why the shutter is awaited first.
  await phone.page.waitForFunction(
    (name) => !document.querySelector(`[aria-label="${name}"]`)?.hasAttribute('aria-disabled') ||
      document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-disabled') === 'false',
    tr('camera.shutter'),
  );
  // Checked before the click, because the photo takes the phone away from the camera screen.
  expect(await phone.accessibilityViolations()).toEqual([]);
  await shutter.click();
}

test('the settings checklist in both languages, Wi-Fi-only kept, and the battery guide', async () => {
  const phone = await driverPhone();
  const mr = textsIn('mr');
  await phone.open('/settings');
  await phone.page.getByText(mr('settings.title')).waitFor();
  await check(phone, 'settings (mr)');

  await phone.page.getByRole('button', { name: 'English' }).click();
  const en = textsIn('en');
  await phone.page.getByText(en('settings.title')).waitFor();
  const wifiOnly = phone.page.getByRole('switch', { name: en('settings.wifiOnly') });
  await wifiOnly.click();
  await check(phone, 'settings (en)');
  // Switching to Marathi and back tries both language buttons and leaves the phone in English for
  // the steps that follow.
  await phone.page.getByRole('button', { name: 'मराठी' }).click();
  await phone.page.getByText(mr('settings.title')).waitFor();
  await phone.page.getByRole('button', { name: 'English' }).click();

  // The button's name ends with the battery label after a colon; the pattern leaves open what
  // stands before it.
  await phone.page.getByRole('button', { name: new RegExp(`: ${en('settings.battery')}$`) }).click();
  await waitForPath(phone, '/battery');
  await phone.page.getByText(en('battery.why')).waitFor();
  await check(phone, 'battery (en)');
  await phone.page.getByRole('button', { name: en('battery.open') }).click();
  await phone.page.getByRole('button', { name: en('nav.back') }).click();
  await waitForPath(phone, '/settings');
  await phone.page.getByText(en('settings.title')).waitFor();
  // With no statements to run first, this only reads the store. `ORDER BY key` puts acks before
  // wifiOnly, as the expected list has them, and the values are JSON text, hence the string
  // 'true'.
  const acks = await queryPhoneStore(phone, [], `SELECT key, value FROM kv WHERE key IN ('acks', 'wifiOnly') ORDER BY key`);
  expect(acks).toEqual([['acks', '{"battery":true}'], ['wifiOnly', 'true']]);
  // Loads the app afresh, so a switch shown as on must come from the store and not from the
  // earlier page's memory.
  await phone.open('/settings');

  // Drawn from the stored preference once the first snapshot is read.
  await phone.page.waitForFunction((name) => document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)?.checked === true, en('settings.wifiOnly'));
  expect(phone.errors).toEqual([]);
});

test('the profile, and the tanker photos taken with the camera, uploaded to the backend', async () => {
  const phone = await driverPhone();
  const mr = textsIn('mr');
  await phone.open('/profile');
  await phone.page.getByText(mr('profile.tanker', { plate: SEED.tankers.a.registration })).waitFor();
  await check(phone, 'profile (mr)');

  await phone.page.getByText(mr('profile.tanker', { plate: SEED.tankers.a.registration })).click();
  await waitForPath(phone, '/tanker');
  await check(phone, 'tanker (mr)');
  await phone.page.getByRole('button', { name: mr('tanker.primary', { side: mr('tanker.front') }) }).click();
  await waitForPath(phone, '/camera');
  await shoot(phone, mr);
  await waitForPath(phone, '/tanker');
  await phone.page.getByRole('button', { name: `${mr('tanker.front')}, ✓ ${mr('tanker.done')}` }).waitFor();
  await check(phone, 'tanker, one side done (mr)');
  // The photo waits for the next sync; the button sends it now.
  await phone.page.getByRole('button', { name: mr('tanker.retry') }).click();

  // A run already under way when it was pressed leaves the photo to the next one.
  const rows = await eventually(() => web.rows<{ angle: string }>('select angle from public.vehicle_photos where vehicle_id = $1', [SEED.tankers.a.id]));
  // The whole list is compared, so a second row for the same photo would fail the test as well.
  expect(rows).toEqual([{ angle: 'front' }]);
  expect(phone.errors).toEqual([]);
}, testMs(SENT_MS));

test('the identity document sent with the camera’s photo, then shown from its signed link; the selfie', async () => {
  const phone = await driverPhone();
  const mr = textsIn('mr');
  await phone.open('/profile');
  // The camera stores the photo on the pulled profile.
  await phone.page.getByText(mr('profile.tanker', { plate: SEED.tankers.a.registration })).waitFor();
  // A locator looks its element up again at each use, so this one still works when the profile is
  // shown a second time.
  const documentCard = phone.page.getByText(mr('profile.kyc'));
  await documentCard.click();
  await waitForPath(phone, '/kyc');
  await check(phone, 'kyc form (mr)');

  await phone.page.getByRole('button', { name: mr('kyc.takeFront') }).click();
  await waitForPath(phone, '/camera');
  await shoot(phone, mr);
  await waitForPath(phone, '/kyc');
  await phone.page.getByText(mr('kyc.front'), { exact: true }).waitFor();
  // Typed untidily on purpose: the field drops the hyphen and the space, turns letters to capitals
  // and keeps four characters, so "ab-1 2c" becomes "AB12" and the final c is lost.
  await phone.page.getByRole('textbox', { name: mr('kyc.last4') }).fill('ab-1 2c');
  expect(await phone.page.getByRole('textbox', { name: mr('kyc.last4') }).inputValue()).toBe('AB12');
  await phone.page.getByRole('checkbox').click();
  await check(phone, 'kyc form filled (mr)');
  await phone.page.getByRole('button', { name: mr('kyc.send') }).click();
  await waitForPath(phone, '/profile');
  await phone.page.getByText(mr('profile.kycSubmitted')).waitFor();

  // Once uploaded the phone's copy is gone, and after the pull the view shows the photo by its link.
  // The send starts a run, unless one is under way: then the photo goes with the next.
  await documentCard.click();
  await waitForPath(phone, '/kyc');
  // `complete` is also true for an image that failed to load, so a width above zero is needed to
  // prove that the signed link delivered a picture. The wait is `SENT_MS` instead of the shorter
  // screen default, since an upload and a pull come first.
  await phone.page.waitForFunction(
    () => Array.from(document.images).some((image) => image.src.includes('/object/sign/kyc-documents/') && image.complete && image.naturalWidth > 0),
    undefined,
    { timeout: SENT_MS },
  );
  // `count` does not wait; it can be read at once because the signed picture is already showing.
  expect(await phone.page.getByText(mr('kyc.uploadPending')).count()).toBe(0);
  await phone.page.getByRole('img', { name: mr('kyc.yourPhoto') }).waitFor();
  await check(phone, 'kyc sent (mr)');
  // The backend must hold the tidied characters, not what was typed.
  const [row] = await web.rows<{ kyc_status: string; kyc_last4: string }>(
    'select kyc_status, kyc_last4 from public.driver_profiles where user_id = $1',
    [SEED.driverA.userId],
  );
  expect(row).toEqual({ kyc_status: 'submitted', kyc_last4: 'AB12' });

  await phone.page.getByRole('button', { name: mr('nav.back') }).first().click();
  await waitForPath(phone, '/profile');
  await phone.page.getByRole('button', { name: mr('selfie.take') }).click();
  await waitForPath(phone, '/camera');
  await shoot(phone, mr);
  await waitForPath(phone, '/profile');
  await phone.page.getByRole('img', { name: mr('selfie.title') }).waitFor();
  await phone.page.getByText(mr('profile.retake')).waitFor();
  await check(phone, 'profile with the selfie and the document sent (mr)');
  expect(phone.errors).toEqual([]);
}, testMs(SENT_MS));

test('the battery guide in Marathi; the profile, document, tanker and battery screens in English', async () => {
  // A document the office sent back shows the form again.
  await web.rows(`update public.driver_profiles set kyc_status = 'rejected' where user_id = $1`, [SEED.driverA.userId]);
  // Done before the phone signs in, so that its first sync already brings the rejected status.
  const phone = await driverPhone();
  await phone.open('/battery');
  await phone.page.getByText(t('battery.why', 'mr')).waitFor();
  await check(phone, 'battery (mr)');
  // Written straight to the store as a JSON string, quotes included; the screens opened in the
  // loop below then come up in English.
  await queryPhoneStore(phone, [`INSERT OR REPLACE INTO kv (key, value) VALUES ('locale', '"en"')`], 'SELECT 1');
  const en = textsIn('en');
  // Each entry gives the path to open, a text that shows the screen has been drawn, and the
  // screenshot's name.
  for (const [path, waitFor, name] of [
    ['/profile', en('profile.tanker', { plate: SEED.tankers.a.registration }), 'profile (en)'],
    ['/kyc', en('kyc.panOnly'), 'kyc form (en)'],
    ['/tanker', en('tanker.ruleFull'), 'tanker (en)'],
    ['/battery', en('battery.why'), 'battery, exempt in the browser (en)'],
  ] as const) {
    await phone.open(path);
    await phone.page.getByText(waitFor).waitFor();
    await check(phone, name);
  }
  expect(phone.errors).toEqual([]);
});
