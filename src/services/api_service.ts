// The school's API: each operation under its name, over the transport, with the client's
// credentials and its kept answers.

import { apiBaseUrl } from '../config';
import { networkState } from '../platform/network_state';
import { secureStorage } from '../platform/secure_storage';
import type { KeyValueStorage } from '../platform/storage_types';
import { ApiStrings } from '../strings';
import { ApiException } from './api_failures';
import { decodeBody } from './charset';
import { Credentials, DEVICE_KEY_HEADER } from './credentials';
import { holdsAnswer, KeptAnswers } from './kept_answers';
import { halaqatIn, lectureIn, linksIn, notificationsIn } from './readers';
import { asObject, isPresent, JsonObject, JsonValue, textForm } from './records';
import {
  type HeaderMap,
  type Judge,
  type RawResponse,
  requestHeaders,
  Transport,
  type TransportOptions,
} from './transport';

export interface ApiServiceOptions extends TransportOptions {
  baseUrl: string;
  storage: KeyValueStorage;
}

/** What a GET asks of the transport. */
export interface GetOptions {
  /**
   * Ask whether the answer changed: the ETag of the answer held for the address goes as
   * If-None-Match, and a 304 gives that answer again. Only the addresses that hold their answers
   * (the notifications and the chat threads) do; a server that sends no ETag gets plain requests.
   */
  revalidate?: boolean;
  /** Aborts the request once its answer is no longer wanted (a screen closed, a newer load shown). */
  signal?: AbortSignal;
}

const DEVICE_KEY_FIELD = 'device_key';

export class ApiService {
  private static _instance: ApiService | undefined;

  /** The app's one client, created on first use. */
  static get instance(): ApiService {
    if (!ApiService._instance) {
      ApiService._instance = new ApiService({
        baseUrl: apiBaseUrl(),
        storage: secureStorage,
        connection: networkState.connection,
      });
    }
    return ApiService._instance;
  }

  private readonly _baseUrl: string;
  private readonly _transport: Transport;
  private readonly _credentials: Credentials;
  private readonly _kept = new KeptAnswers();

