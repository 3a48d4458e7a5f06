/*
 * Serves the JSON routes for students and teachers: sign-in, notifications, the latest lecture,
 * circles and chat. registerApi mounts them as one Fastify plugin whose hooks check the media type
 * before a handler runs and pass each answer through the entity-tag step. Past sign-in, a handler
 * first turns the bearer token into a user with signedIn, then reads or writes the shared store;
 * refusals are thrown as ApiError with a status and a text. Chat reads of both roles end in
 * sendThread and chat writes in storeMessage, so the two sides share the answer cache and the send
 * limit.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding } from './encoding';
import { ApiError } from './errors';
import { answerWithEntityTag } from './etag';
import { Limits, retryAfter } from './limits';
import {
  dashboardRecord,
  halaqaDetailRecord,
  halaqaListRecord,
  lectureRecord,
  notificationRecord,
  userRecord,
} from './records';
import { dummyPasswordHash, hashSecret, PasswordChecks } from './security';
import { nextTooLong } from './next_path';
import { Role, Store, UserRow } from './store';
import { ApiTexts } from './texts';
import { ThreadAnswers } from './thread_cache';

/**
 * The routes below add their own slashes, so sign-in is at /api/v1/mobile/auth/login/.
 */
export const API_PREFIX = '/api/v1/mobile';
/** The request header that carries a device key, and the key of the sign-in answer that gives one. */
export const DEVICE_KEY_HEADER = 'x-device-key';
export const DEVICE_KEY_FIELD = 'device_key';
/**
 * Counted in UTF-16 units after trimming: exactly 4000 passes, and an emoji outside the basic
 * plane counts as two.
 */
const MAX_MESSAGE_LENGTH = 4000;

/**
 * What registerApi is given instead of creating. The store and the limits are passed times from
 * the same now, and publicOrigin is a function so that it is asked anew for each link answer.
 */
export interface ApiContext {
  store: Store;
  now: () => number;
  limits: Limits;
  checks: PasswordChecks;
  threads: ThreadAnswers;
  /** The origin that links to this server are built on. */
  publicOrigin: () => string;
}

/** The media type of a request, lower case, without parameters; undefined without the header. */
export function mediaTypeOf(request: FastifyRequest): string | undefined {
  const header = request.headers['content-type'];
  // "Application/JSON; charset=utf-8" becomes "application/json". An empty header gives an empty
  // string, not undefined, so the media type check refuses it even without a body.
  return header === undefined ? undefined : header.split(';')[0].trim().toLowerCase();
}

/**
 * Judged by the headers alone, because the hook that asks runs before the body is read. A
 * transfer-encoding counts as a body of unknown length; a content-length of 0 counts as none.
 */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Text with a lone surrogate cannot be stored as UTF-8 without being altered. */
export function isWellFormed(text: string): boolean {
  // With the u flag a proper surrogate pair is read as one code point outside this range, so an
  // emoji passes and just an unpaired half matches.
  return !/[\uD800-\uDFFF]/u.test(text);
}

/** A 429 with the wait in whole seconds. */
function tooSoon(reply: FastifyReply, waitMs: number, detail: string): never {
  // The header has to be set before the throw. The never return type tells TypeScript that nothing
  // after a call runs, so callers need no return of their own.
  reply.header('retry-after', retryAfter(waitMs));
  throw new ApiError(429, detail);
}

/** The device key a request carries, when it has the form of one (`newSecret`'s). */
function sentDeviceKey(request: FastifyRequest): string | undefined {
  // A repeated or malformed header counts as no key, so sign-in goes on as from a new device
  // instead of failing.
  const header = request.headers[DEVICE_KEY_HEADER];
  return typeof header === 'string' && /^[A-Za-z0-9_-]{43}$/.test(header) ? header : undefined;
}

/**
 * Null and arrays also have the type "object", hence their own tests. A missing body or a bare
 * JSON string gets a 400 too. The fields stay unknown, so callers must check the type of each one
 * they use.
 */
function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, ApiTexts.badRequest);
  }
  return body as Record<string, unknown>;
}

