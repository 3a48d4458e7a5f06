// The client over Expo's own fetch JS, the fetch Android really uses, with only its native module
// replaced by a stand-in shaped from the module's Android sources.
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { androidCookieManager } from '../../test/support/android_cookie_manager';
import { MemoryStorage } from '../../test/support/memory_storage';
import type { Connection } from '../platform/network_state';
import { ApiStrings } from '../strings';
import { okHttpNetwork, type BodyStep, type JavaException } from '../../test/support/expo_fetch_module_fake';
import { ApiException, RequestTimeoutError } from './api_failures';
import { ApiService } from './api_service';
import type { FetchFunction } from './transport';

// Calls to jest.mock are hoisted above the imports, so the factory loads the fake through
// jest.requireActual instead of using an imported name. okHttpNetwork comes from that same module,
// which is how a test decides what the fetch library receives from its native side.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../test/support/expo_fetch_module_fake').expoFetchModuleFake(),
);

// Metro gives the app a global ReadableStream; the Jest environment does not.
globalThis.ReadableStream ??= NodeReadableStream as unknown as typeof ReadableStream;

/**
 * The library's real code. Its own import of ExpoFetchModule still gets the fake registered above,
 * so what lies between ApiService and the native boundary runs unchanged.
 */
const { fetch: expoFetch } = jest.requireActual('expo/src/winter/fetch/fetch') as { fetch: FetchFunction };

/**
 * Each call makes its own MemoryStorage, so a token stored by one test's login cannot reach
 * another test. A test that needs one session across several requests has to keep the returned
 * client.
 */
function client(timeoutMs?: number, connection?: () => Connection) {
  return new ApiService({
    baseUrl: 'https://sirdan.online/api/v1/mobile',
    storage: new MemoryStorage(),
    fetch: expoFetch,
    timeoutMs,
    connection,
  });
}

/**
 * The body is a list of steps handed over in order: text, bytes, or a fail entry that breaks the
 * stream at that point. The status stays 200 unless given, so such a break comes after a good
 * head.
 */
const json = (body: BodyStep[], status = 200) => ({
  status,
  headers: [['Content-Type', 'application/json']] as [string, string][],
  body,
});

