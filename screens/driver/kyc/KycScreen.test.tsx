// The identity document and the selfie route in the app's stack, with the evidence camera taking
// the pictures: the form, its one submission, the read-only view with the photo from the phone or
// its signed link, and the document of another driver on the same phone.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { emitData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { type DriverProfile } from '@/data/records';
import type * as SyncEngineModule from '@/data/syncEngine';
import { SEED } from '@/localbackend/seed';
import { t } from '@/messages';
import { cameraFile, T0 } from '@/testing/tripScreens';
import { driverScreenSuite } from '@/testing/driverScreens';
import { answerPictures } from '@/testing/fakes/expoCamera';
import { File } from '@/testing/fakes/expoFileSystem';
import { deliverWatchedPosition, locationFix, positionWatches } from '@/testing/fakes/expoLocation';
import { holdAnswers } from '@/testing/fakes/network';
import { until } from '@/testing/rendered';
import { setClock } from '@/testing/time';

/**
 * Shared by every helper and test below: it opens routes, gives access to the backend in which the
 * tests inject faults, and lets them wait until the app has settled.
 */
const app = driverScreenSuite(T0, ['kyc', 'selfie', 'camera']);
const A = SEED.driverA.userId;

// Opened from a stand-in profile, as the profile pushes it.
async function openFromProfile(route: '/kyc' | '/selfie') {
  // The profile has to lie under the pushed route, because the tests take a pathname of "/profile"
  // as the proof that the screen went back.
  const view = await app.open('/profile');
  act(() => router.push(route));
  return view;
}

/**
 * `queryByText` gives null for a missing text where `getByText` would throw, so this serves both
 * as a condition to poll in `until` and as a check that a text is absent.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Read from the store at each call, so an assertion sees what was saved and not what the screen
 * happens to show.
 */
const profile = () => kvGet<DriverProfile>('profile');
/**
 * The pattern is anchored at its start only, so a label that goes on after the send text still
 * matches. `getByRole` throws when there is no such button, so call this only while the form is
 * up.
 */
const sendButton = () => screen.getByRole('button', { name: new RegExp(`^${t('kyc.send')}`) });
/**
 * Only the read-only view gives its photo this label; the photo inside the form has none, so this
 * is null there even with a picture taken.
 */
const documentPhoto = () => screen.queryByLabelText(t('kyc.yourPhoto'));
// The image view takes its sources as a list.
const photoSource = () => (documentPhoto()?.props.source as { uri: string }[] | undefined)?.[0]?.uri ?? null;

/**
 * Expects the press or push that leads to the camera to have happened already. `back` is the path
 * the camera must return to, which depends on the screen it was opened from.
 */
async function shoot(view: Awaited<ReturnType<typeof openFromProfile>>, back: string): Promise<void> {
  await until(() => view.getPathname() === '/camera', 'the camera');
  // The answer is laid ready before the shutter is pressed, so the picture request finds it.
  answerPictures(cameraFile('shot.jpg'));
  // The camera shows its permission page until the platform has answered.
  const shutter = () => screen.queryByRole('button', { name: t('camera.shutter') });
  // Present is not enough: a press on a disabled shutter does nothing and the wait for `back`
  // would then fail. A button without an accessibility state counts as enabled.
  await until(() => shutter() !== null && shutter()!.props.accessibilityState?.disabled !== true, 'the shutter');
  await act(async () => fireEvent.press(shutter()!));
  await until(() => view.getPathname() === back, 'back from the camera');
}

// The form filled: the camera's front photo, "ab-1 2c" typed, the box ticked.
async function fillForm(view: Awaited<ReturnType<typeof openFromProfile>>): Promise<void> {
  // Needs a profile without a front photo, since the form shows this text only while its photo box
  // is empty.
  await until(() => shown(t('kyc.takeFront')), 'the form');
  expect(sendButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: t('kyc.takeFront') }));
  await shoot(view, '/kyc');
  await until(() => shown(t('kyc.front')), 'the photo in the form');
  // The photo is in the stored profile as soon as it is taken, before anything is sent.
  expect(profile()?.kyc_front_uri).toMatch(/^file:.*\.jpg$/);

  // Dropping the hyphen and the space leaves "ab12c"; the first four characters in capitals are
  // "AB12", and the "c" falls away.
  fireEvent.changeText(screen.getByLabelText(t('kyc.last4')), 'ab-1 2c');
  expect(screen.getByLabelText(t('kyc.last4')).props.value).toBe('AB12');
  // The photo and the four characters alone do not enable it.
  expect(sendButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('checkbox'));
  expect(sendButton()).not.toBeDisabled();
}

