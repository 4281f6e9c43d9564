// expo-background-task as the library's JavaScript half over a scriptable scheduler: the status is
// set by the test, registration goes through the task-manager fake as the real module does, and
// every call is recorded.
import type * as BackgroundTask from 'expo-background-task';
import {
  isTaskDefined,
  isTaskRegisteredAsync,
  registeredTasks,
  registerTaskNatively,
  runTask,
  unregisterTaskNatively,
} from '@/testing/fakes/expoTaskManager';

// The library's enums, as values.
export enum BackgroundTaskStatus {
  Restricted = 1,
  Available = 2,
}

export enum BackgroundTaskResult {
  Success = 1,
  Failed = 2,
}

export type BackgroundTaskCall = { method: string; taskName?: string; options?: BackgroundTask.BackgroundTaskOptions };

/** The task type the native module registers its tasks with. */
export const BACKGROUND_TASK_TYPE = 'expo-background-task';

let status: BackgroundTaskStatus = BackgroundTaskStatus.Available;
let failure: Error | null = null;
const expirationListeners = new Set<() => void>();

/** Every call since the last reset, in call order. */
export const backgroundTaskCalls: BackgroundTaskCall[] = [];

/** Sets what `getStatusAsync` answers. */
export function setBackgroundTaskStatus(next: BackgroundTaskStatus): void {
  status = next;
}

/** Makes the native calls reject with `error` (null: answer again). */
export function failBackgroundTask(error: Error | null): void {
  failure = error;
}

/** Tells the expiration listeners that the system ends the running tasks. */
export function expireBackgroundTasks(): void {
  for (const listener of [...expirationListeners]) listener();
}

/** Available again, no failure, no listeners, an empty call record. */
export function resetBackgroundTask(): void {
  status = BackgroundTaskStatus.Available;
  failure = null;
  expirationListeners.clear();
  backgroundTaskCalls.length = 0;
}

function native(): void {
  if (failure) throw failure;
}

export const getStatusAsync: typeof BackgroundTask.getStatusAsync = async () => {
  backgroundTaskCalls.push({ method: 'getStatusAsync' });
  native();
  return status as unknown as BackgroundTask.BackgroundTaskStatus;
};

export const registerTaskAsync: typeof BackgroundTask.registerTaskAsync = async (taskName, options = {}) => {
  backgroundTaskCalls.push({ method: 'registerTaskAsync', taskName, options });
  if (!isTaskDefined(taskName)) {
    throw new Error(`Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`);
  }
  native();
  // As the library: a restricted scheduler skips the registration with a warning, nothing more.
  if (status === BackgroundTaskStatus.Restricted) return;
  if (await isTaskRegisteredAsync(taskName)) return;
  registerTaskNatively(taskName, BACKGROUND_TASK_TYPE, options);
};

export const unregisterTaskAsync: typeof BackgroundTask.unregisterTaskAsync = async (taskName) => {
  backgroundTaskCalls.push({ method: 'unregisterTaskAsync', taskName });
  native();
  if (!(await isTaskRegisteredAsync(taskName))) return;
  unregisterTaskNatively(taskName);
};

/** Runs every registered background task once, as the system's worker would; answers true when any ran. */
export const triggerTaskWorkerForTestingAsync: typeof BackgroundTask.triggerTaskWorkerForTestingAsync = async () => {
  backgroundTaskCalls.push({ method: 'triggerTaskWorkerForTestingAsync' });
  native();
  let ran = false;
  for (const name of registeredBackgroundTasks()) {
    await runTask(name);
    ran = true;
  }
  return ran;
};

export const addExpirationListener: typeof BackgroundTask.addExpirationListener = (listener) => {
  backgroundTaskCalls.push({ method: 'addExpirationListener' });
  expirationListeners.add(listener);
  return { remove: () => expirationListeners.delete(listener) };
};

/** The names of the tasks registered with the scheduler. */
export function registeredBackgroundTasks(): string[] {
  return registeredTasks()
    .filter((task) => task.taskType === BACKGROUND_TASK_TYPE)
    .map((task) => task.taskName);
}
