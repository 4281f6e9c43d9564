// Location updates in the browser, while the page is open: the page's geolocation watch hands
// each fix, as a batch of one, to the task of the same name, kept to the time and distance
// intervals of the task's options as the phone's system keeps them. The foreground-service notice
// has no counterpart here.
import { Accuracy, type LocationObject, type LocationTaskOptions } from 'expo-location';
import { type TaskManagerTaskExecutor } from 'expo-task-manager';

import { type LocationTaskData } from '@/data/locationUpdates';
import { haversineMeters } from '@/domain/geo';

export type { LocationTaskData };

const executors = new Map<string, TaskManagerTaskExecutor<LocationTaskData>>();
const watches = new Map<string, number>();

function locationOf(position: GeolocationPosition): LocationObject {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed } = position.coords;
  return { coords: { latitude, longitude, altitude, accuracy, altitudeAccuracy, heading, speed }, timestamp: position.timestamp };
}

/** Whether `next` is delivered after `last`: at least the options' interval later (or earlier, a clock set back) and distance away. */
export function isDue(last: LocationObject | null, next: LocationObject, options: LocationTaskOptions): boolean {
  if (!last) return true;
  const elapsedMs = next.timestamp - last.timestamp;
  const from = { lat: last.coords.latitude, lng: last.coords.longitude };
  const to = { lat: next.coords.latitude, lng: next.coords.longitude };
  return (elapsedMs < 0 || elapsedMs >= (options.timeInterval ?? 0)) && haversineMeters(from, to) >= (options.distanceInterval ?? 0);
}

/** Defines the task that receives the fixes. */
export function defineLocationTask(name: string, executor: TaskManagerTaskExecutor<LocationTaskData>): void {
  executors.set(name, executor);
}

/** Starts watching the position for the task, or starts again with new options. */
export async function startLocationUpdates(name: string, options: LocationTaskOptions): Promise<void> {
  await stopLocationUpdates(name);
  if (!('geolocation' in navigator)) throw new Error('location_unavailable');
  let last: LocationObject | null = null;
  const watch = navigator.geolocation.watchPosition(
    (position) => {
      const location = locationOf(position);
      if (!isDue(last, location, options)) return;
      last = location;
      void executors.get(name)?.({ data: { locations: [location] }, error: null, executionInfo: { eventId: '', taskName: name } });
    },
    // A fix that fails changes nothing: the watch goes on, as the phone's updates do.
    () => undefined,
    { enableHighAccuracy: (options.accuracy ?? Accuracy.Balanced) >= Accuracy.High, maximumAge: 0 },
  );
  watches.set(name, watch);
}

/** Stops watching for the task. */
export async function stopLocationUpdates(name: string): Promise<void> {
  const watch = watches.get(name);
  if (watch === undefined) return;
  watches.delete(name);
  navigator.geolocation.clearWatch(watch);
}

/** Whether the position is watched for the task. */
export async function locationUpdatesStarted(name: string): Promise<boolean> {
  return watches.has(name);
}
