// The driver's own photos on the phone: selfie, identity document and tanker sides, what each
// stores and queues, and the sides a tanker counts as photographed.
import { randomBytes } from 'node:crypto';

import { onData } from '@/data/bus';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import type * as ProfileCaptureModule from '@/data/profileCapture';
import { type DriverProfile, type TankerAngles } from '@/data/records';
import { freshDatabasePerTest } from '@/testing/database';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { installNodeNetwork } from '@/testing/fakes/network';
import { useFakeClock } from '@/testing/time';

/**
 * The clock stands at this instant in every test, so a captured time can be compared exactly: the
 * tanker photo below expects its `captured_at` to equal it.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const U = 'driver-u';
const OWN_VEHICLE = 'veh-own';
/**
 * One object stands for an empty side wherever it is needed, four times in a default profile. The
 * assertions compare by value, so sharing it is fine as long as no test changes it in place.
 */
const SIDE = { done: false, uri: null };

/**
 * The import above is of types only and loads nothing. The module itself is assigned in
 * `beforeAll`, so it can be used inside tests and hooks but not while the `describe` blocks and
 * their tables are being built.
 */
let capture: typeof ProfileCaptureModule;

beforeAll(() => {
  // The backend client is made as the sync engine loads; without a session no request goes out.
  installNodeNetwork();
  // A static import would be hoisted above the network set-up; loading the module here keeps that
  // order.
  capture = jest.requireActual<typeof ProfileCaptureModule>('@/data/profileCapture');
});

// Jest runs `beforeEach` hooks in the order they are declared. This call therefore stays above the
// hook below, whose `kvSet` has to write to the database that the test then reads.
freshDatabasePerTest();

let busEvents = 0;
let stopListening: () => void;

beforeEach(() => {
  useFakeClock(T0);
  resetFileSystem();
  // The recording user comes from here and not from the profile: a selfie taken without a profile
  // still gets this id, and a tanker photo with this entry null fails with "no_driver".
  kvSet('lastUser', { id: U, role: 'driver' });
  busEvents = 0;
  // Listening starts after the user is seeded and the counter is back at zero, so the count
  // belongs to the test's own writes.
  stopListening = onData(() => busEvents++);
});

afterEach(() => {
  // A listener left in place would go on raising the shared counter during later tests.
  stopListening();
  jest.useRealTimers();
});

/**
 * Builds a profile with its own tanker and no photos or document. `fields` is spread last, so it
 * overrides the defaults. Nothing is stored until the test passes the result to `kvSet`.
 */
function profile(fields: Partial<DriverProfile> = {}): DriverProfile {
  return {
    user_id: U,
    full_name: 'रमेश जाधव',
    phone: '+919800000002',
    vehicle_id: OWN_VEHICLE,
    registration: 'MH16AB1234',
    capacity_litres: 12000,
    contractor_id: null,
    contractor_name: null,
    home_taluka_id: null,
    date_of_birth: null,
    licence_no_masked: null,
    address: null,
    address_source: null,
    selfie_path: null,
    selfie_uri: null,
    kyc_doc_type: null,
    kyc_front_uri: null,
    kyc_back_uri: null,
    kyc_front_path: null,
    kyc_last4: null,
    kyc_status: 'missing',
    has_tracker: false,
    angles: { front: SIDE, back: SIDE, left: SIDE, right: SIDE },
    ...fields,
  };
}

function storedProfile(): DriverProfile | null {
  return kvGet<DriverProfile>('profile');
}

/**
 * Writes a new picture to the cache folder, outside the evidence folder, so the source file does
 * not count in `evidenceFiles`. The random name and content keep two shots in one test apart.
 */
function photo(): string {
  const file = new File(Paths.cache, `shot-${randomBytes(4).toString('hex')}.jpg`);
  file.write(new Uint8Array(randomBytes(256)));
  return file.uri;
}

/**
 * A folder that was not created counts as zero, so "nothing copied" holds whether or not the code
 * made the folder first.
 */
function evidenceFiles(): number {
  const folder = new Directory(Paths.document, 'evidence');
  return folder.exists ? folder.list().length : 0;
}

/**
 * Reduces the queue to kind and payload. Comparing the whole list also proves that nothing else
 * was queued.
 */
async function payloads(): Promise<[string, Record<string, unknown>][]> {
  return (await sqliteOutbox.records()).map((item) => [item.kind, item.payload]);
}

