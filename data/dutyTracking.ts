// The duty location task "qel-duty-location": background location updates under the
// foreground-service notice while on duty, the handler that turns each batch of fixes into the
// day's and the trip's distance, geofence ticks and queued location samples, and the permission
// snapshot that travels with every sample and event.
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Vibration } from 'react-native';

import { appVersion } from '@/data/appVersion';
import { emitData } from '@/data/bus';
import { clearGeofenceWarning, shouldVibrate, tickGeofence } from '@/data/geofenceTick';
import { newId } from '@/data/ids';
import { kvGet, kvSet } from '@/data/kv';
import { hasLocationConsent } from '@/data/locationConsent';
import { defineLocationTask, locationUpdatesStarted, startLocationUpdates, stopLocationUpdates } from '@/data/locationUpdates';
import { isOnline, type NetworkState } from '@/data/network';
import { readNetworkState } from '@/data/networkState';
import { sqliteOutbox } from '@/data/outbox';
import { type LocationSamplePayload } from '@/data/outboxSenders';
import {
  type DutyState,
  type PermissionSnapshot,
  type SettingRow,
  type TripOverlay,
  type TripRecord,
} from '@/data/records';
import { recordingUser, subscribeSession } from '@/data/session';
import { backgroundSync } from '@/data/syncEngine';
import { localDate, nowIso } from '@/data/time';
import { type GeoFix } from '@/domain/evidence';
import { TRACKING_FIX_INTERVAL_MS } from '@/domain/periods';
import { type Acks } from '@/domain/routes';
import { stepDistanceM, type RouteLeg } from '@/domain/trip';

/** The background task's name. */
export const LOCATION_TASK = 'qel-duty-location';

/** Under "stats": the distance recorded on the phone's local date. */
export type DayStats = { date: string; metres: number; lastLat?: number; lastLng?: number };

/** An entry of the map under "tripDistance" (trip id to record). */
export type TripDistanceRecord = { metres: number; lastLat?: number; lastLng?: number };

type Odometer = { metres: number; lastLat?: number; lastLng?: number };

const VIBRATION_MS = 200;
const MISSING_ACCURACY_M = 9999;
const NOTIFICATIONS_PERMISSION_API_LEVEL = 33;

const UPDATES: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  timeInterval: TRACKING_FIX_INTERVAL_MS,
  distanceInterval: 30,
  showsBackgroundLocationIndicator: true,
  // Marathi whatever the chosen language.
  foregroundService: {
    notificationTitle: 'वंत्रेल',
    notificationBody: 'प्रवास नोंदवला जात आहे',
    notificationColor: '#0A2F75',
    killServiceOnDestroy: false,
  },
};

let batches: Promise<void> = Promise.resolve();
let trackingTurn: Promise<void> = Promise.resolve();

function isOnDuty(duty: DutyState | null): duty is DutyState {
  return duty !== null && duty.on === true && typeof duty.driverId === 'string' && duty.driverId !== '';
}

function count(odometer: Odometer, lat: number, lng: number): void {
  const { lastLat, lastLng } = odometer;
  const previous = typeof lastLat === 'number' && typeof lastLng === 'number' ? { lat: lastLat, lng: lastLng } : null;
  odometer.metres += stepDistanceM(previous, { lat, lng });
  odometer.lastLat = lat;
  odometer.lastLng = lng;
}

async function networkState(): Promise<NetworkState | null> {
  try {
    return await readNetworkState();
  } catch {
    return null;
  }
}

function lastSyncOk(): number | null {
  const value = kvGet<number>('lastSyncOk');
  return typeof value === 'number' ? value : null;
}

