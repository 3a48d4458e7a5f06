import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isWellFormed } from '../api';
import { type Limits, retryAfter } from '../limits';
import { safeNextPath } from '../next_path';
import { dummyPasswordHash, PasswordChecks } from '../security';
import {
  BridgeOutcome,
  EvaluationRow,
  HalaqaRow,
  Kind,
  KINDS,
  SITE_SESSION_LIFETIME_MS,
  Store,
  TaskRow,
  UserRow,
} from '../store';
import { SiteTexts as T } from '../texts';
import { SafeHtml } from './html';
import { page, SITE_CSS, SITE_JS } from './layout';
import * as P from './pages';

export const SESSION_COOKIE = 'sirdan_session';

export interface SiteContext {
  store: Store;
  /**
   * Milliseconds, since session and code lifetimes in milliseconds are added to it. It is a
   * function so that each request reads the time anew.
   */
  now: () => number;
  limits: Limits;
  checks: PasswordChecks;
  /**
   * Compared as a whole string with the Origin header, so it must be scheme, host and any port,
   * with no trailing slash.
   */
  publicOrigin: () => string;
}

/**
 * The site's pages share their origin with the app's web build (and its stored token), so they run
 * only scripts served by this server: no inline script, no event-handler attributes, no evaluated
 * text (the web build compiles its page scripts in its own page, not the frame's). Styles may be
 * inline (the page scripts add a style element); the lecture video is framed from YouTube.
 */
export const SITE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Every site answer is HTML that only this origin may frame, and is never cached. */
export function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  // The same-origin referrer policy matters to the forms: under no-referrer a browser posts them
  // with the Origin "null", which isCrossSite refuses.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .header('content-security-policy', SITE_CSP)
    .header('referrer-policy', 'same-origin')
    .send(body);
}

/**
 * Leave user out when no viewer has been looked up, as the cross-site refusal does.
 */
export function messagePage(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  user?: UserRow,
) {
  return sendPage(
    reply,
    status,
    page({ pageId: `error-${status}`, title, user, body: P.messageBody('page-message', text), tools: false }),
  );
}

/**
 * The encoding keeps a query inside next from spilling into the login address: "/a/?student=x&y=1"
 * stays one parameter.
 */
const loginPath = (next: string) => `/login/?next=${encodeURIComponent(next)}`;

/**
 * Whether a form post came from another site: its Origin is neither this server's public origin
 * nor the origin it was sent to, or, from a browser that sends no Origin, Sec-Fetch-Site says
 * cross-site. Signing in and out from another site's form would switch or end the victim's session.
 */
export function isCrossSite(request: FastifyRequest, publicOrigin: string): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    // The second comparison lets the site work when it is reached by another address than its
    // public one. An Origin of "null", sent by sandboxed frames for instance, equals neither and
    // counts as foreign.
    return origin !== publicOrigin && origin !== `${request.protocol}://${request.headers.host}`;
  }
  // A request with neither header, as from a client that is not a browser, is let through.
  return request.headers['sec-fetch-site'] === 'cross-site';
}

/**
 * Whether a bridge link was opened by the app itself: the phone's web view or a typed address
 * (`Sec-Fetch-Site: none`), the web build's frame (`same-origin`), or a browser that sends no such
 * header. `same-site` is another port of this host or a sibling host, whose pages are not ours.
 */
function isOwnLoad(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'none' || site === 'same-origin';
}