function messageContent(request: FastifyRequest): string {
  const content = bodyObject(request).content;
  if (typeof content !== 'string') throw new ApiError(400, ApiTexts.badRequest);
  if (!isWellFormed(content)) throw new ApiError(400, ApiTexts.malformedText);
  // Trimmed before the two checks below, so a message of spaces counts as empty and surrounding
  // spaces do not use up the length. The trimmed text is what gets stored.
  const text = content.trim();
  if (text === '') throw new ApiError(400, ApiTexts.emptyMessage);
  if (text.length > MAX_MESSAGE_LENGTH) throw new ApiError(400, ApiTexts.messageTooLong);
  return text;
}

export function registerApi(
  app: FastifyInstance,
  { store, now, limits, checks, threads, publicOrigin }: ApiContext,
): void {
  // Gives the user of the bearer token or throws: 401 for a missing, malformed or unrecognised
  // token, then 403 for the wrong role. Without a role any signed-in user passes.
  const signedIn = (request: FastifyRequest, role?: Role): UserRow => {
    const header = request.headers.authorization;
    // The scheme is matched in any case and spaces after the token are dropped: "bearer abc "
    // gives abc.
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new ApiError(401, ApiTexts.notSignedIn);
    const user = store.userByToken(match[1], now());
    if (!user) throw new ApiError(401, ApiTexts.badToken);
    if (role && user.role !== role) {
      throw new ApiError(403, role === 'student' ? ApiTexts.studentsOnly : ApiTexts.teachersOnly);
    }
    return user;
  };

  /** The student's circle, its teacher, and why the chat is closed (if it is). */
  const studentThread = (student: UserRow) => {
    const halaqa = student.halaqa_id === null ? undefined : store.halaqa(student.halaqa_id);
    // The reason is null both for an open chat and for a student without a circle, so callers must
    // test halaqa before they read null as open.
    return { halaqa, closedReason: halaqa ? halaqa.chat_closed_reason : null };
  };

  const teacherThread = (teacher: UserRow, username: string) => {
    const student = store.teacherStudent(teacher.id, username);
    if (!student) throw new ApiError(404, ApiTexts.studentNotFound);
    // The assertions rely on teacherStudent returning just students whose circle exists; a change
    // to that lookup has to keep this true.
    const halaqa = store.halaqa(student.halaqa_id!)!;
    return { student, closedReason: halaqa.chat_closed_reason };
  };

  /** Stores a chat message unless its sender is over the send limit. */
  const storeMessage = (
    reply: FastifyReply,
    studentId: number,
    teacherId: number,
    sender: UserRow,
    text: string,
  ) => {
    // The limit goes by sender, not by thread, so a teacher's messages to different students count
    // together. Both callers check the content and the closed reason first, so a refused message
    // never gets this far.
    const waitMs = limits.sendWaitMs(sender.id, now());
    if (waitMs > 0) tooSoon(reply, waitMs, ApiTexts.sendTooFast);
    store.addMessage(studentId, teacherId, sender.id, text, now());
    return reply.code(201).send({ sent: true });
  };

  /**
   * A thread's answer, compressed once for every reader who accepts it (not for each of them), with
   * the tag of its JSON made once too.
   */
  const sendThread = async (
    request: FastifyRequest,
    reply: FastifyReply,
    studentId: number,
    teacherId: number,
    reader: UserRow,
    head: object,
  ) => {
    // The reader is passed besides the two ids that name the thread, because student and teacher
    // get different head fields over the same messages.
    const { body, encoding, tag } = await threads.answer(
      studentId,
      teacherId,
      reader.id,
      head,
      acceptedEncoding(request),
    );
    // The body arrives already serialised, so its type is set by hand. The vary header tells
    // caches that one address has differently encoded answers.
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding').header('etag', tag);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body);
  };

  // Hooks added inside a registered plugin apply to its own routes, so the site's other pages keep
  // their forms.
  app.register(
    async (api) => {
      // API bodies are JSON only; forms belong to the site's own pages.
      api.addHook('onRequest', async (request) => {
        const type = mediaTypeOf(request);
        // A request without a media type passes only if it has no body. One that names a type must
        // name JSON, even a GET with nothing to send.
        if (type === undefined ? hasBody(request) : type !== 'application/json') {
          throw new ApiError(415, ApiTexts.jsonOnly);
        }
      });
      // An unchanged answer costs a 304 and no body.
      api.addHook('onSend', answerWithEntityTag);

      api.post('/auth/login/', async (request, reply) => {
        const body = bodyObject(request);
        const { username, password } = body;
        // Only the username is trimmed for the emptiness test; a password made of spaces is a real
        // value and goes on to verification.
        if (
          typeof username !== 'string' ||
          typeof password !== 'string' ||
          username.trim() === '' ||
          password === ''
        ) {
          throw new ApiError(400, ApiTexts.missingCredentials);
        }
        if (!isWellFormed(username) || !isWellFormed(password))
          throw new ApiError(400, ApiTexts.malformedText);
        // Lookup and limits both use the trimmed name, so " ali " and "ali" share one count of
        // attempts.
        const name = username.trim();
        const user = store.userByUsername(name);
        // A key that this device signed in with as this user before; any other is ignored. One whose
        // failures reached their limit is no longer trusted: its holder counts as a new device.
        const sentKey = sentDeviceKey(request);
        // The key must belong to the very user who is signing in; with an unknown username, or a
        // key of somebody else, it counts as none.
        const knownKey =
          user && sentKey !== undefined && store.deviceKeyUser(sentKey, now()) === user.id
            ? sentKey
            : undefined;
        // The limits are given the key's hash, not the key. Trust starts as false and is filled in
        // by the next line, which needs that hash.
        const device = knownKey === undefined ? undefined : { key: hashSecret(knownKey), trusted: false };
        if (device) device.trusted = limits.trustsDevice(device.key, now());
        // True for a trusted device or a known pair of name and address. It is decided before the
        // password is checked, so it proves nothing about identity; it only tells the password
        // checks which kind of caller this is.
        const returning = !!device?.trusted || limits.isKnownPair(name, request.ip, now());
        // Asked before an attempt is opened, so a caller turned away as busy is not counted as
        // one. No await stands between this test and the start of verify, so no other request can
        // take the room meanwhile.
        if (!checks.hasRoom(returning)) {
          reply.header('retry-after', '1');
          throw new ApiError(503, ApiTexts.busy);
        }
        // Gives either a done callback or a time to wait, and is asked before the costly hash, so
        // a caller over the limit does not cause one.
        const attempt = limits.signInAttempt(name, request.ip, now(), device);
        if (!attempt.done) tooSoon(reply, attempt.waitMs, ApiTexts.tooManySignIns);
        // An unknown user costs the same hash as a wrong password, and gets the same answer.
        const ok = await checks.verify(password, user ? user.password_hash : dummyPasswordHash(), returning);
        // Reports the outcome to the limits. The user is part of the test, so an unknown name
        // counts as a failure whatever the dummy hash gave.
        attempt.done(!!user && ok);
        if (!user || !ok) throw new ApiError(401, ApiTexts.badCredentials);
        // An untrusted key is replaced, so a copy of it in other hands is worth nothing from now on.
        if (knownKey !== undefined && !device?.trusted) store.forgetDeviceKey(knownKey);
        // Only a trusted key is passed on to signInDevice; a new device, or one whose key was just
        // forgotten, passes undefined. userRecord is spread last, so a field of the same name
        // there would replace one set here.
        return {
          token: store.issueToken(user.id, now()),
          [DEVICE_KEY_FIELD]: store.signInDevice(user.id, device?.trusted ? knownKey : undefined, now()),
          ...userRecord(store, user),
        };
      });

      api.get('/auth/me/', async (request) => userRecord(store, signedIn(request)));

      api.post('/auth/web-bridge/', async (request, reply) => {
        const user = signedIn(request);
        const next = bodyObject(request).next;
        if (typeof next !== 'string' || next === '') throw new ApiError(400, ApiTexts.missingNext);
        if (!isWellFormed(next)) throw new ApiError(400, ApiTexts.malformedText);
        if (nextTooLong(next)) throw new ApiError(400, ApiTexts.nextTooLong);
        // Asked after next has passed its checks, so a malformed request does not reach the limit.
        const waitMs = limits.bridgeLinkWaitMs(user.id, now());
        if (waitMs > 0) tooSoon(reply, waitMs, ApiTexts.tooManyBridgeLinks);
        const code = store.issueBridgeCode(user.id, next, now());
        return { url: `${publicOrigin()}/bridge/${code}` };
      });

      api.get('/notifications/', async (request) => {
        const user = signedIn(request);
        return { notifications: store.notifications(user.id).map(notificationRecord) };
      });

      api.post('/notifications/', async (request) => {
        const user = signedIn(request);
        return { marked: store.markNotificationsRead(user.id) };
      });

      api.get('/lecture/latest/', async (request) => {
        // Called for its 401 alone; the answer is the same for both roles.
        signedIn(request);
        const lecture = store.latestLecture();
        // Having no lecture is a normal answer with null, not a 404.
        return { lecture: lecture ? lectureRecord(lecture) : null };
      });

      api.get('/student/dashboard/', async (request) => dashboardRecord(store, signedIn(request, 'student')));

      api.get('/student/links/', async (request) => {
        signedIn(request, 'student');
        const origin = publicOrigin();
        // A stored "{origin}/help" becomes the current origin followed by /help; a link without
        // the placeholder stays as it is. With a string pattern, replace changes the first
        // occurrence only.
        return {
          links: store
            .links()
            .map((l) => ({ id: l.id, title: l.title, url: l.url.replace('{origin}', origin) })),
        };
      });

      api.get('/student/chat/', async (request, reply) => {
        const student = signedIn(request, 'student');
        const { halaqa, closedReason } = studentThread(student);
        // Reading without a circle gives an empty, closed chat, so the app has something to show;
        // sending in the same state is a 403.
        if (!halaqa) return { messages: [], partner_name: '', can_send: false };
        // A closed chat can still be read: can_send turns false and detail, absent while the chat
        // is open, carries the reason.
        const head = {
          halaqa_name: halaqa.name,
          partner_name: halaqa.teacher_name,
          can_send: closedReason === null,
          ...(closedReason === null ? {} : { detail: closedReason }),
        };
        return sendThread(request, reply, student.id, halaqa.teacher_id, student, head);
      });

      api.post('/student/chat/', async (request, reply) => {
        const student = signedIn(request, 'student');
        // Checked before the circle, so a bad body is a 400 even where the chat is closed.
        const content = messageContent(request);
        const { halaqa, closedReason } = studentThread(student);
        if (!halaqa) throw new ApiError(403, ApiTexts.noHalaqa);
        // Compared with null rather than tested for truth, so an empty reason would close the chat
        // too.
        if (closedReason !== null) throw new ApiError(403, closedReason);
        return storeMessage(reply, student.id, halaqa.teacher_id, student, content);
      });

      api.get('/teacher/halaqat/', async (request) => {
        const teacher = signedIn(request, 'teacher');
        return { halaqat: store.teacherHalaqat(teacher.id).map(halaqaListRecord) };
      });

      api.get('/teacher/halaqat/:id/', async (request) => {
        const teacher = signedIn(request, 'teacher');
        // The pattern admits whole numbers from 1 up to ten digits, all exact as a JavaScript
        // number. "7" is looked up, while "0", "007" and "1e3" become a 404 without a query.
        const { id } = request.params as { id: string };
        // Another teacher's circle answers exactly like a missing one.
        const halaqa = /^[1-9]\d{0,9}$/.test(id) ? store.teacherHalaqa(teacher.id, Number(id)) : undefined;
        if (!halaqa) throw new ApiError(404, ApiTexts.halaqaNotFound);
        return halaqaDetailRecord(store, halaqa);
      });

      api.get('/teacher/chat/:username/', async (request, reply) => {
        const teacher = signedIn(request, 'teacher');
        const { student, closedReason } = teacherThread(
          teacher,
          (request.params as { username: string }).username,
        );
        const head = {
          student: { username: student.username, full_name: student.full_name },
          partner_name: student.full_name,
          can_send: closedReason === null,
          ...(closedReason === null ? {} : { detail: closedReason }),
        };
        return sendThread(request, reply, student.id, teacher.id, teacher, head);
      });

      api.post('/teacher/chat/:username/', async (request, reply) => {
        const teacher = signedIn(request, 'teacher');
        // Here the student is looked up before the body is checked, so an unknown username is a
        // 404 whatever was sent.
        const { student, closedReason } = teacherThread(
          teacher,
          (request.params as { username: string }).username,
        );
        const content = messageContent(request);
        if (closedReason !== null) throw new ApiError(403, closedReason);
        // The teacher appears twice: once as a side of the thread and once as the sender, whose
        // limit applies.
        return storeMessage(reply, student.id, teacher.id, teacher, content);
      });
    },
    { prefix: API_PREFIX },
  );
}
