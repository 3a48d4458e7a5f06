/*
 * Drives a real listening server over raw TCP sockets to check its request time limit and its
 * connection limits, then checks how the total limit follows from the process file limit. Each
 * socket test starts its own server through `listening`, connects with `client`, and closes the
 * server in a `finally`. Different loopback source addresses play different clients, so a test can
 * fill one address's share or spread over several. A connection counts as idle only after `ask`
 * has had an answer on it, so the order of connecting and asking decides which one the server may
 * close.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PREFIX } from '../src/api';
import type { ServerOptions } from '../src/app';
import { connectionLimit, fileLimit } from '../src/connections';
import { ApiTexts } from '../src/texts';
import { testServer, type TestServer } from './helpers';

/** A test server listening on a free loopback port. */
async function listening(options: Partial<ServerOptions>): Promise<{ server: TestServer; port: number }> {
  const server = await testServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // With port 0 the system picks the port, so it can be read only after `listen` has resolved.
  return { server, port: (server.app.server.address() as { port: number }).port };
}

interface Client {
  socket: Socket;
  /** Everything the server sent, once the connection has closed. */
  closed: Promise<string>;
  /** The bytes so far. */
  text: () => string;
}

/**
 * Resolves once the TCP connection is up, with `localAddress` as the source address the server
 * sees. A connection the server then refuses still resolves here; the refusal shows as `closed`
 * settling with no text.
 */
function client(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    // The 'close' event follows an error as well as a normal end, so `closed` never rejects and
    // tests can await it either way.
    const closed = new Promise<string>((done) => socket.on('close', () => done(data)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed, text: () => data }));
    socket.once('error', reject);
  });
}

/**
 * Carries no token, hence the 401, and no Connection header, so HTTP/1.1 keeps the connection open
 * afterwards.
 */
const WHO_AM_I = `GET ${API_PREFIX}/auth/me/ HTTP/1.1\r\nHost: x\r\n\r\n`;

/** Sends one request on the connection and waits for the whole of its answer (a 401, keep-alive). */
async function ask(c: Client): Promise<void> {
  // Earlier answers stay in the collected text; only what comes after this point belongs to this
  // request.
  const before = c.text().length;
  c.socket.write(WHO_AM_I);
  // Polls up to 200 times, 5 ms apart, so for about a second. The answer is whole when a blank
  // line is followed by a JSON object that runs to the end of the text.
  for (let i = 0; i < 200 && !/\r\n\r\n\{[^]*\}$/.test(c.text().slice(before)); i += 1) await sleep(5);
  assert.match(c.text().slice(before), /^HTTP\/1\.1 401 /);
}

/** Whether the server closes the connection within `ms`. */
async function closesWithin(c: Client, ms: number): Promise<boolean> {
  // With `ms` of 0 this asks whether the connection has closed already: a settled `closed` wins
  // the race before the timer can fire.
  return Promise.race([c.closed.then(() => true), sleep(ms).then(() => false)]);
}

describe('the request time limit', () => {
  it('answers a request that has not arrived whole a 408 within a second of its time', async () => {
    const limit = 1500;
    const { server, port } = await listening({ requestTimeoutMs: limit });
    try {
      // Has no closing blank line, so the headers never end. At 20 ms a byte the padding alone
      // would take 4 seconds, well past the limit.
      const head = `GET ${API_PREFIX}/auth/me/ HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(200)}`;
      // Promises 100 body bytes and holds one, so this request can never be whole.
      const body = `POST ${API_PREFIX}/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`;
      // Each: what the client does; the time counts from the connection, or from the moment answered.
      const cases: [string, (c: Client) => Promise<number | void>][] = [
        ['headers a byte at a time', async (c) => dribble(c, head)],
        [
          'a wait, then headers a byte at a time',
          async (c) => {
            // Waits 750 ms of the 1500 first. The time still counts from the connection, so a late
            // first byte must not start it again.
            await sleep(limit / 2);
            dribble(c, head);
          },
        ],
        ['nothing at all', async () => undefined],
        ['a body a byte at a time', async (c) => dribble(c, body)],
        [
          "a kept-alive connection's next request, from its first byte",
          async (c) => {
            await ask(c);
            dribble(c, head);
            return performance.now();
          },
        ],
      ];
      // The cases run side by side, so the test takes about one limit rather than five.
      await Promise.all(
        cases.map(async ([label, act]) => {
          const c = await client(port);
          const opened = performance.now();
          // An `act` that returns nothing is timed from the opening; only the kept-alive case
          // gives its own start.
          const from = (await act(c)) ?? opened;
          const answer = await c.closed;
          const after = performance.now() - from;
          // Accepts from 1495 ms up to, but not including, 2500 ms.
          assert.ok(after >= limit - 5 && after < limit + 1000, `${label}: ${after.toFixed(0)} ms`);
          // The kept-alive connection holds its earlier 401 too, so only the last answer is looked
          // at.
          const last = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
          assert.match(last, /^HTTP\/1\.1 408 /, label);
          assert.deepEqual(JSON.parse(last.split('\r\n\r\n')[1]), { detail: ApiTexts.requestTimeout }, label);
        }),
      );
    } finally {
      await server.close();
    }
  });
});

