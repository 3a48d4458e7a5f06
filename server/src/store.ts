import type { Statement } from 'better-sqlite3';
import { Db } from './db';
import { hashSecret, newSecret } from './security';

export type Role = 'teacher' | 'student';
export type Kind = 'memorization' | 'review' | 'talqeen';
export const KINDS: readonly Kind[] = ['memorization', 'review', 'talqeen'];

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  role: Role;
  full_name: string;
  mobile: string | null;
  halaqa_id: number | null;
}

export interface HalaqaRow {
  id: number;
  teacher_id: number;
  name: string;
  msar_name: string | null;
  start_time: string | null;
  end_time: string | null;
  chat_closed_reason: string | null;
  teacher_name: string;
  students_count: number;
}

export interface TaskRow {
  kind: Kind;
  category: string | null;
  previous_surah: string | null;
  previous_ayat: number | null;
  current_surah: string | null;
  current_ayat: number | null;
}

export interface EvaluationRow extends TaskRow {
  id: number;
  date: string;
  ayat_count: number | null;
  grade: string | null;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  sender_name: string;
  content: string;
  created_at: number;
}

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  created_at: number;
  is_read: number;
}

export interface LectureRow {
  id: number;
  title: string;
  description: string | null;
  youtube_link: string | null;
  youtube_embed: string | null;
  created_at: number;
}

export interface AttendanceRow {
  student_id: number;
  date: string;
  status: 'present' | 'absent' | 'late';
}

export type BridgeOutcome =
  { ok: true; user: UserRow; next: string } | { ok: false; reason: 'expired' | 'invalid'; next?: string };

export const BRIDGE_LIFETIME_MS = 60_000;
export const SITE_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Tokens a user keeps at most; a new sign-in pushes out the one left unused the longest. */
export const MAX_TOKENS_PER_USER = 20;
/** A token's last use is written down at most this often (a write for every request would cost). */
export const TOKEN_USE_PRECISION_MS = 60_000;
/** Device keys a user keeps at most; a new one pushes out the one that signed in the longest ago. */
export const MAX_DEVICE_KEYS_PER_USER = 20;

const HALAQA_SELECT = `
  SELECT h.*, t.full_name AS teacher_name,
    (SELECT COUNT(*) FROM users s WHERE s.halaqa_id = h.id AND s.role = 'student') AS students_count
  FROM halaqat h JOIN users t ON t.id = h.teacher_id`;

/** Every query of the server, each scoped by the caller's identity where it reads personal data. */
export class Store {
  private readonly statements = new Map<string, Statement>();
  /** Messages stored per thread through this store, so that kept answers know they are stale. */
  private readonly threadVersions = new Map<string, number>();

  constructor(
    readonly db: Db,
    /** How long an API token signs its user in after it was issued. */
    readonly tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  ) {}

