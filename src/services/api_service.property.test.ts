/*
 * Generates random HTTP answers and checks that each listed ApiService operation ends in a value
 * of the right shape, an ApiException with a permitted message, or the time-out. A generated
 * answer travels through either a fake fetch or a real local server, the operation's end is folded
 * into an Outcome, and that is compared with what the answer allows. The general check accepts a
 * set of messages; for me() with plain UTF-8 JSON an exact result is worked out independently of
 * the client. The local server is shared by its cases, so it must be started first and given its
 * answer before each request.
 */
import { ReadableStream } from 'node:stream/web';

import * as fc from 'fast-check';

import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiStrings } from '../strings';
import { CraftedServer } from '../../test/support/crafted_server';
import {
  anyJson,
  anyJsonObject,
  asText,
  givenIn,
  isObjectValue,
  jsonText,
} from '../../test/support/json_arbitraries';
import { itHolds } from '../../test/support/property_kit';
import { ApiException, RequestTimeoutError } from './api_failures';
import { ApiService } from './api_service';
import type { JsonObject, JsonValue } from './records';

// ---- random answers ----

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * Codes 0x20 to 0x7e keep the text legal as a header value; a line break or a character beyond one
 * byte would be rejected before the client saw an answer.
 */
const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
});

/**
 * The label is drawn independently of the body's bytes, so it often misstates them. The quoted,
 * unknown and empty labels exercise the fallbacks in reading the header.
 */
const charset = fc.constantFrom(
  'utf-8',
  'UTF-8',
  'utf8',
  '"utf-8"',
  'iso-8859-1',
  'latin1',
  'us-ascii',
  'ascii',
  'windows-1256',
  'utf-16le',
  'utf-16',
  'shift_jis',
  'koi8-r',
  'x-no-such-charset',
  '',
);
/**
 * An undefined type means the header is left out, and a null label means a type without a charset.
 * An empty type with the label ascii gives "; charset=ascii", a header with no media type at all.
 */
const contentType = fc.oneof(
  fc.constant(undefined),
  fc
    .tuple(
      fc.constantFrom(
        'application/json',
        'APPLICATION/JSON',
        'text/html',
        'text/plain',
        'application/problem+json',
        '',
      ),
      fc.option(charset),
    )
    .map(([mime, label]) => (label === null ? mime : `${mime}; charset=${label}`)),
  printable,
);

const body = fc.oneof(
  anyJson.map((value) => utf8(JSON.stringify(value))),
  fc.record({ detail: anyJson }).map((value) => utf8(JSON.stringify(value))),
  anyJsonObject.map((value) => utf8('\ufeff' + JSON.stringify(value))),
  jsonText.map(utf8),
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"detail":', 'null').map(utf8),
  fc.uint8Array({ maxLength: 48 }),
  // Broken UTF-8: a lone continuation byte, a cut sequence, an overlong form, an encoded surrogate.
  fc
    .constantFrom([0x80], [0xe2, 0x82], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xff, 0xfe])
    .map((bytes) => new Uint8Array([0x7b, ...bytes, 0x7d])),
);

/**
 * None of these names describes the body, so the extra headers do not alter the expected result.
 * There is no location among them either, so a 301 gives fetch nowhere to go and comes back as it
 * is.
 */
const headerName = fc.constantFrom(
  'x-request-id',
  'cache-control',
  'www-authenticate',
  'retry-after',
  'vary',
);
/**
 * The range starts at 200 because the Response constructor accepts only 200 to 599. The second
 * list makes the statuses with special handling come up far more often than the range alone would.
 */
const status = fc.oneof(
  fc.integer({ min: 200, max: 599 }),
  fc.constantFrom(200, 201, 204, 205, 304, 400, 401, 403, 404, 500, 502, 503),
);

/**
 * Header names are kept in lower case; the checks below look up 'content-type' and
 * 'content-encoding' by exactly that key.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * An undefined type or a null encoding must leave its header out, since a key holding such a value
 * would be sent as text. The type and encoding are spread after the extras, so they would win over
 * an extra of the same name.
 */
