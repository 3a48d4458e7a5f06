/*
 * Checks the date helpers by table, from ISO 8601 text through the parser to a pattern or a
 * fallback. The expected values depend on the local zone being UTC+3, since text with a zone is
 * shifted to local time and text without one is taken as it stands. The format functions answer
 * undefined for bad input, while the label functions built on them turn that into an empty string
 * or the raw text.
 */
import {
  calendarDay,
  dateAndTimeLabel,
  dayMonthLabel,
  formatDate,
  formatDateAndTime,
  formatDayMonth,
  formatTime,
  timeLabel,
} from './date_format';

// Jest runs in Asia/Riyadh (UTC+3). Absent or unparsable text gives undefined: each screen has
// its own fallback for it.

describe('formatTime: "HH:mm"', () => {
  // An offset is undone before the local zone applies: 09:05 at -0230 is 11:35 UTC, so 14:35 here.
  // The rejected rows fail for different reasons: February 2024 has 29 days, hours stop at 23 in
  // the time and in the offset alike, and the parser's \d matches ASCII digits only.
  it.each<[string | undefined, string | undefined]>([
    ['2024-03-01T09:05:00Z', '12:05'], // Riyadh is UTC+3
    ['2024-03-01T09:05:00', '09:05'], // no zone: already local
    ['2024-03-01 09:05:00', '09:05'], // blank between date and time
    ['2024-03-01T22:30:00.123456+01:00', '00:30'],
    ['2024-03-01T09:05:00-0230', '14:35'],
    ['2024-03-01T23:59:59+03:00', '23:59'],
    ['2024-03-01', '00:00'],
    [undefined, undefined],
    ['', undefined],
    ['not a date', undefined],
    ['2024-02-30T10:00:00', undefined],
    ['2024-03-01T24:00:00', undefined],
    ['2024-03-01T09:05:00+25:00', undefined],
    ['٢٠٢٤-٠٣-٠١T09:05:00', undefined],
  ])('%p gives %p', (input, label) => {
    expect(formatTime(input)).toBe(label);
  });
});

describe('formatDayMonth: "MM/dd"', () => {
  // 22:30 UTC is 01:30 the next day locally, so the first row gives 03/02, while the same text
  // without Z stays on 03/01.
  it.each<[string | undefined, string | undefined]>([
    ['2024-03-01T22:30:00Z', '03/02'],
    ['2024-03-01T22:30:00', '03/01'],
    ['2024-01-05 08:00:00+05:00', '01/05'],
    ['2024-03-01', '03/01'],
    [undefined, undefined],
    ['', undefined],
    ['01/03/2024', undefined],
  ])('%p → %p', (value, label) => {
    expect(formatDayMonth(value)).toBe(label);
  });
});

describe('formatDateAndTime: "yyyy/MM/dd HH:mm"', () => {
  it.each<[string | undefined, string | undefined]>([
    ['2024-03-05T14:07:00Z', '2024/03/05 17:07'],
    ['2024-03-05 14:07:00Z', '2024/03/05 17:07'],
    ['2024-03-05T14:07:00+01:00', '2024/03/05 16:07'],
    ['2024-03-05T14:07:00', '2024/03/05 14:07'],
    ['2024-12-31T22:30:00Z', '2025/01/01 01:30'],
    ['yesterday', undefined],
    ['2024-13-05T14:07:00Z', undefined],
    // Before year 0 in local time: no four-digit year to write.
    ['0000-01-01T01:00:00+05:00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p gives %p', (input, expected) => {
    expect(formatDateAndTime(input)).toBe(expected);
  });
});

describe('formatDate and calendarDay: a chat day', () => {
  // The row at 20:59 UTC is 23:59 local on 31 December, only 31 minutes before this moment, yet it
  // counts as one day back: calendar dates are compared, not elapsed hours.
  const today = new Date(2025, 0, 1, 0, 30); // 2025-01-01 00:30 local
  it.each<[string | undefined, string | undefined, number | undefined]>([
    ['2024-12-31T22:30:00Z', '2025/01/01', 0], // already the new year in Riyadh
    ['2024-12-31T20:59:00Z', '2024/12/31', 1],
    ['2024-12-30T23:59:59', '2024/12/30', 2],
    ['2025-01-02T00:00:00', '2025/01/02', -1],
    ['2024-03-01', '2024/03/01', 306],
    ['yesterday', undefined, undefined],
    ['0000-01-01T01:00:00+05:00', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%p is %p, %p days back', (input, date, daysBefore) => {
    expect(formatDate(input)).toBe(date);
    // Where no date is expected the whole result must be undefined, not an object with undefined
    // fields.
    expect(calendarDay(input, today)).toEqual(date === undefined ? undefined : { date, daysBefore });
  });
});

describe('timeLabel: a chat message, empty when it does not parse', () => {
  it.each<[string | undefined, string]>([
    ['2024-03-01T09:05:00Z', '12:05'],
    ['not a date', ''],
    [undefined, ''],
  ])('%p gives %p', (createdAt, label) => {
    expect(timeLabel(createdAt)).toBe(label);
  });
});

describe('dayMonthLabel: a teacher\'s notification, "MM/dd", empty when it does not parse', () => {
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['أمس', ''],
    ['2024-02-30T10:00:00Z', ''],
    ['2024-03-01T22:30:00Z', '03/02'],
    ['2024-12-31T23:00:00+03:00', '12/31'],
    ['2024-03-05 23:59', '03/05'],
    ['2025-01-09', '01/09'],
  ])('%p gives %p', (createdAt, label) => {
    expect(dayMonthLabel(createdAt)).toBe(label);
  });
});

describe("dateAndTimeLabel: a student's notification, the text itself when it does not parse", () => {
  it.each([
    ['2024-03-05T14:07:00Z', '2024/03/05 17:07'],
    ['2024-03-05T09:30:00', '2024/03/05 09:30'],
    ['yesterday', 'yesterday'],
    ['', ''],
    [undefined, ''],
  ])('%p shows as %p', (createdAt, shown) => {
    expect(dateAndTimeLabel(createdAt)).toBe(shown);
  });
});
