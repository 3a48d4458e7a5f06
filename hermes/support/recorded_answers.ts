// Answers recorded from the substitute school server (in-process, a fresh demo school on a fixed
// clock), for the fake network in the VM to answer the app's requests with.
import { API_PREFIX } from '../../server/src/api';
import { buildServer } from '../../server/src/app';
import { DEMO_ACCOUNTS } from '../../server/src/seed';
import type { RecordedAnswer } from '../host/roads';

/** Keyed by method and the path under the API (`GET student/chat/`), with the token they need. */
export interface Recording {
  token: string;
  username: string;
  password: string;
  answers: Record<string, RecordedAnswer>;
}

/** The school's clock while recording: a Thursday morning in Riyadh (06:00 UTC). */
export const RECORDED_AT = Date.UTC(2026, 11, 17, 6, 0, 0);

const STUDENT_GETS = [
  'auth/me/',
  'student/dashboard/',
  'student/links/',
  'student/chat/',
  'lecture/latest/',
  'notifications/',
];
const TEACHER_GETS = ['auth/me/', 'teacher/halaqat/', 'lecture/latest/', 'notifications/'];

/**
 * Signs in as the role's first demo account and records the sign-in and what the area asks for.
 * `chatMessages` first fills the student's thread to that many messages (sent through the API).
 */
export async function recordArea(role: 'student' | 'teacher', chatMessages = 0): Promise<Recording> {
  let clock = RECORDED_AT - chatMessages * 60_000;
  const server = await buildServer({
    dbPath: ':memory:',
    now: () => clock,
    relaxedLimits: true,
    publicOrigin: 'https://school.example',
  });
  try {
    const account = DEMO_ACCOUNTS.find((a) => a.role === role)!;
    const call = async (method: 'GET' | 'POST', path: string, token?: string, body?: unknown) => {
      const response = await server.app.inject({
        method,
        url: `${API_PREFIX}/${path}`,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      const headers = Object.entries(response.headers)
        .filter(([name]) => ['content-type', 'cache-control'].includes(name))
        .map(([name, value]) => [name, String(value)] as [string, string]);
      return { status: response.statusCode, headers, body: response.body };
    };
    const login = await call('POST', 'auth/login/', undefined, {
      username: account.username,
      password: account.password,
    });
    const token = (JSON.parse(login.body) as { token: string }).token;
    const existing =
      role === 'student' && chatMessages > 0
        ? (JSON.parse((await call('GET', 'student/chat/', token)).body) as { messages: unknown[] }).messages
        : [];
    for (let i = existing.length; i < chatMessages; i++) {
      clock += 60_000;
      const sent = await call('POST', 'student/chat/', token, { content: `رسالة رقم ${i + 1}` });
      if (sent.status >= 300) throw new Error(`sending message ${i + 1}: ${sent.status} ${sent.body}`);
    }
    clock = RECORDED_AT;
    const answers: Record<string, RecordedAnswer> = { 'POST auth/login/': login };
    for (const path of role === 'student' ? STUDENT_GETS : TEACHER_GETS)
      answers[`GET ${path}`] = await call('GET', path, token);
    // The notifications screen marks them read once shown.
    answers['POST notifications/'] = await call('POST', 'notifications/', token, {});
    return { token, username: account.username, password: account.password, answers };
  } finally {
    await server.app.close();
  }
}