const answer: fc.Arbitrary<Answer> = fc
  .record({
    status,
    contentType,
    body,
    extra: fc.dictionary(headerName, printable, { maxKeys: 2 }),
    // A coding the body was never encoded in: the HTTP layer fails to decode it.
    encoding: fc.option(fc.constantFrom('gzip', 'deflate', 'br', 'identity'), { freq: 8 }),
  })
  .map(({ status, contentType, body, extra, encoding }) => ({
    status,
    headers: {
      ...extra,
      ...(contentType === undefined ? {} : { 'content-type': contentType }),
      ...(encoding === null ? {} : { 'content-encoding': encoding }),
    },
    // These statuses never carry a body.
    body: [204, 205, 304].includes(status) ? new Uint8Array() : body,
  }));

// ---- every operation, with the shape of its result ----

type Operation = {
  name: string;
  run: (api: ApiService) => Promise<unknown>;
  /**
   * Applied only to a resolved value; an operation that ends in an ApiException is judged by its
   * message instead.
   */
  shape: (value: unknown) => boolean;
};
const isObject = (value: unknown) => isObjectValue(value);
/**
 * Arguments are fixed because only the answers vary. checkAnswered finds the exact comparison by
 * the name 'me', so renaming that entry would silently switch the comparison off.
 */
const OPERATIONS: Operation[] = [
  { name: 'me', run: (api) => api.me(), shape: isObject },
  { name: 'login', run: (api) => api.login('u', 'p'), shape: isObject },
  { name: 'notifications', run: (api) => api.notifications(), shape: Array.isArray },
  { name: 'markNotificationsRead', run: (api) => api.markNotificationsRead(), shape: (v) => v === undefined },
  { name: 'teacherHalaqat', run: (api) => api.teacherHalaqat(), shape: Array.isArray },
  { name: 'teacherHalaqaDetail', run: (api) => api.teacherHalaqaDetail(3), shape: isObject },
  { name: 'teacherChat', run: (api) => api.teacherChat('a/b'), shape: isObject },
  {
    name: 'sendTeacherMessage',
    run: (api) => api.sendTeacherMessage('a', 'x'),
    shape: (v) => v === undefined,
  },
  { name: 'studentChat', run: (api) => api.studentChat(), shape: isObject },
  { name: 'sendStudentMessage', run: (api) => api.sendStudentMessage('x'), shape: (v) => v === undefined },
  { name: 'studentDashboard', run: (api) => api.studentDashboard(), shape: isObject },
  { name: 'latestLecture', run: (api) => api.latestLecture(), shape: (v) => v === undefined || isObject(v) },
  { name: 'studentLinks', run: (api) => api.studentLinks(), shape: Array.isArray },
  {
    name: 'createWebBridgeUrl',
    run: (api) => api.createWebBridgeUrl('/x/'),
    // An empty string does not pass: a success answer without a usable address has to end as an
    // ApiException.
    shape: (v) => typeof v === 'string' && v !== '',
  },
];
const operation = fc.constantFrom(...OPERATIONS);

// ---- what may come of an answer ----

