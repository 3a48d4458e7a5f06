// A chat's rows as its conversation hands them to the list: the fetched thread's messages, then the
// user's that the server has not confirmed.

import type { ChatItem, MessageRecord, OutgoingMessage } from './record_types';

const sameMessage = (a: MessageRecord, b: MessageRecord) =>
  a.id === b.id && a.isMine === b.isMine && a.content === b.content && a.createdAt === b.createdAt;

/**
 * `next`, with the records of `previous` in place of equal ones at the same position, or `previous`
 * itself when nothing changed: a refetched thread re-renders only the bubbles that differ.
 */
export function keepUnchanged(
  previous: readonly MessageRecord[],
  next: readonly MessageRecord[],
): readonly MessageRecord[] {
  let changed = previous.length !== next.length;
  const kept = next.map((record, i) => {
    if (i < previous.length && sameMessage(previous[i], record)) return previous[i];
    changed = true;
    return record;
  });
  return changed ? kept : previous;
}

/** The thread's messages as rows, in the server's order. */
export const recordItems = (records: readonly MessageRecord[]): ChatItem[] =>
  records.map((record, position) => ({ key: String(position), record, position }));

/** One of the user's messages as a row: once delivered, a sent message like the thread's. */
export function outgoingItem(message: OutgoingMessage): ChatItem {
  const key = `out-${message.id}`;
  if (message.state !== 'delivered') return { key, message };
  return { key, record: { isMine: true, content: message.content, createdAt: message.deliveredAt } };
}