// The document stays queued: storage refuses its upload for now, and the run retries it later.
function refuseDocumentUploads(): void {
  // No `times` is given here, unlike the single refusal of the profile row further down; the
  // read-only test lifts this one with `clearFaults`.
  app.backend.backend.admin.inject('POST /storage/v1/object/kyc-documents/*', { kind: 'status', status: 503, body: { message: 'unavailable' } });
}

// Read inside act: the app may apply a snapshot meanwhile.
async function documentItems(): Promise<OutboxItem[]> {
  let items: OutboxItem[] = [];
  await act(async () => {
    // Other profile changes may share the kind, so only items that carry a front photo count as
    // documents. The owner is not looked at: a document of another driver would be counted too.
    items = (await sqliteOutbox.records()).filter((item) => item.kind === 'profile' && item.payload.kyc_front_uri);
  });
  return items;
}

describe('the form', () => {
  test('send queues one document however often it is tapped, marks it submitted and goes back', async () => {
    const view = await openFromProfile('/kyc');
    await fillForm(view);
    // Refused before the send, so that the item is still in the queue when it is counted; an
    // upload that went through would leave nothing to find.
    refuseDocumentUploads();

    // One handle pressed three times with no await in between, so the first send cannot have
    // finished when the later presses arrive.
    const send = sendButton();
    fireEvent.press(send);
    fireEvent.press(send);
    fireEvent.press(send);
    await until(() => view.getPathname() === '/profile', 'back to the profile');

    const items = await documentItems();
    expect(items).toHaveLength(1);
    expect(items[0].payload).toMatchObject({ user_id: A, kyc_doc_type: 'pan', kyc_last4: 'AB12' });
    expect(profile()).toMatchObject({ kyc_status: 'submitted', kyc_last4: 'AB12' });
    await app.settled();
  });

  test('a failing send keeps the form and says so', async () => {
    const view = await openFromProfile('/kyc');
    await fillForm(view);
    // Set only after the form is filled, so that nothing queued while taking the photo can use up
    // the one failure.
    jest.spyOn(sqliteOutbox, 'enqueue').mockRejectedValueOnce(new Error('disk_full'));

    fireEvent.press(sendButton());
    await until(() => shown(t('kyc.sendFailed')), 'the failure');
    expect(view.getPathname()).toBe('/kyc');
    // The submitted mark must not outlive a failed enqueue, or the driver would get the read-only
    // view of a document that is not on its way.
    expect(profile()?.kyc_status).toBe('missing');
    expect(screen.getByLabelText(t('kyc.last4')).props.value).toBe('AB12');
    expect(await documentItems()).toHaveLength(0);
  });

  test('a rejected document shows the form again; while its upload still waits it cannot be sent twice', async () => {
    const view = await openFromProfile('/kyc');
    await fillForm(view);
    refuseDocumentUploads();
    fireEvent.press(sendButton());
    await until(() => view.getPathname() === '/profile', 'back to the profile');
    await app.settled();
    // The office's answer, as a pull brings it.
    act(() => {
      // Only the status changes. The spread keeps the photo and the last four, which the form has
      // to show again below.
      kvSet('profile', { ...profile()!, kyc_status: 'rejected' });
      emitData();
    });

    act(() => router.push('/kyc'));
    // The checkbox exists in the form alone, so it tells the form from the read-only view.
    await until(() => screen.queryByRole('checkbox') !== null, 'the form');
    expect(shown(t('kyc.uploadPending'))).toBe(true);
    expect(shown(t('kyc.front'))).toBe(true);
    expect(screen.getByLabelText(t('kyc.last4')).props.value).toBe('AB12');
    fireEvent.press(screen.getByRole('checkbox'));
    // Photo, characters and tick are all there by now, which leaves the waiting upload as the
    // reason for the disabled button.
    expect(sendButton()).toBeDisabled();
  });

  test('a document the backend refused for good shows as not accepted, is sent again, and is then accepted', async () => {
    const view = await openFromProfile('/kyc');
    await fillForm(view);
    // The profile row refuses the document once, as for good (a check constraint).
    app.backend.backend.admin.inject('PATCH /rest/v1/driver_profiles*', { kind: 'sqlstate', code: '23514', message: 'check violation', times: 1 });
    fireEvent.press(sendButton());
    await until(() => view.getPathname() === '/profile', 'back to the profile');
    await app.settled();
    // Comparing the whole list checks two things at once: there is still exactly one document, and
    // it is parked, not waiting for an ordinary retry.
    expect((await documentItems()).map((item) => item.nextAttemptAt)).toEqual([PARKED_UNTIL_ISO]);

    // Not "saved, on its way": the form, with the queue's word for it and a way to send it again.
    act(() => router.push('/kyc'));
    await until(() => shown(t('queue.parked')), 'the refusal');
    expect(shown(t('kyc.uploadPending'))).toBe(false);
    expect(shown(t('kyc.front'))).toBe(true);
    fireEvent.press(screen.getByRole('checkbox'));
    // The same photo is sent again, never queued a second time.
    expect(sendButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: t('kyc.resend') }));
    // The profile lets go of the local photo once the upload is through, so a null here marks the
    // end of the resend. The injected refusal applied once and no longer stands in the way.
    await until(() => profile()?.kyc_front_uri === null, 'the upload');
    await app.settled();
    expect(await documentItems()).toEqual([]);
    // Asks the backend's own table, because the phone's profile already said "submitted" before
    // the row was accepted.
    const [row] = await app.backend.backend.admin.query<{ kyc_status: string; kyc_last4: string }>(
      'select kyc_status, kyc_last4 from public.driver_profiles where user_id = $1',
      [A],
    );
    expect(row).toEqual({ kyc_status: 'submitted', kyc_last4: 'AB12' });
    expect(shown(t('queue.parked'))).toBe(false);
    expect(shown(t('profile.kycSubmitted'))).toBe(true);
  });

  // The item is due 86,400,000 ms, one day, after the test's start, so it stays queued throughout.
  // That it does not block the form is proved inside `fillForm`, which ends by expecting an
  // enabled send button.
  test('another driver’s document waiting on the phone neither blocks the form nor shows as pending', async () => {
    await sqliteOutbox.enqueue({
      id: 'other-document',
      kind: 'profile',
      payload: { user_id: SEED.driverB.userId, kyc_doc_type: 'pan', kyc_front_uri: 'file:///other.jpg' },
      createdAt: T0,
      attempts: 0,
      nextAttemptAt: new Date(Date.parse(T0) + 86_400_000).toISOString(),
    });
    const view = await openFromProfile('/kyc');
    await fillForm(view);
    expect(shown(t('kyc.uploadPending'))).toBe(false);
  });
});

