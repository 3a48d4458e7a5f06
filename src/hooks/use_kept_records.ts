import { useState } from 'react';

import type { MessageRecord } from '../record_types';

const sameMessage = (a: MessageRecord, b: MessageRecord) =>
  a.isMine === b.isMine && a.content === b.content && a.createdAt === b.createdAt;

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

/** The last list it was given, with equal records kept from the one before. */
export function useKeptRecords(messages: readonly MessageRecord[]): readonly MessageRecord[] {
  const [kept, setKept] = useState({ source: messages, records: messages });
  if (kept.source === messages) return kept.records;
  const records = keepUnchanged(kept.records, messages);
  setKept({ source: messages, records });
  return records;
}
