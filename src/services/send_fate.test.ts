/*
 * Checks how a failed message is judged: 'unsent', 'refused' or 'unknown'. Real sends go through
 * `ApiService` to a crafted local server or a closed port, and `fateOf` turns the resulting
 * failure into its fate. Errors worded as other platforms word them are built by hand and passed
 * straight to `failedBeforeSending`. Whenever the message may have reached the server, the
 * expected fate is 'unknown'.
 */
import net from 'node:net';

import { CraftedServer } from '../../test/support/crafted_server';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiException, RequestTimeoutError, sendFate } from './api_failures';
import { ApiService } from './api_service';
import { failedBeforeSending } from './fetch_failure';

const client = (baseUrl: string, timeoutMs?: number) =>
  new ApiService({ baseUrl, storage: new MemoryStorage(), fetch: globalThis.fetch, timeoutMs });

async function fateOf(send: Promise<unknown>) {
  try {
    await send;
  } catch (e) {
    return sendFate(e);
  }
  // Stands outside the `try`, so a send that unexpectedly succeeds fails the test instead of being
  // caught and judged as a failure itself.
  throw new Error('expected a failure');
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The close is awaited, so the listener is gone
  // before the number is handed out and a connection to it is refused.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('what became of a message, told by its failure', () => {
  const server = new CraftedServer();
  let baseUrl = '';
  // `baseUrl` is empty until this runs, so clients are built inside the test bodies, not while the
  // tests are being declared.
  beforeAll(async () => {
    baseUrl = await server.start();
  });
  afterAll(() => server.stop());

  it('a refused connection never sent it', async () => {
    const port = await closedPort();
    expect(await fateOf(client(`http://127.0.0.1:${port}/api`).sendStudentMessage('س'))).toBe('unsent');
  });

  it.each([
    ['an error answer is a refusal', { status: 400, body: '{"detail":"مرفوضة"}' }, 'refused'],
    ['a socket dropped before the answer may have delivered it', { kind: 'drop' as const }, 'unknown'],
    ['a non-HTTP answer may have delivered it', { kind: 'garbage' as const }, 'unknown'],
  ])('%s', async (_name, answer, fate) => {
    // The spread comes last, so each row adds its own status and body or its `kind` to the shared
    // JSON header.
    server.respond({ headers: { 'content-type': 'application/json' }, ...answer });
    expect(await fateOf(client(baseUrl).sendStudentMessage('س'))).toBe(fate);
  });

  it('the time-out may have delivered it', async () => {
    server.respond({ kind: 'hang' });
    // 50 ms keeps the test short; the server never answers, so the client's own time-out ends the
    // wait.
    expect(await fateOf(client(baseUrl, 50).sendStudentMessage('س'))).toBe('unknown');
  });

  // The flag is true only where the error names a failed host lookup or a failed connect, both of
  // which precede any sending. A reset happens on a connection already made, and the browser's
  // message does not say how far the request got.
  it.each<[string, unknown, boolean]>([
    [
      'no host (Android)',
      new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host'),
      true,
    ],
    [
      'no connection (Android)',
      new Error('fetch failed: java.net.ConnectException: Failed to connect'),
      true,
    ],
    ['a reset (Android)', new Error('fetch failed: java.net.SocketException: Connection reset'), false],
    ['a browser offline', new TypeError('Failed to fetch'), false],
    ['DNS (Node)', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ENOTFOUND' } }), true],
    [
      'a reset (Node)',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } }),
      false,
    ],
  ])('%s', (_name, error, never) => {
    expect(failedBeforeSending(error)).toBe(never);
  });

  it('a 2xx answer that does not read, and any other failure, leave the fate unknown', () => {
    // The status matters: an error answer such as 400 is a refusal, but with 200 the server may
    // have taken the message and only its answer was unreadable.
    expect(sendFate(new ApiException('استجابة غير صالحة من الخادم (200).', 200))).toBe('unknown');
    expect(sendFate(new RequestTimeoutError(30_000))).toBe('unknown');
    expect(sendFate(new Error('x'))).toBe('unknown');
  });
});
