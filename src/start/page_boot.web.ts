import type { PageBootRequest } from './page_boot';

interface PageBoot {
  take(): Promise<PageBootRequest | undefined>;
}

let taken: Promise<PageBootRequest | undefined> | undefined;

/**
 * Takes who-am-I from the exported page's boot script (public/index.html) once its read of the
 * stored token has ended: the request, if it sent one, or nothing. The script is asked once: it
 * sends nothing after it has answered, and taking removes its global.
 */
export function takePageBootRequest(): Promise<PageBootRequest | undefined> {
  taken ??= (globalThis as { __sirdanBoot?: PageBoot }).__sirdanBoot?.take() ?? Promise.resolve(undefined);
  return taken;
}

/**
 * Runs `start` once the page's boot script has sent who-am-I (or found no token). The script's
 * reads and its decryption each wait for a free main thread: evaluated first, the app's modules
 * would hold the request back until they had all run.
 */
export function afterPageBoot(start: () => void): void {
  void takePageBootRequest().then(start, start);
}