/** Writes `text` a byte every 20 ms while the connection is open. */
function dribble(c: Client, text: string): void {
  // Returns at once while the timer goes on writing; the 'close' event stops it, or it would keep
  // the test process alive.
  let i = 0;
  const timer = setInterval(() => {
    if (i < text.length && !c.socket.destroyed) c.socket.write(text[i++]);
  }, 20);
  c.socket.once('close', () => clearInterval(timer));
}

describe('connection limits', () => {
  it('per address: a new connection closes the idle one of its address idle the longest, or is refused', async () => {
    const { server, port } = await listening({ maxConnections: { total: 100, perAddress: 3 } });
    try {
      const flood = '127.0.0.2';
      const kept = [await client(port, flood), await client(port, flood), await client(port, flood)];
      // Asked one after the other, so `kept[0]` has been idle the longest.
      for (const c of kept) await ask(c);
      // The next from that address: the first idle one goes, the newcomer is answered.
      const newcomer = await client(port, flood);
      assert.ok(await closesWithin(kept[0], 1000), 'the idle one of the longest closed');
      await ask(newcomer);
      assert.equal(await closesWithin(kept[1], 100), false);
      // Connections that have asked nothing yet are not idle: with three of them, a fourth is refused.
      for (const c of [...kept.slice(1), newcomer]) c.socket.destroy();
      // Lets the server notice the three closes; without the pause the next connections could meet
      // a share that still looks full.
      await sleep(50);
      const waiting = [await client(port, flood), await client(port, flood), await client(port, flood)];
      const refused = await client(port, flood);
      assert.ok(await closesWithin(refused, 1000), 'refused');
      // Refused without any HTTP answer, just closed.
      assert.equal(refused.text(), '');
      // Another address is not held back by any of it.
      await ask(await client(port, '127.0.0.3'));
      assert.equal(await closesWithin(waiting[0], 100), false);
      // Three waiting ones and the one from the other address. Connections closed by the client
      // count as neither refused nor closed idle.
      assert.equal(server.connections.open, 4);
      assert.deepEqual([server.connections.refused, server.connections.closedIdle], [1, 1]);
    } finally {
      await server.close();
    }
  });

  it('in all: near the limit the connection idle the longest goes first, whoever holds it', async () => {
    // Near the limit from 90% of it: 9 of 10.
    const { server, port } = await listening({ maxConnections: { total: 10, perAddress: 100 } });
    try {
      const idle: Client[] = [];
      for (let i = 0; i < 5; i += 1) {
        idle.push(await client(port, `127.0.1.${i + 1}`));
        await ask(idle[i]);
      }
      const waiting: Client[] = [];
      // Five idle and four that never ask make nine, the point where closing idle ones begins.
      for (let i = 0; i < 4; i += 1) waiting.push(await client(port, '127.0.2.1'));
      assert.equal(server.connections.open, 9);
      // Each newcomer past nine closes the oldest idle connection, of any address, and is answered.
      for (let i = 0; i < 3; i += 1) {
        // The tenth connection pushes out `idle[i]`, which brings the count back to nine. The
        // newcomer becomes idle as well once answered, but later than the original five, so the
        // next round still takes one of those.
        const newcomer = await client(port, `127.0.3.${i + 1}`);
        assert.ok(await closesWithin(idle[i], 1000), `idle ${i} closed`);
        await ask(newcomer);
      }
      assert.equal(await closesWithin(idle[3], 100), false, 'the newer idle ones stay');
      for (const c of waiting) assert.equal(await closesWithin(c, 0), false, 'connections still asking stay');
      assert.ok(server.connections.open <= 10);
      assert.deepEqual([server.connections.refused, server.connections.closedIdle], [0, 3]);
    } finally {
      await server.close();
    }
  });

  it('in all: with nothing idle to close, a connection past the limit is refused', async () => {
    const { server, port } = await listening({ maxConnections: { total: 4, perAddress: 100 } });
    try {
      const waiting: Client[] = [];
      // None of these asks anything, so none is idle and the server has nothing it may close.
      for (let i = 0; i < 4; i += 1) waiting.push(await client(port, `127.0.4.${i + 1}`));
      const refused = await client(port, '127.0.5.1');
      assert.ok(await closesWithin(refused, 1000), 'refused');
      // Once one closes there is room again.
      waiting[0].socket.destroy();
      await sleep(50);
      await ask(await client(port, '127.0.5.1'));
    } finally {
      await server.close();
    }
  });

  it('the total stays below the process file limit, with room for its other files', () => {
    const folder = mkdtempSync(join(tmpdir(), 'sirdan-limits-'));
    try {
      const limits = join(folder, 'limits');
      writeFileSync(
        limits,
        'Limit                     Soft Limit           Hard Limit           Units\n' +
          'Max open files            20000                524288               files\n',
      );
      // The soft limit is the one that counts, not the hard 524288; a file that can't be read
      // gives 1024.
      assert.equal(fileLimit(limits), 20_000);
      assert.equal(fileLimit(join(folder, 'missing')), 1024);
      // Open files allowed, then the connections that follow: 20,000 leaves 4,000 for other files,
      // 1,024 leaves 256, and 256 still allows one connection rather than none.
      const cases: [number, number][] = [
        [20_000, 16_000],
        [1024, 768],
        [256, 1],
      ];
      for (const [files, total] of cases) assert.equal(connectionLimit(files), total, String(files));
      assert.ok(connectionLimit() < fileLimit());
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
