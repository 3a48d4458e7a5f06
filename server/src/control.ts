/*
 * Steers the running server for tests and benchmarks, through a request hook that logs, delays and
 * replaces API answers, and a set of HTTP routes that set up that hook and write school data. Both
 * halves share one TestControls object: the routes change its latency, fault list and log, and the
 * hook consults them for each request under the API prefix. A route call passes the refusal checks
 * first, then the lenient JSON parser, then the route's own input checks. The reset route clears
 * the controls and reseeds the database.
 */
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, hasBody, mediaTypeOf } from './api';
import { CONTROL_HEADER, CONTROL_HEADER_VALUE } from './control_header';
import type { Store } from './store';

/**
 * "status" sends a complete answer, "hang" keeps the connection open without one, "drop" closes it
 * before any byte is sent, and "truncate" closes it partway through the body.
 */
export type FaultKind = 'status' | 'hang' | 'drop' | 'truncate';

/**
 * The status, contentType and body matter only for "status" and "truncate"; the other two kinds
 * ignore them.
 */
export interface Fault {
  /**
   * Has no API prefix, leading slash or query, the form that apiPathOf gives for a request.
   */
  path: string;
  /**
   * Undefined matches a request of any method.
   */
  method?: 'GET' | 'POST';
  kind: FaultKind;
  status: number;
  contentType: string;
  body: Buffer;
  /** Answers left; undefined means until cleared. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * Milliseconds since the epoch, with a fraction, taken on arrival and before any set delay.
   */
  startedAt: number;
}

/** Where the control API answers (test mode only). */
export const CONTROL_PREFIX = '/__test__';

const MAX_LATENCY_MS = 10 * 60 * 1000;
const MAX_WRITTEN_MESSAGES = 10_000;
/**
 * A full log drops newer requests, not older ones, until it is cleared.
 */
const MAX_LOG = 10_000;

/** The API path after the mobile prefix, as sent (no query), or undefined for other paths. */
export function apiPathOf(url: string): string | undefined {
  // With a prefix P, "P/a/b?x=1" gives "a/b", while P alone gives undefined because the slash is
  // required.
  const path = url.split('?')[0];
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length + 1) : undefined;
}

/**
 * Compares as sent first, then decoded, so "a%20b" matches "a b". A broken escape makes
 * decodeURIComponent throw and counts as no match, unless both texts were already identical.
 */
function samePath(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return decodeURIComponent(a) === decodeURIComponent(b);
  } catch {
    return false;
  }
}

/** Latency, faults and the request log that tests and benchmarks drive. */
export class TestControls {
  latencyMs: number;
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /**
   * Connections held open by "hang" faults, kept so that clear() can close them.
   */
  private readonly hung = new Set<Socket>();

  /**
   * buildServer turns logging on only in test mode, but passes the starting latency in either
   * mode.
   */
  constructor(
    private readonly logRequests: boolean,
    initialLatencyMs = 0,
  ) {
    this.latencyMs = initialLatencyMs;
  }

  /**
   * Latency goes to 0, not back to the value given to the constructor.
   */
  clear(): void {
    this.latencyMs = 0;
    this.faults = [];
    this.requests = [];
    for (const socket of this.hung) socket.destroy();
    this.hung.clear();
  }

  /**
   * The oldest matching fault wins, so a later one for the same path waits until the earlier is
   * used up. With times = 2, the first match leaves 1, the second leaves 0 and removes the fault,
   * and a third request no longer meets it.
   */
  private takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => samePath(f.path, path) && (!f.method || f.method === method));
    if (fault && fault.times !== undefined) {
      fault.times -= 1;
      // Compares by identity, so another fault with equal fields stays in the list.
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  /** Runs before every request: logs API requests, delays them, and answers a fault if one is set. */
  async onRequest(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const path = apiPathOf(request.url);
    if (path === undefined) return undefined;
    if (this.logRequests && this.requests.length < MAX_LOG) {
      this.requests.push({
        method: request.method,
        path,
        startedAt: performance.timeOrigin + performance.now(),
      });
    }
    // The fault is chosen after the delay, so one set or cleared while a request sleeps still
    // counts for that request.
    if (this.latencyMs > 0) await sleep(this.latencyMs);
    const fault = this.takeFault(request.method, path);
    if (!fault) return undefined;
    // Tells fastify that the raw response is handled here; otherwise it would try to send an
    // answer of its own.
    reply.hijack();
    const socket = request.raw.socket;
    switch (fault.kind) {
      case 'hang':
        this.hung.add(socket);
        // Forgets a connection that the client closes itself, so the set does not grow with dead
        // sockets.
        socket.once('close', () => this.hung.delete(socket));
        break;
      case 'drop':
        socket.destroy();
        break;
      case 'truncate': {
        // Promises more bytes than it sends, then closes: a broken exchange mid-body.
        const headers: Record<string, string | number> = { 'content-length': fault.body.length + 64 };
        if (fault.contentType) headers['content-type'] = fault.contentType;
        reply.raw.writeHead(fault.status, headers);
        // Closes from the write callback, since destroying the socket at once could discard the
        // bytes still queued. A 10-byte body is announced as 74 bytes, so the client sees the
        // answer break off.
        reply.raw.write(fault.body, () => socket.destroy());
        break;
      }
      default: {
        const headers: Record<string, string | number> = {};
        if (fault.contentType) headers['content-type'] = fault.contentType;
        // Answers with 204 or 304 carry no body in HTTP, so a body set for them is left out along
        // with its length.
        if (fault.status !== 204 && fault.status !== 304) headers['content-length'] = fault.body.length;
        reply.raw.writeHead(fault.status, headers);
        reply.raw.end(fault.status === 204 || fault.status === 304 ? undefined : fault.body);
      }
    }
    // Returning the reply from an async hook ends the request here, and the route's handler does
    // not run.
    return reply;
  }
}