  private q(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // ---- users and API tokens ----

  userByUsername(username: string): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  /**
   * A new token; expired ones go, and the user keeps only the `MAX_TOKENS_PER_USER` used most
   * recently, so a token in daily use outlives any number of sign-ins elsewhere.
   */
  issueToken(userId: number, now: number): string {
    const token = newSecret();
    this.db.transaction(() => {
      this.q('DELETE FROM api_tokens WHERE created_at <= ?').run(now - this.tokenLifetimeMs);
      this.q(
        'INSERT INTO api_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ).run(hashSecret(token), userId, now, now);
      this.q(
        `DELETE FROM api_tokens WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM api_tokens WHERE user_id = ?
           ORDER BY last_used_at DESC, created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, MAX_TOKENS_PER_USER);
    })();
    return token;
  }

  /** The token's user while the token is within its lifetime; the use is written down. */
  userByToken(token: string, now: number): UserRow | undefined {
    const hash = hashSecret(token);
    const user = this.q(
      'SELECT u.* FROM api_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.created_at > ?',
    ).get(hash, now - this.tokenLifetimeMs) as UserRow | undefined;
    if (user) {
      this.q('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?').run(
        now,
        hash,
        now - TOKEN_USE_PRECISION_MS,
      );
    }
    return user;
  }

  // ---- device keys ----

  /**
   * The user a device key signed in as, while that sign-in is no older than a token's lifetime;
   * undefined for an unknown or expired key.
   */
  deviceKeyUser(key: string, now: number): number | undefined {
    const row = this.q('SELECT user_id FROM device_keys WHERE key_hash = ? AND signed_in_at > ?').get(
      hashSecret(key),
      now - this.tokenLifetimeMs,
    ) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /**
   * The device key for a sign-in of the user: the one the device sent when it is the user's (its
   * sign-in time renewed), otherwise a new one. Expired keys go, and the user keeps only the
   * `MAX_DEVICE_KEYS_PER_USER` that signed in most recently.
   */
  signInDevice(userId: number, sent: string | undefined, now: number): string {
    const known = sent !== undefined && this.deviceKeyUser(sent, now) === userId;
    const key = known ? sent : newSecret();
    this.db.transaction(() => {
      this.q('DELETE FROM device_keys WHERE signed_in_at <= ?').run(now - this.tokenLifetimeMs);
      this.q('INSERT OR REPLACE INTO device_keys (key_hash, user_id, signed_in_at) VALUES (?, ?, ?)').run(
        hashSecret(key),
        userId,
        now,
      );
      this.q(
        `DELETE FROM device_keys WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM device_keys WHERE user_id = ? ORDER BY signed_in_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, MAX_DEVICE_KEYS_PER_USER);
    })();
    return key;
  }

  /** Removes a device key: a sign-in with it later is a new device's. */
  forgetDeviceKey(key: string): void {
    this.q('DELETE FROM device_keys WHERE key_hash = ?').run(hashSecret(key));
  }

  // ---- circles ----

  halaqa(id: number): HalaqaRow | undefined {
    return this.q(`${HALAQA_SELECT} WHERE h.id = ?`).get(id) as HalaqaRow | undefined;
  }

  /** The circle only when this teacher leads it. */
  teacherHalaqa(teacherId: number, id: number): HalaqaRow | undefined {
    return this.q(`${HALAQA_SELECT} WHERE h.id = ? AND h.teacher_id = ?`).get(id, teacherId) as
      HalaqaRow | undefined;
  }

  teacherHalaqat(teacherId: number): HalaqaRow[] {
    return this.q(`${HALAQA_SELECT} WHERE h.teacher_id = ? ORDER BY h.id`).all(teacherId) as HalaqaRow[];
  }

  halaqaStudents(halaqaId: number): UserRow[] {
    return this.q("SELECT * FROM users WHERE halaqa_id = ? AND role = 'student' ORDER BY id").all(
      halaqaId,
    ) as UserRow[];
  }

  /** The student only when they sit in one of this teacher's circles. */
  teacherStudent(teacherId: number, username: string): UserRow | undefined {
    return this.q(
      `SELECT s.* FROM users s JOIN halaqat h ON h.id = s.halaqa_id
       WHERE s.username = ? AND s.role = 'student' AND h.teacher_id = ?`,
    ).get(username, teacherId) as UserRow | undefined;
  }

  // ---- plans and evaluations ----

  plan(studentId: number): TaskRow[] {
    return this.q('SELECT * FROM plans WHERE student_id = ?').all(studentId) as TaskRow[];
  }

  latestEvaluation(studentId: number, kind: Kind): EvaluationRow | undefined {
    return this.q(
      'SELECT * FROM evaluations WHERE student_id = ? AND kind = ? ORDER BY date DESC, id ASC LIMIT 1',
    ).get(studentId, kind) as EvaluationRow | undefined;
  }

  evaluations(studentId: number): EvaluationRow[] {
    return this.q('SELECT * FROM evaluations WHERE student_id = ? ORDER BY date DESC, id ASC').all(
      studentId,
    ) as EvaluationRow[];
  }

  attendance(halaqaId: number): AttendanceRow[] {
    return this.q('SELECT * FROM attendance WHERE halaqa_id = ? ORDER BY date DESC').all(
      halaqaId,
    ) as AttendanceRow[];
  }

  // ---- chat ----

  /** Up to `limit` messages of the thread before `before` (from its end without it), newest first. */
  threadPageBefore(
    studentId: number,
    teacherId: number,
    before: { created_at: number; id: number } | undefined,
    limit: number,
  ): MessageRow[] {
    return this.q(
      `SELECT m.id, m.sender_id, u.full_name AS sender_name, m.content, m.created_at
       FROM messages m JOIN users u ON u.id = m.sender_id
       WHERE m.student_id = ? AND m.teacher_id = ? AND (m.created_at, m.id) < (?, ?)
       ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
    ).all(
      studentId,
      teacherId,
      before?.created_at ?? Infinity,
      before?.id ?? Infinity,
      limit,
    ) as MessageRow[];
  }

  addMessage(studentId: number, teacherId: number, senderId: number, content: string, now: number): void {
    this.q(
      'INSERT INTO messages (student_id, teacher_id, sender_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(studentId, teacherId, senderId, content, now);
    const thread = `${studentId}:${teacherId}`;
    this.threadVersions.set(thread, (this.threadVersions.get(thread) ?? 0) + 1);
  }

  /** Changes with every message stored in the thread. */
  threadVersion(studentId: number, teacherId: number): number {
    return this.threadVersions.get(`${studentId}:${teacherId}`) ?? 0;
  }

  // ---- notifications, lecture, links ----

  notifications(userId: number): NotificationRow[] {
    return this.q('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(
      userId,
    ) as NotificationRow[];
  }

  addNotification(userId: number, title: string, body: string, now: number): void {
    this.q(
      'INSERT INTO notifications (user_id, title, body, created_at, is_read) VALUES (?, ?, ?, ?, 0)',
    ).run(userId, title, body, now);
  }

  markNotificationsRead(userId: number): number {
    return this.q('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId)
      .changes;
  }

  latestLecture(): LectureRow | undefined {
    return this.q('SELECT * FROM lectures ORDER BY created_at DESC, id DESC LIMIT 1').get() as
      LectureRow | undefined;
  }

  links(): { id: number; title: string; url: string }[] {
    return this.q('SELECT * FROM links ORDER BY id').all() as { id: number; title: string; url: string }[];
  }

  // ---- one-time bridge codes and site sessions ----

  /** A new code; expired codes go first, so the table holds only live ones. */
  issueBridgeCode(userId: number, next: string, now: number): string {
    const code = newSecret();
    this.q('DELETE FROM bridge_codes WHERE expires_at <= ?').run(now);
    this.q('INSERT INTO bridge_codes (code_hash, user_id, next, expires_at) VALUES (?, ?, ?, ?)').run(
      hashSecret(code),
      userId,
      next,
      now + BRIDGE_LIFETIME_MS,
    );
    return code;
  }

  /**
   * Spends a code: it works once, within its lifetime. Taking it out of the table is the spending,
   * so of two requests with one code only one finds it; a spent code is then unknown.
   */
  redeemBridgeCode(code: string, now: number): BridgeOutcome {
    const row = this.q(
      'DELETE FROM bridge_codes WHERE code_hash = ? RETURNING user_id, next, expires_at',
    ).get(hashSecret(code)) as { user_id: number; next: string; expires_at: number } | undefined;
    if (!row) return { ok: false, reason: 'invalid' };
    if (now >= row.expires_at) return { ok: false, reason: 'expired', next: row.next };
    const user = this.q('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
    if (!user) return { ok: false, reason: 'invalid' };
    return { ok: true, user, next: row.next };
  }

  createSiteSession(userId: number, now: number): string {
    const session = newSecret();
    this.q('DELETE FROM site_sessions WHERE expires_at <= ?').run(now);
    this.q('INSERT INTO site_sessions (session_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hashSecret(session),
      userId,
      now + SITE_SESSION_LIFETIME_MS,
    );
    return session;
  }

  userBySiteSession(session: string, now: number): UserRow | undefined {
    return this.q(
      `SELECT u.* FROM site_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.session_hash = ? AND s.expires_at > ?`,
    ).get(hashSecret(session), now) as UserRow | undefined;
  }

  /** Signs the session's user out of the site everywhere: every tab, web view and browser. */
  endSiteSessions(session: string): void {
    this.q(
      'DELETE FROM site_sessions WHERE user_id = (SELECT user_id FROM site_sessions WHERE session_hash = ?)',
    ).run(hashSecret(session));
  }
}
