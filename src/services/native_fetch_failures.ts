/**
 * Failures of Expo's fetch on Android (OkHttp underneath), sorted into the transport's categories.
 *
 * A failed request rejects with a FetchError whose message is "fetch failed: " followed by the Java
 * exception's toString() ("java.net.UnknownHostException: Unable to resolve host …"); the code of
 * the native error is dropped on the way. A body that breaks while it streams errors the stream
 * with a plain Error carrying only the exception's messages, joined by ": " (no class name).
 */

export type NativeFetchFailureKind = 'socket' | 'protocol' | 'other';

const FETCH_FAILED = 'fetch failed: ';

/** java.net failures where the host is not reached, or the connection to it broke. */
const SOCKET_CLASSES = new Set([
  'java.net.UnknownHostException',
  'java.net.ConnectException',
  'java.net.NoRouteToHostException',
  'java.net.PortUnreachableException',
  'java.net.SocketException',
  'java.net.SocketTimeoutException',
]);

/** The HTTP layer's own failures: the server was reached but the exchange did not hold. */
const PROTOCOL_CLASSES = new Set([
  'java.net.ProtocolException',
  'okhttp3.internal.http2.StreamResetException',
  'okhttp3.internal.http2.ConnectionShutdownException',
]);

/** What the operating system says when a socket fails (errno names and their texts). */
const SOCKET_TEXT =
  /ECONNRESET|ECONNREFUSED|ECONNABORTED|EPIPE|ENETUNREACH|EHOSTUNREACH|ETIMEDOUT|connection reset|connection refused|broken pipe|connection abort|no route to host|network is unreachable|unable to resolve host|failed to connect/i;

/** OkHttp's words for a response that stopped short or a stream the server reset. */
const PROTOCOL_TEXT = /unexpected end of stream|stream was reset|unexpected status line|\\n not found/i;

/**
 * The category of a rejection of Expo's fetch, or undefined when the failure is not one of its
 * FetchErrors (Node's and React Native's own fetch are sorted elsewhere).
 */
export function nativeRequestFailureKind(error: unknown): NativeFetchFailureKind | undefined {
  if (!(error instanceof Error) || !error.message.startsWith(FETCH_FAILED)) return undefined;
  const text = error.message.slice(FETCH_FAILED.length);
  const javaClass = /^([\w$]+(?:\.[\w$]+)+)(?::|$)/.exec(text)?.[1];
  if (javaClass === undefined) return 'other';
  if (SOCKET_CLASSES.has(javaClass)) return 'socket';
  if (PROTOCOL_CLASSES.has(javaClass)) return 'protocol';
  // OkHttp's "unexpected end of stream": the connection closed before the answer, a reset as on Node.
  if (javaClass === 'java.io.IOException' && /unexpected end of stream/i.test(text)) return 'socket';
  if (javaClass === 'java.io.IOException' && PROTOCOL_TEXT.test(text)) return 'protocol';
  // Conscrypt reports a reset under a TLS connection as an SSLException; the handshake and the
  // certificate failures stay TLS failures.
  if (javaClass === 'javax.net.ssl.SSLException' && SOCKET_TEXT.test(text)) return 'socket';
  return 'other';
}

/**
 * The category of an error that ended the body stream of Expo's fetch while it was read: a plain
 * Error with the exception's messages, or (our patch) the stored failure of a body that broke
 * before it was read. Whatever its words, a body that broke is an exchange that did not hold; only
 * a TLS failure stays one. Messages can be empty (ConnectionShutdownException has none).
 */
export function nativeBodyFailureKind(error: unknown): NativeFetchFailureKind | undefined {
  if (!(error instanceof Error) || error.name !== 'Error') return undefined;
  if (/ssl|tls|certif|handshake/i.test(error.message) && !SOCKET_TEXT.test(error.message)) return 'other';
  if (SOCKET_TEXT.test(error.message)) return 'socket';
  return 'protocol';
}
