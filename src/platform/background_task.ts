import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/**
 * Work that the platform's scheduler runs now and then while the app is closed or in the
 * background (Android's WorkManager under expo-background-task: at most every `minutes`, when the
 * system chooses, with a network; never while the app is on screen).
 */
export const backgroundTask = {
  /**
   * Names the work a scheduled run does. Called as the bundle is evaluated: a run that starts the
   * app for it finds its work by name.
   */
  define(name: string, work: () => Promise<boolean>): void {
    TaskManager.defineTask(name, async () =>
      (await work())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },
  /** Schedules the named work; already scheduled, it stays as it is. */
  start(name: string, minutes: number): Promise<void> {
    return BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
  },
  /** No more runs of the named work; nothing scheduled is no failure. */
  stop(name: string): Promise<void> {
    return BackgroundTask.unregisterTaskAsync(name);
  },
};
