import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { agreeToTracking, driveInto, driverOnHome, eventually, expectAccessible, holdSlide } from '@/e2e/driverPhone';
import { startWebApp, type Phone } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { waitForPath } from '@/e2e/signIn';
import { SENT_MS, testMs, TRACKED_FIX_MS, VIDEO_HELD_MS } from '@/e2e/waits';
import { SEED } from '@/localbackend/seed';

const web = startWebApp();
const VILLAGE = SEED.places.waghwadi;

beforeEach(async () => {
  // Each test starts from the seed: no trip of an earlier test is still running.
  await web.backend.admin.reset();
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

type Evidence = { kind: string; sha256: string; storage_path: string };

/** Sends what waits from the uploads screen (unless the app's own loop sent it), then answers the trip's evidence row of `kind`. */
async function uploaded(phone: Phone, tripId: string, kind: string): Promise<Evidence> {
  await phone.open('/queue');
  await phone.page.getByText('ॲप बंद केले तरी पाठवणे सुरू राहील. एकही नोंद हरवणार नाही.').waitFor();
  const send = phone.page.getByRole('button', { name: 'आता पाठवा' });
  if (await send.isEnabled()) await send.click();
  const [row] = await eventually(() =>
    web.rows<Evidence>('select kind, sha256, storage_path from public.evidence_media where trip_id = $1 and kind = $2', [tripId, kind]),
  );
  return row;
}

function storedObject(row: Evidence): Buffer {
  return fs.readFileSync(path.join(web.backend.dataDir, 'storage', 'evidence-media', row.storage_path));
}

test.each([
  ['', false],
  [', with "Wi-Fi only" on (the browser tells no connection type, which the rule lets through)', true],
])('a trip in the browser: the filling photo of the fake camera reaches the backend with its SHA-256%s', async (_case, wifiOnly) => {
  const phone = await driverOnHome(web);
  if (wifiOnly) await queryPhoneStore(phone, [`INSERT OR REPLACE INTO kv (key, value) VALUES ('wifiOnly', 'true')`], 'SELECT 1');
  await agreeToTracking(phone, '/home');
  await phone.page.getByRole('button', { name: 'ड्युटी सुरू करा' }).click();
  await phone.page.getByText('तुम्ही ड्युटीवर आहात').waitFor();
  await phone.page.getByRole('button', { name: 'फेरी सुरू करा' }).click();
  await waitForPath(phone, '/drive');
  const tripId = new URL(phone.page.url()).searchParams.get('id') ?? '';

  // The phone stands at the lake: inside its fence.
  await phone.page.getByText(/^तुम्ही .* जवळ आहात$/).waitFor();
  await phone.screenshot('trip - drive to the source (mr)');
  await expectAccessible(phone);
  await holdSlide(phone, 'पोहोचलो · स्लाइड करा');

  await waitForPath(phone, '/camera');
  await phone.page.getByText(/^GPS ±\d+ मी$/).waitFor();
  await phone.screenshot('trip - filling photo (mr)');
  await expectAccessible(phone);
  await phone.page.getByRole('button', { name: 'फोटो घ्या' }).click();

  await waitForPath(phone, '/fill');
  await phone.page.getByRole('img', { name: 'घेतलेले फोटो पहा' }).waitFor();
  await phone.screenshot('trip - fill (mr)');
  await expectAccessible(phone);

  const filling = await uploaded(phone, tripId, 'filling');
  const bytes = storedObject(filling);
  expect(filling.sha256).toBe(sha256(bytes));
  // A JPEG of the camera's picture.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(phone.errors).toEqual([]);
}, testMs(SENT_MS));

test('the unloading video in the browser: recorded from the camera stream, stopped at 3 s, uploaded as WebM', async () => {
  const phone = await driverOnHome(web);
  await agreeToTracking(phone, '/home');
  await phone.page.getByRole('button', { name: 'ड्युटी सुरू करा' }).click();
  await phone.page.getByRole('button', { name: 'फेरी सुरू करा' }).click();
  await waitForPath(phone, '/drive');
  const tripId = new URL(phone.page.url()).searchParams.get('id') ?? '';
  await holdSlide(phone, 'पोहोचलो · स्लाइड करा');
  await phone.page.getByText(/^GPS ±\d+ मी$/).waitFor();
  await phone.page.getByRole('button', { name: 'फोटो घ्या' }).click();
  await waitForPath(phone, '/fill');
  // The fill asks the backend once for the trip's route, which it has only once the trip got there:
  // the start sends it at once, or with the loop's next run when a run was under way.
  await eventually(() => web.rows('select id from public.trips where id = $1', [tripId]));
  await holdSlide(phone, 'टँकर भरला, निघालो · स्लाइड करा');

  await phone.page.getByText('पोहोच ठिकाणाकडे').first().waitFor();
  await phone.screenshot('trip - drive to the destination (mr)');
  await expectAccessible(phone);
  await driveInto(phone, VILLAGE, phone.page.getByText(/^तुम्ही .* जवळ आहात$/));
  await holdSlide(phone, 'पोहोचलो · स्लाइड करा');

  await waitForPath(phone, '/destination');
  await phone.screenshot('trip - destination (mr)');
  await expectAccessible(phone);
  await phone.page.getByRole('button', { name: /^पाणी उतरवतानाचा व्हिडिओ, / }).click();
  await phone.page.getByRole('button', { name: 'व्हिडिओ सुरू करा' }).click();
  await phone.page.getByText(/^रेकॉर्डिंग… \d सेकंद बाकी$/).waitFor();
  // Unchecked here: the check would lengthen the 3 s video (npm run screens checks the recording camera).
  await phone.screenshot('trip - recording (mr)');
  await phone.page.waitForTimeout(VIDEO_HELD_MS);
  await phone.page.getByRole('button', { name: 'व्हिडिओ थांबवा' }).click();
  await phone.page.getByText(/^व्हिडिओ झाला · 3 सेकंद$/).waitFor();

  const video = await uploaded(phone, tripId, 'unload_video');
  const bytes = storedObject(video);
  expect(video.sha256).toBe(sha256(bytes));
  // The EBML header that every WebM file starts with, and the type and extension that say so: on the
  // phone's record, at the backend and in storage.
  expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  expect(video.storage_path).toMatch(/\.webm$/);
  expect(await web.rows('select content_type from private.storage_objects where name = $1', [video.storage_path])).toEqual([{ content_type: 'video/webm' }]);
  const [[recorded]] = await queryPhoneStore(
    phone,
    [],
    `SELECT json_extract(media.value, '$.uri') FROM kv, json_each(json_extract(kv.value, '$."${tripId}".media')) AS media
     WHERE kv.key = 'overlays' AND json_extract(media.value, '$.kind') = 'unload_video'`,
  );
  expect(String(recorded)).toMatch(/\.webm$/);
  expect(phone.errors).toEqual([]);
}, testMs(SENT_MS, TRACKED_FIX_MS, SENT_MS));
