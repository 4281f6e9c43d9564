/*
 * Checks the helpers that turn stored records into what the driver sees: trips overlaid with the
 * phone's own progress, resume routes, evidence still to capture, settings, the profile score and
 * permission gaps. Most cases are tables that pass small fixtures straight to a function and
 * compare the answer. The fixture builders give a valid default record, and each case overrides
 * only the fields it is about. The upload state tests differ: they queue items in the SQLite
 * outbox, mark them failed or sent, and derive each trip's state from what the outbox then holds.
 */
import {
  activeTankerPlate,
  displayTrip,
  EMPTY_ANGLES,
  geofenceSettings,
  mediaOf,
  nextDestinationCapture,
  numSetting,
  photoFixSettings,
  profileScore,
  routeForTrip,
  sortTrips,
  textSetting,
  trackingGaps,
  tripHref,
  tripIdOf,
  tripInProgress,
  tripsAwaitingOtp,
  tripsToday,
  tripUploadStates,
  videoMaxSeconds,
  defaultRadiusM,
  visibleSelfie,
} from '@/data/driverRecords';
import { sqliteOutbox } from '@/data/outbox';
import { outboxTime, PARKED_UNTIL_ISO, type OutboxItem, type OutboxKind, type OutboxPayload } from '@/data/outboxCore';
import {
  type DriverProfile,
  type OverlayMedia,
  type PermissionSnapshot,
  type SettingRow,
  type TripOverlay,
  type TripRecord,
} from '@/data/records';
import { type MediaKind } from '@/domain/evidence';
import { TRIP_STAGES, type OtpStatus, type TripStage } from '@/domain/trip';
import { freshDatabasePerTest } from '@/testing/database';

/**
 * Serves as both source and destination of every fixture trip, which is fine here because no case
 * compares the two ends.
 */
const place = { id: 'P', nameMr: 'गाव', lat: 18.5, lng: 75.9, radiusM: 200 };

/**
 * Defaults to an open trip of assignment A1 on 2026-03-01 with a pending code. Several
 * expectations lean on these values, such as the counts in tripsToday, so changing a default can
 * break distant cases.
 */
function trip(fields: Partial<TripRecord> = {}): TripRecord {
  return {
    id: 'T1',
    assignment_id: 'A1',
    driver_id: 'D1',
    vehicle_id: 'V1',
    trip_date: '2026-03-01',
    sequence_no: 1,
    stage: 'to_source',
    review_status: 'received',
    otp_status: 'pending',
    registration: 'MH16AB1234',
    capacity_litres: 10000,
    label_mr: 'ओळ',
    source: place,
    dest: place,
    started_at: '2026-03-01T06:00:00.000Z',
    completed_at: null,
    ...fields,
  };
}

/**
 * The id and the URI derive from the kind, so captures of different kinds in one overlay stay
 * distinct.
 */
function media(kind: MediaKind): OverlayMedia {
  return { id: `M-${kind}`, kind, mediaType: 'photo', uri: `file:///${kind}.jpg`, sha256: 'a'.repeat(64), capturedAt: '' };
}

function overlay(stage: TripStage, fields: Partial<TripOverlay> = {}): TripOverlay {
  return { stage, media: [], ...fields };
}

