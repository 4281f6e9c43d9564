import { agreeToTracking, DRIVER, driverOnHome, eventually, expectAccessible } from '@/e2e/driverPhone';
import { pageFaults } from '@/e2e/pageFaults';
import { startWebApp } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { waitForPath } from '@/e2e/signIn';
import { DUE_AGAIN_MS, SENT_MS, testMs } from '@/e2e/waits';
import { t } from '@/messages/catalogue';

const web = startWebApp();

beforeEach(async () => {
  // Each test starts from the seed: no trip of an earlier test is still running.
  await web.backend.admin.reset();
});

test('a driver goes on duty from the home and starts a trip that reaches the backend; Today lists it', async () => {
  const phone = await driverOnHome(web);
  await phone.page.getByText('तुम्ही ड्युटीवर नाही').waitFor();
  await phone.screenshot('driver home - off duty (mr)');
  await expectAccessible(phone);

  await agreeToTracking(phone, '/home');
  await phone.page.getByRole('button', { name: 'ड्युटी सुरू करा' }).click();
  await phone.page.getByText('तुम्ही ड्युटीवर आहात').waitFor();
  await phone.screenshot('driver home - on duty (mr)');
  await expectAccessible(phone);

  await phone.page.getByRole('button', { name: 'फेरी सुरू करा' }).click();
  await waitForPath(phone, '/drive');
  const tripId = new URL(phone.page.url()).searchParams.get('id');
  expect(tripId).toMatch(/^[0-9a-f-]{36}$/);
  await phone.page.getByText(/^तुम्ही .* जवळ आहात$/).waitFor();
  await expectAccessible(phone);
  // The start syncs at once: the trip and its "started" event reach the backend.
  expect(await eventually(() => web.rows('select kind from public.trip_events where trip_id = $1', [tripId]))).toEqual([{ kind: 'started' }]);

  await phone.open('/today');
  await phone.page.getByText('आजचे काम').waitFor();
  await phone.page.getByRole('button', { name: /सुरू आहे/ }).waitFor();
  await phone.screenshot('today - a trip running (mr)');
  await expectAccessible(phone);

  await phone.open('/queue');
  await phone.page.getByText('ॲप बंद केले तरी पाठवणे सुरू राहील. एकही नोंद हरवणार नाही.').waitFor();
  await phone.screenshot('uploads - on duty (mr)');
  await expectAccessible(phone);
  // A reload can cut the start's sync between the backend's answer and the phone's note of it: the
  // phone sends the record again and the backend answers that it has it (done, for the phone).
  expect(pageFaults(phone, [/^409 POST \/rest\/v1\/(trips|trip_events)$/])).toEqual([]);
}, testMs(SENT_MS));

test('in English: the uploads count a failed record down and "Send now" sends it; the home and Today', async () => {
  const phone = await driverOnHome(web);
  // A record left by an earlier session, and a backend whose first answer to it fails.
  const row = ['d0c5a11e-0000-4000-8000-000000000001', 'profile', JSON.stringify({ user_id: DRIVER.userId }), new Date().toISOString()];
  await queryPhoneStore(
    phone,
    [
      `INSERT OR REPLACE INTO kv (key, value) VALUES ('locale', '"en"')`,
      `INSERT INTO outbox (id, kind, payload, created_at, attempts, next_attempt_at, last_error, owner, trip_id)
       VALUES ('${row[0]}', '${row[1]}', '${row[2]}', '${row[3]}', 0, '${row[3]}', NULL, '${DRIVER.userId}', NULL)`,
    ],
    'SELECT 1',
  );
  await web.backend.admin.inject('PATCH /rest/v1/driver_profiles*', { kind: 'status', status: 503, times: 1 });

  await phone.open('/queue');
  await phone.page.getByText(/^Weak network · retry in \d+ s$/).waitFor();
  await phone.screenshot('uploads - a record to retry (en)');
  await expectAccessible(phone);

  // Due again once its first retry delay has passed.
  await phone.page.getByText('Queued').waitFor({ timeout: DUE_AGAIN_MS });
  await phone.page.getByRole('button', { name: 'Send now' }).click();
  await phone.page.getByText(/^1 records, 0 photos · \d\d:\d\d$/).waitFor();
  await phone.page.getByLabel('Profile and KYC, Uploaded').waitFor();
  await phone.screenshot('uploads - everything sent (en)');
  await expectAccessible(phone);

  await phone.open('/home');
  await phone.page.getByText('Fill: खेडगाव तलाव भरणा केंद्र').waitFor();
  await phone.screenshot('driver home (en)');
  await expectAccessible(phone);

  await phone.open('/today');
  await phone.page.getByText("Today's work").waitFor();
  await phone.screenshot('today (en)');
  await expectAccessible(phone);
  // The browser's own notice of the refused first answer, and nothing else.
  expect(phone.errors).toEqual(['Failed to load resource: the server responded with a status of 503 (Service Unavailable)']);
});

test.each(['mr', 'en'] as const)('the home says when the browser goes offline, in %s, and no longer once it is back', async (locale) => {
  const phone = await driverOnHome(web);
  if (locale === 'en') {
    await queryPhoneStore(phone, [`INSERT OR REPLACE INTO kv (key, value) VALUES ('locale', '"en"')`], 'SELECT 1');
    await phone.open('/home');
  }
  const offline = phone.page.getByText(t('home.offlineBanner', locale));
  await phone.page.getByRole('switch').waitFor();
  expect(await offline.count()).toBe(0);

  await phone.setOffline(true);
  await offline.waitFor();
  await phone.screenshot(`driver home - offline (${locale})`);
  await expectAccessible(phone);
  await phone.setOffline(false);
  await offline.waitFor({ state: 'detached' });
  expect(pageFaults(phone, [])).toEqual([]);
});
