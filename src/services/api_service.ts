import { apiBaseUrl } from '../config';
import { platformFetch } from '../platform/http_fetch';
import { networkState } from '../platform/network_state';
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
  /**
   * Whether the device says it is connected now. A request that cannot reach the host while it is
   * was let down by the server's end, and says so; without it every such failure reads as no network.
   */
  connected?: () => boolean;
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
/**
 * The school's server answers a sign-in with a device key; sent back with that user name's next
 * sign-ins, it tells the server this device signed in as them before, so a stranger's wrong guesses
 * at the name do not keep the device out. The keys are kept per user name (as the server reads it,
 * trimmed) in one storage entry, beyond sign-out; a server that does not know the header ignores it.
 */
export const DEVICE_KEY_HEADER = 'X-Device-Key';
export const DEVICE_KEYS_KEY = 'sirdan_device_keys';
const DEVICE_KEY_FIELD = 'device_key';
/** What a device key may look like: it goes into a header, so nothing else is kept or sent. */
const DEVICE_KEY_FORM = /^[A-Za-z0-9._~+/=-]{16,256}$/;
/** User names whose keys are kept; the one that signed in the longest ago goes first. */
export const MAX_DEVICE_KEYS = 20;

/** User name → device key, the name that signed in most recently last. */
type DeviceKeys = ReadonlyMap<string, string>;

const DEFAULT_TIMEOUT_MS = 30_000;

interface RawResponse {
  status: number;
  contentType: string | null;
  etag: string | null;
  body: Uint8Array;
}

/** What a GET asks of the transport. */
export interface GetOptions {
  /**
   * Ask whether the answer changed: the ETag of the answer held for the address goes as
   * If-None-Match, and a 304 gives that answer again. Only the addresses that hold their answers
   * (the notifications and the chat threads) do; a server that sends no ETag gets plain requests.
   */
  revalidate?: boolean;
}

/** The answers these addresses keep with their ETag, for a later request that asks whether they changed. */
function holdsAnswer(path: string): boolean {
  return path === 'notifications/' || path === 'student/chat/' || path.startsWith('teacher/chat/');
}

/** Answers held at once; the least recently answered address goes first. */
const HELD_AT_MOST = 4;

interface HeldAnswer {
  etag: string;
  answer: JsonObject;
}

export class ApiService {
  private static _instance: ApiService | undefined;

