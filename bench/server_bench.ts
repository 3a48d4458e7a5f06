// The substitute school server under load on loopback: throughput and latency of the read endpoints
// and of chat send, then noisy-neighbour figures, each the median of its rounds' ratios: another
// user's who-am-I p99 while one user reads a 10,000-message thread with 20 clients, over its p99 when
// the server is quiet; its p50 while 20 clients read an 8 MiB thread (without compression, in brotli,
// in gzip), over its p50 when quiet; and a file's p50 (Bootstrap's style sheet) while clients sign in
// over and over, over its p50 when quiet. Then another user's requests while 21,000 idle connections
// are opened from 28 addresses. Last, on a server with its limits on: returning users' sign-ins during
// a flood of strangers' wrong passwords, the share that gets in and their p50 over the same sign-ins'
// p50 when quiet.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import autocannon from 'autocannon';

import { School } from '../test/support/school';

const API = '/api/v1/mobile';
/** Requests per read endpoint, over this many connections. */
const READS = 5_000;
const READ_CONNECTIONS = 10;
/** The long thread: the seed's six messages and these sends. */
const THREAD = 10_000;
const SEED_MESSAGES = 6;
const SEND_CONNECTIONS = 20;
/** The huge thread: student5's with teacher1, messages of 4,000 characters, past the 8 MiB bound. */
const HUGE_READER = 'student5';
const HUGE_MESSAGES = 1_300;
const HUGE_BYTES = 8 * 1024 * 1024;
/** The noisy user's clients, how long they read in each round, and after how long the probe starts. */
const NOISY_CONNECTIONS = 20;
const NOISY_SECONDS = 5;
const NOISY_WARM_UP_MS = 1_000;
/** The noise once before the rounds, unmeasured: the server's paths for it compiled and warm. */
const WARM_UP_SECONDS = 2;
/** The probe: one who-am-I after another, this far apart, for this long, in each of the rounds. */
const PROBE_GAP_MS = 5;
const PROBE_MS = 3_000;
const ROUNDS = 5;
/** Rounds for the compressed reads of the huge thread, beside the uncompressed one's `ROUNDS`. */
const PACKED_ROUNDS = 3;
const PAUSE_MS = 500;
const TARGET = 3;
/** Idle connections: this many from each of the addresses 127.0.0.2 to .29, from 4 processes. */
const IDLE_ADDRESSES = Array.from({ length: 28 }, (_, i) => `127.0.0.${i + 2}`);
const IDLE_PER_ADDRESS = 750;
const IDLE_HOLDERS = 4;
const IDLE_OPENING_AT_ONCE = 200;
/** Another user's who-am-I during them, each on a new connection, this far apart. */
const IDLE_PROBE_GAP_MS = 20;
const IDLE_PROBE_TIMEOUT_MS = 5_000;
/** How long the probe goes on once every idle connection has been tried. */
const IDLE_HOLD_MS = 10_000;
const IDLE_TARGET = 0.95;
/** The argument that makes this file a holder of idle connections (started by the bench itself). */
const HOLDER_FLAG = '--hold-idle-connections';
/** The sign-in loop: this many clients signing in one after another (each a password hash). */
const SIGN_IN_CONNECTIONS = 32;
const STYLE_SHEET = '/static/bootstrap/css/bootstrap.rtl.min.css';
/** The flood: this many connections of strangers, each address used this often (under every limit). */
const FLOOD_CONNECTIONS = 300;
const FLOOD_TRIES_PER_ADDRESS = 10;
const FLOOD_WARM_UP_MS = 2_000;
/** Returning users' sign-ins: this many each, quiet and then during the flood (ten a name at once). */
const RETURNING_QUIET = 3;
const RETURNING_FLOOD = 6;
const RETURNING_TARGET = 0.95;
const DEMO_USERS = [1, 2, 3, 4, 5, 6, 7].map((n) => `student${n}`).concat(['teacher1', 'teacher2']);

type Token = string;

