/**
 * Stands for Expo's native fetch module on Android (expo/android/.../fetch: NativeRequest.kt,
 * NativeResponse.kt, ExpoFetchModule.kt) under Expo's own fetch JS. It keeps the native side's
 * state machine and events as that source has them:
 *
 * - `start` resolves once the response head is in (RESPONSE_RECEIVED) and rejects on OkHttp's
 *   onFailure with the module's UnexpectedException: code ERR_UNEXPECTED, message the Java
 *   exception's toString().
 * - Body bytes that arrive before JS starts streaming are queued; `startStreaming` hands the queue
 *   over as a `didReceiveResponseData` event (or returns it once the body is complete), later bytes
 *   come as events, then `didComplete`.
 * - A body that breaks sends `didFailWithError` with the exception's messages joined by ": ", but
 *   only while streaming; either way the pump then marks the body completed. A body that broke
 *   before JS asked for it is, in the library as published, handed over as the bytes that had
 *   arrived with no error (`startStreaming`, `arrayBuffer()`); with our patch in patches/ (found in
 *   the installed NativeResponse.kt) those reject with the stored failure.
 * - An abort (`cancel`) stores FetchRequestCanceledException: `start` rejects with it before the
 *   head, a streaming body gets `didFailWithError`, and the state stays at ERROR_RECEIVED. With our
 *   patch `arrayBuffer()`/`text()` then reject with the cancel's own code and message; as published
 *   they never settle.
 * - The body arrives either while JS reads it (`bodyTiming: 'whileRead'`, each piece a few ms
 *   apart) or all of it, to its end or its break, before JS asks (`'beforeRead'`: a small answer
 *   that came with its head).
 * - Every call goes through OkHttp's one Dispatcher (the client's `newBuilder()` shares it): at most
 *   64 calls run at once and 5 per host (`HttpUrl.host`), the rest wait in order; `promoteAndExecute`
 *   walks the waiting calls in order, stops at the overall limit and passes over a call whose host is
 *   full, so a call to another host may overtake. A call holds its place until OkHttp's callback has
 *   returned (`onResponse` once the head is in, the body is read after; or `onFailure`), then
 *   `finished` promotes the next. React Native's client has no connect/read/write time-outs, so a
 *   server that never answers holds the place until the call is canceled: a cancel closes its
 *   stream and the call fails and finishes; a canceled call still waiting is promoted in its turn and
 *   fails at once ("Canceled", RetryAndFollowUpInterceptor) without reaching the server.
 * - The client under it is React Native's OkHttp client (OkHttpClientProvider.kt): its cookie jar
 *   is the web views' CookieManager (`android_cookie_manager`), used unless `credentials` is
 *   'omit' (NativeRequest.kt: CookieJar.NO_COOKIES), and its 10 MB disk cache stores a GET's
 *   cacheable answer (200 and the like) unless the request or the answer says `no-store`
 *   (OkHttp's CacheStrategy.isCacheable and Cache.put).
 *
 * Use: `jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
 * require('<path>/test/support/expo_fetch_module_fake').expoFetchModuleFake())`, then tell
 * `okHttpNetwork` how the network answers.
 */
import { CodedError } from 'expo-modules-core';

import { androidCookieManager } from './android_cookie_manager';
import { expoNativeResponseSource } from './native_sources';

/** Whether the installed native side reports a body that broke before JS asked (our patch does). */
const REPORTS_BROKEN_BODY = expoNativeResponseSource().includes('bodyFailure()?.let { throw it }');
const BODY_FAILED_CODE = 'ERR_FETCH_BODY_FAILED';
const CANCELED_CODE = 'ERR_FETCH_REQUEST_CANCELED';
const CANCELED_MESSAGE = 'Fetch request has been canceled';

/** A Java exception as OkHttp throws it. */
export interface JavaException {
  className: string;
  message?: string;
  cause?: JavaException;
}

/** The Java exception's toString(): its class, then ": " and its message when there is one. */
export function javaToString(e: JavaException): string {
  return e.message === undefined ? e.className : `${e.className}: ${e.message}`;
}

/** expo-modules-core's localizedMessageWithCauseLocalizedMessage(). */
export function javaMessageWithCauses(e: JavaException): string {
  const parts: string[] = [];
  for (let current: JavaException | undefined = e; current; current = current.cause) {
    if (current.message !== undefined) parts.push(current.message);
  }
  return parts.join(': ');
}

/** One step of a body as it arrives: some bytes, or the exception that broke the connection. */
export type BodyStep = Uint8Array | string | { fail: JavaException };

/**
 * What OkHttp reports for one call. `silent`: the server took the request and never answers (no
 * time-out ends the call; only a cancel does).
 */
