// The periodic upload task: defined as its module loads, run by the scheduler, registered once.
import { kvGet } from '@/data/kv';
import type * as UploadTaskModule from '@/data/uploadTask';
import { freshDatabasePerTest } from '@/testing/database';
import {
  backgroundTaskCalls,
  BackgroundTaskResult,
  BackgroundTaskStatus,
  failBackgroundTask,
  registeredBackgroundTasks,
  resetBackgroundTask,
  setBackgroundTaskStatus,
  triggerTaskWorkerForTestingAsync,
} from '@/testing/fakes/expoBackgroundTask';
import { registeredTask, registerTaskNatively, resetTaskManager, runTask } from '@/testing/fakes/expoTaskManager';
import { failNetInfo, resetNetInfo } from '@/testing/fakes/netInfo';
import { installNodeNetwork } from '@/testing/fakes/network';
import { useFakeClock } from '@/testing/time';

/**
 * Filled in beforeAll. The type-only import above is erased when compiled, so it does not load the
 * module; its top-level defineTask call waits for the require below.
 */
let uploadTask: typeof UploadTaskModule;

beforeAll(() => {
  // The backend client is made as the module loads; no request goes out without a session.
  installNodeNetwork();
  // Loading the module calls defineTask as a side effect, and it is loaded once for all the tests
  // here. The reset therefore comes before the load and is not repeated in beforeEach.
  resetTaskManager();
  uploadTask = jest.requireActual<typeof UploadTaskModule>('@/data/uploadTask');
});

freshDatabasePerTest();

beforeEach(() => {
  // The tests compare the stored stamp with Date.now() exactly, so the clock must not move between
  // a run and its check.
  useFakeClock('2026-12-01T08:00:00.000Z');
  resetBackgroundTask();
  resetNetInfo();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the task "qel-upload"', () => {
  test('is defined once its module has loaded, and a run of it is a background sync that succeeds', async () => {
    await expect(runTask(uploadTask.UPLOAD_TASK)).resolves.toBe(BackgroundTaskResult.Success);
    // Passed the throttle: the stamp is the run's.
    expect(kvGet('lastBackgroundSync')).toBe(Date.now());
  });

  test('answers "Failed" when the background sync fails', async () => {
    // The failure reaches the task as a rejected backgroundSync. The task's own catch turns it
    // into a returned result, which is why runTask resolves here instead of rejecting.
    failNetInfo(new Error('netinfo_unavailable'));
    await expect(runTask(uploadTask.UPLOAD_TASK)).resolves.toBe(BackgroundTaskResult.Failed);
  });
});

describe('registering the periodic upload', () => {
  test('registers it with the scheduler once, at a minimum interval of 15 minutes, and the scheduler runs it', async () => {
    // Both calls ask for the status, but the second finds the task registered and returns before
    // registerTaskAsync. The log is filtered below because those status calls are recorded in it
    // too.
    await uploadTask.registerBackgroundUploads();
    await uploadTask.registerBackgroundUploads();

    expect(backgroundTaskCalls.filter((call) => call.method === 'registerTaskAsync')).toEqual([
      { method: 'registerTaskAsync', taskName: 'qel-upload', options: { minimumInterval: 15 } },
    ]);
    expect(registeredBackgroundTasks()).toEqual(['qel-upload']);
    // Registration alone would not show that the name leads to the defined task; the stamp checked
    // next proves that the sync ran.
    expect(await triggerTaskWorkerForTestingAsync()).toBe(true);
    expect(kvGet('lastBackgroundSync')).toBe(Date.now());
  });

  test('registers nothing where background tasks are restricted', async () => {
    setBackgroundTaskStatus(BackgroundTaskStatus.Restricted);
    await uploadTask.registerBackgroundUploads();
    // The status is asked first, and anything but Available ends the call there, so no
    // registration is attempted.
    expect(backgroundTaskCalls.map((call) => call.method)).toEqual(['getStatusAsync']);
  });

  test('leaves a registration that exists as it is', async () => {
    // 30 differs from the module's own 15, so registering again would show in the options as well
    // as in the call log.
    registerTaskNatively('qel-upload', 'expo-background-task', { minimumInterval: 30 });
    await uploadTask.registerBackgroundUploads();
    expect(backgroundTaskCalls.map((call) => call.method)).toEqual(['getStatusAsync']);
    expect(registeredTask('qel-upload')?.options).toEqual({ minimumInterval: 30 });
  });

  test('never fails, whatever the scheduler answers', async () => {
    // registerBackgroundUploads catches a scheduler error itself, so a caller can await it at
    // start-up without a handler of its own.
    failBackgroundTask(new Error('scheduler_unavailable'));
    await expect(uploadTask.registerBackgroundUploads()).resolves.toBeUndefined();
  });
});
