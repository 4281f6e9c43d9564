// expo-location as a scriptable platform: the permission states and the driver's answers at the
// system prompts are set by the test, location updates register their task with the task-manager
// fake as the native module does, a test delivers batches of fixes to the kept handler, and every
// call is recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as Location from 'expo-location';

import { registeredTask, registeredTasks, registerTaskNatively, runTask, unregisterTaskNatively } from '@/testing/fakes/expoTaskManager';

type LocationCallback = Location.LocationCallback;
type LocationObject = Location.LocationObject;
type LocationOptions = Location.LocationOptions;
type LocationPermissionResponse = Location.LocationPermissionResponse;
type LocationTaskOptions = Location.LocationTaskOptions;
type PermissionResponse = Location.PermissionResponse;

// The library's enums, as values: app code compares with them.
export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export enum LocationAccuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}
export { LocationAccuracy as Accuracy };

export type PermissionKind = 'foreground' | 'background';
export type Grant = `${PermissionStatus}`;
export type AndroidAccuracy = 'fine' | 'coarse' | 'none';

/**
 * What the driver does at a system prompt: the status chosen, a failure of the request, or a
 * function that answers later (for a prompt that stays open while the test acts).
 */
export type PromptAnswer = Grant | Error | (() => Grant | Promise<Grant>);

export type LocationCall = { method: string; taskName?: string; options?: LocationTaskOptions | LocationOptions };

/** The task type the native module registers location updates with. */
export const LOCATION_TASK_TYPE = 'location';

type Permissions = { foreground: Grant; background: Grant; accuracy: AndroidAccuracy | null };

const DEFAULTS: Permissions = { foreground: 'undetermined', background: 'undetermined', accuracy: 'fine' };

let permissions: Permissions = { ...DEFAULTS };

/** What a current-position request gets: a fix, a failure, or "never" (no answer ever comes). */
export type PositionAnswer = LocationObject | Error | 'never';
const positions: PositionAnswer[] = [];
const prompts: Record<PermissionKind, PromptAnswer[]> = { foreground: [], background: [] };
const failures = new Map<string, { error: Error; once: boolean }>();
type Watch = { options: LocationOptions; callback: LocationCallback };
const watches = new Set<Watch>();

/** Every call since the last reset, in call order. */
export const locationCalls: LocationCall[] = [];

// The native module answers on a later turn of the event loop; the real timers keep that true
// under jest fake timers.
function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') throw new Error('`taskName` must be a non-empty string.');
}

async function enter(method: string, taskName?: string, options?: LocationTaskOptions | LocationOptions): Promise<void> {
  locationCalls.push({ method, ...(taskName === undefined ? {} : { taskName }), ...(options === undefined ? {} : { options }) });
  await later();
  const failure = failures.get(method);
  if (!failure) return;
  if (failure.once) failures.delete(method);
  throw failure.error;
}

function response(status: Grant): PermissionResponse {
  return {
    status: status as PermissionResponse['status'],
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  };
}

function foregroundResponse(): LocationPermissionResponse {
  const { foreground, accuracy } = permissions;
  if (accuracy === null) return response(foreground);
  return { ...response(foreground), android: { accuracy: foreground === 'granted' ? accuracy : 'none' } };
}

/** Sets the permission states the platform reports (accuracy null: the platform reports none). */
export function setLocationPermissions(next: Partial<Permissions>): void {
  permissions = { ...permissions, ...next };
}

/** Queues the driver's answers at the next prompts of that kind; an unscripted prompt changes nothing. */
export function answerPrompts(kind: PermissionKind, ...answers: PromptAnswer[]): void {
  prompts[kind].push(...answers);
}

/** Makes the named function of the module reject with `error` (null: answer again), or only its next call. */
export function failLocation(method: keyof typeof Location, error: Error | null, once = false): void {
  if (error) failures.set(method, { error, once });
  else failures.delete(method);
}

/** Whether location updates run for `taskName`. */
export function locationUpdatesRunning(taskName: string): boolean {
  return registeredTask(taskName)?.taskType === LOCATION_TASK_TYPE;
}

