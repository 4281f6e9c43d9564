// Location updates for a task: on the phone the system runs them (under the foreground-service
// notice, also in the background) and hands every batch of fixes to the task of the same name.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

/** What a location task receives. */
export type LocationTaskData = { locations?: Location.LocationObject[] } | null | undefined;

/** Defines the task that receives the batches; call it as the module loads. */
export function defineLocationTask(name: string, executor: TaskManager.TaskManagerTaskExecutor<LocationTaskData>): void {
  TaskManager.defineTask<LocationTaskData>(name, executor);
}

/** Starts the updates for the task, or changes their options. */
export function startLocationUpdates(name: string, options: Location.LocationTaskOptions): Promise<void> {
  return Location.startLocationUpdatesAsync(name, options);
}

/** Stops the updates for the task. */
export function stopLocationUpdates(name: string): Promise<void> {
  return Location.stopLocationUpdatesAsync(name);
}

/** Whether the updates for the task run. */
export function locationUpdatesStarted(name: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(name);
}
