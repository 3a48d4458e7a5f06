/*
 * Runs the early who-am-I request and the bootstrap that takes over its answer against a real
 * local HTTP server, then checks how bootApp orders loading, splash and failure. The server is
 * shared by the whole file, while each client gets its own storage and its own list of sent paths.
 * The central check compares a plain bootstrap with ones whose request was sent ahead: both must
 * leave the same user, token, error and requests.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { bootApp } from './boot';
import { sendWhoAmIAhead } from './start_handover';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiService } from '../services/api_service';
import { TOKEN_KEY } from '../services/credentials';
import { AuthState } from '../services/auth_service';
import { type CraftedAnswer, CraftedServer } from '../../test/support/crafted_server';

/**
 * The address is known only once the server has started, so clients must be created inside tests,
 * after beforeAll has filled `baseUrl`.
 */
const server = new CraftedServer();
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Setting the length empties the server's own array in place, so it goes on recording into the
  // same one.
  server.received.length = 0;
});

/**
 * Without `storedToken` the key is left absent rather than set to an empty value.
 */
function client(storedToken?: string, timeoutMs?: number) {
  const storage = new MemoryStorage();
  if (storedToken !== undefined) storage.values.set(TOKEN_KEY, storedToken);
  const sent: string[] = [];
  const api = new ApiService({
    baseUrl,
    storage,
    timeoutMs,
    fetch: (url, init) => {
      // The path is noted as the request leaves, before any answer, and cut after 'mobile/': a URL
      // ending in '/api/v1/mobile/auth/me/' is kept as 'auth/me/'.
      sent.push(url.replace(/^.*mobile\//, ''));
      return globalThis.fetch(url, init);
    },
  });
  return { api, storage, sent };
}

type Start = 'plain' | 'sent by the app' | 'sent by the page';

/** What a bootstrap leaves behind: the user, the stored token, and what it threw. */
async function restore(answer: CraftedAnswer, start: Start) {
  server.respond(answer);
  // Cleared here as well as before each test, because one test calls this helper three times and
  // each result must list its own requests only.
  server.received.length = 0;
  // The short timeout of 300 ms lets the case where the server hangs finish quickly.
  const { api, storage } = client('tok', 300);
  const auth = new AuthState(api);
  // A page request that resolves to undefined stands for a start where no page script ran, so the
  // client has to send its own.
  if (start === 'sent by the app') await sendWhoAmIAhead(api, Promise.resolve(undefined));
  // As the page's boot script sends it, before the client exists.
  if (start === 'sent by the page') {
    // The response is handed over as a pending promise, not awaited, so a dropped connection or a
    // broken reply reaches the code under test instead of failing here.
    const response = globalThis.fetch(`${baseUrl}/auth/me/`, {
      method: 'GET',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
      },
    });
    await sendWhoAmIAhead(api, Promise.resolve({ token: 'tok', response }));
  }
  let failure: string | undefined;
  try {
    await auth.bootstrap();
  } catch (error) {
    // Name and message are joined into text so that the comparison between starts covers both.
    failure = `${(error as Error).name}: ${(error as Error).message}`;
  }
  return {
    user: auth.user,
    token: storage.values.get(TOKEN_KEY),
    failure,
    requests: server.received.map((r) => `${r.method} ${r.url}`),
  };
}

const json = (status: number, body: unknown): CraftedAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

test.each<[string, CraftedAnswer]>([
  ['a user', json(200, { role: 'student', display_name: 'سارة' })],
  ['a 401', json(401, { detail: 'انتهت الجلسة' })],
  ['a 500 without a body', { status: 500 }],
  ['a broken body', { status: 200, headers: { 'content-type': 'application/json' }, body: '{' }],
  ['a dropped connection', { kind: 'drop' }],
  ['a reply that is not HTTP', { kind: 'garbage' }],
  ['no answer in time', { kind: 'hang' }],
])('with who-am-I sent ahead, %s ends the bootstrap as it does without', async (_name, answer) => {
  // The plain start is the reference; no outcome is written out by hand for each answer.
  const plain = await restore(answer, 'plain');
  for (const start of ['sent by the app', 'sent by the page'] as const) {
    const ahead = await restore(answer, start);
    // `start` is put on both sides so that a mismatch shows which way of starting caused it.
    expect({ start, ...ahead }).toEqual({ start, ...plain });
    // Exactly one request proves the bootstrap used the answer already on its way instead of
    // asking again.
    expect(ahead.requests).toEqual(['GET /api/v1/mobile/auth/me/']);
  }
});

test('who-am-I carries the stored token in its header only', async () => {
  server.respond(json(200, { role: 'student' }));
  const { api } = client('tok-1');
  await sendWhoAmIAhead(api);
  await new AuthState(api).bootstrap();
  const [request] = server.received;
  expect(request.headers.authorization).toBe('Bearer tok-1');
  // Matching the whole URL rules out a token in the query string.
  expect(request.url).toBe('/api/v1/mobile/auth/me/');
});

test('without a stored token nothing is sent; a failing storage is left to the bootstrap', async () => {
  const { api, sent } = client();
  await expect(sendWhoAmIAhead(api)).resolves.toBe(false);
  expect(sent).toEqual([]);

  const broken = client('tok');
  // The failed read makes the early send resolve to false instead of rejecting; the same error
  // then comes out of the bootstrap, where the caller can handle it.
  broken.storage.getItem = () => Promise.reject(new Error('keystore'));
  await expect(sendWhoAmIAhead(broken.api)).resolves.toBe(false);
  await expect(new AuthState(broken.api).bootstrap()).rejects.toThrow('keystore');
  expect(broken.sent).toEqual([]);
});

test('the app is loaded only once who-am-I has left, and its bootstrap takes that answer', async () => {
  server.respond(json(200, { role: 'student', display_name: 'سارة' }));
  const { api, sent } = client('tok');
  const auth = new AuthState(api);
  const sentWhenLoaded: string[][] = [];
  const Root = bootApp(() => {
    // A copy is taken because `sent` keeps growing; holding the array itself would also show
    // requests made after loading.
    sentWhenLoaded.push([...sent]);
    void auth.bootstrap();
    return function App() {
      return <Text>app</Text>;
    };
  }, api);
  await render(<Root />);
  expect(await screen.findByText('app')).toBeTruthy();
  // One outer entry means the app was loaded once; its content means who-am-I had already left by
  // then.
  expect(sentWhenLoaded).toEqual([['auth/me/']]);
  // The loader starts the bootstrap without waiting for it, so it may still be running when the
  // text appears.
  if (auth.loading) await new Promise<void>((resolve) => auth.addListener(() => !auth.loading && resolve()));
  expect(auth.user).toEqual({ role: 'student', display_name: 'سارة' });
  expect(sent).toEqual(['auth/me/']);
});

test('until the app is loaded, the root draws the splash', async () => {
  const { api, storage } = client('tok');
  let release!: () => void;
  // Bound before the method is replaced, so the delayed version can still reach the real read.
  // Holding the token read holds back the early send, and with it the loading of the app.
  const read = storage.getItem.bind(storage);
  storage.getItem = (key) => new Promise<void>((resolve) => (release = resolve)).then(() => read(key));
  server.respond(json(200, { role: 'student' }));
  const Root = bootApp(
    () =>
      function App() {
        return <Text>app</Text>;
      },
    api,
  );
  await render(<Root />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(screen.queryByText('app')).toBeNull();
  release();
  expect(await screen.findByText('app')).toBeTruthy();
});

test('an app that fails to load fails the render of the root', async () => {
  const { api } = client();
  const Root = bootApp(() => {
    // The throw happens while loading, outside any render; the root keeps the error and throws it
    // when drawn, which is how the boundary gets to see it.
    throw new Error('module failed');
  }, api);
  const caught: unknown[] = [];
  class Boundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
    state = { failed: false };
    static getDerivedStateFromError() {
      return { failed: true };
    }
    componentDidCatch(error: unknown) {
      caught.push(error);
    }
    render() {
      return this.state.failed ? <Text>failed</Text> : this.props.children;
    }
  }
  // React logs errors caught by a boundary, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <Boundary>
      <Root />
    </Boundary>,
  );
  expect(await screen.findByText('failed')).toBeTruthy();
  expect(caught).toEqual([new Error('module failed')]);
});
