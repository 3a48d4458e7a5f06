// The failures a request can end in, and the words a screen shows for each.

import { ApiStrings } from '../strings';

/**
 * A failure the client recognises; `message` is shown to the user unchanged. `status` is the HTTP
 * status of the server's answer that failed, absent when no answer came (or its text was unreadable).
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** Set when the request is known never to have left the device (no route, no host, refused). */
    readonly neverLeft = false,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A request that did not complete in time. Deliberately not an ApiException. */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(ApiStrings.timeout);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/**
 * What became of a message sent with this client, judged from its failure: `unsent` when it never
 * left the device, `refused` when the server answered with an error, `unknown` when it left and no
 * usable answer came (the time-out, a connection cut mid-answer), so it may have arrived.
 */
export function sendFate(error: unknown): 'unsent' | 'refused' | 'unknown' {
  if (!(error instanceof ApiException)) return 'unknown';
  if (error.neverLeft) return 'unsent';
  if (error.status !== undefined && (error.status < 200 || error.status > 299)) return 'refused';
  return 'unknown';
}

/** Whether the server no longer accepts the token: the user can only sign in again. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

/**
 * The server's refusal of the token, 401 or 403: it ends a stored sign-in at start, and a quiet
 * refresh that meets it says so. Only the 401 offers to sign in again: this server's 403 also
 * refuses a send to a closed thread, which another sign-in does not cure.
 */
export function refusesToken(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 401 || error.status === 403);
}

/**
 * The text a screen shows for any failure of a request: an ApiException's message unchanged, the
 * time-out's own text, and one sentence for anything else (whose own text is not for users).
 */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof RequestTimeoutError) return error.message;
  return ApiStrings.unexpectedFailure;
}
