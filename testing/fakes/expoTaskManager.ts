// expo-task-manager as the library's JavaScript half over a scriptable native half: defined tasks
// keep their handlers so a test can run them as the system would, registrations are plain state
// that other fakes (background tasks, location updates) fill, and every call is recorded.
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as TaskManager from 'expo-task-manager';

type TaskManagerError = TaskManager.TaskManagerError;
type TaskManagerTask = TaskManager.TaskManagerTask;
type TaskManagerTaskExecutor = TaskManager.TaskManagerTaskExecutor;

export type TaskManagerCall = { method: string; taskName?: string };

const executors = new Map<string, TaskManagerTaskExecutor>();
const registered = new Map<string, TaskManagerTask>();
let events = 0;

/** Every call since the last reset, in call order. */
export const taskManagerCalls: TaskManagerCall[] = [];

function later(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

function validate(taskName: string): void {
  if (!taskName || typeof taskName !== 'string') throw new TypeError('`taskName` must be a non-empty string.');
}

/** Marks a task registered, as a native module does when the app starts it (for other fakes). */
export function registerTaskNatively(taskName: string, taskType: string, options: unknown = {}): void {
  registered.set(taskName, { taskName, taskType, options });
}

/** Forgets a registration, as the native side does when a task is stopped (for other fakes). */
export function unregisterTaskNatively(taskName: string): void {
  registered.delete(taskName);
}

/** The registration of `taskName`, or null. */
export function registeredTask(taskName: string): TaskManagerTask | null {
  return registered.get(taskName) ?? null;
}

/** Every registration, in registration order. */
export function registeredTasks(): TaskManagerTask[] {
  return [...registered.values()].map((task) => ({ ...task }));
}

/**
 * Runs the handler of `taskName` as the system would wake it, with `data` (and `error`);
 * answers what the handler answered. A task that is not defined throws "task_not_defined".
 */
export async function runTask<T = unknown>(
  taskName: string,
  data: T = {} as T,
  error: TaskManagerError | null = null,
): Promise<unknown> {
  const executor = executors.get(taskName);
  if (!executor) throw new Error('task_not_defined');
  events += 1;
  return executor({ data, error, executionInfo: { eventId: String(events), taskName, appState: 'background' } });
}

/** No tasks defined or registered, an empty call record. */
export function resetTaskManager(): void {
  executors.clear();
  registered.clear();
  events = 0;
  taskManagerCalls.length = 0;
}

export const defineTask: typeof TaskManager.defineTask = (taskName, taskExecutor) => {
  taskManagerCalls.push({ method: 'defineTask', taskName });
  // The library only warns about bad arguments and defines nothing.
  if (!taskName || typeof taskName !== 'string' || typeof taskExecutor !== 'function') return;
  executors.set(taskName, taskExecutor as TaskManagerTaskExecutor);
};

export const isTaskDefined: typeof TaskManager.isTaskDefined = (taskName) => {
  taskManagerCalls.push({ method: 'isTaskDefined', taskName });
  return executors.has(taskName);
};

export const isTaskRegisteredAsync: typeof TaskManager.isTaskRegisteredAsync = async (taskName) => {
  taskManagerCalls.push({ method: 'isTaskRegisteredAsync', taskName });
  validate(taskName);
  await later();
  return registered.has(taskName);
};

export const getTaskOptionsAsync: typeof TaskManager.getTaskOptionsAsync = async <TaskOptions>(taskName: string) => {
  taskManagerCalls.push({ method: 'getTaskOptionsAsync', taskName });
  validate(taskName);
  await later();
  return registered.get(taskName)?.options as TaskOptions;
};

export const getRegisteredTasksAsync: typeof TaskManager.getRegisteredTasksAsync = async () => {
  taskManagerCalls.push({ method: 'getRegisteredTasksAsync' });
  await later();
  return [...registered.values()].map((task) => ({ ...task }));
};

export const unregisterTaskAsync: typeof TaskManager.unregisterTaskAsync = async (taskName) => {
  taskManagerCalls.push({ method: 'unregisterTaskAsync', taskName });
  validate(taskName);
  await later();
  registered.delete(taskName);
};

export const unregisterAllTasksAsync: typeof TaskManager.unregisterAllTasksAsync = async () => {
  taskManagerCalls.push({ method: 'unregisterAllTasksAsync' });
  await later();
  registered.clear();
};

export const isAvailableAsync: typeof TaskManager.isAvailableAsync = async () => {
  taskManagerCalls.push({ method: 'isAvailableAsync' });
  return true;
};
