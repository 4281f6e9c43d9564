// Evidence files on the temp-folder file system: the copy, its digest and size, and a trip's
// captures on its overlay and in the outbox, replacements included; a capture that cannot be
// queued is never shown.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type * as DriverActionsModule from '@/data/driverActions';
import type * as EvidenceModule from '@/data/evidence';
import { kvGet, kvSet } from '@/data/kv';
import { sqliteOutbox } from '@/data/outbox';
import { type OutboxItem } from '@/data/outboxCore';
import { type DutyState, type TripOverlay, type TripRecord } from '@/data/records';
import { type GeoFix, type MediaKind } from '@/domain/evidence';
import { freshDatabasePerTest } from '@/testing/database';
import { Directory, File, Paths, resetFileSystem } from '@/testing/fakes/expoFileSystem';
import { installNodeNetwork } from '@/testing/fakes/network';
import { useFakeClock } from '@/testing/time';

/**
 * Both the fake clock and the `capturedAt` argument use this value, so one string is expected in
 * `capturedAt`, `createdAt` and `nextAttemptAt`.
 */
const T0 = '2026-12-01T08:00:00.000Z';
const U = 'driver-u';
const TRIP = 'trip-1';
const JPEG = fs.readFileSync(path.join(__dirname, '../testing/fixtures/filling.jpg'));
/**
 * Computed with Node's own hash, so the expected digest does not depend on `hex` or on the digest
 * call in evidence.ts.
 */
const JPEG_SHA256 = createHash('sha256').update(JPEG).digest('hex');
/**
 * Fixed two seconds before T0, so a fix time written where the capture time belongs, or the
 * reverse, fails the comparison.
 */
const FIX: GeoFix = { lat: 19.095, lng: 74.748, accuracyM: 12, capturedAt: '2026-12-01T07:59:58.000Z', isMocked: false };
const DUTY: DutyState = { on: true, driverId: U, activeTripId: TRIP, returnTripId: null, leg: 'to_destination' };

/**
 * The top-level imports of these two modules are type-only; the real modules are assigned in
 * `beforeAll`, because a normal import would be hoisted and load them before the network is
 * installed.
 */
let actions: typeof DriverActionsModule;
let evidence: typeof EvidenceModule;

beforeAll(() => {
  // The backend client is made as the sync engine loads; without a session no request goes out.
  installNodeNetwork();
  actions = jest.requireActual<typeof DriverActionsModule>('@/data/driverActions');
  evidence = jest.requireActual<typeof EvidenceModule>('@/data/evidence');
});

freshDatabasePerTest();

beforeEach(() => {
  useFakeClock(T0);
  resetFileSystem();
  // `recorder()` takes the driver from this entry; with null here, saving a trip capture fails
  // with "no_driver".
  kvSet('lastUser', { id: U, role: 'driver' });
  // The stage a trip's first overlay starts from.
  kvSet('trips', [{ id: TRIP, stage: 'to_destination', trip_date: '2026-12-01' } as TripRecord]);
  kvSet('duty', DUTY);
});

afterEach(() => {
  // Puts the real `enqueue` back after the test that spies on it.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// A file as the camera leaves it in its own cache.
function cameraFile(bytes: Uint8Array = JPEG, name = `shot-${randomBytes(4).toString('hex')}.jpg`): string {
  // The default name is random, so several captures in one test do not overwrite one another in
  // the cache.
  const file = new File(Paths.cache, name);
  file.write(bytes);
  return file.uri;
}

function evidenceFiles(): string[] {
  const folder = new Directory(Paths.document, 'evidence');
  // A folder that does not exist yet counts as empty, which lets a test assert that nothing was
  // copied at all.
  return folder.exists ? folder.list().map((entry) => entry.name) : [];
}

function overlay(): TripOverlay | undefined {
  return actions.overlayOf(TRIP);
}

function queue(): Promise<OutboxItem[]> {
  return sqliteOutbox.records();
}

describe('persistMedia', () => {
  test('copies the capture into the evidence folder under a new UUID, with the digest and size of the copy', async () => {
    const source = cameraFile();

    const saved = await evidence.persistMedia(source, 'jpg');

    // The expected uri is built from the returned id, which ties the file name to the id; the
    // digest and size are compared with those of the source fixture.
    expect(saved).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      uri: new File(Paths.document, 'evidence', `${saved.id}.jpg`).uri,
      sha256: JPEG_SHA256,
      byteSize: JPEG.length,
    });
    // Read back from the file system, so this checks the stored bytes and not just the values
    // `persistMedia` returned.
    expect(Buffer.from(await new File(saved.uri).bytes()).equals(JPEG)).toBe(true);
    // The camera's own file is left alone.
    expect(new File(source).exists).toBe(true);
  });

  test('an empty capture is "photo_unreadable"; its copy stays', async () => {
    // Zero bytes still hash to 64 hexadecimal characters, so it is the size condition that rejects
    // the capture. That check runs after the copy, hence the one file left in the folder.
    await expect(evidence.persistPhoto(cameraFile(new Uint8Array(0)))).rejects.toThrow('photo_unreadable');
    expect(evidenceFiles()).toHaveLength(1);
  });

  test('a capture that is not there fails as the copy fails', async () => {
    // `persistMedia` does not catch a copy error, so the caller sees the file system's message and
    // not "photo_unreadable".
    await expect(evidence.persistPhoto(new File(Paths.cache, 'gone.jpg').uri)).rejects.toThrow('does not exist');
  });
});

