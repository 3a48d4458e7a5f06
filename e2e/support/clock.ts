import type { Page } from '@playwright/test';

/**
 * Moves the page's installed clock on in one-second steps; after a step that started a request to
 * the API, waits until every such request has ended and the page has had a moment to handle the
 * answer (and schedule what comes next) before the next step. `onAnswer` sees every API response.
 */
export function apiClock(page: Page, onAnswer?: (url: string, bytes: number, status: number) => void) {
  let inFlight = 0;
  let started = 0;
  const isApi = (url: string) => url.includes('/api/v1/mobile/');
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    inFlight += 1;
    started += 1;
  });
  const ended = (url: string) => {
    if (isApi(url)) inFlight -= 1;
  };
  page.on('requestfinished', (request) => ended(request.url()));
  page.on('requestfailed', (request) => ended(request.url()));
  if (onAnswer) {
    page.on('response', async (response) => {
      if (!isApi(response.url())) return;
      onAnswer(
        response.url(),
        (await response.body().catch(() => Buffer.alloc(0))).length,
        response.status(),
      );
    });
  }
  return async (seconds: number): Promise<void> => {
    for (let s = 0; s < seconds; s++) {
      const before = started;
      await page.clock.runFor(1_000);
      // Requests the step started reach this side a moment later.
      await page.waitForTimeout(10);
      if (started === before && inFlight === 0) continue;
      while (inFlight > 0) await page.waitForTimeout(5);
      await page.waitForTimeout(50);
    }
  };
}