describe('the read-only view', () => {
  test.each([
    ['shows the picture from its signed link', false],
    ['says the photo cannot be shown when storage refuses the link', true],
  ])('after the upload and the pull, it loads the stored photo and %s', async (_case, refused) => {
    const view = await openFromProfile('/kyc');
    await fillForm(view);
    refuseDocumentUploads();
    fireEvent.press(sendButton());
    await until(() => view.getPathname() === '/profile', 'back to the profile');
    await app.settled();

    // Just sent: the phone's photo, the pending upload and the last four.
    act(() => router.push('/kyc'));
    await until(() => documentPhoto() !== null, 'the document');
    expect(photoSource()).toMatch(/^file:/);
    expect(shown(t('kyc.uploadPending'))).toBe(true);
    expect(shown(`${t('kyc.last4')}: AB12`)).toBe(true);

    // Holds back the answer with the signed link, so that the loading text can be seen. It must be
    // in place before the sync that leads to the request.
    const release = holdAnswers((request) => request.url.includes('/object/sign/kyc-documents/'));
    // Lifts the refusal of the upload. It comes before the refusal of the link is injected, as it
    // would clear that one too.
    app.backend.backend.admin.clearFaults();
    if (refused) {
      app.backend.backend.admin.inject('POST /storage/v1/object/sign/kyc-documents/*', {
        kind: 'status',
        status: 400,
        body: { statusCode: '404', error: 'not_found', message: 'Object not found' },
      });
    }
    // Past the retry's backoff.
    setClock(new Date(Date.parse(T0) + 60_000).toISOString());
    const sync = jest.requireActual<typeof SyncEngineModule>('@/data/syncEngine');
    await act(() => sync.syncNow());
    await until(() => shown(t('kyc.photoLoading')), 'the photo loading');
    // The upload has swapped the local file for a storage path that begins with the driver's own
    // id.
    expect(profile()).toMatchObject({ kyc_front_uri: null, kyc_front_path: expect.stringMatching(new RegExp(`^${A}/`)) });
    expect(shown(t('kyc.uploadPending'))).toBe(false);

    release();
    if (refused) {
      await until(() => shown(t('kyc.photoUnavailable')), 'the photo unavailable');
      expect(documentPhoto()).toBeNull();
    } else {
      // The source is undefined as long as no photo is mounted, hence the comparison with true.
      await until(() => photoSource()?.includes('/object/sign/kyc-documents/') === true, 'the linked photo');
      // The screen's `memoryOnly` arrives at the image as this policy, which keeps the identity
      // document out of a disk cache.
      expect(documentPhoto()?.props.cachePolicy).toBe('memory');
    }
  });
});