export type OkHttpOutcome =
  | { fail: JavaException }
  | { silent: true }
  | { status: number; statusText?: string; headers?: [string, string][]; body?: BodyStep[] };

export interface SentRequest {
  url: string;
  method: string | undefined;
  headers: [string, string][] | undefined;
  body: Uint8Array | null;
  credentials: string | undefined;
  /** The Cookie header OkHttp's cookie jar added, if any. */
  cookie: string | undefined;
}

/** OkHttp's status codes whose answers may be cached (CacheStrategy.isCacheable). */
const CACHEABLE_STATUS = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);

const headerOf = (headers: [string, string][] | undefined, name: string) =>
  headers?.find(([key]) => key.toLowerCase() === name)?.[1];
const saysNoStore = (headers: [string, string][] | undefined) =>
  /(^|,)\s*no-store\s*(,|$)/i.test(headerOf(headers, 'cache-control') ?? '');

type Answer = (request: SentRequest) => OkHttpOutcome;

/** One enqueued call as the dispatcher holds it (RealCall.AsyncCall). */
interface DispatchedCall {
  host: string;
  /** Runs the call on an executor thread; resolves once OkHttp's callback has returned. */
  execute: () => Promise<void>;
}

/** OkHttp's Dispatcher (okhttp3/Dispatcher): the calls waiting and running, promoted in order. */
export class OkHttpDispatcher {
  maxRequests = 64;
  maxRequestsPerHost = 5;
  readonly ready: DispatchedCall[] = [];
  readonly running: DispatchedCall[] = [];

  enqueue(call: DispatchedCall): void {
    this.ready.push(call);
    this._promoteAndExecute();
  }

  private _callsPerHost(host: string): number {
    return this.running.filter((call) => call.host === host).length;
  }

  private _promoteAndExecute(): void {
    const executable: DispatchedCall[] = [];
    for (let i = 0; i < this.ready.length;) {
      const call = this.ready[i];
      if (this.running.length >= this.maxRequests) break;
      if (this._callsPerHost(call.host) >= this.maxRequestsPerHost) {
        i += 1;
        continue;
      }
      this.ready.splice(i, 1);
      this.running.push(call);
      executable.push(call);
    }
    for (const call of executable) {
      // executeOn(executorService): a thread of its own, after the enqueueing code has returned.
      void Promise.resolve()
        .then(call.execute)
        .finally(() => this._finished(call));
    }
  }

  private _finished(call: DispatchedCall): void {
    const at = this.running.indexOf(call);
    if (at < 0) throw new Error("Call wasn't in-flight!");
    this.running.splice(at, 1);
    this._promoteAndExecute();
  }
}

const hostOf = (url: string) =>
  /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url)?.[1] ?? '';

/** The network the fake module talks to: one answer for every call, and the calls made. */
export const okHttpNetwork = {
  answer: (() => ({ status: 200 })) as Answer,
  /** Time between two arriving pieces of a body, in ms. */
  stepDelayMs: 5,
  bodyTiming: 'whileRead' as 'whileRead' | 'beforeRead',
  sent: [] as SentRequest[],
  /** Told when the first request of a run leaves. */
  onFirstSend: undefined as (() => void) | undefined,
  /** Addresses whose answers OkHttp wrote to its disk cache (cacheDir/http-cache). */
  diskCache: [] as string[],
  /** The client's one dispatcher; a reset starts a new client (calls of the old one are dropped). */
  dispatcher: new OkHttpDispatcher(),
  reset(answer: Answer): void {
    this.answer = answer;
    this.sent = [];
    this.diskCache = [];
    this.bodyTiming = 'whileRead';
    this.dispatcher = new OkHttpDispatcher();
  },
};

type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

type Listener = (...args: unknown[]) => void;

const encoder = new TextEncoder();
const bytesOf = (step: Uint8Array | string) => (typeof step === 'string' ? encoder.encode(step) : step);
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return out;
}

class FakeNativeResponse {
  private _listeners = new Map<string, Set<Listener>>();
  private _state: State = 'INITIALIZED';
  private _waiters: (() => void)[] = [];
  private _sink: Uint8Array[] = [];
  _init: { status: number; statusText: string; headers: [string, string][]; url: string } | undefined;

