// The scheduled check's name and interval (what WorkManager keeps registered between starts), and
// how its work is named as the bundle is evaluated.
import { backgroundTask } from '../platform/background_task';
import type { CheckOutcome } from './background_check';

export const CHECK_TASK = 'sirdan-background-check';
/** WorkManager's shortest interval; the system picks the moment within it. */
export const CHECK_INTERVAL_MINUTES = 15;

/**
 * Names the check's work, as the bundle is evaluated: a scheduled run starts the app without a
 * screen and finds its work by name. `check` is called when a run comes, so a start evaluates
 * none of the check's modules for it.
 */
export function defineCheckTask(check: () => Promise<CheckOutcome>): void {
  backgroundTask.define(CHECK_TASK, async () => (await check()) !== 'failed');
}
