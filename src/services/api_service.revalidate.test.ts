// The chat's and the background check's refreshes ask whether the answer changed: If-None-Match
// with the answer's ETag, and the answer held reused on 304, against a real local HTTP server.
import { CraftedServer } from '../../test/support/crafted_server';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiException } from './api_failures';
import { ApiService } from './api_service';

const server = new CraftedServer();
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
// The answer set last stays in force between requests, so a test sets its own before asking.
// Emptying the record here lets sentTags() count from the test's first request.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * A new client for each test, as the held answers live in the client. The token is saved before
 * the first GET because saveToken() empties what is held and changes tokenVersion, and an answer
 * asked for under an older version is not held.
 */
async function client(): Promise<ApiService> {
  const api = new ApiService({ baseUrl, storage: new MemoryStorage(), fetch: globalThis.fetch });
  await api.saveToken('t1');
  return api;
}

const THREAD = { partner_name: 'المعلّم', messages: [{ content: 'السلام عليكم', is_mine: false }] };

function answerWithTag(body: unknown, etag: string | undefined): void {
  server.respond({
    status: 200,
    headers: { 'content-type': 'application/json', ...(etag ? { etag } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * The tag on this 304 plays no part: a request that named a tag gets the held answer back before
 * response.etag is looked at, so "v1" here does not displace a held "v2".
 */
const notModified = () => server.respond({ status: 304, headers: { etag: '"v1"' } });
const sentTags = () => server.received.map((r) => r.headers['if-none-match']);

describe('a refresh that asks whether the answer changed', () => {
  it('sends the last answer’s ETag and, on 304, gives the answer it holds', async () => {
    const api = await client();
    answerWithTag(THREAD, '"v1"');
    // Holding needs no revalidate: this plain GET sends no tag, yet its answer is kept with "v1"
    // for the next refresh.
    const first = await api.studentChat();
    notModified();
    const again = await api.studentChat({ revalidate: true });
    expect(again).toEqual(first);
    expect(sentTags()).toEqual([undefined, '"v1"']);

    // A changed thread comes whole, with its new tag, which the next refresh sends.
    answerWithTag({ ...THREAD, messages: [] }, '"v2"');
    expect(await api.studentChat({ revalidate: true })).toEqual({ ...THREAD, messages: [] });
    notModified();
    await api.studentChat({ revalidate: true });
    expect(sentTags()).toEqual([undefined, '"v1"', '"v1"', '"v2"']);
  });

  it('holds each address apart: the notifications, and each student’s thread for a teacher', async () => {
    const api = await client();
    answerWithTag({ notifications: [{ id: 1, title: 'أ' }] }, '"n1"');
    await api.notifications();
    answerWithTag({ messages: [{ content: 'زيد' }] }, '"zaid"');
    await api.teacherChat('zaid');
    answerWithTag({ messages: [{ content: 'عمرو' }] }, '"amr"');
    await api.teacherChat('amr');
    notModified();
    // One 304 without a body serves both requests below, so their differing results must come from
    // the answer held under each path.
    expect(await api.teacherChat('zaid', { revalidate: true })).toEqual({ messages: [{ content: 'زيد' }] });
    expect(await api.notifications({ revalidate: true })).toEqual([{ id: 1, title: 'أ' }]);
    expect(sentTags().slice(3)).toEqual(['"zaid"', '"n1"']);
  });

  it('holds the latest four answers: a thread opened long ago asks afresh', async () => {
    const api = await client();
    // Five threads for four places: the answer tagged "e" pushes out "a", while "b" to "e" stay.
    for (const student of ['a', 'b', 'c', 'd', 'e']) {
      answerWithTag({ messages: [] }, `"${student}"`);
      await api.teacherChat(student);
    }
    notModified();
    await api.teacherChat('b', { revalidate: true });
    // The request for "a" names no tag, so it needs a whole answer here; a 304 would make it
    // throw.
    answerWithTag({ messages: [] }, '"a2"');
    await api.teacherChat('a', { revalidate: true });
    expect(sentTags().slice(5)).toEqual(['"b"', undefined]);
  });

  it('costs nothing more with a server that sends no ETag: no If-None-Match, whole answers', async () => {
    const api = await client();
    answerWithTag(THREAD, undefined);
    await api.studentChat();
    await api.studentChat({ revalidate: true });
    expect(sentTags()).toEqual([undefined, undefined]);
  });

  it('a 304 to a request that named no tag is a failure, as any other status outside 2xx', async () => {
    const api = await client();
    // With nothing held for the path, the 304 goes to _decode(), where an empty body and a status
    // outside 2xx end in the status's own text.
    notModified();
    const failure = await api.studentChat({ revalidate: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('حدث خطأ (304)');
    // And every other request keeps the table even after a tagged answer.
    answerWithTag({ profile: {} }, '"d1"');
    await api.studentDashboard();
    notModified();
    expect(await api.studentDashboard().catch((e: ApiException) => e.message)).toBe('حدث خطأ (304)');
    expect(sentTags()).toEqual([undefined, undefined, undefined]);
  });

  it('forgets what it holds when the token changes: the next user asks afresh', async () => {
    const api = await client();
    answerWithTag(THREAD, '"v1"');
    await api.studentChat();
    // Both clearToken() and saveToken() empty the held answers, so the second refresh has no tag
    // to send, although the address and the server's tag are the same as before.
    await api.clearToken();
    await api.saveToken('t2');
    answerWithTag(THREAD, '"v1"');
    await api.studentChat({ revalidate: true });
    expect(sentTags()).toEqual([undefined, undefined]);
  });
});
