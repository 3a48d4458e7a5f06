type IdleCallbacks = {
  requestIdleCallback?: (callback: () => void) => unknown;
};

/**
 * Runs `work` once the thread has nothing more urgent to do: React Native's idle callback (a task
 * of the lowest priority on the JS thread's scheduler) or the browser's; the next task where there
 * is none.
 */
export function whenIdle(work: () => void): void {
  const { requestIdleCallback } = globalThis as IdleCallbacks;
  if (requestIdleCallback) requestIdleCallback(() => work());
  else setTimeout(work, 0);
}