/** The body object of the answer read in one character set ('latin-1' byte by byte), or undefined. */
function bodyObjectIn(bytes: Uint8Array, label: string): JsonObject | undefined {
  // With fatal set, malformed bytes throw instead of turning into replacement characters, and an
  // unknown label throws too; both end as undefined. 'latin-1' is decoded by hand because
  // TextDecoder does not know that spelling and reads 'latin1' as windows-1252, where 0x80 is the
  // euro sign.
  try {
    const text =
      label === 'latin-1'
        ? String.fromCharCode(...bytes)
        : new TextDecoder(label, { fatal: true }).decode(bytes);
    const value = text === '' ? undefined : (JSON.parse(text) as JsonValue);
    return isObjectValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Every message an ApiException may carry for this answer: the known ones, or a "detail" it holds. */
function allowedMessages(answer: Answer): Set<string> {
  // Deliberately wide: which general message fits depends on the operation and on how the body
  // fails, so any of them passes here. Exactness is left to expectedForPlainJson.
  const messages = new Set<string>([
    ApiStrings.noConnection,
    ApiStrings.serverUnreachable,
    ApiStrings.invalidResponse,
    ApiStrings.invalidResponseStatus(answer.status),
    ApiStrings.errorStatus(answer.status),
    ApiStrings.bridgeFailed,
  ]);
  // Group 1 holds an optional quote that must be closed by the same quote, and group 2 the label.
  // charset="utf-8" gives utf-8; a missing header, a type without a charset and an empty label all
  // fall back to utf-8.
  const label = /charset=("?)([^";]*)\1/i.exec(answer.headers['content-type'] ?? '')?.[2].trim() || 'utf-8';
  // The same bytes can give different details: d8 b9 is one Arabic letter in UTF-8 but two
  // characters byte by byte. Each reading that yields an object with a detail is allowed.
  for (const each of ['utf-8', 'latin-1', label]) {
    const object = bodyObjectIn(answer.body, each);
    if (givenIn(object, 'detail')) messages.add(asText(object!.detail));
  }
  return messages;
}

/**
 * The result for an answer that is plain JSON in UTF-8 under "application/json": me() gives the
 * body object (or an empty one), an error status its "detail" or the status message.
 */
function expectedForPlainJson(
  answer: Answer,
  decoded: boolean,
): { value: unknown } | { message: string } | undefined {
  // Compared exactly, so 'APPLICATION/JSON' or a type with a charset gives undefined, meaning no
  // exact expectation; the wider check still applies.
  if (answer.headers['content-type'] !== 'application/json') return undefined;
  // A real HTTP layer decodes a content coding (and fails on a body not in it); a fake fetch does not.
  const coding = answer.headers['content-encoding'];
  if (decoded && coding !== undefined && coding !== 'identity') return undefined;
  let parsed: JsonValue | undefined;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    parsed = text === '' ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    // Broken UTF-8 or text that is not JSON has no exact expectation either.
    return undefined;
  }
  const object = isObjectValue(parsed) ? parsed : undefined;
  // The body [1] with status 200 is expected as {}, and so is an empty 204. With status 400 the
  // same [1] has no detail to give, so the status message is expected.
  if (answer.status >= 200 && answer.status <= 299) return { value: object ?? {} };
  return {
    message: givenIn(object, 'detail') ? asText(object!.detail) : ApiStrings.errorStatus(answer.status),
  };
}

/**
 * A value may itself be undefined, as after markNotificationsRead, so the checks ask whether the
 * key is present and not whether the value is truthy.
 */
type Outcome = { value: unknown } | { apiMessage: string } | { timeout: true };

/** The end of one request: a value, an ApiException's message or the time-out; anything else fails. */
async function outcomeOf(request: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await request };
  } catch (error) {
    if (error instanceof ApiException) return { apiMessage: error.message };
    if (error instanceof RequestTimeoutError) return { timeout: true };
    // Any other error, such as a TypeError escaping from the decoding, is rethrown so that the
    // property fails on it.
    throw error;
  }
}

function checkAnswered(outcome: Outcome, answer: Answer, op: Operation, decoded: boolean) {
  expect(outcome).not.toHaveProperty('timeout');
  // A value is allowed only for a 2xx status. The reverse is not required: a 2xx answer with an
  // unusable body may end in a message.
  if ('value' in outcome) {
    expect(answer.status >= 200 && answer.status <= 299).toBe(true);
    expect(op.shape(outcome.value)).toBe(true);
  } else if ('apiMessage' in outcome) {
    expect(allowedMessages(answer)).toContain(outcome.apiMessage);
  }
  const exact = op.name === 'me' ? expectedForPlainJson(answer, decoded) : undefined;
  if (exact !== undefined && 'value' in exact) expect(outcome).toEqual({ value: exact.value });
  if (exact !== undefined && 'message' in exact) expect(outcome).toEqual({ apiMessage: exact.message });
}

// ---- through a fake fetch ----

type Misfortune = 'answer' | 'refused' | 'protocol' | 'cut' | 'hang';
/**
 * Twenty-six of the thirty entries are 'answer', so most cases test decoding and each misfortune
 * comes up about once in thirty.
 */
const misfortune = fc.constantFrom<Misfortune>(
  ...Array(26).fill('answer'),
  'refused',
  'protocol',
  'cut',
  'hang',
);

