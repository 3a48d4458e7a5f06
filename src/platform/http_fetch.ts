/** The platform's fetch, as the API client sends its requests with it. */
export function platformFetch(input: string, init: RequestInit): Promise<Response> {
  return globalThis.fetch(input, init);
}
