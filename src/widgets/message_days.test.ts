/*
 * Checks which messages of a thread get a day label and what it says, against a fixed "today" so
 * that the real clock plays no part. Each row gives the times of a thread and the label expected
 * at each index, undefined meaning none. One labeller answers for the whole row twice, so what it
 * remembers from the first pass must not change its answers in the second.
 */
import { dayLabeller } from './message_days';

// Jest runs in Asia/Riyadh (UTC+3).
const TODAY = new Date(2026, 11, 17, 10, 0); // 2026-12-17 10:00 local

describe('dayLabeller', () => {
  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    [
      'today, yesterday and older days, each on its first message',
      ['2026-12-10T08:00:00', '2026-12-10T21:00:00', '2026-12-16T23:59:00', '2026-12-17T00:00:00'],
      ['2026/12/10', undefined, 'أمس', 'اليوم'],
    ],
    [
      'the local day counts, not the UTC one',
      ['2026-12-16T20:30:00Z', '2026-12-16T21:30:00Z'], // 23:30 yesterday, 00:30 today in Riyadh
      ['أمس', 'اليوم'],
    ],
    [
      'an unparsable or missing time gets none and opens no day',
      [undefined, '2026-12-17T08:00:00', 'yesterday', '2026-12-17T09:00:00', '', '2026-12-16T09:00:00'],
      [undefined, 'اليوم', undefined, undefined, undefined, 'أمس'],
    ],
    [
      'a year ago on the same date, and a day after today, show their dates',
      ['2025-12-17T10:00:00', '2026-12-18T10:00:00'],
      ['2025/12/17', '2026/12/18'],
    ],
  ])('%s', (_name, times, labels) => {
    // Text and sender are the same throughout, so only the times can make the labels differ.
    const records = times.map((t) => ({ content: 'x', isMine: false, createdAt: t }));
    const labelAt = dayLabeller(records, TODAY);
    expect(records.map((_, i) => labelAt(i))).toEqual(labels);
    // Asked out of order, as a list scrolled from its end renders them.
    expect([...records.keys()].reverse().map((i) => labelAt(i))).toEqual([...labels].reverse());
  });
});