async function login(origin: string, username: string): Promise<Token> {
  const response = await fetch(`${origin}${API}/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: `${username}pass` }),
  });
  if (!response.ok) throw new Error(`sign-in of ${username}: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

interface Load {
  label: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytesPerAnswer: number;
}

/**
 * Runs autocannon; answers per second are counted over the run's own wall time. A run ends at its
 * next sample, so samples are taken every 50 ms (the default second would round every run up).
 */
async function timed(options: autocannon.Options): Promise<{ result: autocannon.Result; seconds: number }> {
  const started = performance.now();
  const result = await autocannon({ sampleInt: 50, ...options });
  return { result, seconds: (performance.now() - started) / 1000 };
}

function describe(label: string, { result, seconds }: { result: autocannon.Result; seconds: number }): Load {
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${label}: ${failed} answers were not 2xx (or failed)`);
  const requests = result['2xx'];
  return {
    label,
    requests,
    perSecond: requests / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytesPerAnswer: result.throughput.total / Math.max(1, requests),
  };
}

async function load(
  origin: string,
  label: string,
  path: string,
  token: Token,
  options: Partial<autocannon.Options>,
): Promise<Load> {
  const run = await timed({
    url: `${origin}${API}/${path}`,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    connections: READ_CONNECTIONS,
    amount: READS,
    ...options,
  });
  return describe(label, run);
}

/**
 * One GET at a time on one kept-alive connection, opened (by a first GET) before any window; each
 * latency in ms, to the last byte of the answer.
 */
async function openProbe(origin: string, path: string, headers: http.OutgoingHttpHeaders) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`${origin}${path}`);
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const request = http.get(url, { agent, headers }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${path} answered ${response.statusCode}`)),
        );
      });
      request.on('error', reject);
    });
  await once();
  return {
    /** Requests one after another for `forMs`, at least one, however long it takes. */
    async window(forMs: number): Promise<number[]> {
      const samples: number[] = [];
      const end = performance.now() + forMs;
      do {
        samples.push(await once());
        await sleep(PROBE_GAP_MS);
      } while (performance.now() < end);
      return samples;
    },
    close: () => agent.destroy(),
  };
}

type Probe = Awaited<ReturnType<typeof openProbe>>;

interface Round {
  quiet: number[];
  noisy: number[];
}

/**
 * Quiet and noisy windows of the probe take turns, so that a change in the shared machine's load over
 * the run falls on both alike. The noise runs once unmeasured first (warming the server's paths for
 * it), and for a while before each noisy window, in autocannon's worker threads so that reading its
 * answers does not delay the probe. Closes the probe.
 */
async function takingTurns(probe: Probe, label: string, noise: autocannon.Options, count = ROUNDS) {
  const rounds: Round[] = [];
  const loads: Load[] = [];
  await timed({ ...noise, duration: WARM_UP_SECONDS, workers: 2 });
  await sleep(PAUSE_MS);
  for (let round = 0; round < count; round += 1) {
    const quiet = await probe.window(PROBE_MS);
    const run = timed({ ...noise, duration: NOISY_SECONDS, workers: 2 });
    await sleep(NOISY_WARM_UP_MS);
    const noisy = await probe.window(PROBE_MS);
    loads.push(describe(label, await run));
    rounds.push({ quiet, noisy });
    await sleep(PAUSE_MS);
  }
  probe.close();
  // The rounds together: their answers summed, the median round's p50, the worst round's p99.
  const load: Load = {
    label,
    requests: loads.reduce((sum, r) => sum + r.requests, 0),
    perSecond: loads.reduce((sum, r) => sum + r.perSecond, 0) / count,
    p50: percentile(
      loads.map((r) => r.p50),
      0.5,
    ),
    p99: Math.max(...loads.map((r) => r.p99)),
    bytesPerAnswer: loads[0].bytesPerAnswer,
  };
  return { rounds, load };
}

/**
 * One figure of the rounds: each round's percentile `p` noisy over the same round's quiet one, and
 * their median. A round that the shared machine's other work hit moves the median little, and every
 * round's ratio is printed beside it.
 */
