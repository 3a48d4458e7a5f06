// Server times as labels: ISO 8601 text parsed, converted to the device's zone, formatted by pattern
// with Western digits whatever the interface language.

// Extended or basic form; time of day optional, as are its minutes and seconds; one optional blank
// before the zone designator.
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant of an ISO 8601 date and time ("T" or a space between them). Without a zone designator
 * the text is local time; with "Z" or an offset it is read in that zone. Undefined when it does not
 * parse or names a date or time that does not exist.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 would otherwise be read as 19xx
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The instant of a server time, when its local year can be written with four digits. */
function localInstant(text: string): Date | undefined {
  const date = parseDateTime(text);
  // Year 0000 with an offset east of UTC can land before year 0, which "yyyy" cannot write.
  return date === undefined || date.getFullYear() < 0 ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date by a pattern of yyyy, MM, dd, HH (00-23), mm and ss, in local time. */
function formatInstant(date: Date, pattern: string): string {
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]);
}

/** The text's instant in local time by a pattern; undefined when the text is absent or does not parse. */
function formatByPattern(text: string | undefined, pattern: string): string | undefined {
  if (text === undefined) return undefined;
  const date = localInstant(text);
  return date === undefined ? undefined : formatInstant(date, pattern);
}

// The app's formats, one name each; undefined when the text is absent or does not parse, so each
// screen keeps its own fallback.

/** "HH:mm": a chat message's time. */
export const formatTime = (text: string | undefined) => formatByPattern(text, 'HH:mm');

/** "MM/dd": a teacher's notification. */
export const formatDayMonth = (text: string | undefined) => formatByPattern(text, 'MM/dd');

/** "yyyy/MM/dd HH:mm": a student's notification. */
export const formatDateAndTime = (text: string | undefined) => formatByPattern(text, 'yyyy/MM/dd HH:mm');

/** "yyyy/MM/dd": a day in a chat thread. */
export const formatDate = (text: string | undefined) => formatByPattern(text, 'yyyy/MM/dd');

/**
 * The local calendar day of a server time: its "yyyy/MM/dd" label and how many days it lies before
 * `today`'s (0 the same day, 1 the day before, negative after it); undefined when it does not parse.
 */
export function calendarDay(
  text: string | undefined,
  today: Date,
): { date: string; daysBefore: number } | undefined {
  if (text === undefined) return undefined;
  const date = localInstant(text);
  if (date === undefined) return undefined;
  // Whole days between the two local dates, counted on UTC midnights so a shift of the clock
  // (summer time) cannot make a day 23 or 25 hours long.
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return { date: formatInstant(date, 'yyyy/MM/dd'), daysBefore: dayNumber(today) - dayNumber(date) };
}

// The labels as the screens show them, each with its fallback for an absent or unparsable time.

/** A chat message's time label: empty when the time is absent or does not parse. */
export const timeLabel = (text: string | undefined): string => formatTime(text) ?? '';

/** A teacher's notification's date label: empty when the time is absent or does not parse. */
export const dayMonthLabel = (text: string | undefined): string => formatDayMonth(text) ?? '';

/** A student's notification's date line: empty when absent, the text itself when it does not parse. */
export function dateAndTimeLabel(text: string | undefined): string {
  if (text === undefined) return '';
  return formatDateAndTime(text) ?? text;
}

/** A circle's time as the server sends it, not reformatted: the start alone, or "start – end". */
export function timeRange(start: string, end: string | undefined): string {
  return end === undefined ? start : `${start} – ${end}`;
}
