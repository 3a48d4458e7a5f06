/**
 * Stands for the native sides of expo-task-manager and expo-background-task on Android under the
 * libraries' own JS: expo-task-manager's TaskManagerModule.kt over TaskService.java (the registry
 * of tasks, kept in SharedPreferences across starts; each run sent to JS as the event
 * "TaskManager.executeTask" with a fresh eventId, finished by `notifyTaskFinishedAsync`), and
 * expo-background-task's BackgroundTaskModule.kt with BackgroundTaskConsumer.kt and
 * BackgroundTaskScheduler.kt over WorkManager. As that source has it:
 *
 * - registering the first background task enqueues one unique one-time work request with the
 *   task's `minimumInterval` (in minutes, a day by default) as its initial delay and a connected
 *   network as its constraint; work already enqueued or running is left as it is;
 * - unregistering a task that is not registered rejects (TaskNotFoundException); unregistering
 *   the last one cancels the work;
 * - when WorkManager runs the work while the app is in the foreground, no task runs and the work
 *   is enqueued again with a delay of the interval, at most 60 minutes; otherwise every registered
 *   task runs, the worker waits for each to be finished, then enqueues the next run with the
 *   interval as its delay;
 * - WorkManager runs the work only once its delay has passed and a network is connected;
 * - a run that starts the app without a screen (`coldStart`: RNHeadlessAppLoader starts the React
 *   host, no surface) finds TaskManagerInternalModule newly made: its events wait in the module's
 *   queue until JS listens (`startObserving`), and are sent a second after that
 *   (TaskManagerModule's OnStartObserving posts `flushQueuedEvents` with a 1000 ms delay).
 *
 * Use: `jest.mock('expo-task-manager/build/ExpoTaskManager', () => ...taskManagerModule)` and
 * `jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ...backgroundTaskModule)`
 * (jest/setup-mocks.js does both), then drive `androidWorkManager`.
 */
import { CodedError, NativeModule } from 'expo-modules-core';

const EVENT_NAME = 'TaskManager.executeTask';
const DEFAULT_INTERVAL_MINUTES = 60 * 24;
const FOREGROUND_RETRY_MINUTES = 60;

interface RegisteredTask {
  taskName: string;
  taskType: string;
  options: Record<string, unknown>;
}

interface Work {
  state: 'ENQUEUED' | 'RUNNING';
  delayMinutes: number;
  requiresNetwork: boolean;
}

/** What one run of the work did. */
export interface WorkRun {
  ran: string[];
  results: unknown[];
  /** The run found the app on screen and only enqueued the work again. */
  deferred: boolean;
}

type Finished = (response: { eventId: string; result: unknown }) => void;

interface TaskEvent {
  data: Record<string, unknown>;
  error: null;
  executionInfo: { eventId: string; taskName: string };
}

const FLUSH_AFTER_MS = 1000;

let eventCount = 0;

class WorkManagerState {
  tasks = new Map<string, RegisteredTask>();
  work: Work | undefined;
  inForeground = false;
  networkConnected = true;
  /** Minutes since the work was last enqueued. */
  elapsedMinutes = 0;
  enqueued: Work[] = [];
  private readonly finished = new Map<string, Finished>();
  private consumers = 0;
  private interval = DEFAULT_INTERVAL_MINUTES;
  /** TaskManagerInternalModule's queue: events waiting for JS to listen; none once flushed. */
  private eventsQueue: TaskEvent[] | undefined;

  /** The app is started for a run, without a screen: its task manager module is newly made. */
  coldStart(): void {
    this.eventsQueue = [];
  }

  /** JS listens for the task events (TaskManagerModule's OnStartObserving). */
  startObserving(): void {
    if (!this.eventsQueue) return;
    setTimeout(() => {
      const queued = this.eventsQueue ?? [];
      this.eventsQueue = undefined;
      for (const event of queued) taskManagerModule.emit(EVENT_NAME, event);
    }, FLUSH_AFTER_MS);
  }

  /** TaskManagerInternalModule.executeTaskWithBody: sent now, or queued until the flush. */
  private execute(event: TaskEvent): void {
    if (this.eventsQueue) this.eventsQueue.push(event);
    else taskManagerModule.emit(EVENT_NAME, event);
  }

  reset(): void {
    this.tasks.clear();
    this.work = undefined;
    this.inForeground = false;
    this.networkConnected = true;
    this.elapsedMinutes = 0;
    this.enqueued = [];
    this.finished.clear();
    this.consumers = 0;
    this.interval = DEFAULT_INTERVAL_MINUTES;
    this.eventsQueue = undefined;
  }