function roundsFigure(label: string, rounds: Round[], p: number) {
  const pooled = (pick: (r: Round) => number[]) => rounds.flatMap(pick);
  const ratios = rounds.map((r) => percentile(r.noisy, p) / percentile(r.quiet, p));
  const name = `p${Math.round(p * 100)}`;
  const line = (kind: string, samples: number[]) =>
    `${label}, ${kind}: p50 ${ms(percentile(samples, 0.5))}, p99 ${ms(percentile(samples, 0.99))} (${samples.length} requests)`;
  return {
    ratio: percentile(ratios, 0.5),
    lines: [
      line(
        'quiet',
        pooled((r) => r.quiet),
      ),
      line(
        'noisy',
        pooled((r) => r.noisy),
      ),
      `${label}, ${name} noisy / quiet by round: ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    ],
  };
}

/**
 * Text of made-up Arabic words of two to seven letters, from a seeded generator (the same in every
 * run): about as hard to compress as text gets, harder than a real chat.
 */
function words(): (length: number) => string {
  const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
  // mulberry32: 32-bit state, integer arithmetic throughout.
  let seed = 42;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return (length) => {
    let out = '';
    while (out.length < length) {
      const size = 2 + Math.floor(random() * 6);
      for (let i = 0; i < size; i += 1) out += letters[Math.floor(random() * letters.length)];
      out += ' ';
    }
    return out.slice(0, length).trim();
  };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
// autocannon keeps its latencies in whole milliseconds.
const wholeMs = (value: number) => `${value.toFixed(0)} ms`;

function table(rows: Load[]): string[] {
  const lines = [
    '| Endpoint | Requests | Answers/s | p50 | p99 | Bytes per answer |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.label} | ${r.requests} | ${r.perSecond.toFixed(0)} | ${wholeMs(r.p50)} | ${wholeMs(r.p99)} | ${Math.round(r.bytesPerAnswer)} |`,
    );
  }
  return lines;
}

interface SignInAnswer {
  status: number;
  ms: number;
  deviceKey?: string;
}

/** One sign-in on a connection of its own from `localAddress` (any of 127.0.0.0/8 reaches the server). */
function signInFrom(
  origin: string,
  localAddress: string,
  username: string,
  password: string,
  deviceKey?: string,
): Promise<SignInAnswer> {
  const body = JSON.stringify({ username, password });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${API}/auth/login/`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(deviceKey === undefined ? {} : { 'x-device-key': deviceKey }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const answer = status === 200 ? (JSON.parse(text) as { device_key?: string }) : {};
          resolve({ status, ms: performance.now() - started, deviceKey: answer.device_key });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Strangers: `FLOOD_CONNECTIONS` clients, each sending a wrong password for a new name, one after
 * another, each from an address used only `FLOOD_TRIES_PER_ADDRESS` times (127.1.0.0/16), until
 * stopped. Answers are counted by status.
 */
function flood(origin: string) {
  let running = true;
  let next = 0;
  const statuses = new Map<number, number>();
  const client = async () => {
    while (running) {
      const n = next++;
      const address = `127.1.${Math.floor(n / FLOOD_TRIES_PER_ADDRESS / 250) % 250}.${(Math.floor(n / FLOOD_TRIES_PER_ADDRESS) % 250) + 1}`;
      const answer = await signInFrom(origin, address, `stranger${n}`, 'wrong').catch(() => ({ status: 0 }));
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  const clients = Array.from({ length: FLOOD_CONNECTIONS }, client);
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(clients);
    },
  };
}

/**
 * Returning users during a flood of strangers, on a server with every limit on. Each demo user signs
 * in once (their device key and their address are known from then on), then `RETURNING_QUIET` times
 * on a quiet server and `RETURNING_FLOOD` times during the flood, one user after another: students
 * 1 to 4 and teacher1 from a new address with their device key (a phone on another network), the
 * others from the address they signed in from, without a key.
 */
export async function returningDuringFlood(): Promise<string[]> {
  const school = new School(null, []);
  await school.start();
  try {
    const origin = school.origin;
    const users = DEMO_USERS.map((username, i) => ({
      username,
      home: `127.0.2.${i + 1}`,
      withKey: i < 4 || username === 'teacher1',
      deviceKey: undefined as string | undefined,
    }));
    for (const user of users) {
      const first = await signInFrom(origin, user.home, user.username, `${user.username}pass`);
      if (first.status !== 200) throw new Error(`sign-in of ${user.username}: ${first.status}`);
      user.deviceKey = first.deviceKey;
    }
    let moved = 0;
    const signInRound = async (times: number) => {
      const answers: SignInAnswer[] = [];
      for (let round = 0; round < times; round += 1) {
        for (const user of users) {
          moved += 1;
          const from = user.withKey ? `127.0.3.${(moved % 250) + 1}` : user.home;
          const key = user.withKey ? user.deviceKey : undefined;
          answers.push(await signInFrom(origin, from, user.username, `${user.username}pass`, key));
        }
      }
      return answers;
    };
    const quiet = await signInRound(RETURNING_QUIET);
    if (quiet.some((a) => a.status !== 200)) throw new Error('a quiet sign-in of a returning user failed');
    const strangers = flood(origin);
    await sleep(FLOOD_WARM_UP_MS);
    const during = await signInRound(RETURNING_FLOOD);
    await strangers.stop();

    const got = during.filter((a) => a.status === 200);
    const share = got.length / during.length;
    const quietP50 = percentile(
      quiet.map((a) => a.ms),
      0.5,
    );
    const floodP50 = percentile(
      got.map((a) => a.ms),
      0.5,
    );
    const byStatus = [...strangers.statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ');
    const others = [...new Set(during.filter((a) => a.status !== 200).map((a) => a.status))];
    return [
      `Flood: ${FLOOD_CONNECTIONS} strangers' connections, a wrong password each time, ` +
        `${FLOOD_TRIES_PER_ADDRESS} tries per address: ${byStatus}`,
      `returning users' sign-ins, quiet: p50 ${ms(quietP50)} (${quiet.length}, all in)`,
      `returning users' sign-ins, during the flood: p50 ${ms(floodP50)} (${got.length} of ${during.length} in` +
        `${others.length > 0 ? `; the rest ${others.join(', ')}` : ''})`,
      `Flood of strangers, returning users' sign-ins held: ${(share * 100).toFixed(1)}% ` +
        `(target ≥ ${RETURNING_TARGET * 100}% ${share >= RETURNING_TARGET ? '✓' : '✗'}), ` +
        `their p50 during / quiet: ${(floodP50 / quietP50).toFixed(2)}`,
    ];
  } finally {
    await school.dispose();
  }
}

