// The periodic background task "qel-upload": the system wakes the app now and then to sync.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { backgroundSync } from '@/data/syncEngine';

export const UPLOAD_TASK = 'qel-upload';

// The system decides when; 15 minutes is the shortest interval it accepts.
const MINIMUM_INTERVAL_MINUTES = 15;

// Defined as this module loads: the scheduler may start the app's code for the task alone, and
// the definition must exist before the task's turn comes.
TaskManager.defineTask(UPLOAD_TASK, async () => {
  try {
    await backgroundSync();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

/** Registers the periodic upload once, where the scheduler is available; never fails. */
export async function registerBackgroundUploads(): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    if (await TaskManager.isTaskRegisteredAsync(UPLOAD_TASK)) return;
    await BackgroundTask.registerTaskAsync(UPLOAD_TASK, { minimumInterval: MINIMUM_INTERVAL_MINUTES });
  } catch {
    // Uploads still run in the foreground; the next start tries again.
  }
}