describe('displayTrip', () => {
  // The stage further along wins, whichever side holds it: the phone's at_destination beats a
  // pulled to_source, and a pulled to_destination beats the phone's at_source. The end stages have
  // their own order: completed beats cancelled from either side, and cancelled beats the stages
  // still open.
  test.each<[TripStage, TripStage, TripStage]>([
    ['to_destination', 'at_source', 'to_destination'],
    ['to_source', 'at_destination', 'at_destination'],
    ['filled', 'filled', 'filled'],
    ['cancelled', 'completed', 'completed'],
    ['completed', 'cancelled', 'completed'],
    ['delivered', 'cancelled', 'cancelled'],
    ['cancelled', 'to_source', 'cancelled'],
    ['completed', 'to_source', 'completed'],
  ])('pulled %s with overlay %s shows %s', (pulled, phone, shown) => {
    expect(displayTrip(trip({ stage: pulled }), overlay(phone)).stage).toBe(shown);
  });

  // The phone's marks fill in only what the backend has not settled. An entered code shows as
  // pending even over a failed one and takes precedence over a reason; a reason gives fallback;
  // "later" changes pending but not failed; verified stays whatever the phone says.
  test.each<[OtpStatus, Partial<TripOverlay>, OtpStatus]>([
    ['failed', { otpEntered: true }, 'pending'],
    ['verified', { otpEntered: true }, 'verified'],
    ['pending', { otpEntered: true, otpReason: 'other' }, 'pending'],
    ['pending', { otpReason: 'no_network' }, 'fallback'],
    ['pending', { otpLater: true }, 'later'],
    ['failed', { otpLater: true }, 'failed'],
    ['verified', {}, 'verified'],
  ])('pulled code status %s with overlay %j shows %s', (pulled, marks, shown) => {
    expect(displayTrip(trip({ otp_status: pulled }), overlay('completed', marks)).otp_status).toBe(shown);
  });

  test('without an overlay the record is itself; with one, a new record and the stored one unchanged', () => {
    const record = trip({ stage: 'to_source' });
    // toBe compares identity: without an overlay the very same object has to come back, not an
    // equal copy.
    expect(displayTrip(record)).toBe(record);
    const shown = displayTrip(record, overlay('at_source', { otpLater: true }));
    expect(shown).toEqual({ ...record, stage: 'at_source', otp_status: 'later' });
    // The stored record is shared, so the overlay must be applied to a copy; these two lines would
    // catch a change made in place.
    expect(record.stage).toBe('to_source');
    expect(record.otp_status).toBe('pending');
  });
});