describe('saveSelfie', () => {
  test('without a profile: only the selfie record and its upload', async () => {
    await capture.saveSelfie(photo());

    const selfie = kvGet<{ uri: string }>('selfie');
    expect(selfie).toEqual({ user_id: U, uri: expect.stringContaining('/evidence/'), path: null });
    expect(await payloads()).toEqual([['profile', { user_id: U, selfie_uri: selfie?.uri }]]);
    expect(storedProfile()).toBeNull();
    expect(busEvents).toBeGreaterThan(0);
  });

  test('with a profile: the profile shows the new selfie, and the record keeps the uploaded path', async () => {
    kvSet('profile', profile({ selfie_path: `${U}/selfie-old.jpg` }));

    await capture.saveSelfie(photo());

    const selfie = kvGet<{ uri: string; path: string }>('selfie');
    expect(storedProfile()?.selfie_uri).toBe(selfie?.uri);
    // The record carries the earlier uploaded path until `sendProfile` succeeds and writes the new
    // one.
    expect(selfie?.path).toBe(`${U}/selfie-old.jpg`);
  });
});

describe('the identity document', () => {
  test('a side without a stored profile fails with "no_profile" before anything is copied', async () => {
    await expect(capture.saveKycSide('front', photo())).rejects.toThrow('no_profile');
    expect(evidenceFiles()).toBe(0);
  });

  test('a new front drops the back taken with the old one; nothing is queued', async () => {
    // The type and last four are set beforehand to show that retaking the front of the same
    // document keeps them, while the back goes.
    kvSet('profile', profile({ kyc_doc_type: 'pan', kyc_last4: '123F' }));
    await capture.saveKycSide('front', photo());
    await capture.saveKycSide('back', photo());
    const both = storedProfile();
    expect(both?.kyc_back_uri).toEqual(expect.stringContaining('/evidence/'));

    await capture.saveKycSide('front', photo());

    expect(storedProfile()).toMatchObject({ kyc_doc_type: 'pan', kyc_last4: '123F', kyc_back_uri: null });
    expect(storedProfile()?.kyc_front_uri).not.toBe(both?.kyc_front_uri);
    expect(await payloads()).toEqual([]);
  });

  test('a retaken side deletes the image it replaces; an image a queued upload still needs stays', async () => {
    kvSet('profile', profile());
    const exists = (uri: string | null | undefined) => new File(uri!).exists;
    await capture.saveKycSide('front', photo());
    await capture.saveKycSide('back', photo());
    const first = storedProfile()!;
    await capture.saveKycSide('back', photo());
    expect([exists(first.kyc_front_uri), exists(first.kyc_back_uri)]).toEqual([true, false]);

    // Submitted: the queued item refers to both images until its upload.
    const second = storedProfile()!;
    await capture.submitKyc('pan', '123F');
    await capture.saveKycSide('front', photo());
    await capture.saveKycSide('front', photo());
    expect([exists(second.kyc_front_uri), exists(second.kyc_back_uri)]).toEqual([true, true]);
    // Five copies were made: front 1, back 1, back 2, front 2, front 3. Back 1 went when back 2
    // replaced it, and front 2 when front 3 did, as no queued item held either. Front 1 and back 2
    // stay for the queue, and front 3 is the current one: three files.
    expect(evidenceFiles()).toBe(3);
    expect(exists(storedProfile()!.kyc_front_uri)).toBe(true);
  });

  test.each<['front' | 'back', Partial<DriverProfile>]>([
    ['front', { kyc_back_uri: null }],
    ['back', { kyc_front_uri: null }],
  ])('a %s taken over a document of another type clears type, last four and the other side', async (side, cleared) => {
    // The cast lets a type other than "pan" into the stored profile.
    kvSet('profile', profile({ kyc_doc_type: 'aadhaar' as 'pan', kyc_last4: '9012', kyc_front_uri: 'file:///f', kyc_back_uri: 'file:///b' }));

    await capture.saveKycSide(side, photo());

    expect(storedProfile()).toMatchObject({ kyc_doc_type: null, kyc_last4: null, ...cleared });
    expect(storedProfile()?.[side === 'front' ? 'kyc_front_uri' : 'kyc_back_uri']).toEqual(expect.stringContaining('/evidence/'));
  });

  test('submitting without a front photo fails with "kyc_photos_missing"', async () => {
    kvSet('profile', profile({ kyc_back_uri: 'file:///b' }));
    await expect(capture.submitKyc('pan', 'ABCD')).rejects.toThrow('kyc_photos_missing');
    expect(await payloads()).toEqual([]);
  });

  test.each<[string, string, string | null, Record<string, unknown>]>([
    ['both sides and the last four', '123F', 'file:///b', { kyc_last4: '123F', kyc_back_uri: 'file:///b' }],
    ['the front alone and no last four', '', null, {}],
    ['last four holding a NUL, which the backend cannot store', '12\u00003F', null, { kyc_last4: '123F' }],
  ])('submitting %s queues them and marks the document submitted', async (_name, last4, back, extra) => {
    kvSet('profile', profile({ kyc_front_uri: 'file:///f', kyc_back_uri: back }));

    await capture.submitKyc('pan', last4);

    // `toEqual` treats an undefined field like an absent one but not a null one, so with no last
    // four or back photo the payload must not carry null for them.
    expect(await payloads()).toEqual([['profile', { user_id: U, kyc_doc_type: 'pan', kyc_front_uri: 'file:///f', ...extra }]]);
    // The back is cleared from the profile even when it was submitted; its URI lives on in the
    // queued payload.
    expect(storedProfile()).toMatchObject({
      kyc_doc_type: 'pan',
      kyc_last4: extra.kyc_last4 ?? null,
      // The front waits for the upload, which deletes it.
      kyc_front_uri: 'file:///f',
      kyc_back_uri: null,
      kyc_status: 'submitted',
    });
  });
});