  // SharedObject's event emitter, as FetchResponse uses it.
  addListener(event: string, listener: Listener) {
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: Listener): void {
    this._listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string): void {
    this._listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]): void {
    [...(this._listeners.get(event) ?? [])].forEach((listener) => listener(...args));
  }

  get state(): State {
    return this._state;
  }
  set state(value: State) {
    this._state = value;
    const waiters = this._waiters;
    this._waiters = [];
    waiters.forEach((w) => w());
  }
  waitFor(states: State[]): Promise<State> {
    return new Promise((resolve) => {
      const check = () => (states.includes(this._state) ? resolve(this._state) : this._waiters.push(check));
      check();
    });
  }

  get _rawHeaders(): [string, string][] {
    return this._init?.headers ?? [];
  }
  get status(): number {
    return this._init?.status ?? -1;
  }
  get statusText(): string {
    return this._init?.statusText ?? '';
  }
  get url(): string {
    return this._init?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return this._state !== 'RESPONSE_RECEIVED' && this._state !== 'INITIALIZED' && this._state !== 'STARTED';
  }

  /** The patched native side's bodyFailure(): the stored failure once the body is over. */
  private _bodyFailure(): CodedError | undefined {
    if (!REPORTS_BROKEN_BODY || (!this._error && !this._canceled)) return undefined;
    if (this._state !== 'BODY_COMPLETED' && this._state !== 'ERROR_RECEIVED') return undefined;
    if (this._canceled) return new CodedError(CANCELED_CODE, CANCELED_MESSAGE);
    return new CodedError(BODY_FAILED_CODE, javaMessageWithCauses(this._error!));
  }

  /** The states arrayBuffer() and text() wait for: an abort's too, with our patch. */
  private get _bodyOver(): State[] {
    return REPORTS_BROKEN_BODY ? ['BODY_COMPLETED', 'ERROR_RECEIVED'] : ['BODY_COMPLETED'];
  }

  async startStreaming(): Promise<Uint8Array | null> {
    const failure = this._bodyFailure();
    // A throw from a class's async function reaches JS wrapped (FunctionCallException), keeping its code.
    if (failure) {
      throw new CodedError(
        failure.code,
        `Call to function 'NativeResponse.startStreaming' has been rejected.\n→ Caused by: ${failure.message}`,
      );
    }
    if (this._state === 'RESPONSE_RECEIVED') {
      this.state = 'BODY_STREAMING_STARTED';
      const queued = concat(this._sink);
      this._sink = [];
      this.emit('didReceiveResponseData', queued);
    } else if (this._state === 'BODY_COMPLETED') {
      const queued = concat(this._sink);
      this._sink = [];
      return queued;
    }
    return null;
  }
  async cancelStreaming(): Promise<void> {
    if (this._state === 'BODY_STREAMING_STARTED') this.state = 'BODY_STREAMING_CANCELED';
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.waitFor(this._bodyOver);
    const failure = this._bodyFailure();
    if (failure) throw failure;
    const data = concat(this._sink);
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    await this.waitFor(this._bodyOver);
    const failure = this._bodyFailure();
    if (failure) throw failure;
    return new TextDecoder().decode(concat(this._sink));
  }

  // ---- OkHttp's callbacks ----

  _error: JavaException | undefined;
  _canceled = false;

  /** NativeRequest.cancel(): the call is canceled, then emitRequestCanceled(). */
  emitRequestCanceled(): void {
    this._canceled = true;
    if (this._state === 'BODY_STREAMING_STARTED') this.emit('didFailWithError', CANCELED_MESSAGE);
    this.state = 'ERROR_RECEIVED';
  }

  onFailure(e: JavaException): void {
    // A canceled call's failure is left to emitRequestCanceled.
    if (this._canceled) return;
    this._error = e;
    this.state = 'ERROR_RECEIVED';
    this.emit('readyForJSFinalization');
  }

  async onResponse(url: string, outcome: Extract<OkHttpOutcome, { status: number }>): Promise<void> {
    // OkHttp reports a call canceled before its head as a failure ("Canceled"), which is ignored.
    if (this._canceled) return;
    this._init = {
      status: outcome.status,
      statusText: outcome.statusText ?? '',
      headers: outcome.headers ?? [],
      url,
    };
    this.state = 'RESPONSE_RECEIVED';
    // pumpResponseBodyStream; with 'beforeRead' it runs to its end before JS gets the response.
    const beforeRead = okHttpNetwork.bodyTiming === 'beforeRead';
    for (const step of outcome.body ?? []) {
      if (!beforeRead) await later(okHttpNetwork.stepDelayMs);
      // A canceled call's read fails; the stored failure stays the cancel.
      if (this._canceled) break;
      if (typeof step === 'object' && 'fail' in step) {
        this._error = step.fail;
        if (this._state === 'BODY_STREAMING_STARTED') {
          this.emit('didFailWithError', javaMessageWithCauses(step.fail));
        }
        this.state = 'ERROR_RECEIVED';
        break;
      }
      if (this._state === 'RESPONSE_RECEIVED') this._sink.push(bytesOf(step));
      else if (this._state === 'BODY_STREAMING_STARTED') this.emit('didReceiveResponseData', bytesOf(step));
      else break;
    }
    // The coroutine after the pump, whatever the pump ended with.
    if (this._state === 'BODY_STREAMING_STARTED') this.emit('didComplete');
    this.state = 'BODY_COMPLETED';
    this.emit('readyForJSFinalization');
  }
}

