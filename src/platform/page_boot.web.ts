import type { PageBootRequest } from './page_boot';

interface PageBoot {
  take(): Promise<PageBootRequest | undefined>;
}

/**
 * Takes who-am-I from the exported page's boot script (public/index.html) once its read of the
 * stored token has ended: the request, if it sent one, or nothing. The script sends nothing after
 * it has answered, and taking removes its global: the hand-over happens once.
 */
export async function takePageBootRequest(): Promise<PageBootRequest | undefined> {
  const boot = (globalThis as { __sirdanBoot?: PageBoot }).__sirdanBoot;
  return boot?.take();
}