describe('trip lists', () => {
  // Listed newest first on purpose, so that sorting has something to change and the in-progress
  // test can tell list order from date order. The three stages are completed, open and cancelled.
  const trips = [
    trip({ id: 'c', trip_date: '2026-03-02', started_at: '2026-03-02T01:00:00.000Z', stage: 'completed' }),
    trip({ id: 'b', trip_date: '2026-03-01', started_at: '2026-03-01T09:00:00.000Z', stage: 'to_source' }),
    trip({ id: 'a', trip_date: '2026-03-01', started_at: '2026-03-01T06:00:00.000Z', stage: 'cancelled' }),
  ];

  test('sortTrips orders by date, then start, and leaves its input alone', () => {
    expect(sortTrips(trips).map((t) => t.id)).toEqual(['a', 'b', 'c']);
    // Array.prototype.sort works in place, so this fails if sortTrips sorts its argument instead
    // of a copy.
    expect(trips.map((t) => t.id)).toEqual(['c', 'b', 'a']);
  });

  test('tripInProgress takes the first open trip in list order; an unknown stage counts as open', () => {
    // The completed trip c is passed over and b is the first open one. With b taken out, only
    // completed and cancelled trips remain and the answer is null.
    expect(tripInProgress(trips)?.id).toBe('b');
    expect(tripInProgress([trips[0], trips[2]])).toBeNull();
    // The cast lets a stage outside the vocabulary through. Counting it as open keeps such a trip
    // reachable instead of hiding it.
    expect(tripInProgress([trip({ id: 'x', stage: 'parked_somewhere' as TripStage })])?.id).toBe('x');
  });

  test('tripsToday counts the assignment’s trips of the date that are not cancelled', () => {
    const day = [
      trip({ id: '1', stage: 'completed' }),
      trip({ id: '2', stage: 'to_source' }),
      trip({ id: '3', stage: 'cancelled' }),
      trip({ id: '4', assignment_id: 'A2' }),
      trip({ id: '5', trip_date: '2026-02-28' }),
    ];
    // Trip 3 is cancelled, 4 belongs to another assignment and 5 to another date, which leaves 1
    // and 2.
    expect(tripsToday(day, 'A1', '2026-03-01')).toBe(2);
    expect(tripsToday(day, 'A1', '2026-03-02')).toBe(0);
  });

  test('tripsAwaitingOtp leaves out open codes given on the phone and settled ones', () => {
    // Completed is fixed here because only completed trips can await a code; the delivered trip at
    // the end of the list is there to be left out.
    const done = (id: string, otp_status: OtpStatus) => trip({ id, stage: 'completed', otp_status });
    const list = [
      done('later', 'later'),
      done('failed', 'failed'),
      done('pending', 'pending'),
      done('verified', 'verified'),
      done('fallback', 'fallback'),
      done('entered', 'pending'),
      done('reason', 'failed'),
      trip({ id: 'open', stage: 'delivered', otp_status: 'pending' }),
    ];
    // Both trips look unsettled in their records, pending and failed. It is the phone's overlay,
    // an entered code or a given reason, that takes them off the list.
    const overlays = { entered: overlay('completed', { otpEntered: true }), reason: overlay('completed', { otpReason: 'other' }) };
    expect(tripsAwaitingOtp(list, overlays).map((t) => t.id)).toEqual(['later', 'failed', 'pending']);
  });

  // An undefined trip plate stands for no trip at all. While a trip exists its plate is used even
  // when empty, so the profile's plate never covers for a trip without one.
  test.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['the trip’s plate', 'MH16AB1234', 'MH12ZZ0001', 'MH16AB1234'],
    ['an empty trip plate', '', 'MH12ZZ0001', ''],
    ['the profile’s plate without a trip', undefined, 'MH12ZZ0001', 'MH12ZZ0001'],
    ['a dash without either', undefined, null, '—'],
  ])('activeTankerPlate gives %s', (_case, tripPlate, profilePlate, shown) => {
    const onTrip = tripPlate === undefined ? null : trip({ registration: tripPlate as string });
    const profile = profilePlate === undefined ? null : { registration: profilePlate };
    expect(activeTankerPlate(profile, onTrip)).toBe(shown);
  });
});

describe('resuming a trip', () => {
  // Each pair holds the route without an arrival and the route once the overlay says
  // at_destination. Typing it as a Record over TripStage makes the compiler demand an entry for
  // any stage added later.
  const expected: Record<TripStage, [string, string]> = {
    to_source: ['/drive', '/destination'],
    at_source: ['/fill', '/fill'],
    filled: ['/fill', '/fill'],
    to_destination: ['/drive', '/destination'],
    at_destination: ['/destination', '/destination'],
    delivered: ['/village-otp', '/village-otp'],
    completed: ['/done', '/done'],
    cancelled: ['/home', '/home'],
  };

  test.each(TRIP_STAGES.map((stage) => [stage, ...expected[stage]] as const))(
    '%s resumes at %s, or %s once the phone has arrived',
    (stage, plain, arrived) => {
      expect(routeForTrip(stage)).toBe(plain);
      // An overlay that has not arrived must not change the route, whatever the pulled stage.
      expect(routeForTrip(stage, overlay('to_source'))).toBe(plain);
      // Arrival redirects only the two driving stages, from /drive to /destination; the other
      // stages keep their route.
      expect(routeForTrip(stage, overlay('at_destination'))).toBe(arrived);
    },
  );

  test('tripHref carries the trip id as the one parameter', () => {
    expect(tripHref('/fill', 'T1')).toEqual({ pathname: '/fill', params: { id: 'T1' } });
  });
});