  /** The app's one client, created on first use. */
  static get instance(): ApiService {
    if (!ApiService._instance) {
      ApiService._instance = new ApiService({
        baseUrl: apiBaseUrl(),
        storage: secureStorage,
        connected: networkState.isConnected,
      });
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
  private readonly _connected: () => boolean;
  private _token: string | undefined;
  private _tokenVersion = 0;
  /** The last answer of each address that holds one, by its ETag; only for the token it came with. */
  private readonly _held = new Map<string, HeldAnswer>();
  /** The device keys once read; a sign-in takes its key from here without waiting. */
  private _deviceKeys: DeviceKeys | undefined;
  private _deviceKeysRead: Promise<DeviceKeys> | undefined;

  constructor(options: ApiServiceOptions) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._storage = options.storage;
    this._fetch = options.fetch ?? platformFetch;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._connected = options.connected ?? (() => false);
  }

  // ---- token store ----

  async getToken(): Promise<string | undefined> {
    if (this._token !== undefined) return this._token;
    const stored = await this._storage.getItem(TOKEN_KEY);
    this._token = stored ?? undefined;
    // The sign-in screen comes next: its sign-in finds the device keys at hand.
    if (this._token === undefined) await this._readDeviceKeys();
    return this._token;
  }

  /** Changes whenever the token is saved or cleared: an answer asked for with another is stale. */
  get tokenVersion(): number {
    return this._tokenVersion;
  }

  async saveToken(token: string): Promise<void> {
    this._token = token;
    this._tokenVersion++;
    this._held.clear();
    try {
      await this._storage.setItem(TOKEN_KEY, token);
    } catch {
      // The token then lasts for this run of the app only.
    }
  }

  async clearToken(): Promise<void> {
    this._token = undefined;
    this._tokenVersion++;
    this._held.clear();
    void this._readDeviceKeys();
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

  private _getRequest(path: string, options: GetOptions = {}): Promise<JsonObject> {
    if (!holdsAnswer(path)) return this._sendTo(path, 'GET', true);
    return this._getHeld(path, options.revalidate === true);
  }

  /**
   * A GET of an address that holds its answer. A 304 to a request that named the held answer's tag
   * is that answer: judged before the table of statuses, in which anything outside 2xx fails, and
   * for these requests alone. An answer that came for an older token is not held.
   */
  private _getHeld(path: string, revalidate: boolean): Promise<JsonObject> {
    const version = this._tokenVersion;
    const held = revalidate ? this._held.get(path) : undefined;
    const extra = held ? { 'If-None-Match': held.etag } : undefined;
    return this._sendTo(path, 'GET', true, undefined, extra, (response) => {
      if (held && response.status === 304) return held.answer;
      const answer = this._decode(response);
      if (version === this._tokenVersion) {
        this._held.delete(path);
        if (response.etag) this._held.set(path, { etag: response.etag, answer });
        // A teacher opens one student's chat after another: only the latest few are kept.
        for (const oldest of this._held.keys()) {
          if (this._held.size <= HELD_AT_MOST) break;
          this._held.delete(oldest);
        }
      }
      return answer;
    });
  }

  private _post(path: string, body: JsonObject, auth = true, extra?: HeaderMap): Promise<JsonObject> {
    return this._sendTo(path, 'POST', auth, JSON.stringify(body), extra);
  }

  private async _sendTo(
    path: string,
    method: string,
    auth: boolean,
    body?: string,
    extra?: HeaderMap,
    judge?: (response: RawResponse) => JsonObject,
  ): Promise<JsonObject> {
    const pending = this._headers(auth);
    // Awaited only when the token must be read first: otherwise the request leaves in this turn.
    const headers = pending instanceof Promise ? await pending : pending;
    const request = { method, headers: { ...headers, ...extra }, body };
    return this._send(`${this._baseUrl}/${path}`, request, this._fetch, judge);
  }

  private async _send(
    url: string,
    request: RequestInit,
    fetch = this._fetch,
    judge: (response: RawResponse) => JsonObject = (response) => this._decode(response),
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
    const name = username.trim();
    // Read already at start or sign-out, so that the request leaves at once.
    const keys = this._deviceKeys ?? (await this._readDeviceKeys());
    const deviceKey = keys.get(name);
    const response = await this._post(
      'auth/login/',
      { username, password },
      false,
      deviceKey === undefined ? undefined : { [DEVICE_KEY_HEADER]: deviceKey },
    );
    if (isPresent(response, 'token')) await this.saveToken(textForm(response.token));
    if (isPresent(response, DEVICE_KEY_FIELD)) {
      await this._keepDeviceKey(name, textForm(response[DEVICE_KEY_FIELD]));
    }
    return response;
  }

  /** Reads the device keys once; an unreadable entry counts as none (sign-ins then go without). */
  private _readDeviceKeys(): Promise<DeviceKeys> {
    this._deviceKeysRead ??= this._storage.getItem(DEVICE_KEYS_KEY).then(
      (text) => (this._deviceKeys = deviceKeysOf(text)),
      () => (this._deviceKeys = new Map()),
    );
    return this._deviceKeysRead;
  }

  private async _keepDeviceKey(name: string, key: string): Promise<void> {
    if (!DEVICE_KEY_FORM.test(key)) return;
    const kept = [...(await this._readDeviceKeys())].filter(([other]) => other !== name);
    const entries = [...kept, [name, key] as const].slice(-MAX_DEVICE_KEYS);
    const keys = new Map(entries);
    this._deviceKeys = keys;
    this._deviceKeysRead = Promise.resolve(keys);
    try {
      await this._storage.setItem(DEVICE_KEYS_KEY, JSON.stringify(entries));
    } catch {
      // They then last for this run of the app only.
    }
  }

  me(): Promise<JsonObject> {
    return this._getRequest('auth/me/');
  }

  // ---- operations ----

  async notifications(options: GetOptions = {}): Promise<JsonValue[]> {
    return notificationsIn(await this._getRequest('notifications/', options));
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

  teacherChat(studentUserName: string, options: GetOptions = {}): Promise<JsonObject> {
    return this._getRequest(`teacher/chat/${encodeURIComponent(studentUserName)}/`, options);
  }

  async sendTeacherMessage(studentUserName: string, content: string): Promise<void> {
    await this._post(`teacher/chat/${encodeURIComponent(studentUserName)}/`, { content });
  }

  studentChat(options: GetOptions = {}): Promise<JsonObject> {
    return this._getRequest('student/chat/', options);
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

/** The kept device keys from their stored text (pairs of name and key); anything unreadable is left out. */
function deviceKeysOf(text: string | null): DeviceKeys {
  let parsed: unknown;
  try {
    parsed = text === null ? [] : JSON.parse(text);
  } catch {
    return new Map();
  }
  const keys = new Map<string, string>();
  for (const entry of Array.isArray(parsed) ? (parsed as unknown[]) : []) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [name, key] = entry as unknown[];
    if (typeof name === 'string' && typeof key === 'string' && DEVICE_KEY_FORM.test(key)) keys.set(name, key);
  }
  return keys;
}

function isShortBody(headers: Headers, received: number): boolean {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return false;
  const declared = headers.get('content-length');
  if (declared === null || !/^\s*\d+\s*$/.test(declared)) return false;
  return received < Number(declared);
}