test('another driver signing in takes the first one’s document photo with the profile; a tanker photo still queued stays for its upload', async () => {
  const view = await openFromProfile('/kyc');
  await until(() => shown(t('kyc.takeFront')), 'the form');
  fireEvent.press(screen.getByRole('button', { name: t('kyc.takeFront') }));
  await shoot(view, '/kyc');
  // Both paths are noted while the first driver is signed in; the profile that holds them is gone
  // after the switch.
  const documentFile = profile()!.kyc_front_uri!;

  // A tanker side, which storage refuses for now: it stays queued.
  app.backend.backend.admin.inject('POST /storage/v1/object/vehicle-photos/*', { kind: 'status', status: 503, body: { message: 'unavailable' } });
  act(() => router.push('/camera?mode=tanker&angle=front'));
  await until(() => positionWatches().length === 1, 'the position watch');
  // The tanker picture needs a position, so a fix is delivered before the shutter is used. `void`
  // keeps the callback's result away from `act`, which would treat a returned promise as async
  // work.
  act(() => void deliverWatchedPosition(locationFix(19.1, 74.7, { accuracy: 5 })));
  await shoot(view, '/kyc');
  const tankerFile = profile()!.angles.front.uri!;
  await app.settled();
  // Without this check, the missing file after the switch could just as well be one that was never
  // written.
  expect([new File(documentFile).exists, new File(tankerFile).exists]).toEqual([true, true]);

  await act(() => app.backend.signIn(SEED.driverB));
  expect(profile()).toBeNull();
  expect(new File(documentFile).exists).toBe(false);
  expect(new File(tankerFile).exists).toBe(true);
  // The document was photographed but never sent, so the tanker photo is the queue's one item.
  expect((await sqliteOutbox.records()).map((item) => item.payload.local_uri)).toEqual([tankerFile]);
});

test('"/selfie" puts the camera in its place: the selfie saved, back leads to the profile', async () => {
  const view = await openFromProfile('/selfie');
  await until(() => view.getPathname() === '/camera', 'the camera');
  // An exact match: the redirect passes the mode and nothing else.
  expect(view.getSearchParams()).toEqual({ mode: 'selfie' });

  // Back from the camera skips "/selfie", because the camera replaced that route in the stack; had
  // it been pushed on top, the path here would be "/selfie".
  await shoot(view, '/profile');
  // The selfie's upload starts at once.
  await app.settled();
  expect(kvGet<{ user_id: string }>('selfie')?.user_id).toBe(A);
  expect(profile()?.selfie_uri).toMatch(/^file:/);
});