describe('evidence on an overlay', () => {
  test('mediaOf finds the capture of a kind, and nothing without it or without an overlay', () => {
    const filling = media('filling');
    // Identity again: the capture itself is returned, not a copy.
    expect(mediaOf(overlay('at_source', { media: [filling] }), 'filling')).toBe(filling);
    expect(mediaOf(overlay('at_source', { media: [filling] }), 'dest_full')).toBeUndefined();
    expect(mediaOf(null, 'filling')).toBeUndefined();
  });

  // The order is dest_full, unload_video, dest_empty, and the first one absent is the answer.
  // Other kinds neither count nor block: filling is ignored, and a rep_selfie does not stand in
  // for the missing dest_empty.
  test.each<[MediaKind[] | null, string | null]>([
    [null, 'dest_full'],
    [[], 'dest_full'],
    [['filling', 'dest_full'], 'unload_video'],
    [['dest_full', 'unload_video', 'rep_selfie'], 'dest_empty'],
    [['dest_full', 'unload_video', 'dest_empty', 'rep_selfie'], null],
  ])('with captures %j the next one is %s', (kinds, next) => {
    const shown = kinds === null ? null : overlay('at_destination', { media: kinds.map(media) });
    expect(nextDestinationCapture(shown)).toBe(next);
  });
});

describe('upload state of a trip, from the outbox', () => {
  // Each test starts with an empty outbox, so ids such as T1 can be used again without meeting
  // rows from the test before.
  freshDatabasePerTest();

  // Shared by the tests and never reset, so each item is created one second after the last: the
  // first at 06:00:01, the second at 06:00:02. That gives the queue an unambiguous order.
  let seconds = 0;
  function item(id: string, kind: OutboxKind, payload: OutboxPayload): OutboxItem {
    seconds += 1;
    const createdAt = outboxTime(Date.parse('2026-03-01T06:00:00.000Z') + seconds * 1000);
    return { id, kind, payload, createdAt, attempts: 0, nextAttemptAt: createdAt };
  }

  // Reads the outbox afresh on each call, so a state asked for after markFailed or markSent
  // reflects that change. Points come in as counts per trip for driver D1, which is why the items
  // below carry that driver.
  async function stateOf(tripId: string): Promise<string> {
    const queue = await sqliteOutbox.records();
    const { pointsByTrip } = await sqliteOutbox.counts('D1');
    return tripUploadStates(queue, pointsByTrip)(tripId);
  }

  test('parked wins over pending; queued points alone are pending; nothing left is sent', async () => {
    await sqliteOutbox.enqueue(item('E1', 'event', { id: 'E1', trip_id: 'T1', driver_id: 'D1', kind: 'filled' }));
    await sqliteOutbox.enqueue(item('E2', 'event', { id: 'E2', trip_id: 'T1', driver_id: 'D1', kind: 'delivered' }));
    // T2 gets nothing but samples, so its state can come only from queued points.
    for (const id of ['S1', 'S2', 'S3']) {
      await sqliteOutbox.enqueue(item(id, 'sample', { id, trip_id: 'T2', driver_id: 'D1' }));
    }
    expect(await stateOf('T1')).toBe('pending');
    await sqliteOutbox.markFailed('E1', 'refused', PARKED_UNTIL_ISO);
    // E2 is still waiting to be sent, yet one parked item decides the state of the whole trip.
    expect(await stateOf('T1')).toBe('parked');
    expect(await stateOf('T2')).toBe('pending');
    // T3 never had an item. Sent means only that nothing is left in the queue for the trip.
    expect(await stateOf('T3')).toBe('sent');
  });

  test('a trip’s own creation row belongs to its trip, so a refused one parks the trip', async () => {
    // A creation row has no trip_id; its own id is the trip's, which is what tripIdOf has to
    // recognise from the kind.
    const created = item('T1', 'trip', { id: 'T1', driver_id: 'D1', stage: 'to_source' });
    await sqliteOutbox.enqueue(created);
    expect(tripIdOf(created)).toBe('T1');
    expect(await stateOf('T1')).toBe('pending');
    await sqliteOutbox.markFailed('T1', 'violates check constraint', PARKED_UNTIL_ISO);
    expect(await stateOf('T1')).toBe('parked');
    // Removing the refused row from the queue is enough to clear the parked state; no mark is left
    // on the trip.
    await sqliteOutbox.markSent('T1');
    expect(await stateOf('T1')).toBe('sent');
  });

  // The last two cases are kinds that can belong to a trip but lack the field that names it; the
  // answer has to be null rather than undefined or a guess.
  test.each<[string, OutboxKind, OutboxPayload]>([
    ['a profile item', 'profile', { user_id: 'D1', selfie_uri: 'file:///s.jpg' }],
    ['a tanker photo', 'vehicle_photo', { vehicle_id: 'V1', angle: 'front', captured_by: 'D1' }],
    ['an event without a trip', 'event', { id: 'E', driver_id: 'D1' }],
    ['a trip row without an id', 'trip', { driver_id: 'D1' }],
  ])('%s belongs to no trip', (_case, kind, payload) => {
    expect(tripIdOf({ kind, payload })).toBeNull();
  });
});

