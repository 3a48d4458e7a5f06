/**
 * The browser's fetch, past its HTTP cache. The API's answers are never to be reused, and a request
 * that goes through the cache waits behind an earlier one for the same address that has not yet
 * answered: a retry after a time-out would hang with the request it replaces.
 */
export function platformFetch(input: string, init: RequestInit): Promise<Response> {
  return globalThis.fetch(input, { ...init, cache: 'no-store' });
}