async function underLoad(): Promise<string[]> {
  // Relaxed limits: chat send is measured past one user's limit, and the thread is written through
  // the API at full speed.
  const school = new School(null, ['--relaxed-limits']);
  await school.start();
  try {
    const origin = school.origin;
    const [student, teacher, neighbour] = await Promise.all(
      ['student1', 'teacher1', 'student4'].map((name) => login(origin, name)),
    );
    console.log(`Server bench on ${origin} (loopback), ${READS} requests per read endpoint`);

    const reads: Load[] = [];
    for (const [label, path, token] of [
      ['GET auth/me/', 'auth/me/', student],
      ['GET student/dashboard/', 'student/dashboard/', student],
      ['GET student/links/', 'student/links/', student],
      ['GET lecture/latest/', 'lecture/latest/', student],
      ['GET notifications/', 'notifications/', student],
      ['GET student/chat/ (6 messages)', 'student/chat/', student],
      ['GET teacher/halaqat/', 'teacher/halaqat/', teacher],
      ['GET teacher/halaqat/1/', 'teacher/halaqat/1/', teacher],
      ['GET teacher/chat/student1/ (6 messages)', 'teacher/chat/student1/', teacher],
    ] as const) {
      reads.push(await load(origin, label, path, token, {}));
    }

    const send = await load(
      origin,
      `POST student/chat/ (${SEND_CONNECTIONS} clients)`,
      'student/chat/',
      student,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${student}`,
          'content-type': 'application/json',
          accept: 'application/json',
        },
        body: JSON.stringify({ content: 'راجعت الورد اليومي من سورة البقرة والحمد لله، وأرجو التصحيح.' }),
        connections: SEND_CONNECTIONS,
        amount: THREAD - SEED_MESSAGES,
      },
    );
    const thread = (await (
      await fetch(`${origin}${API}/student/chat/`, { headers: { authorization: `Bearer ${student}` } })
    ).json()) as { messages: unknown[] };
    if (thread.messages.length !== THREAD) {
      throw new Error(`the thread holds ${thread.messages.length} messages, not ${THREAD}`);
    }

    // The huge thread, past the 8 MiB bound: messages of 4,000 characters, each different, so that
    // its compressed forms are large too (copies of one message would shrink to a few kilobytes).
    const huge = await login(origin, HUGE_READER);
    const text = words();
    for (let sent = 0; sent < HUGE_MESSAGES; sent += SEND_CONNECTIONS) {
      await Promise.all(
        Array.from({ length: Math.min(SEND_CONNECTIONS, HUGE_MESSAGES - sent) }, async () => {
          const response = await fetch(`${origin}${API}/student/chat/`, {
            method: 'POST',
            headers: { authorization: `Bearer ${huge}`, 'content-type': 'application/json' },
            body: JSON.stringify({ content: text(4000) }),
          });
          if (response.status !== 201) throw new Error(`a send of the huge thread: ${response.status}`);
        }),
      );
    }
    const hugeBytes = (
      await (
        await fetch(`${origin}${API}/student/chat/`, { headers: { authorization: `Bearer ${huge}` } })
      ).arrayBuffer()
    ).byteLength;
    if (hugeBytes > HUGE_BYTES || hugeBytes < HUGE_BYTES - 10_000) {
      throw new Error(`the huge thread's answer is ${hugeBytes} bytes, not up to its bound of ${HUGE_BYTES}`);
    }

    const whoAmIHeaders = { authorization: `Bearer ${neighbour}`, accept: 'application/json' };
    console.log(
      `${ROUNDS} rounds: who-am-I of another user for ${PROBE_MS / 1000} s quiet, then for ${PROBE_MS / 1000} s ` +
        `while ${NOISY_CONNECTIONS} clients of one user read the ${THREAD}-message thread`,
    );
    const { rounds: longRounds, load: longRead } = await takingTurns(
      await openProbe(origin, `${API}/auth/me/`, whoAmIHeaders),
      `GET student/chat/ (${THREAD} messages, ${NOISY_CONNECTIONS} clients, ${ROUNDS} × ${NOISY_SECONDS} s)`,
      {
        url: `${origin}${API}/student/chat/`,
        headers: { authorization: `Bearer ${student}`, accept: 'application/json' },
        connections: NOISY_CONNECTIONS,
      },
    );

    // The huge thread without compression, then in each encoding (each kept once made).
    const hugeReads: { encoding: string; rounds: Round[]; load: Load }[] = [];
    for (const encoding of ['identity', 'br', 'gzip']) {
      const count = encoding === 'identity' ? ROUNDS : PACKED_ROUNDS;
      const form = encoding === 'identity' ? 'without compression' : `in ${encoding}`;
      console.log(
        `${count} rounds: who-am-I of another user for ${PROBE_MS / 1000} s quiet, then for ${PROBE_MS / 1000} s ` +
          `while ${NOISY_CONNECTIONS} clients read the ${hugeBytes}-byte thread ${form}`,
      );
      const { rounds, load } = await takingTurns(
        await openProbe(origin, `${API}/auth/me/`, whoAmIHeaders),
        `GET student/chat/ (${hugeBytes} bytes ${form}, ${NOISY_CONNECTIONS} clients, ${count} × ${NOISY_SECONDS} s)`,
        {
          url: `${origin}${API}/student/chat/`,
          headers: {
            authorization: `Bearer ${huge}`,
            accept: 'application/json',
            ...(encoding === 'identity' ? {} : { 'accept-encoding': encoding }),
          },
          connections: NOISY_CONNECTIONS,
        },
        count,
      );
      hugeReads.push({ encoding, rounds, load });
    }

    // The sign-in loop: every sign-in is a password hash; the style sheet is read from disk.
    console.log(
      `${ROUNDS} rounds: Bootstrap's style sheet for ${PROBE_MS / 1000} s quiet, then for ${PROBE_MS / 1000} s ` +
        `while ${SIGN_IN_CONNECTIONS} clients sign in one after another`,
    );
    const { rounds: sheetRounds, load: signIn } = await takingTurns(
      await openProbe(origin, STYLE_SHEET, {}),
      `POST auth/login/ (${SIGN_IN_CONNECTIONS} clients, ${ROUNDS} × ${NOISY_SECONDS} s)`,
      {
        url: `${origin}${API}/auth/login/`,
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ username: 'student2', password: 'student2pass' }),
        connections: SIGN_IN_CONNECTIONS,
      },
    );

    const long = roundsFigure('who-am-I of another user, the long thread read', longRounds, 0.99);
    const hugeFigures = hugeReads.map(({ encoding, rounds }) => ({
      encoding,
      count: rounds.length,
      ...roundsFigure(`who-am-I of another user, the 8 MiB thread read (${encoding})`, rounds, 0.5),
    }));
    const sheet = roundsFigure('style sheet, the sign-in loop', sheetRounds, 0.5);
    const met = (value: number) => `target ≤ ${TARGET} ${value <= TARGET ? '✓' : '✗'}`;
    const median = (count: number) => `median of ${count} rounds`;
    const figures = [
      `Noisy neighbour, who-am-I p99 noisy / quiet (${median(ROUNDS)}): ${long.ratio.toFixed(2)} (${met(long.ratio)})`,
      ...hugeFigures.map(
        (f) =>
          `Huge thread, who-am-I p50 during ${NOISY_CONNECTIONS} readers of 8 MiB ` +
          `${f.encoding === 'identity' ? 'uncompressed' : `in ${f.encoding}`} / quiet (${median(f.count)}): ` +
          `${f.ratio.toFixed(2)} (${met(f.ratio)})`,
      ),
      `Sign-in loop, style sheet p50 during / quiet (${median(ROUNDS)}): ${sheet.ratio.toFixed(2)} (${met(sheet.ratio)})`,
    ];
    const lines = [
      ...table([...reads, send, longRead, ...hugeReads.map((r) => r.load), signIn]),
      '',
      ...long.lines,
      ...hugeFigures.flatMap((f) => f.lines),
      ...sheet.lines,
      ...figures,
    ];
    for (const line of lines) console.log(line);
    return figures;
  } finally {
    await school.dispose();
  }
}