describe('setting readers', () => {
  const row = (key: string, value: unknown): SettingRow => ({ key, value });

  // The conversion follows JavaScript's Number for text, null and booleans, so blanks, null and
  // false read as 0 and not as the fallback. Lists are refused explicitly, since Number([150])
  // would give 150, and infinities fall back as well.
  test.each<[string, unknown, number]>([
    ['a number', 150, 150],
    ['numeric text with blanks around it', ' 150 ', 150],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['null', null, 0],
    ['false', false, 0],
    ['true', true, 1],
    ['a negative fraction', '-2.5', -2.5],
    ['an exponent', '1.5E2', 150],
    ['hexadecimal', '0x1F', 31],
    ['binary', '0b101', 5],
    ['a unit after the number', '150m', 7],
    ['the word for infinity', 'Infinity', 7],
    ['an infinite number', Infinity, 7],
    ['a list', [150], 7],
    ['an object', { value: 150 }, 7],
  ])('numSetting reads %s as %s', (_case, value, read) => {
    // The fallback 7 is none of the values a readable case yields, so a 7 here can only mean that
    // the value was refused.
    expect(numSetting([row('k', value)], 'k', 7)).toBe(read);
  });

  test('numSetting takes the first row of a key, and the fallback without one', () => {
    expect(numSetting([row('k', '3'), row('k', '4')], 'k', 7)).toBe(3);
    expect(numSetting([row('other', '3')], 'k', 7)).toBe(7);
  });

  // Thresholds are stricter than numSetting: only a positive number is accepted. A null row, which
  // numSetting reads as 0, would otherwise set a limit of 0 metres that no fix could meet.
  test.each<[string, unknown, number]>([
    ['a number', 150, 150],
    ['numeric text', ' 45 ', 45],
    ['null', null, 100],
    ['an empty text', '', 100],
    ['a blank text', '  ', 100],
    ['true', true, 100],
    ['false', false, 100],
    ['zero', 0, 100],
    ['a negative number', '-5', 100],
    ['text that is no number', 'many', 100],
  ])('a threshold given as %s reads %s', (_case, value, read) => {
    expect(photoFixSettings([row('photo_max_accuracy_m', value)]).maxAccuracyM).toBe(read);
  });

  test('every threshold reader keeps its default for a null row and takes a positive value', () => {
    const keys = [
      'photo_max_accuracy_m',
      'photo_max_fix_age_s',
      'video_max_seconds',
      'geofence_default_radius_m',
      'geofence_corridor_m',
      'geofence_dwell_min',
      'geofence_dwell_far_m',
    ];
    // Gives every key the same value, so one call shows how each reader treats it.
    const read = (value: unknown) => {
      const settings = keys.map((key) => row(key, value));
      return { photo: photoFixSettings(settings), video: videoMaxSeconds(settings), fence: geofenceSettings(settings) };
    };
    expect(read(null)).toEqual({
      photo: { maxAccuracyM: 100, maxAgeMs: 30000 },
      video: 8,
      fence: { defaultRadiusM: 200, corridorM: 250, dwellMin: 8, dwellFarM: 500 },
    });
    // The age setting is in seconds but the result is in milliseconds, hence 45000 where the
    // others read 45.
    expect(read('45')).toEqual({
      photo: { maxAccuracyM: 45, maxAgeMs: 45000 },
      video: 45,
      fence: { defaultRadiusM: 45, corridorM: 45, dwellMin: 45, dwellFarM: 45 },
    });
    expect(defaultRadiusM([])).toBe(200);
  });

  // A number is not turned into text: 98 gives null, so a caller receives either a text with
  // content or nothing.
  test.each<[string, unknown, string | null]>([
    ['a phone number', '+919800000000', '+919800000000'],
    ['an empty text', '', null],
    ['a number', 98, null],
    ['null', null, null],
  ])('textSetting of %s is %s', (_case, value, read) => {
    expect(textSetting([row('dispatcher_phone', value)], 'dispatcher_phone')).toBe(read);
  });

  test('textSetting without a row is null', () => {
    expect(textSetting([], 'dispatcher_phone')).toBeNull();
  });
});

