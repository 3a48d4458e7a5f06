import { apiBaseUrl } from '../config';
import { platformFetch } from '../platform/http_fetch';
import { secureStorage } from '../platform/secure_storage';
import type { KeyValueStorage } from '../platform/storage_types';
import { ApiStrings } from '../strings';
import { decodeBody, FormatError } from './charset';
import { bodyFailureKind, failedBeforeSending, requestFailureKind } from './fetch_failure';
import { readBodyBytes } from './read_body';
import { halaqatIn, lectureIn, linksIn, notificationsIn } from './readers';
import { asObject, isPresent, JsonObject, JsonValue, textForm } from './records';

export type { KeyValueStorage };

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiServiceOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  fetch?: FetchFunction;
  timeoutMs?: number;
}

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
 * The text a screen shows for any failure of a request: an ApiException's message unchanged, the
 * time-out's own text, and one sentence for anything else (whose own text is not for users).
 */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof RequestTimeoutError) return error.message;
  return ApiStrings.unexpectedFailure;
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

export const TOKEN_KEY = 'sirdan_token';
const DEFAULT_TIMEOUT_MS = 30_000;

interface RawResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export class ApiService {
  private static _instance: ApiService | undefined;

  /** The app's one client, created on first use. */
  static get instance(): ApiService {
    if (!ApiService._instance) {
      ApiService._instance = new ApiService({ baseUrl: apiBaseUrl(), storage: secureStorage });
    }
    return ApiService._instance;
  }

  private readonly _baseUrl: string;
  private readonly _storage: KeyValueStorage;

  /** The storage the token is kept in: the platform's secure storage in the app. */
  get storage(): KeyValueStorage {
    return this._storage;
  }
  private readonly _fetch: FetchFunction;
  private readonly _timeoutMs: number;
  private _token: string | undefined;
  private _tokenVersion = 0;

  constructor(options: ApiServiceOptions) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._storage = options.storage;
    this._fetch = options.fetch ?? platformFetch;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  // ---- token store ----

  async getToken(): Promise<string | undefined> {
    if (this._token !== undefined) return this._token;
    const stored = await this._storage.getItem(TOKEN_KEY);
    this._token = stored ?? undefined;
    return this._token;
  }

  /** Changes whenever the token is saved or cleared: an answer asked for with another is stale. */
  get tokenVersion(): number {
    return this._tokenVersion;
  }

  async saveToken(token: string): Promise<void> {
    this._token = token;
    this._tokenVersion++;
    try {
      await this._storage.setItem(TOKEN_KEY, token);
    } catch {
      // The token then lasts for this run of the app only.
    }
  }

  async clearToken(): Promise<void> {
    this._token = undefined;
    this._tokenVersion++;
    await this._storage.deleteItem(TOKEN_KEY);
  }

  // ---- transport ----

  /**
   * The request headers. At hand without a read of the storage once the token is known: such a
   * request leaves at once, not after whatever work was queued meanwhile (the screen change its
   * own answer starts, say).
   */
  private _headers(includeAuth = true): HeaderMap | Promise<HeaderMap> {
    if (!includeAuth) return headersWith(undefined);
    if (this._token !== undefined) return headersWith(this._token);
    return this.getToken().then(headersWith);
  }

  /**
   * Takes over a request that the page sent with this client's stored token before the client
   * existed (the web page's boot script): the token is this client's from now on, and the response
   * is read and judged as if this client had sent it.
   */
  adoptRequest(token: string, response: Promise<Response>): Promise<JsonObject> {
    this._token = token;
    return this._send(this._baseUrl, { method: 'GET' }, () => response);
  }

  private _getRequest(path: string): Promise<JsonObject> {
    return this._sendTo(path, 'GET', true);
  }

  private _post(path: string, body: JsonObject, auth = true): Promise<JsonObject> {
    return this._sendTo(path, 'POST', auth, JSON.stringify(body));
  }

  private async _sendTo(path: string, method: string, auth: boolean, body?: string): Promise<JsonObject> {
    const pending = this._headers(auth);
    // Awaited only when the token must be read first: otherwise the request leaves in this turn.
    const headers = pending instanceof Promise ? await pending : pending;
    return this._send(`${this._baseUrl}/${path}`, { method, headers, body });
  }

  private async _send(url: string, request: RequestInit, fetch = this._fetch): Promise<JsonObject> {
    // The bearer token is the only credential: no cookie of the site's session (the web views share
    // the cookie jar with Expo's fetch on Android) rides along, nor is one taken from an answer.
    const init: RequestInit = { ...request, credentials: 'omit' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestTimeoutError(this._timeoutMs)), this._timeoutMs);
    });
    try {
      const response = await Promise.race([this._exchange(url, init, fetch), timeout]);
      return this._decode(response);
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
      if (kind === 'socket')
        throw new ApiException(ApiStrings.noConnection, undefined, failedBeforeSending(error));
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
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  }

  private _decode(response: RawResponse): JsonObject {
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

  // ---- sign-in ----

  async login(username: string, password: string): Promise<JsonObject> {
    const response = await this._post('auth/login/', { username, password }, false);
    if (isPresent(response, 'token')) await this.saveToken(textForm(response.token));
    return response;
  }

  me(): Promise<JsonObject> {
    return this._getRequest('auth/me/');
  }

  // ---- operations ----

  async notifications(): Promise<JsonValue[]> {
    return notificationsIn(await this._getRequest('notifications/'));
  }

  async markNotificationsRead(): Promise<void> {
    await this._post('notifications/', {});
  }

  async teacherHalaqat(): Promise<JsonValue[]> {
    return halaqatIn(await this._getRequest('teacher/halaqat/'));
  }

  teacherHalaqaDetail(id: number): Promise<JsonObject> {
    return this._getRequest(`teacher/halaqat/${id}/`);
  }

  teacherChat(studentUserName: string): Promise<JsonObject> {
    return this._getRequest(`teacher/chat/${encodeURIComponent(studentUserName)}/`);
  }

  async sendTeacherMessage(studentUserName: string, content: string): Promise<void> {
    await this._post(`teacher/chat/${encodeURIComponent(studentUserName)}/`, { content });
  }

  studentChat(): Promise<JsonObject> {
    return this._getRequest('student/chat/');
  }

  async sendStudentMessage(content: string): Promise<void> {
    await this._post('student/chat/', { content });
  }

  studentDashboard(): Promise<JsonObject> {
    return this._getRequest('student/dashboard/');
  }

  async latestLecture(): Promise<JsonObject | undefined> {
    return lectureIn(await this._getRequest('lecture/latest/'));
  }

  async studentLinks(): Promise<JsonValue[]> {
    return linksIn(await this._getRequest('student/links/'));
  }

  async createWebBridgeUrl(sitePath: string): Promise<string> {
    const response = await this._post('auth/web-bridge/', { next: sitePath });
    const url = isPresent(response, 'url') ? textForm(response.url) : '';
    if (url === '') throw new ApiException(ApiStrings.bridgeFailed);
    return url;
  }
}

type HeaderMap = Record<string, string>;

/** What `_headers` gives: the two JSON headers, the cache rule and, with a token, its bearer. */
function headersWith(token: string | undefined): HeaderMap {
  const headers: HeaderMap = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    // The app keeps nothing but the token: no answer may be written to an HTTP cache on the way
    // (Android's OkHttp client keeps a disk cache that outlives sign-out).
    'Cache-Control': 'no-store',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function isShortBody(headers: Headers, received: number): boolean {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return false;
  const declared = headers.get('content-length');
  if (declared === null || !/^\s*\d+\s*$/.test(declared)) return false;
  return received < Number(declared);
}