describe('saveTankerPhoto', () => {
  test('the own tanker’s side is marked done in the profile and queued', async () => {
    kvSet('profile', profile());

    await capture.saveTankerPhoto('left', photo());

    const angles = storedProfile()?.angles;
    expect(angles?.left).toEqual({ done: true, uri: expect.stringContaining('/evidence/') });
    expect(angles?.front).toEqual(SIDE);
    expect(await payloads()).toEqual([
      [
        'vehicle_photo',
        { vehicle_id: OWN_VEHICLE, angle: 'left', local_uri: angles?.left.uri, sha256: expect.stringMatching(/^[0-9a-f]{64}$/), captured_by: U, captured_at: T0 },
      ],
    ]);
  });

  test('another tanker’s side is kept under its own key, and the profile stays as it was', async () => {
    kvSet('profile', profile());

    await capture.saveTankerPhoto('front', photo(), 'veh-other');

    expect(kvGet<TankerAngles>('tankerAngles:veh-other')?.front).toEqual({ done: true, uri: expect.any(String) });
    // The builder returns equal content on each call, so a fresh profile serves as the "before"
    // picture.
    expect(storedProfile()).toEqual(profile());
  });

  // The set-ups are functions because the table is built before any hook runs. Called inside the
  // test, they override what `beforeEach` has seeded.
  test.each<[string, () => void, string]>([
    ['no vehicle given or in the profile', () => kvSet('profile', profile({ vehicle_id: null })), 'no_vehicle'],
    ['no recording user', () => kvSet('lastUser', null), 'no_driver'],
  ])('with %s it fails before anything is copied', async (_name, setup, code) => {
    setup();
    await expect(capture.saveTankerPhoto('front', photo())).rejects.toThrow(code);
    expect(evidenceFiles()).toBe(0);
  });
});

describe('readTankerAngles', () => {
  test('the backend’s sides are done, keeping the local photo; names that are no side are ignored', () => {
    const own = profile({ angles: { front: { done: false, uri: 'file:///front' }, back: SIDE, left: SIDE, right: SIDE } });

    // Null as the vehicle means the profile's own tanker. The front becomes done and keeps its
    // local URI; the right side is done with a null URI, since this phone holds no photo of it.
    expect(capture.readTankerAngles(own, null, ['front', 'roof', 'right'])).toEqual({
      front: { done: true, uri: 'file:///front' },
      back: SIDE,
      left: SIDE,
      right: { done: true, uri: null },
    });
  });

  test('another vehicle reads its own key; without a profile or vehicle every side is empty', () => {
    // The entry holds a single side, so a stored record need not have all four to be read.
    kvSet('tankerAngles:veh-other', { back: { done: true, uri: 'file:///back' } });

    expect(capture.readTankerAngles(profile(), 'veh-other').back).toEqual({ done: true, uri: 'file:///back' });
    expect(capture.readTankerAngles(profile(), 'veh-none')).toEqual({ front: SIDE, back: SIDE, left: SIDE, right: SIDE });
    expect(capture.readTankerAngles(null)).toEqual({ front: SIDE, back: SIDE, left: SIDE, right: SIDE });
  });
});