/**
 * Turns a rejection into a value to inspect. The throw stands after the try block so that this
 * helper's own error is not caught and returned as if the request had failed. Calling it as soon
 * as a request starts also attaches the rejection handler at once.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const exception = (className: string, message: string, cause?: JavaException): JavaException => ({
  className,
  message,
  cause,
});

describe('the client over Expo fetch on Android', () => {
  // Both fakes are module-wide state, so answers, recorded requests and cookies must not carry
  // over from one test to the next. A test that needs something other than a 200 with an empty
  // object calls reset again with its own answer.
  beforeEach(() => {
    okHttpNetwork.reset(() => json(['{}']));
    androidCookieManager.reset();
  });

  // No connection function is given here, so the client has only the exception to go by. The
  // SocketException rows differ just in their text, and the SSLException row is a dropped
  // connection reported by the TLS layer, which must not be treated like the failed handshake
  // further down.
  it.each([
    [
      'java.net.UnknownHostException',
      'Unable to resolve host "sirdan.online": No address associated with hostname',
    ],
    ['java.net.ConnectException', 'Failed to connect to sirdan.online/203.0.113.5:443'],
    ['java.net.SocketException', 'Connection reset'],
    ['java.net.NoRouteToHostException', 'No route to host'],
    ['java.net.SocketException', 'Broken pipe'],
    ['java.net.SocketException', 'Network is unreachable'],
    [
      'javax.net.ssl.SSLException',
      'Read error: ssl=0x7b2c1e08: I/O error during system call, Connection reset by peer',
    ],
    // Closed before the answer: counted as a reset, as with Node's fetch.
    ['java.io.IOException', 'unexpected end of stream on https://sirdan.online/...'],
  ])('a request failing with %s (%s) is no connection', async (className, message) => {
    okHttpNetwork.reset(() => ({ fail: exception(className, message) }));
    const error = await failureOf(client().login('ali', 'pw'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(ApiStrings.noConnection);
  });

  // The third value is the expected neverLeft. A failed lookup, a refused connect or a missing
  // route comes before there is a connection to write to, while a reset may come after the request
  // was written. sendFate turns true into 'unsent', and false without a status into 'unknown', so
  // a wrong true would call a message unsent that may have arrived.
  it.each([
    ['java.net.UnknownHostException', 'Unable to resolve host "sirdan.online"', true],
    ['java.net.ConnectException', 'Failed to connect to sirdan.online/203.0.113.5:443', true],
    ['java.net.NoRouteToHostException', 'No route to host', true],
    ['java.net.SocketException', 'Connection reset', false],
  ])(
    'with the device connected, %s (%s) blames the server, and says whether the request never left',
    async (className, message, neverLeft) => {
      okHttpNetwork.reset(() => ({ fail: exception(className, message) }));
      const error = await failureOf(client(undefined, () => 'connected').sendStudentMessage('سلام'));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(ApiStrings.serverUnreachable);
      expect((error as ApiException).neverLeft).toBe(neverLeft);
    },
  );

  // Here something did answer, but not with usable HTTP, so the wording is serverUnreachable even
  // without a connection function to ask. The status in the first row is a 2 followed by two
  // letters O, so it is not a number.
  it.each([
    ['java.net.ProtocolException', 'Unexpected status line: HTTP/1.1 2OO OK'],
    ['okhttp3.internal.http2.StreamResetException', 'stream was reset: PROTOCOL_ERROR'],
  ])('a request failing with %s (%s) is a server that cannot be reached', async (className, message) => {
    okHttpNetwork.reset(() => ({ fail: exception(className, message) }));
    const error = await failureOf(client().me());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(ApiStrings.serverUnreachable);
  });

  it('a failed TLS handshake is passed on as it is, not as an ApiException', async () => {
    okHttpNetwork.reset(() => ({
      fail: exception(
        'javax.net.ssl.SSLHandshakeException',
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
    }));
    const error = await failureOf(client().me());
    // Because the error stays outside ApiException, failureMessage shows the general sentence
    // instead of the Java text matched below, and sendFate judges it 'unknown'.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toMatch(/^fetch failed: javax\.net\.ssl\.SSLHandshakeException/);
  });

  // Each entry is a title for the test name and the steps of a 200 answer. The text before a fail
  // step is incomplete JSON, and one case has no text at all. The shutdown case writes its
  // exception by hand because the helper requires a message.
  const brokenBodies: [string, BodyStep[]][] = [
    [
      'after part of the body',
      ['{"username":"ali","ro', { fail: exception('java.net.SocketException', 'Connection reset') }],
    ],
    [
      'before any of it',
      [{ fail: exception('java.net.SocketException', 'Software caused connection abort') }],
    ],
    [
      'in the HTTP/2 stream',
      [
        '{"a":',
        {
          fail: exception('okhttp3.internal.http2.StreamResetException', 'stream was reset: PROTOCOL_ERROR'),
        },
      ],
    ],
    [
      'as the HTTP/2 connection shuts down (an exception without a message)',
      ['{"a":', { fail: { className: 'okhttp3.internal.http2.ConnectionShutdownException' } }],
    ],
    [
      'short of its chunked end',
      ['{"notifications":[', { fail: exception('java.io.IOException', 'unexpected end of stream') }],
    ],
  ];
  // The body arrives while JS reads it, or all of it (to its break) before JS asks: a small answer
  // comes with its head, and the library then hands over what had arrived without the error.
  describe.each(['whileRead', 'beforeRead'] as const)('with the body arriving %s', (timing) => {
    it.each(brokenBodies)('a body that breaks %s is a server that cannot be reached', async (_, body) => {
      okHttpNetwork.reset(() => json(body));
      okHttpNetwork.bodyTiming = timing;
      // A broken body taken for a complete or empty one would surface as a resolved value, which
      // failureOf reports. One operation yields an object and the other a list, so both kinds of
      // result are covered.
      for (const run of [client().me(), client().notifications()]) {
        const error = await failureOf(run);
        expect(error).toBeInstanceOf(ApiException);
        expect((error as ApiException).message).toBe(ApiStrings.serverUnreachable);
      }
    });

    // The body is complete JSON of 20 bytes under a declared length of 40, so parsing it would
    // succeed. Only comparing the received byte count with the header shows that the answer was
    // cut.
    it('a body shorter than its Content-Length is a server that cannot be reached', async () => {
      // The library reads to the end of what arrived: OkHttp saw no error (a proxy closed early).
      okHttpNetwork.reset(() => ({
        status: 200,
        headers: [
          ['Content-Type', 'application/json'],
          ['Content-Length', '40'],
        ],
        body: ['{"notifications":[]}'],
      }));
      okHttpNetwork.bodyTiming = timing;
      const error = await failureOf(client().notifications());
      expect((error as ApiException).message).toBe(ApiStrings.serverUnreachable);
    });

    it('a whole body is read whole, its length as declared', async () => {
      // The declared length counts bytes: this text has 18 characters but 21 bytes, as each of its
      // three Arabic letters takes two. A check against the decoded string's length would reject
      // this whole body.
      const text = '{"username":"علي"}';
      okHttpNetwork.reset(() => ({
        status: 200,
        headers: [
          ['Content-Type', 'application/json'],
          ['Content-Length', String(new TextEncoder().encode(text).byteLength)],
        ],
        body: [text],
      }));
      okHttpNetwork.bodyTiming = timing;
      await expect(client().me()).resolves.toEqual({ username: 'علي' });
    });
  });

  it('no answer is written to the disk cache and no cookie of the site rides along', async () => {
    // The site session that a web view's bridge link set, in the jar Expo's fetch shares with it.
    androidCookieManager.setCookie('https://sirdan.online/', 'sessionid=last-user; Path=/; HttpOnly');
    // The login is the one request here that is not a GET, so only its answer sets a cookie. The
    // two GETs after it would carry that cookie if the client kept it.
    okHttpNetwork.reset((request) =>
      request.method === 'GET'
        ? json(['{"notifications":[{"title":"t"}]}'])
        : {
            status: 200,
            headers: [
              ['Content-Type', 'application/json'],
              ['Set-Cookie', 'tracking=1; Path=/'],
            ],
            body: ['{"token":"t1"}'],
          },
    );
    const api = client();
    await api.login('ali', 'pw');
    await api.notifications();
    await api.me();
    expect(okHttpNetwork.sent).toHaveLength(3);
    // The session cookie in the jar has the path / on the host of the base address, so it would
    // match all three requests if cookies were attached.
    for (const request of okHttpNetwork.sent) {
      expect(request.cookie).toBeUndefined();
      expect(request.headers).toContainEqual(['Cache-Control', 'no-store']);
    }
    expect(okHttpNetwork.diskCache).toEqual([]);
    // Nor does an answer's cookie enter the jar that the web views use.
    expect(androidCookieManager.getCookie('https://sirdan.online/')).toBe('sessionid=last-user');
  });

  it('a body that arrives in pieces is read whole, with a character split between two pieces', async () => {
    const bytes = new TextEncoder().encode('{"username":"علي","role":"teacher"}');
    const cut = 15; // inside the two bytes of an Arabic letter
    okHttpNetwork.reset(() => json([bytes.slice(0, cut), bytes.slice(cut)]));
    await expect(client().me()).resolves.toEqual({ username: 'علي', role: 'teacher' });
    expect(okHttpNetwork.sent[0]).toMatchObject({
      url: 'https://sirdan.online/api/v1/mobile/auth/me/',
      method: 'GET',
    });
  });

  it('an error status is still the server’s message', async () => {
    okHttpNetwork.reset(() => json(['{"detail":"بيانات الدخول غير صحيحة"}'], 400));
    const error = await failureOf(client().login('ali', 'x'));
    expect((error as ApiException).message).toBe('بيانات الدخول غير صحيحة');
  });

  it('no answer at all is the time-out, which is not an ApiException', async () => {
    okHttpNetwork.reset(() => ({ silent: true }));
    // The server stays silent, so the client's own timer is the only thing that can end the
    // request; 50 ms keeps the wait short.
    const error = await failureOf(client(50).me());
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  describe("through OkHttp's one dispatcher, five calls to a host at a time", () => {
    // A zero timer fires after the pending promise callbacks have run, so requests just started
    // have reached the dispatcher, and ended ones have left it, before the counts are read.
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('five requests to a stalled server that time out free their places: a sixth reaches the server at once', async () => {
      let stalled = true;
      // The flag is read when a request is answered, so clearing it later changes the answer for
      // new requests without another reset.
      okHttpNetwork.reset(() => (stalled ? { silent: true } : json(['{"username":"ali"}'])));
      const api = client(50);
      const timedOut = await Promise.all([1, 2, 3, 4, 5].map(() => failureOf(api.me())));
      for (const error of timedOut) expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(okHttpNetwork.sent).toHaveLength(5);

      // The server is back: the next request leaves now, not after the stalled calls.
      stalled = false;
      const sixth = api.me();
      await tick();
      // Counted before the sixth request is awaited. If the time-out only rejected the promise and
      // left the native call running, the five places would stay taken and this count would still
      // be 5.
      expect(okHttpNetwork.sent).toHaveLength(6);
      await expect(sixth).resolves.toEqual({ username: 'ali' });
      expect(okHttpNetwork.dispatcher.running).toHaveLength(0);
    });

    it('a request aborted while it waits in the queue never reaches the server', async () => {
      okHttpNetwork.reset(() => ({ silent: true }));
      // Ten seconds is far longer than the test needs, so no time-out frees a place and the aborts
      // alone do.
      const api = client(10_000);
      const screens = [1, 2, 3, 4, 5].map(() => new AbortController());
      const stalledOnes = screens.map((screen) => failureOf(api.notifications({ signal: screen.signal })));
      const waiting = new AbortController();
      const queued = failureOf(api.studentLinks({ signal: waiting.signal }));
      await tick();
      expect(okHttpNetwork.sent).toHaveLength(5);
      expect(okHttpNetwork.dispatcher.ready).toHaveLength(1);

      waiting.abort();
      // The promise has to reject as soon as its signal fires, while the five calls ahead of it
      // still hold their places.
      expect((await queued) as Error).toMatchObject({ name: 'AbortError' });
      // The places free up: the canceled call is promoted in its turn and ends without leaving.
      for (const screen of screens) screen.abort();
      await Promise.all(stalledOnes);
      await tick();
      expect(okHttpNetwork.dispatcher.ready).toHaveLength(0);
      expect(okHttpNetwork.dispatcher.running).toHaveLength(0);
      // Checked once the queue has drained: the canceled call has had its turn by then, so its
      // missing address means it was dropped, not that it is still waiting.
      expect(okHttpNetwork.sent.map((request) => request.url)).not.toContain(
        'https://sirdan.online/api/v1/mobile/student/links/',
      );
    });
  });
});