function fakeFetch(kind: Misfortune, answer: Answer): () => Promise<Response> {
  switch (kind) {
    case 'refused':
      // Shaped like the failure of Node's fetch, a TypeError whose cause carries the code. The
      // message is the same for 'protocol', so only the code tells a refused connection from a
      // garbled answer.
      return () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }));
    case 'protocol':
      return () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'HPE_INVALID_CONSTANT' } }));
    case 'hang':
      // A promise that never settles, so nothing but the client's own time-out can end the
      // request.
      return () => new Promise<Response>(() => undefined);
    case 'cut': {
      // The body breaks off after its first bytes, as when the connection drops.
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(answer.body.subarray(0, 3));
          controller.error(new TypeError('terminated'));
        },
      });
      // The status is 200 whatever was drawn, because Response refuses a stream together with 204,
      // 205 or 304.
      return async () => new Response(stream as never, { status: 200, headers: answer.headers });
    }
    default: {
      // Those three statuses need null; the constructor throws even for an empty array.
      const bytes = [204, 205, 304].includes(answer.status) ? null : answer.body.slice();
      return async () => new Response(bytes, { status: answer.status, headers: answer.headers });
    }
  }
}

describe('the transport under random answers', () => {
  itHolds(
    'through a fake fetch: a decoded value, a known message or "detail", or the time-out',
    fc.tuple(answer, misfortune, operation),
    async ([answer, kind, op]) => {
      // New storage for each case keeps a token from a login case out of the next one. The
      // time-out is 5 ms for 'hang', so those cases end quickly, and 10 seconds otherwise, so that
      // a slow run is not mistaken for a time-out.
      const api = new ApiService({
        baseUrl: 'https://school.example/api/v1/mobile',
        storage: new MemoryStorage(),
        fetch: fakeFetch(kind, answer),
        timeoutMs: kind === 'hang' ? 5 : 10_000,
      });
      const outcome = await outcomeOf(op.run(api));
      if (kind === 'hang') expect(outcome).toEqual({ timeout: true });
      else if (kind === 'refused') expect(outcome).toEqual({ apiMessage: ApiStrings.noConnection });
      else if (kind === 'protocol' || kind === 'cut')
        expect(outcome).toEqual({ apiMessage: ApiStrings.serverUnreachable });
      else checkAnswered(outcome, answer, op, false);
    },
  );

  describe('through a real local HTTP server', () => {
    const server = new CraftedServer();
    // Filled in beforeAll, after the properties are registered, so it has to be read inside the
    // test callbacks.
    let baseUrl = '';
    beforeAll(async () => {
      baseUrl = await server.start();
    });
    afterAll(() => server.stop());

    const serverKind = fc.constantFrom<'answer' | 'drop' | 'garbage'>(
      ...Array(18).fill('answer'),
      'drop',
      'garbage',
    );

    itHolds(
      'a decoded value, a known message or "detail"; a dropped or garbled exchange is a known message',
      fc.tuple(answer, serverKind, operation),
      async ([answer, kind, op]) => {
        // The server holds one answer at a time, so it must be set before the request starts and
        // the cases cannot overlap.
        server.respond({ ...answer, body: Buffer.from(answer.body), kind });
        const api = new ApiService({ baseUrl, storage: new MemoryStorage(), fetch: globalThis.fetch });
        const outcome = await outcomeOf(op.run(api));
        // A drop and garbage have one fixed message for every operation. For a normal answer, the
        // true passed to checkAnswered says that this fetch undoes content codings, so a body
        // falsely labelled gzip gets no exact expectation.
        if (kind === 'drop') expect(outcome).toEqual({ apiMessage: ApiStrings.noConnection });
        else if (kind === 'garbage') expect(outcome).toEqual({ apiMessage: ApiStrings.serverUnreachable });
        else checkAnswered(outcome, answer, op, true);
      },
      { msPerCase: 3 },
    );

    it('an answer that never comes is the time-out failure', async () => {
      server.respond({ kind: 'hang' });
      const api = new ApiService({
        baseUrl,
        storage: new MemoryStorage(),
        fetch: globalThis.fetch,
        timeoutMs: 50,
      });
      await expect(outcomeOf(api.me())).resolves.toEqual({ timeout: true });
    });
  });
});
