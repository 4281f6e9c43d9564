// The geofence tick: tone by verdict and network tier, the stored snapshot and last move, the
// settings read per tick, the cached route, and the pacing of the warning vibration.
import {
  geofenceSnapshot,
  shouldVibrate,
  tickGeofence,
  type GeofenceSnapshot,
  type GeofenceTickInput,
} from '@/data/geofenceTick';
import { kvGet, kvSet } from '@/data/kv';
import { type SettingRow, type TripRecord } from '@/data/records';
import { freshDatabasePerTest } from '@/testing/database';
import { SOURCE, tripRecord } from '@/testing/records';
import { advanceClock, setClock, useFakeClock } from '@/testing/time';

const T0 = '2026-12-01T08:00:00.000Z';
// Metres east per degree of longitude at 19.1° N.
const M_PER_DEG_LNG = (Math.PI / 180) * 6371000 * Math.cos((19.1 * Math.PI) / 180);

/**
 * At the source by default, the stage in which a distant fix breaks "off_pin".
 */
function trip(fields: Partial<TripRecord> = {}): TripRecord {
  return tripRecord({ stage: 'at_source', started_at: T0, ...fields });
}

/**
 * `lat` and `lng` are split off so a test can move the tanker without building a whole fix; other
 * fields replace the defaults. The fix time is read from the fake clock at the call, so it follows
 * `advanceClock`.
 */
function input(fields: Partial<GeofenceTickInput> & { lat?: number; lng?: number } = {}): GeofenceTickInput {
  const { lat = 19.0, lng = 74.8, ...rest } = fields;
  return {
    fix: { lat, lng, accuracyM: 5, capturedAt: new Date(Date.now()).toISOString() },
    trip: trip(),
    overlayStage: '',
    filledAt: null,
    settings: [],
    online: true,
    netType: 'wifi',
    netGen: null,
    lastSyncMs: null,
    ...rest,
  };
}

const WARNING: GeofenceSnapshot = { tone: 'red', tier: 'strong', rule: 'off_pin' };

// The snapshot, last move and last vibration are kept in storage, so leftovers from one test would
// change the next one's results.
freshDatabasePerTest();

beforeEach(() => useFakeClock(T0));
afterEach(() => jest.useRealTimers());