/** A fix as the platform reports it: now, 5 m accuracy and no speed unless given. */
export function locationFix(
  lat: number,
  lng: number,
  fields: Partial<LocationObject['coords']> & { timestamp?: number; mocked?: boolean } = {},
): LocationObject {
  const { timestamp = Date.now(), mocked, ...coords } = fields;
  return {
    coords: {
      latitude: lat,
      longitude: lng,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp,
    ...(mocked === undefined ? {} : { mocked }),
  };
}

/**
 * Delivers a batch of fixes to the task's handler, as the platform does while the updates run;
 * answers what the handler answered.
 */
export function deliverLocations(taskName: string, locations: LocationObject[]): Promise<unknown> {
  if (!locationUpdatesRunning(taskName)) throw new Error('location_updates_not_started');
  return runTask(taskName, { locations });
}

/** Nothing granted or asked, no failures, no updates running, an empty call record. */
export function resetLocation(): void {
  permissions = { ...DEFAULTS };
  prompts.foreground.length = 0;
  prompts.background.length = 0;
  failures.clear();
  positions.length = 0;
  watches.clear();
  locationCalls.length = 0;
  for (const task of registeredTasks()) {
    if (task.taskType === LOCATION_TASK_TYPE) unregisterTaskNatively(task.taskName);
  }
}

async function prompt(kind: PermissionKind): Promise<void> {
  const answer = prompts[kind].shift();
  if (answer === undefined) return;
  if (answer instanceof Error) throw answer;
  permissions = { ...permissions, [kind]: typeof answer === 'function' ? await answer() : answer };
}

export const getForegroundPermissionsAsync: typeof Location.getForegroundPermissionsAsync = async () => {
  await enter('getForegroundPermissionsAsync');
  return foregroundResponse();
};

export const requestForegroundPermissionsAsync: typeof Location.requestForegroundPermissionsAsync = async () => {
  await enter('requestForegroundPermissionsAsync');
  await prompt('foreground');
  return foregroundResponse();
};

export const getBackgroundPermissionsAsync: typeof Location.getBackgroundPermissionsAsync = async () => {
  await enter('getBackgroundPermissionsAsync');
  return response(permissions.background);
};

export const requestBackgroundPermissionsAsync: typeof Location.requestBackgroundPermissionsAsync = async () => {
  await enter('requestBackgroundPermissionsAsync');
  await prompt('background');
  return response(permissions.background);
};

export const startLocationUpdatesAsync: typeof Location.startLocationUpdatesAsync = async (
  taskName,
  options = { accuracy: LocationAccuracy.Balanced as number },
) => {
  validate(taskName);
  await enter('startLocationUpdatesAsync', taskName, options);
  // As on Android: no updates without foreground permission.
  if (permissions.foreground !== 'granted') throw new Error('Not authorized to use location services');
  registerTaskNatively(taskName, LOCATION_TASK_TYPE, options);
};

export const stopLocationUpdatesAsync: typeof Location.stopLocationUpdatesAsync = async (taskName) => {
  validate(taskName);
  await enter('stopLocationUpdatesAsync', taskName);
  // As on Android: stopping updates that do not run is an error.
  if (!locationUpdatesRunning(taskName)) throw new Error(`Task '${taskName}' not found for app ID`);
  unregisterTaskNatively(taskName);
};

export const hasStartedLocationUpdatesAsync: typeof Location.hasStartedLocationUpdatesAsync = async (taskName) => {
  validate(taskName);
  await enter('hasStartedLocationUpdatesAsync', taskName);
  return locationUpdatesRunning(taskName);
};

/** Queues the answers of the next current-position requests; an unscripted request finds no position. */
export function answerCurrentPosition(...answers: PositionAnswer[]): void {
  positions.push(...answers);
}

export const getCurrentPositionAsync: typeof Location.getCurrentPositionAsync = async (options = {}) => {
  await enter('getCurrentPositionAsync', undefined, options);
  if (permissions.foreground !== 'granted') throw new Error('Not authorized to use location services');
  const answer = positions.shift() ?? new Error('Current location is unavailable');
  if (answer === 'never') return new Promise<never>(() => undefined);
  if (answer instanceof Error) throw answer;
  return answer;
};

export const watchPositionAsync: typeof Location.watchPositionAsync = async (options, callback) => {
  await enter('watchPositionAsync', undefined, options);
  if (permissions.foreground !== 'granted') throw new Error('Not authorized to use location services');
  const watch: Watch = { options, callback };
  watches.add(watch);
  return { remove: () => void watches.delete(watch) };
};

/** The options of every position watch that is set up and not removed, in set-up order. */
export function positionWatches(): LocationOptions[] {
  return [...watches].map((watch) => watch.options);
}

/** Hands a reading to every running position watch, as the platform does; answers how many got it. */
export function deliverWatchedPosition(location: LocationObject): number {
  const running = [...watches];
  for (const watch of running) watch.callback(location);
  return running.length;
}