function isLoopback(address: string | undefined): boolean {
  // The "::ffff:127." form is how an IPv4 loopback client appears on an IPv6 socket.
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/** A Host header that names this machine (a rebound foreign name does not). */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // "LOCALHOST:3000" becomes "localhost" and "[::1]:3000" becomes "[::1]".
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Why a control call is refused, or undefined when it may go on. */
function refusal(request: FastifyRequest): { status: number; detail: string } | undefined {
  if (!isLoopback(request.socket.remoteAddress)) return { status: 404, detail: 'Not found' };
  if (request.headers[CONTROL_HEADER] !== CONTROL_HEADER_VALUE) {
    return {
      status: 403,
      detail: `control calls need the header ${CONTROL_HEADER}: ${CONTROL_HEADER_VALUE}`,
    };
  }
  if (!isLoopbackHost(request.headers.host))
    return { status: 403, detail: 'the Host must be a loopback name' };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) {
    return { status: 403, detail: 'calls from other origins are refused' };
  }
  const type = mediaTypeOf(request);
  // A call without a content type passes only when it has no body; any type other than JSON is
  // refused either way.
  if (type === undefined ? hasBody(request) : type !== 'application/json') {
    return { status: 415, detail: 'control bodies are JSON (application/json)' };
  }
  return undefined;
}

const badInput = (reply: FastifyReply, detail: string) => reply.code(400).send({ detail });

/**
 * Returns the fault, or a string with the reason it is invalid; the caller tells them apart by
 * typeof.
 */
function parseFault(body: Record<string, unknown>): Fault | string {
  const { path, method, kind, status, contentType, body: text, bodyBase64, times } = body;
  if (typeof path !== 'string' || path === '') return '"path" must be a non-empty string';
  if (method !== undefined && method !== 'GET' && method !== 'POST')
    return '"method" must be "GET" or "POST"';
  if (kind !== 'status' && kind !== 'hang' && kind !== 'drop' && kind !== 'truncate') {
    return '"kind" must be "status", "hang", "drop" or "truncate"';
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
  ) {
    return '"status" must be an integer from 100 to 599';
  }
  // An empty string is accepted and makes the answer go out without a content-type header.
  if (contentType !== undefined && typeof contentType !== 'string') return '"contentType" must be a string';
  if (text !== undefined && typeof text !== 'string') return '"body" must be a string';
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') return '"bodyBase64" must be a string';
  if (text !== undefined && bodyBase64 !== undefined) return 'give "body" or "bodyBase64", not both';
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return '"times" must be a positive integer';
  }
  // Only path and kind are required. {path: "/a?x=1", kind: "status"} becomes a 500 for "a" with
  // an empty JSON-typed body, repeated until cleared.
  return {
    path: path.replace(/^\/+/, '').split('?')[0],
    method: method as Fault['method'],
    kind,
    status: (status as number | undefined) ?? 500,
    contentType: (contentType as string | undefined) ?? 'application/json',
    body:
      bodyBase64 !== undefined
        ? Buffer.from(bodyBase64 as string, 'base64')
        : Buffer.from((text as string) ?? '', 'utf8'),
    times: times as number | undefined,
  };
}

/**
 * The control API under /__test__/, answered only to loopback clients that send the control header,
 * on a loopback Host, from no other origin, with JSON bodies.
 */