describe('tickGeofence', () => {
  // 3 km north of the source while at the source: the rule "off_pin" holds.
  const away = { lat: 19.03 };

  // The same broken rule throughout, so only the network decides the tone: red on a strong tier,
  // yellow on a weak or offline one. The fourth row shows that an old pull weakens even Wi-Fi.
  test.each<[string, GeofenceSnapshot['tone'], GeofenceSnapshot['tier'], Partial<GeofenceTickInput>]>([
    ['on Wi-Fi', 'red', 'strong', {}],
    ['on 4G', 'red', 'strong', { netType: 'cellular', netGen: '4g' }],
    ['on 3G', 'yellow', 'weak', { netType: 'cellular', netGen: '3g' }],
    ['on Wi-Fi, the last pull 10 minutes old', 'yellow', 'weak', { lastSyncMs: Date.parse(T0) - 600000 }],
    ['offline', 'yellow', 'offline', { online: false, netType: 'none' }],
  ])('a broken rule %s is %s (tier %s)', (_name, tone, tier, network) => {
    const snapshot = tickGeofence(input({ ...away, ...network }));
    expect(snapshot).toEqual({ tone, tier, rule: 'off_pin' });
    expect(geofenceSnapshot()).toEqual(snapshot);
  });

  test('without a trip: tone "none", no rule, the tier still computed and stored', () => {
    // The answer before any tick has been stored.
    expect(geofenceSnapshot()).toEqual({ tone: 'none', tier: 'offline', rule: null });
    // The same position breaks "off_pin" when a trip is given, so the missing trip is what
    // silences it.
    expect(tickGeofence(input({ ...away, trip: null }))).toEqual({ tone: 'none', tier: 'strong', rule: null });
    expect(geofenceSnapshot()).toEqual({ tone: 'none', tier: 'strong', rule: null });
  });

  test('the overlay’s stage wins over the record’s, and a place without coordinates has no fence', () => {
    // The record still says at_source; the overlay's later stage takes the source's fence away.
    expect(tickGeofence(input({ ...away, overlayStage: 'to_destination' })).rule).toBeNull();
    expect(tickGeofence(input({ ...away, trip: trip({ source: { ...SOURCE, lat: null } }) })).rule).toBeNull();
    // The opposite case: the record lags at to_source and the overlay's at_source brings the fence
    // in.
    expect(tickGeofence(input({ ...away, trip: trip({ stage: 'to_source' }), overlayStage: 'at_source' })).rule).toBe('off_pin');
  });

  describe('off the cached corridor, with the settings of each tick', () => {
    // A straight line along longitude 74.8, so at latitude 19.1 the distance from the route is
    // simply the offset in longitude.
    beforeEach(() => kvSet('trip_route_trip-1', [[19.0, 74.8], [19.2, 74.8]]));

    const corridor = (value: unknown): SettingRow[] => [{ key: 'geofence_corridor_m', value }];
    // The last two rows guard the parsing. Ignoring the text "500" would leave 250 m and break the
    // rule at 300 m; reading a blank as 0 would break it at 100 m, where the default of 250 m does
    // not.
    test.each<[string, string | null, SettingRow[], number]>([
      ['300 m off with the default 250 m', 'off_corridor', [], 300],
      ['100 m off with the default 250 m', null, [], 100],
      ['300 m off a 500 m corridor', null, corridor(500), 300],
      ['300 m off a corridor given as the text "500"', null, corridor('500'), 300],
      ['100 m off with a blank corridor setting', null, corridor(''), 100],
    ])('%s: rule %s', (_name, rule, settings, offsetM) => {
      // One degree is about 105,074 m here, so 300 m becomes roughly 0.002855 degrees.
      const fix = { lat: 19.1, lng: 74.8 + offsetM / M_PER_DEG_LNG };
      expect(tickGeofence(input({ ...fix, trip: trip({ stage: 'to_destination' }), settings })).rule).toBe(rule);
    });

    test('a trip without a stored route has no corridor rule', () => {
      // 1000 m is far beyond the default corridor, so the null can only come from the missing
      // route for trip-2.
      const fix = { lat: 19.1, lng: 74.8 + 1000 / M_PER_DEG_LNG };
      expect(tickGeofence(input({ ...fix, trip: trip({ id: 'trip-2', stage: 'to_destination' }) })).rule).toBeNull();
    });
  });

  describe('the last move', () => {
    test('the first tick stores the fix with the tick’s own time, not the fix’s', () => {
      // The fix is dated the day before, so a stored time equal to T0 must be the clock's.
      tickGeofence({ ...input({ trip: null }), fix: { lat: 19.5, lng: 0, accuracyM: 5, capturedAt: '2026-11-30T02:00:00.000Z' } });
      expect(kvGet('geofenceLastMove')).toEqual({ at: Date.parse(T0), lat: 19.5, lng: 0 });
    });

    // Starting from longitude 0 keeps the difference exactly 0.0003; subtracting two values near
    // 74.8 would add rounding error and blur the boundary.
    test.each([
      ['exactly 0.0003 degrees is no move', 0.0003, { at: Date.parse(T0), lat: 19.5, lng: 0 }],
      ['0.0004 degrees is a move', 0.0004, { at: Date.parse(T0) + 60000, lat: 19.5, lng: 0.0004 }],
    ])('%s', async (_name, step, stored) => {
      tickGeofence(input({ trip: null, lat: 19.5, lng: 0 }));
      await advanceClock(60000);
      tickGeofence(input({ trip: null, lat: 19.5, lng: step }));
      // Below the threshold the old time and position both stay; above it both are replaced, here
      // with a time one minute later.
      expect(kvGet('geofenceLastMove')).toEqual(stored);
    });

    test('standing still after filling, far from the destination, breaks the dwell rule until the tanker moves', async () => {
      const enRoute = { trip: trip({ stage: 'to_destination' }), filledAt: T0 };
      // This first tick sets the reference for the dwell: position 19.05 at T0.
      expect(tickGeofence(input({ ...enRoute, lat: 19.05 })).rule).toBeNull();
      // One second past eight minutes since that reference.
      await advanceClock(8 * 60000 + 1000);
      // Jitter of no more than 0.0003 degrees keeps the first position as the reference.
      expect(tickGeofence(input({ ...enRoute, lat: 19.0501, lng: 74.8001 })).rule).toBe('dwell_before_delivery');
      // 0.01 degrees from the reference counts as a move, which restarts the dwell time.
      expect(tickGeofence(input({ ...enRoute, lat: 19.06 })).rule).toBeNull();
    });
  });
});

describe('shouldVibrate', () => {
  test('a warning vibrates at most once every 9 s; a quiet tick between changes nothing', async () => {
    expect(shouldVibrate(WARNING)).toBe(true);
    await advanceClock(5000);
    expect(shouldVibrate({ tone: 'none', tier: 'strong', rule: null })).toBe(false);
    // Five seconds after the first vibration; a change of tone from red to yellow does not get
    // round the spacing.
    expect(shouldVibrate({ ...WARNING, tone: 'yellow' })).toBe(false);
    await advanceClock(4000);
    // Exactly 9 s after the first one, so the limit itself is enough, and the refused warning at 5
    // s did not restart the count.
    expect(shouldVibrate(WARNING)).toBe(true);
  });

  test('a quiet snapshot reads and writes nothing', () => {
    expect(shouldVibrate({ tone: 'none', tier: 'offline', rule: null })).toBe(false);
    // Null shows that no vibration time was written, so a quiet tick cannot delay the next real
    // warning.
    expect(kvGet('geofenceLastVibrate')).toBeNull();
  });

  test('the spacing holds across restarts, and a clock set back does not silence warnings', () => {
    // Stands for a vibration 3 s ago in an earlier run of the app.
    kvSet('geofenceLastVibrate', Date.parse(T0) - 3000);
    expect(shouldVibrate(WARNING)).toBe(false);
    // An hour in the future, as after the clock was set back; waiting for it to pass would mute
    // warnings for over an hour.
    kvSet('geofenceLastVibrate', Date.parse(T0) + 3600000);
    expect(shouldVibrate(WARNING)).toBe(true);
    setClock('2026-12-01T08:00:05.000Z');
    // The vibration just allowed replaced the future time with T0, so 5 s later the normal spacing
    // applies again.
    expect(shouldVibrate(WARNING)).toBe(false);
  });
});