async function handleBatch(locations: readonly Location.LocationObject[]): Promise<void> {
  const duty = kvGet<DutyState>('duty');
  // Off duty the batch changes nothing, and the updates are left to the duty switch.
  if (!isOnDuty(duty)) return;
  if (!(await hasLocationConsent(duty.driverId))) {
    await stopTracking();
    return;
  }

  // Read once for the whole batch: an event recorded while it runs takes effect with the next one.
  const permissions = kvGet<PermissionSnapshot>('permissions');
  const today = localDate();
  const storedStats = kvGet<DayStats>('stats');
  const stats: DayStats = storedStats?.date === today ? storedStats : { date: today, metres: 0 };
  const distances = kvGet<Record<string, TripDistanceRecord>>('tripDistance') ?? {};
  const tripId = duty.activeTripId || duty.returnTripId || null;
  const leg: RouteLeg | null = duty.activeTripId ? (duty.leg ?? 'to_source') : duty.returnTripId ? 'return_to_source' : null;
  const tripDistance: TripDistanceRecord | null = tripId ? (distances[tripId] ?? { metres: 0 }) : null;
  const trip = tripId ? ((kvGet<TripRecord[]>('trips') ?? []).find((candidate) => candidate.id === tripId) ?? null) : null;
  const overlay = tripId ? (kvGet<Record<string, TripOverlay>>('overlays')?.[tripId] ?? null) : null;
  const settings = kvGet<SettingRow[]>('settings') ?? [];
  const network = await networkState();
  const online = network !== null && isOnline(network);
  const netType = network?.type ?? null;
  const netGen = network?.details?.cellularGeneration ?? null;

  for (const location of locations) {
    const { latitude: lat, longitude: lng, accuracy, speed } = location.coords;
    const recordedAt = new Date(location.timestamp).toISOString();
    const isMocked = location.mocked ?? false;
    count(stats, lat, lng);
    if (tripDistance) count(tripDistance, lat, lng);
    const fix: GeoFix = { lat, lng, accuracyM: accuracy ?? MISSING_ACCURACY_M, capturedAt: recordedAt, isMocked };
    const snapshot = tickGeofence({
      fix,
      trip,
      overlayStage: overlay?.stage || trip?.stage || '',
      filledAt: overlay?.filledAt ?? null,
      settings,
      online,
      netType,
      netGen,
      lastSyncMs: lastSyncOk(),
    });
    if (snapshot.tone !== 'none' && shouldVibrate(snapshot)) Vibration.vibrate(VIBRATION_MS);
    const id = newId();
    const payload: LocationSamplePayload = {
      id,
      trip_id: tripId,
      driver_id: duty.driverId,
      leg,
      recorded_at: recordedAt,
      lat,
      lng,
      accuracy_m: accuracy ?? null,
      speed_mps: speed ?? null,
      is_mocked: isMocked,
      permission_state: permissions,
      geofence_rule: snapshot.rule,
    };
    await sqliteOutbox.enqueue({
      id,
      kind: 'sample',
      payload,
      createdAt: recordedAt,
      attempts: 0,
      // Due from the moment it is queued: a phone clock behind the satellite time would
      // otherwise hold the sample back for as long as the clocks differ.
      nextAttemptAt: nowIso(),
    });
    kvSet('lastFix', fix);
  }

  kvSet('stats', stats);
  if (tripId && tripDistance) kvSet('tripDistance', { ...distances, [tripId]: tripDistance });
  emitData();
  void backgroundSync().catch(() => undefined);
}

// Defined as this module loads: the platform may start the app's code in the background only to
// hand over fixes, and the definition must exist by then.
defineLocationTask(LOCATION_TASK, ({ data, error }) => {
  if (error || !data || !Array.isArray(data.locations)) return Promise.resolve();
  const { locations } = data;
  // One batch at a time, in delivery order: each reads the distances at its start and writes them
  // at its end, so a batch that overlapped another would overwrite the other's distance.
  const batch = batches.then(() => handleBatch(locations));
  // A failing batch ends where it stands; the next one starts from the stored state.
  batches = batch.catch(() => undefined);
  return batches;
});

// Null when the platform cannot tell.
async function updatesRunning(): Promise<boolean | null> {
  try {
    return await locationUpdatesStarted(LOCATION_TASK);
  } catch {
    return null;
  }
}

async function stopUpdates(): Promise<void> {
  // A check that cannot tell is no reason to leave the updates and their notice running.
  if ((await updatesRunning()) === false) return;
  try {
    await stopLocationUpdates(LOCATION_TASK);
  } catch (error) {
    // Stopping updates that do not run fails too: only updates still running are a failure.
    if ((await updatesRunning()) !== false) throw error;
  }
}

