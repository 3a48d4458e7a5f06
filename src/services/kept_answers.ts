// The last answer of each address that asks whether it changed, with its ETag: a later request
// names the tag, and a 304 gives the kept answer again.

import type { JsonObject } from './records';

/** The answers these addresses keep with their ETag: the notifications and the chat threads. */
export function holdsAnswer(path: string): boolean {
  return path === 'notifications/' || path === 'student/chat/' || path.startsWith('teacher/chat/');
}

/** Answers kept at once; the least recently answered address goes first. */
export const HELD_AT_MOST = 4;

export interface HeldAnswer {
  etag: string;
  answer: JsonObject;
}

/** One client's kept answers; only for the token they came with (the client clears them). */
export class KeptAnswers {
  private readonly _held = new Map<string, HeldAnswer>();

  get(path: string): HeldAnswer | undefined {
    return this._held.get(path);
  }

  /** The address's latest answer; one without an ETag leaves nothing kept for it. */
  keep(path: string, etag: string | null, answer: JsonObject): void {
    this._held.delete(path);
    if (etag) this._held.set(path, { etag, answer });
    // A teacher opens one student's chat after another: only the latest few are kept.
    for (const oldest of this._held.keys()) {
      if (this._held.size <= HELD_AT_MOST) break;
      this._held.delete(oldest);
    }
  }

  clear(): void {
    this._held.clear();
  }
}
