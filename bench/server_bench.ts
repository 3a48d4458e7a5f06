// The substitute school server under load on loopback: throughput and latency of the read endpoints
// and of chat send, then two noisy-neighbour figures: another user's who-am-I p99 while one user reads
// a 10,000-message thread with 20 clients, over its p99 when the server is quiet; and a file's p50
// (Bootstrap's style sheet) while clients sign in over and over, over its p50 when quiet. Last, on a
// server with its limits on: returning users' sign-ins during a flood of strangers' wrong passwords,
// the share that gets in and their p50 over the same sign-ins' p50 when quiet.
import http from 'node:http';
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
/** The noisy user's clients, how long they read in each round, and after how long the probe starts. */
const NOISY_CONNECTIONS = 20;
const NOISY_SECONDS = 5;
const NOISY_WARM_UP_MS = 1_000;
/** The probe: one who-am-I after another, this far apart, for this long, in each of the rounds. */
const PROBE_GAP_MS = 5;
const PROBE_MS = 3_000;
const ROUNDS = 3;
const PAUSE_MS = 500;
const TARGET = 3;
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

/**
 * Quiet and noisy windows of the probe take turns, so that a change in the shared machine's load over
 * the run falls on both alike. The noise runs for a while before each noisy window, in autocannon's
 * worker threads so that reading its answers does not delay the probe. Closes the probe.
 */
async function takingTurns(probe: Probe, label: string, noise: autocannon.Options) {
  const quiet: number[] = [];
  const noisy: number[] = [];
  const loads: Load[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    quiet.push(...(await probe.window(PROBE_MS)));
    const run = timed({ ...noise, duration: NOISY_SECONDS, workers: 2 });
    await sleep(NOISY_WARM_UP_MS);
    noisy.push(...(await probe.window(PROBE_MS)));
    loads.push(describe(label, await run));
    await sleep(PAUSE_MS);
  }
  probe.close();
  // The rounds together: their answers summed, the median round's p50, the worst round's p99.
  const load: Load = {
    label,
    requests: loads.reduce((sum, r) => sum + r.requests, 0),
    perSecond: loads.reduce((sum, r) => sum + r.perSecond, 0) / ROUNDS,
    p50: percentile(
      loads.map((r) => r.p50),
      0.5,
    ),
    p99: Math.max(...loads.map((r) => r.p99)),
    bytesPerAnswer: loads[0].bytesPerAnswer,
  };
  return { quiet, noisy, load };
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

    console.log(
      `${ROUNDS} rounds: who-am-I of another user for ${PROBE_MS / 1000} s quiet, then for ${PROBE_MS / 1000} s ` +
        `while ${NOISY_CONNECTIONS} clients of one user read the ${THREAD}-message thread`,
    );
    const whoAmI = await openProbe(origin, `${API}/auth/me/`, {
      authorization: `Bearer ${neighbour}`,
      accept: 'application/json',
    });
    const {
      quiet,
      noisy,
      load: longRead,
    } = await takingTurns(
      whoAmI,
      `GET student/chat/ (${THREAD} messages, ${NOISY_CONNECTIONS} clients, ${ROUNDS} × ${NOISY_SECONDS} s)`,
      {
        url: `${origin}${API}/student/chat/`,
        headers: { authorization: `Bearer ${student}`, accept: 'application/json' },
        connections: NOISY_CONNECTIONS,
      },
    );

    // The sign-in loop: every sign-in is a password hash; the style sheet is read from disk.
    console.log(
      `${ROUNDS} rounds: Bootstrap's style sheet for ${PROBE_MS / 1000} s quiet, then for ${PROBE_MS / 1000} s ` +
        `while ${SIGN_IN_CONNECTIONS} clients sign in one after another`,
    );
    const sheet = await openProbe(origin, STYLE_SHEET, {});
    const {
      quiet: sheetQuiet,
      noisy: sheetNoisy,
      load: signIn,
    } = await takingTurns(
      sheet,
      `POST auth/login/ (${SIGN_IN_CONNECTIONS} clients, ${ROUNDS} × ${NOISY_SECONDS} s)`,
      {
        url: `${origin}${API}/auth/login/`,
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ username: 'student2', password: 'student2pass' }),
        connections: SIGN_IN_CONNECTIONS,
      },
    );

    const quietP99 = percentile(quiet, 0.99);
    const noisyP99 = percentile(noisy, 0.99);
    const ratio = noisyP99 / quietP99;
    const sheetQuietP50 = percentile(sheetQuiet, 0.5);
    const sheetNoisyP50 = percentile(sheetNoisy, 0.5);
    const sheetRatio = sheetNoisyP50 / sheetQuietP50;
    const met = (value: number) => `target ≤ ${TARGET} ${value <= TARGET ? '✓' : '✗'}`;
    const lines = [
      ...table([...reads, send, longRead, signIn]),
      '',
      `who-am-I of another user, quiet: p50 ${ms(percentile(quiet, 0.5))}, p99 ${ms(quietP99)} (${quiet.length} requests)`,
      `who-am-I of another user, noisy: p50 ${ms(percentile(noisy, 0.5))}, p99 ${ms(noisyP99)} (${noisy.length} requests)`,
      `style sheet, quiet: p50 ${ms(sheetQuietP50)}, p99 ${ms(percentile(sheetQuiet, 0.99))} (${sheetQuiet.length} requests)`,
      `style sheet, during the sign-in loop: p50 ${ms(sheetNoisyP50)}, p99 ${ms(percentile(sheetNoisy, 0.99))} (${sheetNoisy.length} requests)`,
      `Noisy neighbour, who-am-I p99 noisy / quiet: ${ratio.toFixed(2)} (${met(ratio)})`,
      `Sign-in loop, style sheet p50 during / quiet: ${sheetRatio.toFixed(2)} (${met(sheetRatio)})`,
    ];
    for (const line of lines) console.log(line);
    return lines.slice(-2);
  } finally {
    await school.dispose();
  }
}

export async function serverBench(): Promise<string[]> {
  const figures = await underLoad();
  console.log(
    `Returning users (${DEMO_USERS.length}) signing in quiet, then while ${FLOOD_CONNECTIONS} strangers ` +
      'send wrong passwords (a server with its limits on)',
  );
  const returning = await returningDuringFlood();
  for (const line of returning) console.log(line);
  return [...figures, ...returning.slice(-1)];
}

if (require.main === module) {
  serverBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
