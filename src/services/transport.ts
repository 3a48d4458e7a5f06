// One HTTP exchange with the school's server: the time limit, the whole body as bytes, a body cut
// short, the failures the platform's fetch reports, and the JSON answer judged by its status.

import { platformFetch } from '../platform/http_fetch';
import { ApiStrings } from '../strings';
import { ApiException, RequestTimeoutError } from './api_failures';
import { decodeBody, FormatError } from './charset';
import { bodyFailureKind, failedBeforeSending, requestFailureKind } from './fetch_failure';
import { readBodyBytes } from './read_body';
import { asObject, isPresent, JsonObject, JsonValue, textForm } from './records';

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
   * Whether the device says it is connected now. A request that cannot reach the host while it is
   * was let down by the server's end, and says so; without it every such failure reads as no network.
   */
  connected?: () => boolean;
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

/** The answer's JSON object for a 2xx status; otherwise the server's `detail`, or the status's text. */
export function judgeAnswer(response: RawResponse): JsonObject {
  const text = decodeBody(response.body, response.contentType);
  let bodyObject: JsonObject | undefined;
  if (text !== '') {
    let parsed: JsonValue;
    try {
      parsed = JSON.parse(text) as JsonValue;
    } catch {
      throw new ApiException(ApiStrings.invalidResponseStatus(response.status), response.status);
    }
    bodyObject = asObject(parsed);
  }
  if (response.status >= 200 && response.status <= 299) return bodyObject ?? {};
  const status = response.status;
  if (isPresent(bodyObject, 'detail')) throw new ApiException(textForm(bodyObject!.detail), status);
  throw new ApiException(ApiStrings.errorStatus(status), status);
}

export class Transport {
  private readonly _fetch: FetchFunction;
  private readonly _timeoutMs: number;
  private readonly _connected: () => boolean;

  constructor(options: TransportOptions = {}) {
    this._fetch = options.fetch ?? platformFetch;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._connected = options.connected ?? (() => false);
  }

  /** One request, judged within the time limit (through `fetch`, when given, instead of the client's). */
  async send(
    url: string,
    request: RequestInit,
    judge: Judge = judgeAnswer,
    fetch: FetchFunction = this._fetch,
  ): Promise<JsonObject> {
    // The bearer token is the only credential: no cookie of the site's session (the web views share
    // the cookie jar with Expo's fetch on Android) rides along, nor is one taken from an answer.
    const init: RequestInit = { ...request, credentials: 'omit' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestTimeoutError(this._timeoutMs)), this._timeoutMs);
    });
    try {
      const response = await Promise.race([this._exchange(url, init, fetch), timeout]);
      return judge(response);
    } catch (error) {
      if (error instanceof FormatError) throw new ApiException(ApiStrings.invalidResponse);
      throw error;
    } finally {
      clearTimeout(timer);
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
        const message = this._connected() ? ApiStrings.serverUnreachable : ApiStrings.noConnection;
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

function isShortBody(headers: Headers, received: number): boolean {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return false;
  const declared = headers.get('content-length');
  if (declared === null || !/^\s*\d+\s*$/.test(declared)) return false;
  return received < Number(declared);
}