describe('saveTripMedia', () => {
  test('shows the capture on the overlay and queues it, with the fix; stage and duty stay', async () => {
    await evidence.saveTripMedia(TRIP, 'filling', cameraFile(), FIX, T0);

    // With no overlay the entry is undefined, and the next expectation fails instead of this line
    // throwing.
    const [entry] = overlay()?.media ?? [];
    // Compared whole: the stage comes from the trip record, since no overlay existed, and the list
    // holds this one capture.
    expect(overlay()).toEqual({ stage: 'to_destination', media: [entry] });
    expect(entry).toEqual({
      id: expect.any(String),
      kind: 'filling',
      mediaType: 'photo',
      uri: new File(Paths.document, 'evidence', `${entry.id}.jpg`).uri,
      sha256: JPEG_SHA256,
      capturedAt: T0,
      fixAt: FIX.capturedAt,
      lat: FIX.lat,
      lng: FIX.lng,
      accuracyM: FIX.accuracyM,
    });
    const [item] = await queue();
    // The outbox item, the overlay entry and the file share one id, so an upload can be matched to
    // what the driver sees.
    expect(item).toEqual({ id: entry.id, kind: 'media', payload: expect.any(Object), createdAt: T0, attempts: 0, nextAttemptAt: T0 });
    // `is_mocked` is expected even though it is false, because the payload leaves it out only when
    // undefined. `replaces_id` is null because the trip had no earlier "filling" capture.
    expect(item.payload).toEqual({
      id: entry.id,
      trip_id: TRIP,
      driver_id: U,
      kind: 'filling',
      media_type: 'photo',
      local_uri: entry.uri,
      sha256: JPEG_SHA256,
      captured_at: T0,
      gps_fixed_at: FIX.capturedAt,
      lat: FIX.lat,
      lng: FIX.lng,
      accuracy_m: FIX.accuracyM,
      is_mocked: false,
      byte_size: JPEG.length,
      replaces_id: null,
    });
    expect(kvGet('duty')).toEqual(DUTY);
  });

  // The photo row also passes 6400 ms, to show that a length is dropped for anything but a video.
  test.each<[string, MediaKind, number | undefined, string, Record<string, unknown>]>([
    ['the unloading video as mp4 with its length', 'unload_video', 6400, 'mp4', { mediaType: 'video', durationMs: 6400 }],
    ['a photo as jpg without a length', 'dest_full', 6400, 'jpg', { mediaType: 'photo' }],
  ])('saves %s', async (_name, kind, durationMs, extension, fields) => {
    await evidence.saveTripMedia(TRIP, kind, cameraFile(randomBytes(2048)), null, T0, durationMs);

    const [entry] = overlay()?.media ?? [];
    // The pattern requires the entry's own id followed by the extension for its media type.
    expect(entry).toEqual({ id: entry.id, kind, uri: expect.stringMatching(new RegExp(`/evidence/${entry.id}\\.${extension}$`)), sha256: expect.any(String), capturedAt: T0, ...fields });
    const [item] = await queue();
    // For the photo row `fields.durationMs` is undefined, so this expects no length in the
    // payload.
    expect(item.payload.duration_ms).toBe(fields.durationMs);
    // Without a fix neither the overlay nor the payload carries fix fields.
    expect(Object.keys(item.payload).filter((key) => ['gps_fixed_at', 'lat', 'lng', 'accuracy_m', 'is_mocked'].includes(key))).toEqual([]);
  });

  test('the same kind again replaces the entry, placed last; both items and both files stay', async () => {
    await evidence.saveTripMedia(TRIP, 'dest_full', cameraFile(), FIX, T0);
    await evidence.saveTripMedia(TRIP, 'unload_video', cameraFile(randomBytes(64)), FIX, T0, 5000);
    // Kept before the second capture, since the overlay drops this entry once it is replaced.
    const first = overlay()?.media[0];

    await evidence.saveTripMedia(TRIP, 'dest_full', cameraFile(randomBytes(64)), FIX, T0);

    const media = overlay()?.media ?? [];
    // The old entry is filtered out and the new one appended, so dest_full, unload_video becomes
    // unload_video, dest_full.
    expect(media.map((entry) => entry.kind)).toEqual(['unload_video', 'dest_full']);
    expect(media[1].id).not.toBe(first?.id);
    const items = await queue();
    // Only the third item names a predecessor: `replaces_id` is looked up on the overlay before
    // the new entry is written there.
    expect(items.map((item) => [item.payload.kind, item.payload.replaces_id])).toEqual([
      ['dest_full', null],
      ['unload_video', null],
      ['dest_full', first?.id],
    ]);
    // Sorted on both sides, so the order in which the folder lists its files does not matter.
    expect(evidenceFiles().sort()).toEqual([`${first?.id}.jpg`, `${media[0].id}.mp4`, `${media[1].id}.jpg`].sort());
  });

  test('a trip without an overlay gets one at its stored stage', async () => {
    // Differs from the stage set in `beforeEach`, so the result must come from the stored record.
    kvSet('trips', [{ id: TRIP, stage: 'at_source' } as TripRecord]);
    await evidence.saveTripMedia(TRIP, 'filling', cameraFile(), null, T0);
    expect(overlay()?.stage).toBe('at_source');
  });

  test('an empty capture is "photo_unreadable" and leaves overlay and outbox untouched', async () => {
    // `persistMedia` throws before anything is queued, so neither of the later steps is reached.
    await expect(evidence.saveTripMedia(TRIP, 'filling', cameraFile(new Uint8Array(0)), FIX, T0)).rejects.toThrow('photo_unreadable');
    expect(overlay()).toBeUndefined();
    expect(await queue()).toEqual([]);
  });

  test('without a recording user it fails with "no_driver" before copying', async () => {
    kvSet('lastUser', null);
    // The user is resolved as the first step of `saveTripMedia`; doing it after the copy would
    // leave a file that belongs to no capture.
    await expect(evidence.saveTripMedia(TRIP, 'filling', cameraFile(), FIX, T0)).rejects.toThrow('no_driver');
    expect(evidenceFiles()).toEqual([]);
  });

  test('a capture that cannot be queued is never shown, and the arrival recorded meanwhile stays', async () => {
    await evidence.saveTripMedia(TRIP, 'dest_full', cameraFile(), FIX, T0);
    const first = overlay()?.media[0];
    // The replacement serves one call, the capture's insert. The insert made by `pushEvent` inside
    // it reaches the real outbox, which is why the event is stored.
    jest.spyOn(sqliteOutbox, 'enqueue').mockImplementationOnce(async () => {
      // The arrival is recorded while the capture's insert waits, and then the insert fails.
      await actions.pushEvent(TRIP, 'arrived_destination');
      throw new Error('disk_full');
    });

    await expect(evidence.saveTripMedia(TRIP, 'dest_full', cameraFile(randomBytes(64)), FIX, T0)).rejects.toThrow('disk_full');

    // The stage is the one the arrival wrote and the media is still the first capture. Writing the
    // overlay before queuing would show the failed capture, and restoring an earlier overlay after
    // the failure would lose the arrival.
    expect(overlay()).toEqual({ stage: 'at_destination', media: [first] });
    // One "media" item from the first capture and the arrival's "event"; the failed capture left
    // no item.
    expect((await queue()).map((item) => item.kind)).toEqual(['media', 'event']);
    // The copy is kept; only what shows it was never written.
    expect(evidenceFiles()).toHaveLength(2);
  });
});