describe('profile and permissions', () => {
  const done = { done: true, uri: null };
  // Full marks do not need every field: the home taluka, licence and selfie path are null here,
  // and the selfie counts through its local URI.
  const complete: DriverProfile = {
    user_id: 'D1',
    full_name: 'रमेश',
    phone: '+919800000000',
    vehicle_id: 'V1',
    registration: 'MH16AB1234',
    capacity_litres: 10000,
    contractor_id: 'C1',
    contractor_name: 'फर्म',
    home_taluka_id: null,
    date_of_birth: '1990-01-01',
    licence_no_masked: null,
    address: 'गाव',
    address_source: null,
    selfie_path: null,
    selfie_uri: 'file:///selfie.jpg',
    kyc_doc_type: 'pan',
    kyc_front_uri: null,
    kyc_back_uri: null,
    kyc_front_path: null,
    kyc_last4: '234F',
    kyc_status: 'submitted',
    has_tracker: false,
    angles: { front: done, back: done, left: done, right: { done: true, uri: 'file:///r.jpg' } },
  };

  // The five points are address, selfie, document, birth date and all four tanker sides. A selfie
  // counts by URI or by path, and a rejected document loses its point. The tanker figure counts
  // sides separately: with three done it is 3, and the point for the tanker is lost.
  test.each<[string, Partial<DriverProfile> | null, { done: number; tanker: number }]>([
    ['a complete profile', {}, { done: 5, tanker: 4 }],
    ['no address', { address: '' }, { done: 4, tanker: 4 }],
    ['a selfie only uploaded', { selfie_uri: null, selfie_path: 'selfies/D1.jpg' }, { done: 5, tanker: 4 }],
    ['no selfie', { selfie_uri: '', selfie_path: null }, { done: 4, tanker: 4 }],
    ['a rejected document', { kyc_status: 'rejected' }, { done: 4, tanker: 4 }],
    ['a verified document', { kyc_status: 'verified' }, { done: 5, tanker: 4 }],
    ['no birth date', { date_of_birth: null }, { done: 4, tanker: 4 }],
    ['three sides', { angles: { ...complete.angles, left: { done: false, uri: null } } }, { done: 4, tanker: 3 }],
    ['no profile', null, { done: 0, tanker: 0 }],
  ])('profileScore of %s', (_case, change, score) => {
    // A null change means no profile at all, whereas an empty one leaves the complete profile
    // untouched.
    expect(profileScore(change === null ? null : { ...complete, ...change })).toEqual({ ...score, total: 5 });
  });

  test('visibleSelfie prefers the profile, and uses only the user’s own selfie record', () => {
    const record = { user_id: 'D1', uri: 'file:///own.jpg', path: 'selfies/own.jpg' };
    const none = { selfie_uri: null, selfie_path: null };
    expect(visibleSelfie('D1', none, record)).toEqual({ uri: 'file:///own.jpg', path: 'selfies/own.jpg' });
    // URI and path are chosen one by one, so a profile with only a URI still takes its path from
    // the user's own record.
    expect(visibleSelfie('D1', { selfie_uri: 'file:///p.jpg', selfie_path: null }, record)).toEqual({
      uri: 'file:///p.jpg',
      path: 'selfies/own.jpg',
    });
    // The record is D1's, so D2 gets nothing from it, even with no selfie in the profile.
    expect(visibleSelfie('D2', none, record)).toEqual({ uri: null, path: null });
    expect(visibleSelfie('D2', { selfie_uri: 'file:///p.jpg', selfie_path: 'x' }, record)).toEqual({
      uri: 'file:///p.jpg',
      path: 'x',
    });
    expect(visibleSelfie('', null, { ...record, user_id: '' })).toEqual({ uri: null, path: null });
  });

  // Null means the phone could not tell. The defaults leave precision, battery and notifications
  // unknown, and still no gap is expected, because the battery guide was already opened.
  const granted = {
    foreground: 'granted',
    background: 'granted',
    precise: null,
    batteryOptimized: null,
    batteryPrompted: true,
    notifications: null,
  };

  // An unknown battery state is a gap only until the guide has been opened, while a known
  // exemption needs no guide. Notifications are reported only when known to be off, so a missing
  // snapshot lists location and battery but not notify.
  test.each<[string, Partial<PermissionSnapshot> | null, string[]]>([
    ['both given, the rest unknown, the battery guide opened', {}, []],
    ['no snapshot', null, ['location', 'battery']],
    ['background refused', { background: 'denied' }, ['location']],
    ['coarse location', { precise: false }, ['location']],
    ['battery optimised', { batteryOptimized: true }, ['battery']],
    ['battery unknown and never prompted', { batteryPrompted: false }, ['battery']],
    ['battery exempt, never prompted', { batteryOptimized: false, batteryPrompted: false }, []],
    ['everything missing', { foreground: 'denied', batteryOptimized: true, notifications: false }, ['location', 'battery', 'notify']],
  ])('trackingGaps with %s', (_case, change, gaps) => {
    expect(trackingGaps(change === null ? null : { ...granted, ...change })).toEqual(gaps);
  });
});