  constructor(options: ApiServiceOptions) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._transport = new Transport(options);
    this._credentials = new Credentials(options.storage);
  }

  // ---- token store ----

  /** The storage the token is kept in: the platform's secure storage in the app. */
  get storage(): KeyValueStorage {
    return this._credentials.storage;
  }

  getToken(): Promise<string | undefined> {
    return this._credentials.getToken();
  }

  /** Changes whenever the token is saved or cleared: an answer asked for with another is stale. */
  get tokenVersion(): number {
    return this._credentials.tokenVersion;
  }

  saveToken(token: string): Promise<void> {
    this._kept.clear();
    return this._credentials.saveToken(token);
  }

  clearToken(): Promise<void> {
    this._kept.clear();
    return this._credentials.clearToken();
  }

  // ---- requests ----

  /**
   * The request headers. At hand without a read of the storage once the token is known: such a
   * request leaves at once, not after whatever work was queued meanwhile (the screen change its
   * own answer starts, say).
   */
  private _headers(includeAuth = true): HeaderMap | Promise<HeaderMap> {
    if (!includeAuth) return requestHeaders(undefined);
    const token = this._credentials.knownToken;
    if (token !== undefined) return requestHeaders(token);
    return this.getToken().then(requestHeaders);
  }

  /**
   * Takes over a request that the page sent with this client's stored token before the client
   * existed (the web page's boot script): the token is this client's from now on, and the response
   * is read and judged as if this client had sent it.
   */
  adoptRequest(token: string, response: Promise<Response>): Promise<JsonObject> {
    this._credentials.adoptToken(token);
    return this._transport.send(
      this._baseUrl,
      { method: 'GET' },
      (r) => this._decode(r),
      () => response,
    );
  }

  private _getRequest(path: string, options: GetOptions = {}): Promise<JsonObject> {
    if (!holdsAnswer(path)) return this._send(path, 'GET', true, { signal: options.signal });
    return this._getHeld(path, options);
  }

  /**
   * A GET of an address that holds its answer. A 304 to a request that named the held answer's tag
   * is that answer: judged before the table of statuses, in which anything outside 2xx fails, and
   * for these requests alone. An answer that came for an older token is not held.
   */
  private _getHeld(path: string, options: GetOptions): Promise<JsonObject> {
    const version = this.tokenVersion;
    const held = options.revalidate === true ? this._kept.get(path) : undefined;
    const extra = held ? { 'If-None-Match': held.etag } : undefined;
    return this._send(path, 'GET', true, { extra, signal: options.signal }, (response) => {
      if (held && response.status === 304) return held.answer;
      const answer = this._decode(response);
      if (version === this.tokenVersion) this._kept.keep(path, response.etag, answer);
      return answer;
    });
  }

  private _post(path: string, body: JsonObject, auth = true, extra?: HeaderMap): Promise<JsonObject> {
    return this._send(path, 'POST', auth, { body: JSON.stringify(body), extra });
  }

  private async _send(
    path: string,
    method: string,
    auth: boolean,
    parts: { body?: string; extra?: HeaderMap; signal?: AbortSignal } = {},
    judge?: Judge,
  ): Promise<JsonObject> {
    const pending = this._headers(auth);
    // Awaited only when the token must be read first: otherwise the request leaves in this turn.
    const headers = pending instanceof Promise ? await pending : pending;
    const { body, extra, signal } = parts;
    const request = { method, headers: { ...headers, ...extra }, body, signal };
    return this._transport.send(`${this._baseUrl}/${path}`, request, judge ?? ((r) => this._decode(r)));
  }

  /** The answer's JSON object for a 2xx status; otherwise the server's `detail`, or the status's text. */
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
    const keys = this._credentials.knownDeviceKeys ?? (await this._credentials.readDeviceKeys());
    const deviceKey = keys.get(name);
    const response = await this._post(
      'auth/login/',
      { username, password },
      false,
      deviceKey === undefined ? undefined : { [DEVICE_KEY_HEADER]: deviceKey },
    );
    if (isPresent(response, 'token')) await this.saveToken(textForm(response.token));
    if (isPresent(response, DEVICE_KEY_FIELD)) {
      await this._credentials.keepDeviceKey(name, textForm(response[DEVICE_KEY_FIELD]));
    }
    return response;
  }

  me(options: GetOptions = {}): Promise<JsonObject> {
    return this._getRequest('auth/me/', options);
  }

  // ---- operations ----

  async notifications(options: GetOptions = {}): Promise<JsonValue[]> {
    return notificationsIn(await this._getRequest('notifications/', options));
  }

  async markNotificationsRead(): Promise<void> {
    await this._post('notifications/', {});
  }

  async teacherHalaqat(options: GetOptions = {}): Promise<JsonValue[]> {
    return halaqatIn(await this._getRequest('teacher/halaqat/', options));
  }

  teacherHalaqaDetail(id: number, options: GetOptions = {}): Promise<JsonObject> {
    return this._getRequest(`teacher/halaqat/${id}/`, options);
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

  studentDashboard(options: GetOptions = {}): Promise<JsonObject> {
    return this._getRequest('student/dashboard/', options);
  }

  async latestLecture(options: GetOptions = {}): Promise<JsonObject | undefined> {
    return lectureIn(await this._getRequest('lecture/latest/', options));
  }

  async studentLinks(options: GetOptions = {}): Promise<JsonValue[]> {
    return linksIn(await this._getRequest('student/links/', options));
  }

  async createWebBridgeUrl(sitePath: string): Promise<string> {
    const response = await this._post('auth/web-bridge/', { next: sitePath });
    const url = isPresent(response, 'url') ? textForm(response.url) : '';
    if (url === '') throw new ApiException(ApiStrings.bridgeFailed);
    return url;
  }
}