/** The call OkHttp made for a request (okhttp3.Call): canceled once, waking whatever waits on it. */
class FakeCall {
  canceled = false;
  private _wake: (() => void)[] = [];

  cancel(): void {
    this.canceled = true;
    this._wake.splice(0).forEach((wake) => wake());
  }

  /** Resolves when the call is canceled: a read of a stalled answer fails only then. */
  untilCanceled(): Promise<void> {
    return this.canceled ? Promise.resolve() : new Promise((resolve) => this._wake.push(resolve));
  }
}

class FakeNativeRequest {
  private _task: FakeCall | undefined;

  constructor(private readonly _response: FakeNativeResponse) {}

  async start(
    url: string,
    init: { method?: string; headers?: [string, string][]; credentials?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    const response = this._response;
    const call = new FakeCall();
    this._task = call;
    // Registered first, as ExpoFetchModule does right after enqueueing the call.
    const settled = response.waitFor(['RESPONSE_RECEIVED', 'ERROR_RECEIVED']);
    okHttpNetwork.dispatcher.enqueue({
      host: hostOf(url),
      execute: () => this._execute(call, url, init, body),
    });
    response.state = 'STARTED';
    const state = await settled;
    if (state === 'ERROR_RECEIVED' && response._canceled)
      throw new CodedError(CANCELED_CODE, CANCELED_MESSAGE);
    if (state === 'ERROR_RECEIVED') {
      // request.response.error?.toCodedException(): an UnexpectedException(throwable).
      throw new CodedError('ERR_UNEXPECTED', javaToString(response._error!));
    }
  }

  /** The call on the dispatcher's thread: to the server and back, until OkHttp's callback returns. */
  private async _execute(
    call: FakeCall,
    url: string,
    init: { method?: string; headers?: [string, string][]; credentials?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    const response = this._response;
    // Canceled while it waited: it fails before connecting (and Expo ignores a "Canceled" failure).
    if (call.canceled) {
      response.onFailure({ className: 'java.io.IOException', message: 'Canceled' });
      return;
    }
    // NativeRequest.start: any credentials but 'include' get CookieJar.NO_COOKIES.
    const withCookies = init.credentials === 'include';
    const cookie = withCookies ? androidCookieManager.getCookie(url) : undefined;
    const request: SentRequest = {
      url,
      method: init.method,
      headers: init.headers,
      body,
      credentials: init.credentials,
      cookie,
    };
    if (okHttpNetwork.sent.length === 0) okHttpNetwork.onFirstSend?.();
    okHttpNetwork.sent.push(request);
    const outcome = okHttpNetwork.answer(request);
    if ('silent' in outcome) {
      // No time-out of the client's own: the read waits until a cancel closes the stream.
      await call.untilCanceled();
      response.onFailure({ className: 'java.net.SocketException', message: 'Socket closed' });
      return;
    }
    await later(okHttpNetwork.stepDelayMs);
    if (call.canceled) {
      response.onFailure({ className: 'java.io.IOException', message: 'Canceled' });
      return;
    }
    if ('status' in outcome) {
      if (withCookies) {
        for (const [name, value] of outcome.headers ?? []) {
          if (name.toLowerCase() === 'set-cookie') androidCookieManager.setCookie(url, value);
        }
      }
      const get = (init.method ?? 'GET').toUpperCase() === 'GET';
      if (
        get &&
        CACHEABLE_STATUS.has(outcome.status) &&
        !saysNoStore(init.headers) &&
        !saysNoStore(outcome.headers)
      ) {
        okHttpNetwork.diskCache.push(url);
      }
    }
    if ('fail' in outcome) response.onFailure(outcome.fail);
    // onResponse returns once the head is handed over; the body is pumped by a coroutine after.
    else void response.onResponse(url, outcome);
  }

  /** NativeRequest.cancel(): nothing before start, else the call is canceled, then emitRequestCanceled(). */
  cancel(): void {
    const task = this._task;
    if (!task) return;
    task.cancel();
    this._response.emitRequestCanceled();
  }
}

/** The module object that `requireNativeModule('ExpoFetchModule')` gives on Android. */
export function expoFetchModuleFake() {
  return { ExpoFetchModule: { NativeRequest: FakeNativeRequest, NativeResponse: FakeNativeResponse } };
}
