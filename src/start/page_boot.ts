/** Who-am-I as sent by the page before the app's bundle ran, with the token it was sent with. */
export interface PageBootRequest {
  token: string;
  response: Promise<Response>;
}

/** A native app has no page that runs before its bundle. */
export function takePageBootRequest(): Promise<PageBootRequest | undefined> {
  return Promise.resolve(undefined);
}

/** Runs `start` now: a native app's root must be registered while its bundle loads. */
export function afterPageBoot(start: () => void): void {
  start();
}
