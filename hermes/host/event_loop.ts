/**
 * Stands for the task loop that react-native's bridgeless host runs on the JS thread
 * (ReactCommon's RuntimeScheduler_Modern, TimerManager and the frame callbacks): one task at a
 * time, the engine's microtasks drained after each, timers by their due time, animation frames on
 * a 60 Hz beat, idle tasks only when no other task is ready. The command-line VM's own setTimeout
 * ignores delays, so the loop keeps its own queue and uses the VM's timer only to yield a task
 * boundary between two of its tasks. Time is the wall clock: a task due later is waited for.
 */

declare const HermesInternal: { enqueueJob(job: () => void): void };

type Callback = (...args: unknown[]) => unknown;

interface Task {
  id: number;
  due: number;
  /** Lower runs first among tasks due at the same time (the scheduler's priorities, 1 to 5). */
  priority: number;
  seq: number;
  run: () => void;
}

const FRAME_MS = 1000 / 60;
/** The scheduler's idle priority: such a task waits while any other is ready to run. */
export const IDLE_PRIORITY = 5;

const vmSetTimeout = (globalThis as unknown as { setTimeout: (fn: () => void, ms: number) => void })
  .setTimeout;

let nextId = 1;
let seq = 0;
const tasks = new Map<number, Task>();
let frameCallbacks = new Map<number, (time: number) => void>();
let frameTask: number | undefined;
let pumping = false;
let stopped = false;
const afterTaskHooks: (() => void)[] = [];

export const hostNow = (): number => Date.now();

/** Queues a task of the host (a timer, a native event, a scheduler task). Returns its id. */
export function queueTask(run: () => void, delayMs = 0, priority = 3): number {
  const id = nextId++;
  tasks.set(id, { id, due: hostNow() + Math.max(0, delayMs), priority, seq: seq++, run });
  wake();
  return id;
}

export function cancelTask(id: number | undefined): void {
  if (id !== undefined) tasks.delete(id);
}

/** Called after every task, once its microtasks have run (the host's "update rendering" step). */
export function afterEachTask(hook: () => void): void {
  afterTaskHooks.push(hook);
}

/** Ends the loop: no further task runs, and the VM exits once its own queue is empty. */
export function stopLoop(): void {
  stopped = true;
}

const before = (a: Task, b: Task) =>
  a.due < b.due ||
  (a.due === b.due && (a.priority < b.priority || (a.priority === b.priority && a.seq < b.seq)));

function nextTask(): Task | undefined {
  let best: Task | undefined;
  let bestIdle: Task | undefined;
  for (const task of tasks.values()) {
    if (task.priority >= IDLE_PRIORITY) {
      if (!bestIdle || before(task, bestIdle)) bestIdle = task;
    } else if (!best || before(task, best)) best = task;
  }
  if (!best || !bestIdle) return best ?? bestIdle;
  return best.due <= Math.max(hostNow(), bestIdle.due) ? best : bestIdle;
}

function wake(): void {
  if (pumping || stopped) return;
  pumping = true;
  vmSetTimeout(step, 0);
}

let hooksDue = false;

function step(): void {
  pumping = false;
  if (stopped) return;
  // The microtasks of the previous task have run by now (the VM drains them after each of its tasks).
  if (hooksDue) {
    hooksDue = false;
    for (const hook of afterTaskHooks) hook();
    // What the hooks started runs as microtasks before the next task.
    pumping = true;
    vmSetTimeout(step, 0);
    return;
  }
  const task = nextTask();
  if (!task) return;
  waitUntil(task.due);
  tasks.delete(task.id);
  hooksDue = true;
  pumping = true;
  vmSetTimeout(step, 0);
  task.run();
}

/** The thread sleeping until a task is due (the benchmark's profile counts it as idle). */
function waitUntil(due: number): void {
  while (hostNow() < due) {
    // The wall clock moves on.
  }
}

function schedulerTimer(repeat: boolean) {
  return (callback: Callback, ms?: number, ...args: unknown[]): number => {
    const delay = typeof ms === 'number' && ms > 0 ? ms : 0;
    let id = 0;
    const fire = () => {
      if (repeat) {
        const again = queueTask(fire, delay);
        aliases.set(id, again);
      } else {
        aliases.delete(id);
      }
      callback(...args);
    };
    id = queueTask(fire, delay);
    aliases.set(id, id);
    return id;
  };
}

/** A timer's first id stands for it while it repeats. */
const aliases = new Map<number, number>();

function clearTimer(id: unknown): void {
  if (typeof id !== 'number') return;
  cancelTask(aliases.get(id));
  aliases.delete(id);
}

function requestAnimationFrame(callback: (time: number) => void): number {
  const id = nextId++;
  frameCallbacks.set(id, callback);
  if (frameTask === undefined) {
    const now = hostNow();
    const nextFrame = Math.ceil((now + 1) / FRAME_MS) * FRAME_MS;
    frameTask = queueTask(runFrame, nextFrame - now);
  }
  return id;
}

function runFrame(): void {
  frameTask = undefined;
  const callbacks = frameCallbacks;
  frameCallbacks = new Map();
  const time = hostNow();
  for (const callback of callbacks.values()) callback(time);
}

/** Installs the host functions that the bridgeless host puts on the global object. */
export function installEventLoop(global: Record<string, unknown>): void {
  global.setTimeout = schedulerTimer(false);
  global.setInterval = schedulerTimer(true);
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  global.requestAnimationFrame = requestAnimationFrame;
  global.cancelAnimationFrame = (id: number) => frameCallbacks.delete(id);
  global.nativePerformanceNow = hostNow;
  global.nativeRuntimeScheduler = runtimeScheduler;
}

export const queueMicrotask = (job: () => void): void => HermesInternal.enqueueJob(job);

/** RuntimeSchedulerBinding: React's scheduler runs its work through these on native. */
const runtimeScheduler = {
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
  currentPriority: 3,
  unstable_scheduleCallback(priority: number, callback: (didTimeout: boolean) => unknown) {
    const handle = { cancelled: false };
    const run = (cb: (didTimeout: boolean) => unknown) => () => {
      if (handle.cancelled) return;
      const previous = runtimeScheduler.currentPriority;
      runtimeScheduler.currentPriority = priority;
      let continuation: unknown;
      try {
        continuation = cb(false);
      } finally {
        runtimeScheduler.currentPriority = previous;
      }
      if (typeof continuation === 'function') {
        queueTask(run(continuation as (didTimeout: boolean) => unknown), 0, priority);
      }
    };
    queueTask(run(callback), 0, priority);
    return handle;
  },
  unstable_cancelCallback(handle: { cancelled: boolean }) {
    handle.cancelled = true;
  },
  unstable_shouldYield: () => false,
  unstable_requestPaint: () => undefined,
  unstable_now: hostNow,
  unstable_getCurrentPriorityLevel: () => runtimeScheduler.currentPriority,
};
