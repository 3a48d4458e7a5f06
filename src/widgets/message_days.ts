import { calendarDay } from '../date_format';
import type { MessageRecord } from '../record_types';
import { WidgetStrings } from '../strings';

/**
 * The label above each message that opens a local calendar day: today, yesterday, else its date.
 * A message whose time does not parse gets none and opens no day. Worked out only for the messages
 * asked for (the ones the list renders), so a long thread costs no more than its visible part.
 */
export function dayLabeller(
  records: readonly MessageRecord[],
  today: Date,
): (index: number) => string | undefined {
  const days = new Map<number, string | null>();
  const labels = new Map<number, string | undefined>();
  const dateAt = (i: number) => {
    let date = days.get(i);
    if (date === undefined) {
      const day = calendarDay(records[i].createdAt, today);
      date = day === undefined ? null : day.date;
      days.set(i, date);
      if (day !== undefined) {
        const label =
          day.daysBefore === 0
            ? WidgetStrings.today
            : day.daysBefore === 1
              ? WidgetStrings.yesterday
              : day.date;
        labels.set(i, label);
      }
    }
    return date;
  };
  return (index) => {
    const date = dateAt(index);
    if (date === null) return undefined;
    for (let i = index - 1; i >= 0; i--) {
      const before = dateAt(i);
      if (before !== null) return before === date ? undefined : labels.get(index);
    }
    return labels.get(index);
  };
}

/** A key that changes with the local calendar day. */
export const localDayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