describe('EMPTY_ANGLES', () => {
  test('lists the four sides in order, none done, and no caller can change it', () => {
    // Key order matters as well as content, since toEqual on an array compares position by
    // position.
    expect(Object.keys(EMPTY_ANGLES)).toEqual(['front', 'back', 'left', 'right']);
    expect(Object.values(EMPTY_ANGLES).every((side) => !side.done && side.uri === null)).toBe(true);
    // A frozen value throws on a write in strict code and ignores it elsewhere: either way nothing changes.
    try {
      // The cast removes the readonly typing so that the write compiles. This one targets a side,
      // the next one the outer object, because each has to be frozen on its own.
      (EMPTY_ANGLES.front as { done: boolean }).done = true;
    } catch {}
    try {
      (EMPTY_ANGLES as Record<string, unknown>).back = { done: true, uri: 'x' };
    } catch {}
    // Object.isFrozen looks at one level only, so the four sides are checked separately from the
    // object that holds them.
    expect(Object.isFrozen(EMPTY_ANGLES) && Object.values(EMPTY_ANGLES).every(Object.isFrozen)).toBe(true);
    expect(EMPTY_ANGLES.back).toEqual({ done: false, uri: null });
    expect(EMPTY_ANGLES.front).toEqual({ done: false, uri: null });
  });
});
