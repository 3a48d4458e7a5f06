// Which of the teacher's messages are new since the newest one told or shown: decided by that
// message's mark, never by a count (a full thread answer drops its oldest message for each new one).

import { parseDateTime } from '../date_format';
import type { MessageRecord, StudentChatThread } from '../record_types';
import type { MessageMark } from './announced_record';

/** A digest of a message's text (64 bits, two FNV-1a passes): the record keeps no text. */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** The mark of a message: its time, and the server's id where it has one, else its text's digest. */
export function markOf(message: MessageRecord): MessageMark {
  return message.id !== undefined
    ? { id: message.id, at: message.createdAt }
    : { at: message.createdAt, digest: textDigest(message.content) };
}

/** Whether two marks name one message: by the id where either has one, else by time and digest. */
export function sameMark(a: MessageMark, b: MessageMark): boolean {
  if (a.id !== undefined || b.id !== undefined) return a.id === b.id;
  return a.at === b.at && a.digest === b.digest;
}

/** The newest of the teacher's messages in a thread as a mark; null when there is none. */
export function newestPartnerMark(thread: StudentChatThread): MessageMark | null {
  const partner = thread.messages.filter((m) => !m.isMine);
  return partner.length === 0 ? null : markOf(partner[partner.length - 1]);
}

/** A server time as milliseconds; undefined when there is none or it does not parse. */
const timeOf = (at: string | undefined) => (at === undefined ? undefined : parseDateTime(at)?.getTime());

/**
 * The teacher's messages of the thread that are newer than the marked one: those after it, when the
 * thread still holds it; when it has left the thread (a full answer drops the oldest), those later
 * than its time, or the newest alone when times cannot tell.
 */
export function newerThan(partner: readonly MessageRecord[], mark: MessageMark | null): MessageRecord[] {
  if (mark === null) return [...partner];
  let at = partner.length - 1;
  while (at >= 0 && !sameMark(markOf(partner[at]), mark)) at--;
  if (at >= 0) return partner.slice(at + 1);
  const markTime = timeOf(mark.at);
  const timed = partner.map((m) => timeOf(m.createdAt));
  if (markTime === undefined || timed.some((time) => time === undefined)) return partner.slice(-1);
  return partner.filter((_m, i) => timed[i]! > markTime);
}