/** One GET on a connection of its own; its status (0 for no answer in time) and latency. */
function freshGet(
  origin: string,
  path: string,
  headers: http.OutgoingHttpHeaders,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(`${origin}${path}`, { agent: false, headers }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
      response.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    request.setTimeout(IDLE_PROBE_TIMEOUT_MS, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

interface HolderJob {
  port: number;
  addresses: string[];
  perAddress: number;
  /** Connections being opened at once, so the server's accept queue does not overflow. */
  inFlight: number;
}

interface HolderCounts {
  /** Connections whose request was answered. */
  answered: number;
  /** Those still open now. */
  open: number;
  /** Connections closed or refused before their answer. */
  refused: number;
  /** All attempts made so far, and whether every one has been made. */
  tried: number;
  done: boolean;
}

const REQUEST = (port: number) =>
  `GET /api/v1/mobile/auth/me/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`;

/**
 * The holder of idle connections, in a process of its own so that the bench's own open files stay
 * under its limit: from each of its addresses it opens connections to the server, sends one request
 * on each (an unauthenticated who-am-I, kept alive), reads the answer and keeps the connection open,
 * idle, until told to stop. It never opens a connection again once the server has closed it. The
 * parent sends a `HolderJob` and later "stop"; the holder answers with its counts.
 */
function holdIdleConnections(job: HolderJob): void {
  const sockets = new Set<net.Socket>();
  const counts: HolderCounts = { answered: 0, open: 0, refused: 0, tried: 0, done: false };
  const targets = job.addresses.flatMap((address) => Array<string>(job.perAddress).fill(address));
  let next = 0;
  let opening = 0;

  const report = () => process.send?.({ ...counts, open: sockets.size });

  const openOne = () => {
    if (next >= targets.length) {
      if (opening === 0 && !counts.done) {
        counts.done = true;
        report();
      }
      return;
    }
    const localAddress = targets[next++];
    counts.tried += 1;
    opening += 1;
    let answered = false;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      opening -= 1;
      openOne();
    };
    const socket = net.connect({ port: job.port, host: '127.0.0.1', localAddress });
    socket.setNoDelay(true);
    sockets.add(socket);
    let head = '';
    socket.on('connect', () => socket.write(REQUEST(job.port)));
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      head += chunk.toString('latin1');
      // The answer is a small JSON 401: whole once its body (Content-Length bytes) is in.
      const end = head.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head);
      if (end >= 0 && length && head.length >= end + 4 + Number(length[1])) {
        answered = true;
        counts.answered += 1;
        settle();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (!answered) counts.refused += 1;
      settle();
    });
  };

  for (let i = 0; i < job.inFlight; i += 1) openOne();
  const ticker = setInterval(report, 250);
  process.on('message', (message) => {
    if (message !== 'stop') return;
    clearInterval(ticker);
    report();
    for (const socket of sockets) socket.destroy();
    process.disconnect?.();
  });
}