async function startUpdates(): Promise<void> {
  const duty = kvGet<DutyState>('duty');
  if (!isOnDuty(duty)) return;
  if (!(await hasLocationConsent(duty.driverId))) return stopUpdates();
  if ((await updatesRunning()) === true) return;
  await startLocationUpdates(LOCATION_TASK, UPDATES);
}

// The duty is the recording user's own and on: an ended session goes on recording for that driver.
function recordersDuty(): boolean {
  const duty = kvGet<DutyState>('duty');
  const user = recordingUser();
  return isOnDuty(duty) && user !== null && duty.driverId === user.id;
}

// Answers false when updates still run that should not.
async function settle(): Promise<boolean> {
  if (recordersDuty()) return true;
  let stopped = true;
  try {
    await stopUpdates();
  } catch {
    stopped = false;
  }
  if (clearGeofenceWarning()) emitData();
  return stopped;
}

// Starts and stops take turns in call order: a stop that overtook a start still checking consent
// would find nothing running, and the updates would then run, notice and all, off duty.
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const result = trackingTurn.then(operation);
  trackingTurn = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/** Starts the location updates when duty is on and consent is valid; stops them without consent. */
export function startTracking(): Promise<void> {
  return inTurn(startUpdates);
}

/** Stops the location updates when they run. */
export function stopTracking(): Promise<void> {
  return inTurn(stopUpdates);
}

/**
 * Ends what a duty that is over left behind: unless "duty" is on for the recording user, stops
 * the location updates (a failure ignored) and clears a geofence warning, firing the bus.
 */
export async function settleTracking(): Promise<void> {
  await inTurn(settle);
}

/** `settleTracking` for the duty switch: answers false when the updates could not be stopped. */
export function endTracking(): Promise<boolean> {
  return inTurn(settle);
}

// Another user's sign-in deletes "duty": the previous driver's updates must not run on, notice
// and all, with every batch ignored.
subscribeSession(() => {
  void settleTracking();
});

/** True when Android's battery optimisation applies to the app, false when exempt, null when unknown. */
export async function batteryOptimized(): Promise<boolean | null> {
  try {
    const optimized = await Battery.isBatteryOptimizationEnabledAsync();
    return typeof optimized === 'boolean' ? optimized : null;
  } catch {
    return null;
  }
}

async function notificationsAllowed(): Promise<boolean | null> {
  const apiLevel = Device.platformApiLevel;
  // Before Android 13 an app needs no permission to show its notices.
  if (typeof apiLevel === 'number' && apiLevel < NOTIFICATIONS_PERMISSION_API_LEVEL) return true;
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return null;
  }
}

/** Asks for the notifications permission where Android has one (API level 33 on); the answer is read by the next snapshot. */
export async function requestNotify(): Promise<void> {
  const apiLevel = Device.platformApiLevel;
  // Earlier versions (and the browser, which reports no level) have nothing to ask.
  if (typeof apiLevel !== 'number' || apiLevel < NOTIFICATIONS_PERMISSION_API_LEVEL) return;
  await Notifications.requestPermissionsAsync();
}

/** Reads the permission states without asking, stores the snapshot and fires the bus. */
export async function rememberPermissions(): Promise<PermissionSnapshot> {
  const foreground = await Location.getForegroundPermissionsAsync();
  const background = await Location.getBackgroundPermissionsAsync();
  const acks = kvGet<Acks>('acks');
  const accuracy = foreground.android?.accuracy;
  const snapshot: PermissionSnapshot = {
    foreground: foreground.status,
    background: background.status,
    precise: accuracy === undefined ? null : accuracy === 'fine',
    batteryOptimized: await batteryOptimized(),
    notifications: await notificationsAllowed(),
    batteryPrompted: acks?.battery === true,
    capturedAt: nowIso(),
    app: appVersion(),
  };
  kvSet('permissions', snapshot);
  emitData();
  return snapshot;
}