export function registerSite(
  app: FastifyInstance,
  { store, now, limits, checks, publicOrigin }: SiteContext,
): void {
  const refuseCrossSite = (request: FastifyRequest, reply: FastifyReply) =>
    isCrossSite(request, publicOrigin())
      ? messagePage(reply, 403, T.crossSiteTitle, T.crossSiteBody)
      : undefined;

  const viewerOf = (request: FastifyRequest): UserRow | undefined => {
    const session = request.cookies[SESSION_COOKIE];
    return session ? store.userBySiteSession(session, now()) : undefined;
  };

  const startSession = (request: FastifyRequest, reply: FastifyReply, user: UserRow) => {
    reply.setCookie(SESSION_COOKIE, store.createSiteSession(user.id, now()), {
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https' || publicOrigin().startsWith('https:'),
      path: '/',
      maxAge: SITE_SESSION_LIFETIME_MS / 1000,
    });
  };

  type Handler = (request: FastifyRequest, reply: FastifyReply, viewer: UserRow) => unknown;

  /** A page behind the site session; without one, the sign-in page takes over. */
  const guarded =
    (role: 'teacher' | 'student' | undefined, handler: Handler) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const viewer = viewerOf(request);
      if (!viewer) return reply.redirect(loginPath(safeNextPath(request.url)), 302);
      if (role && viewer.role !== role)
        return messagePage(reply, 403, T.forbiddenTitle, T.forbiddenBody, viewer);
      return handler(request, reply, viewer);
    };

  const show = (reply: FastifyReply, pageId: string, title: string, viewer: UserRow, body: SafeHtml) =>
    sendPage(reply, 200, page({ pageId, title, user: viewer, body }));

  const notFound = (reply: FastifyReply, viewer: UserRow) =>
    messagePage(reply, 404, T.notFoundTitle, T.notFoundBody, viewer);

  /** The teacher's own circle from the path, or nothing (another teacher's circle looks missing). */
  const ownHalaqa = (request: FastifyRequest, teacher: UserRow): HalaqaRow | undefined => {
    const { id } = request.params as { id: string };
    return /^[1-9]\d{0,9}$/.test(id) ? store.teacherHalaqa(teacher.id, Number(id)) : undefined;
  };

  const ownStudent = (request: FastifyRequest, teacher: UserRow) =>
    store.teacherStudent(teacher.id, (request.params as { username: string }).username);

  const latestOf = (student: UserRow): Map<Kind, EvaluationRow> => {
    const latest = new Map<Kind, EvaluationRow>();
    for (const kind of KINDS) {
      const row = store.latestEvaluation(student.id, kind);
      if (row) latest.set(kind, row);
    }
    return latest;
  };

  const halaqaOf = (student: UserRow) =>
    student.halaqa_id === null ? undefined : store.halaqa(student.halaqa_id);

  // ---- assets ----

  app.get('/static/site/site.css', async (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').send(SITE_CSS),
  );
  app.get('/static/site/site.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(SITE_JS),
  );

  // ---- one-time bridge and sign-in ----

  // No HEAD route: a prefetch must not spend the code. Any other page sending the browser here (a
  // navigation, a frame, an image), even from another port of this host, would sign it in as the
  // link's owner: only the app's own loads spend a code.
  app.get('/bridge/:code', { exposeHeadRoute: false }, async (request, reply) => {
    const { code } = request.params as { code: string };
    const outcome: BridgeOutcome = isOwnLoad(request)
      ? store.redeemBridgeCode(code, now())
      : { ok: false, reason: 'invalid' };
    reply.header('referrer-policy', 'no-referrer').header('cache-control', 'no-store');
    if (outcome.ok) {
      startSession(request, reply, outcome.user);
      return reply.redirect(safeNextPath(outcome.next), 302);
    }
    const [status, title, text] =
      outcome.reason === 'expired'
        ? [410, T.bridgeExpiredTitle, T.bridgeExpiredBody]
        : [404, T.bridgeInvalidTitle, T.bridgeInvalidBody];
    const link = { href: loginPath(safeNextPath(outcome.next)), label: T.goToSignIn };
    const body = P.messageBody('bridge-error', text, outcome.reason, link);
    return sendPage(reply, status, page({ pageId: 'bridge-error', title, body, tools: false }));
  });

  app.get('/login/', async (request, reply) => {
    const next = safeNextPath((request.query as Record<string, unknown>).next);
    return sendPage(
      reply,
      200,
      page({ pageId: 'login', title: T.signInTitle, body: P.signInBody(next), tools: false }),
    );
  });

  app.post('/login/', async (request, reply) => {
    const crossSite = refuseCrossSite(request, reply);
    if (crossSite) return crossSite;
    const form = (request.body ?? {}) as Record<string, unknown>;
    const next = safeNextPath(form.next);
    const username = typeof form.username === 'string' ? form.username.trim() : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const refuse = (status: number, error: string) =>
      sendPage(
        reply,
        status,
        page({ pageId: 'login', title: T.signInTitle, body: P.signInBody(next, error), tools: false }),
      );
    const returning = limits.isKnownPair(username, request.ip, now());
    if (!checks.hasRoom(returning)) {
      reply.header('retry-after', '1');
      return refuse(503, T.signInBusy);
    }
    // The same throttle as the API's sign-in: one count per name and address for both ways in.
    const attempt = limits.signInAttempt(username, request.ip, now());
    if (!attempt.done) {
      reply.header('retry-after', retryAfter(attempt.waitMs));
      return refuse(429, T.signInThrottled);
    }
    const user = username && isWellFormed(username) ? store.userByUsername(username) : undefined;
    const ok = await checks.verify(password, user ? user.password_hash : dummyPasswordHash(), returning);
    attempt.done(!!user && ok);
    if (!user || !ok) return refuse(401, T.signInFailed);
    startSession(request, reply, user);
    return reply.redirect(next, 303);
  });

  app.post('/logout/', async (request, reply) => {
    const crossSite = refuseCrossSite(request, reply);
    if (crossSite) return crossSite;
    const session = request.cookies[SESSION_COOKIE];
    if (session) store.endSiteSessions(session);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return reply.redirect('/login/', 303);
  });

  // ---- pages for everyone signed in ----

  app.get(
    '/',
    guarded(undefined, (_request, reply, viewer) =>
      viewer.role === 'teacher'
        ? show(reply, 'home', T.myHalaqat, viewer, P.teacherHomeBody(store.teacherHalaqat(viewer.id)))
        : show(reply, 'home', T.home, viewer, P.studentHomeBody()),
    ),
  );

  app.get(
    '/lecture/',
    guarded(undefined, (_request, reply, viewer) =>
      show(reply, 'lecture', T.lecture, viewer, P.lectureBody(store.latestLecture())),
    ),
  );

  // ---- the student's own pages ----

  app.get(
    '/student/',
    guarded('student', (_request, reply, viewer) =>
      show(
        reply,
        'student',
        T.studentPage,
        viewer,
        P.studentBody(
          viewer,
          halaqaOf(viewer),
          [...latestOf(viewer).values()],
          P.studentLinks(viewer, viewer),
        ),
      ),
    ),
  );

  app.get(
    '/student/daily-tasks/',
    guarded('student', (_request, reply, viewer) =>
      show(
        reply,
        'daily-tasks',
        T.dailyTasks,
        viewer,
        P.dailyTasksBody(viewer, latestOf(viewer), P.studentLinks(viewer, viewer)),
      ),
    ),
  );

  app.get(
    '/student/memorization-history/',
    guarded('student', (_request, reply, viewer) =>
      show(
        reply,
        'memorization-history',
        T.memorizationHistory,
        viewer,
        P.historyBody(viewer, store.evaluations(viewer.id), P.studentLinks(viewer, viewer)),
      ),
    ),
  );

  // ---- the teacher's pages ----

  app.get(
    '/teacher/halaqat/:id/',
    guarded('teacher', (request, reply, viewer) => {
      const h = ownHalaqa(request, viewer);
      if (!h) return notFound(reply, viewer);
      return show(reply, 'halaqa', h.name, viewer, P.halaqaBody(h, store.halaqaStudents(h.id), viewer));
    }),
  );

  app.get(
    '/teacher/halaqat/:id/monthly-plan/',
    guarded('teacher', (request, reply, viewer) => {
      const h = ownHalaqa(request, viewer);
      if (!h) return notFound(reply, viewer);
      const students = store.halaqaStudents(h.id);
      const plans = new Map<number, TaskRow[]>(students.map((s) => [s.id, store.plan(s.id)]));
      const highlight = (request.query as Record<string, unknown>).student;
      return show(
        reply,
        'monthly-plan',
        `${T.monthlyPlan} – ${h.name}`,
        viewer,
        P.monthlyPlanBody(h, students, plans, typeof highlight === 'string' ? highlight : undefined),
      );
    }),
  );

  app.get(
    '/teacher/halaqat/:id/attendance/',
    guarded('teacher', (request, reply, viewer) => {
      const h = ownHalaqa(request, viewer);
      if (!h) return notFound(reply, viewer);
      return show(
        reply,
        'attendance',
        `${T.attendance} – ${h.name}`,
        viewer,
        P.attendanceBody(h, store.halaqaStudents(h.id), store.attendance(h.id)),
      );
    }),
  );

  app.get(
    '/teacher/students/:username/',
    guarded('teacher', (request, reply, viewer) => {
      const s = ownStudent(request, viewer);
      if (!s) return notFound(reply, viewer);
      return show(
        reply,
        'student',
        s.full_name,
        viewer,
        P.studentBody(s, halaqaOf(s), [...latestOf(s).values()], P.studentLinks(s, viewer)),
      );
    }),
  );

  app.get(
    '/teacher/students/:username/daily-tasks/',
    guarded('teacher', (request, reply, viewer) => {
      const s = ownStudent(request, viewer);
      if (!s) return notFound(reply, viewer);
      return show(
        reply,
        'daily-tasks',
        T.dailyTasks,
        viewer,
        P.dailyTasksBody(s, latestOf(s), P.studentLinks(s, viewer)),
      );
    }),
  );

  app.get(
    '/teacher/students/:username/memorization-history/',
    guarded('teacher', (request, reply, viewer) => {
      const s = ownStudent(request, viewer);
      if (!s) return notFound(reply, viewer);
      return show(
        reply,
        'memorization-history',
        T.memorizationHistory,
        viewer,
        P.historyBody(s, store.evaluations(s.id), P.studentLinks(s, viewer)),
      );
    }),
  );
}