/**
 * Idle connections: processes of their own open `IDLE_PER_ADDRESS` connections from each of 28
 * addresses, ask one who-am-I on each (kept alive) and hold them open, idle, as long as the server
 * lets them. Meanwhile another user, from 127.0.0.1, asks who-am-I one request after another, each on
 * a new connection, until `IDLE_HOLD_MS` after the last idle connection was tried. The figure is the
 * share of that user's requests answered (200).
 */
export async function idleConnections(): Promise<string[]> {
  const school = new School(null, []);
  await school.start();
  const holders: ReturnType<typeof fork>[] = [];
  try {
    const origin = school.origin;
    const token = await login(origin, 'student4');
    const counts: HolderCounts[] = [];
    const perHolder = Math.ceil(IDLE_ADDRESSES.length / IDLE_HOLDERS);
    for (let h = 0; h < IDLE_HOLDERS; h += 1) {
      const child = fork(__filename, [HOLDER_FLAG], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      holders.push(child);
      counts.push({ answered: 0, open: 0, refused: 0, tried: 0, done: false });
      child.on('message', (message) => (counts[h] = message as HolderCounts));
      const job: HolderJob = {
        port: school.port,
        addresses: IDLE_ADDRESSES.slice(h * perHolder, (h + 1) * perHolder),
        perAddress: IDLE_PER_ADDRESS,
        inFlight: IDLE_OPENING_AT_ONCE,
      };
      child.send(job);
    }
    const sum = (pick: (c: HolderCounts) => number) => counts.reduce((total, c) => total + pick(c), 0);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const opening: { status: number; ms: number }[] = [];
    const held: { status: number; ms: number }[] = [];
    const started = performance.now();
    let doneAt: number | undefined;
    let heldAtDone = 0;
    while (doneAt === undefined || performance.now() - doneAt < IDLE_HOLD_MS) {
      const answer = await freshGet(origin, `${API}/auth/me/`, headers);
      (doneAt === undefined ? opening : held).push(answer);
      if (doneAt === undefined && counts.every((c) => c.done)) {
        doneAt = performance.now();
        heldAtDone = sum((c) => c.open);
      }
      if (performance.now() - started > 120_000) throw new Error('the idle connections took over 2 minutes');
      await sleep(IDLE_PROBE_GAP_MS);
    }
    const heldAtEnd = sum((c) => c.open);
    const all = [...opening, ...held];
    const ok = (list: typeof all) => list.filter((a) => a.status === 200);
    const share = ok(all).length / all.length;
    const p50 = (list: typeof all) =>
      ok(list).length > 0
        ? ms(
            percentile(
              ok(list).map((a) => a.ms),
              0.5,
            ),
          )
        : '–';
    const tried = sum((c) => c.tried);
    return [
      `Idle connections: ${tried} tried from ${IDLE_ADDRESSES.length} addresses (${IDLE_PER_ADDRESS} each, ` +
        `${IDLE_HOLDERS} processes) in ${((doneAt - started) / 1000).toFixed(1)} s: ${sum((c) => c.answered)} answered, ` +
        `${sum((c) => c.refused)} refused; still open ${heldAtDone} when all were tried, ${heldAtEnd} ${IDLE_HOLD_MS / 1000} s later`,
      `another user's who-am-I, each on a new connection: ${ok(opening).length} of ${opening.length} answered while ` +
        `they opened (p50 ${p50(opening)}), ${ok(held).length} of ${held.length} while held (p50 ${p50(held)})`,
      `Idle connections, another user's requests answered: ${(share * 100).toFixed(1)}% ` +
        `(target ≥ ${IDLE_TARGET * 100}% ${share >= IDLE_TARGET ? '✓' : '✗'})`,
    ];
  } finally {
    for (const child of holders) if (child.connected) child.send('stop');
    await Promise.all(
      holders.map((child) =>
        child.exitCode === null ? new Promise((done) => child.once('exit', done)) : null,
      ),
    );
    await school.dispose();
  }
}

export async function serverBench(): Promise<string[]> {
  const figures = await underLoad();
  console.log(
    `Idle connections: ${IDLE_PER_ADDRESS} from each of ${IDLE_ADDRESSES.length} addresses, each asking once and ` +
      'then idle, while another user asks who-am-I on new connections',
  );
  const idle = await idleConnections();
  for (const line of idle) console.log(line);
  console.log(
    `Returning users (${DEMO_USERS.length}) signing in quiet, then while ${FLOOD_CONNECTIONS} strangers ` +
      'send wrong passwords (a server with its limits on)',
  );
  const returning = await returningDuringFlood();
  for (const line of returning) console.log(line);
  return [...figures, ...idle.slice(-1), ...returning.slice(-1)];
}

if (require.main === module && process.argv.includes(HOLDER_FLAG)) {
  process.once('message', (job: HolderJob) => holdIdleConnections(job));
} else if (require.main === module) {
  serverBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