export function registerControlApi(
  app: FastifyInstance,
  controls: TestControls,
  reseed: () => void,
  school: { store: Store; now: () => number },
): void {
  const { store, now } = school;
  // The plugin scope keeps the parser and hook below to the control routes; other routes keep the
  // parser that registerBodies installs.
  app.register(
    async (control) => {
      // Control calls often come without a body (reset, clear); an empty JSON body is an empty object.
      control.removeContentTypeParser('application/json');
      control.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
        try {
          done(null, text === '' ? {} : JSON.parse(text as string));
        } catch {
          // Broken JSON becomes an undefined body instead of an error, so routes that read the
          // body answer with their own 400, while reset goes ahead regardless.
          done(null, undefined);
        }
      });

      control.addHook('onRequest', async (request, reply) => {
        const refused = refusal(request);
        return refused ? reply.code(refused.status).send({ detail: refused.detail }) : undefined;
      });

      const objectBody = (request: FastifyRequest) =>
        typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
          ? (request.body as Record<string, unknown>)
          : undefined;

      control.post('/latency', async (request, reply) => {
        // A missing or non-object body leaves ms undefined, which the integer check below also
        // rejects.
        const ms = objectBody(request)?.ms;
        if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > MAX_LATENCY_MS) {
          return badInput(reply, `"ms" must be an integer from 0 to ${MAX_LATENCY_MS}`);
        }
        // Requests already sleeping keep the delay they started with.
        controls.latencyMs = ms as number;
        return { latencyMs: controls.latencyMs };
      });

      control.post('/fault', async (request, reply) => {
        const body = objectBody(request);
        if (!body) return badInput(reply, 'a JSON object is required');
        const fault = parseFault(body);
        if (typeof fault === 'string') return badInput(reply, fault);
        controls.faults.push(fault);
        return { faults: controls.faults.length };
      });

      control.delete('/fault', async () => {
        // Connections that a "hang" fault already holds stay open; a reset closes them.
        controls.faults = [];
        return { faults: 0 };
      });

      control.get('/requests', async () => ({ requests: controls.requests }));

      control.delete('/requests', async () => {
        controls.requests = [];
        return { requests: [] };
      });

      // Writes into a student's thread with the teacher of their circle, as either side, the way
      // the other party's app would: `count` messages numbered after the content when more than one.
      control.post('/message', async (request, reply) => {
        const body = objectBody(request);
        const { student: username, from = 'teacher', content, count = 1 } = body ?? {};
        if (typeof username !== 'string') return badInput(reply, '"student" must be a username');
        if (from !== 'teacher' && from !== 'student')
          return badInput(reply, '"from" must be "teacher" or "student"');
        if (typeof content !== 'string' || content.trim() === '') {
          return badInput(reply, '"content" must be a non-empty string');
        }
        if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_WRITTEN_MESSAGES) {
          return badInput(reply, `"count" must be an integer from 1 to ${MAX_WRITTEN_MESSAGES}`);
        }
        const student = store.userByUsername(username);
        // An unknown name, a teacher and a student without a circle all end in the same 400.
        const halaqa =
          student?.role === 'student' && student.halaqa_id !== null
            ? store.halaqa(student.halaqa_id)
            : undefined;
        if (!student || !halaqa) return badInput(reply, 'no student in a circle by that username');
        // Only the sender depends on the side; the thread is the same student and teacher pair.
        const sender = from === 'teacher' ? halaqa.teacher_id : student.id;
        const times = count as number;
        // One transaction writes all the messages or none, and avoids a commit for each of up to
        // 10,000 rows.
        store.db.transaction(() => {
          for (let i = 1; i <= times; i++) {
            // A count of 3 with "hi" writes "hi 1", "hi 2" and "hi 3"; a count of 1 writes plain
            // "hi".
            const text = times === 1 ? content : `${content} ${i}`;
            store.addMessage(student.id, halaqa.teacher_id, sender, text, now());
          }
        })();
        return { written: times };
      });

      // A new unread notification for any user.
      control.post('/notify', async (request, reply) => {
        const { username, title, body = '' } = objectBody(request) ?? {};
        if (typeof username !== 'string') return badInput(reply, '"username" must be a username');
        if (typeof title !== 'string' || title === '')
          return badInput(reply, '"title" must be a non-empty string');
        if (typeof body !== 'string') return badInput(reply, '"body" must be a string');
        const user = store.userByUsername(username);
        if (!user) return badInput(reply, 'no user by that username');
        store.addNotification(user.id, title, body, now());
        return { added: true };
      });

      control.post('/reset', async () => {
        // Also closes hung connections; the reseed that follows clears the cached threads and the
        // limits as well.
        controls.clear();
        reseed();
        return { reset: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
