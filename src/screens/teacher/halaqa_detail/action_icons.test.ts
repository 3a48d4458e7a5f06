/*
 * Pins the key-to-icon lookup row by row: the keys with an icon of their own, then those that must
 * fall back to the document icon, such as a differently cased key, an inherited member's name and
 * no key.
 */
import { _iconForAction } from './action_icons';

describe('_iconForAction', () => {
  it.each<[string | undefined, string]>([
    ['daily_tasks', 'clipboard-list-outline'],
    ['memorization', 'clipboard-list-outline'],
    ['review', 'clipboard-list-outline'],
    ['talqeen', 'clipboard-list-outline'],
    ['monthly_plan', 'calendar-month-outline'],
    ['memorization_history', 'history'],
    ['attendance', 'account-check-outline'],
    ['lecture', 'play-circle-outline'],
    ['student_page', 'account-outline'],
    ['Attendance', 'file-document-outline'],
    ['unknown', 'file-document-outline'],
    ['constructor', 'file-document-outline'],
    [undefined, 'file-document-outline'],
  ])('%p → %p', (key, icon) => {
    expect(_iconForAction(key)).toBe(icon);
  });
});