  private enqueue(delayMinutes: number): void {
    this.work = { state: 'ENQUEUED', delayMinutes, requiresNetwork: true };
    this.enqueued.push(this.work);
    this.elapsedMinutes = 0;
  }

  register(taskName: string, options: Record<string, unknown>): void {
    const known = this.tasks.get(taskName);
    if (known) {
      known.options = options;
      return;
    }
    this.tasks.set(taskName, { taskName, taskType: 'expo-background-task', options });
    this.consumers += 1;
    const minutes = options.minimumInterval;
    this.interval = typeof minutes === 'number' ? Math.trunc(minutes) : DEFAULT_INTERVAL_MINUTES;
    if (this.consumers === 1 && this.work === undefined) this.enqueue(this.interval);
  }

  unregister(taskName: string): void {
    if (!this.tasks.has(taskName)) {
      throw new CodedError(
        'ERR_TASK_NOT_FOUND',
        `Task '${taskName}' not found for app ID 'school.sirdan.mobile'.`,
      );
    }
    this.tasks.delete(taskName);
    this.consumers -= 1;
    if (this.consumers === 0) this.work = undefined;
  }

  notifyFinished(response: { eventId: string; result: unknown }): void {
    const done = this.finished.get(response.eventId);
    this.finished.delete(response.eventId);
    done?.(response);
  }

  /**
   * WorkManager's turn: runs the work if it is enqueued, its delay has passed and its network
   * constraint holds; undefined when it does not run.
   */
  async runDueWork(): Promise<WorkRun | undefined> {
    const work = this.work;
    if (!work || work.state !== 'ENQUEUED') return undefined;
    if (this.elapsedMinutes < work.delayMinutes) return undefined;
    if (work.requiresNetwork && !this.networkConnected) return undefined;
    work.state = 'RUNNING';
    if (this.inForeground) {
      this.enqueue(Math.min(FOREGROUND_RETRY_MINUTES, this.interval));
      return { ran: [], results: [], deferred: true };
    }
    const tasks = [...this.tasks.values()];
    const results = await Promise.all(
      tasks.map(
        (task) =>
          new Promise<unknown>((resolve) => {
            eventCount += 1;
            const eventId = `event-${eventCount}`;
            this.finished.set(eventId, (response) => resolve(response.result));
            this.execute({ data: {}, error: null, executionInfo: { eventId, taskName: task.taskName } });
          }),
      ),
    );
    // The last task unregistered during the run cancels the work; otherwise the next run follows.
    if (this.work === work) this.enqueue(this.interval);
    return { ran: tasks.map((task) => task.taskName), results, deferred: false };
  }

  /** Time passes: the delay of the enqueued work runs down. */
  advanceMinutes(minutes: number): void {
    this.elapsedMinutes += minutes;
  }
}

export const androidWorkManager = new WorkManagerState();

class ExpoTaskManagerFake extends NativeModule<{ 'TaskManager.executeTask': (body: unknown) => void }> {
  __expo_module_name__ = 'ExpoTaskManager';
  EVENT_NAME = EVENT_NAME;
  startObserving(): void {
    androidWorkManager.startObserving();
  }
  isAvailableAsync = async () => true;
  notifyTaskFinishedAsync = async (_taskName: string, response: { eventId: string; result: unknown }) =>
    androidWorkManager.notifyFinished(response);
  isTaskRegisteredAsync = async (taskName: string) => androidWorkManager.tasks.has(taskName);
  getTaskOptionsAsync = async (taskName: string) => androidWorkManager.tasks.get(taskName)?.options ?? null;
  getRegisteredTasksAsync = async () => [...androidWorkManager.tasks.values()];
  unregisterTaskAsync = async (taskName: string) => androidWorkManager.unregister(taskName);
  unregisterAllTasksAsync = async () => {
    for (const name of [...androidWorkManager.tasks.keys()]) androidWorkManager.unregister(name);
  };
}

class ExpoBackgroundTaskFake extends NativeModule {
  __expo_module_name__ = 'ExpoBackgroundTask';
  /** WorkManager is always available on Android. */
  getStatusAsync = async () => 2;
  registerTaskAsync = async (taskName: string, options: Record<string, unknown>) =>
    androidWorkManager.register(taskName, options);
  unregisterTaskAsync = async (taskName: string) => androidWorkManager.unregister(taskName);
  triggerTaskWorkerForTestingAsync = async () => (await androidWorkManager.runDueWork()) !== undefined;
}

export const taskManagerModule = new ExpoTaskManagerFake();
export const backgroundTaskModule = new ExpoBackgroundTaskFake();
