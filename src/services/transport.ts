// One HTTP exchange with the school's server: the time limit and the abort of what is given up, the
// whole body as bytes, a body cut short, and the failures the platform's fetch reports, in the
// words the user reads.

import { platformFetch } from '../platform/http_fetch';
import type { Connection } from '../platform/network_state';
import { ApiStrings } from '../strings';
import { ApiException, RequestTimeoutError } from './api_failures';
import { FormatError } from './charset';
import { bodyFailureKind, failedBeforeSending, requestFailureKind } from './fetch_failure';
import { readBodyBytes } from './read_body';
import type { JsonObject } from './records';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type HeaderMap = Record<string, string>;

export interface RawResponse {
  status: number;
  contentType: string | null;
  etag: string | null;
  body: Uint8Array;
}

/** Judges a complete answer: its JSON object, or the failure it stands for. */
export type Judge = (response: RawResponse) => JsonObject;

export interface TransportOptions {
  fetch?: FetchFunction;
  timeoutMs?: number;
  /**
   * The device's connection, asked when a request cannot reach the host. Only a definite `offline`
   * blames the network; connected, or not known, the server's end let the request down. Without it
   * every such failure reads as no network.
   */
  connection?: () => Connection | Promise<Connection>;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** What every request carries: the two JSON headers, the cache rule and, with a token, its bearer. */
export function requestHeaders(token: string | undefined): HeaderMap {
  const headers: HeaderMap = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    // No answer of the server is kept on the device: none may be written to an HTTP cache on the way
    // (Android's OkHttp client keeps a disk cache that outlives sign-out).
    'Cache-Control': 'no-store',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export class Transport {
  private readonly _fetch: FetchFunction;
  private readonly _timeoutMs: number;
  private readonly _connection: () => Connection | Promise<Connection>;

  constructor(options: TransportOptions = {}) {
    this._fetch = options.fetch ?? platformFetch;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._connection = options.connection ?? (() => 'offline');
  }

  /**
   * One request, its complete answer judged within the time limit (through `fetch`, when given,
   * instead of the client's). A request given up on, at the time limit or by the caller's `signal`, is aborted too: on Android
   * that cancels the native call, whose place in OkHttp's queue would otherwise stay taken (the
   * client has no time-outs of its own) and hold back every later request to the host.
   */
  async send(
    url: string,
    request: RequestInit,
    judge: Judge,
    fetch: FetchFunction = this._fetch,
  ): Promise<JsonObject> {
    const given = request.signal ?? undefined;
    if (given?.aborted) throw abortReason(given);
    const controller = new AbortController();
    // The bearer token is the only credential: no cookie of the site's session (the web views share
    // the cookie jar with Expo's fetch on Android) rides along, nor is one taken from an answer.
    const init: RequestInit = { ...request, credentials: 'omit', signal: controller.signal };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const givenUp = new Promise<never>((_, reject) => {
      const giveUp = (reason: Error) => {
        reject(reason);
        controller.abort();
      };
      timer = setTimeout(() => giveUp(new RequestTimeoutError(this._timeoutMs)), this._timeoutMs);
      if (given) {
        onAbort = () => giveUp(abortReason(given));
        given.addEventListener('abort', onAbort);
      }
    });
    try {
      const response = await Promise.race([this._exchange(url, init, fetch), givenUp]);
      return judge(response);
    } catch (error) {
      if (error instanceof FormatError) throw new ApiException(ApiStrings.invalidResponse);
      throw error;
    } finally {
      clearTimeout(timer);
      if (onAbort) given?.removeEventListener('abort', onAbort);
    }
  }

  /** One complete HTTP exchange: status, headers and the whole body. */
  private async _exchange(url: string, init: RequestInit, fetch: FetchFunction): Promise<RawResponse> {
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      const kind = requestFailureKind(error);
      if (kind === 'socket') {
        const offline = (await this._connection()) === 'offline';
        const message = offline ? ApiStrings.noConnection : ApiStrings.serverUnreachable;
        throw new ApiException(message, undefined, failedBeforeSending(error));
      }
      if (kind === 'protocol') throw new ApiException(ApiStrings.serverUnreachable);
      throw error;
    }
    let body: Uint8Array;
    try {
      body = await readBodyBytes(response);
    } catch (error) {
      // The connection broke while the body was arriving.
      if (bodyFailureKind(error) === 'other') throw error;
      throw new ApiException(ApiStrings.serverUnreachable);
    }
    // A body that ended before its declared length broke on the way, even when the library handed
    // over what had arrived without an error. A compressed body's length is that of its compressed
    // bytes (where the header survives decoding at all), so only a plain one is measured.
    if (isShortBody(response.headers, body.byteLength)) throw new ApiException(ApiStrings.serverUnreachable);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      etag: response.headers.get('etag'),
      body,
    };
  }
}

/** What a request the caller aborted rejects with: the signal's reason, or an AbortError. */
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  // Node's and the browser's DOMException AbortError (of another realm in Jest).
  if (typeof reason === 'object' && reason !== null && 'name' in reason) return reason as Error;
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

function isShortBody(headers: Headers, received: number): boolean {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return false;
  const declared = headers.get('content-length');
  if (declared === null || !/^\s*\d+\s*$/.test(declared)) return false;
  return received < Number(declared);
}
