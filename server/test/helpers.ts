/*
 * Builds a complete server for tests, with an in-memory database and a clock that moves only when
 * a test advances it. Requests made through `api` go in by `inject`, without a socket, and `login`
 * uses `api` to get a bearer token. The caller must `close()` the server when done.
 */
import type { LightMyRequestResponse } from 'fastify';
import { API_PREFIX } from '../src/api';
import { buildServer, SchoolServer, ServerOptions } from '../src/app';
import { DEMO_ACCOUNTS } from '../src/seed';

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

/**
 * `now` and `advance` share `t` through the closure, so a server that was handed `now` sees each
 * advance at once. Months count from 0 in `Date.UTC`, so 4 is May.
 */
export function fakeClock(start = Date.UTC(2025, 4, 12, 9, 0, 0)): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface TestServer extends SchoolServer {
  clock: Clock;
  api: (method: 'GET' | 'POST', path: string, init?: ApiInit) => Promise<LightMyRequestResponse>;
  login: (username: string) => Promise<string>;
  close: () => Promise<void>;
}

/**
 * A string body is sent as it is, which lets a test send `[]` or broken JSON; other values are
 * stringified.
 */
export interface ApiInit {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The options are spread last and override the defaults.
 */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = fakeClock();
  const server = await buildServer({
    dbPath: ':memory:',
    now: clock.now,
    publicOrigin: 'http://school.test:8787',
    ...options,
  });
  // Sends what the app sends: JSON headers on every request, the bearer token when given.
  const api: TestServer['api'] = (method, path, init = {}) =>
    server.app.inject({
      method,
      url: `${API_PREFIX}/${path}`,
      headers: {
        host: 'school.test:8787',
        'content-type': 'application/json',
        accept: 'application/json',
        ...(init.token !== undefined ? { authorization: `Bearer ${init.token}` } : {}),
        ...init.headers,
      },
      ...(init.body !== undefined
        ? { payload: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }
        : {}),
    });
  // Throws on an unknown account or a refused sign-in, so a broken setup fails here and not later
  // as a puzzling 401.
  const login = async (username: string) => {
    const account = DEMO_ACCOUNTS.find((a) => a.username === username);
    if (!account) throw new Error(`no demo account ${username}`);
    const response = await api('POST', 'auth/login/', { body: { username, password: account.password } });
    if (response.statusCode !== 200) throw new Error(`login ${username}: ${response.statusCode}`);
    return response.json().token as string;
  };
  return { ...server, clock, api, login, close: () => server.app.close() };
}
