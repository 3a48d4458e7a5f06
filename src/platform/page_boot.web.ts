import type { PageBootRequest } from './page_boot';

interface PageBoot {
  take(): PageBootRequest | undefined;
}

/**
 * Takes who-am-I from the exported page's boot script (public/index.html), if it read a stored
 * token and sent the request. It hands that over once, and sends nothing after this call.
 */
export function takePageBootRequest(): PageBootRequest | undefined {
  const boot = (globalThis as { __sirdanBoot?: PageBoot }).__sirdanBoot;
  return boot?.take();
}
