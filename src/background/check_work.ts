import { backgroundTask } from '../platform/background_task';
import type { CheckOutcome } from './background_check';
import { CHECK_TASK } from './check_task';

/**
 * Names the check's work, as the bundle is evaluated: a scheduled run starts the app without a
 * screen and finds its work by name. `check` is called when a run comes, so a start evaluates
 * none of the check's modules for it.
 */
export function defineCheckWork(check: () => Promise<CheckOutcome>): void {
  backgroundTask.define(CHECK_TASK, async () => (await check()) !== 'failed');
}
