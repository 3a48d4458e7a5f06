/**
 * Every icon the app draws. The icon font ships these glyphs alone: after a change here, run
 * `npm run icons:subset` to cut the font and its glyph map again.
 */
export const ICON_NAMES = [
  'account',
  'account-check-outline',
  'account-group',
  'account-group-outline',
  'account-outline',
  'alert-circle-outline',
  'arrow-right',
  'bell',
  'bell-off-outline',
  'bell-outline',
  'book-open-variant',
  'calendar-month-outline',
  'chat',
  'chat-outline',
  'chevron-left',
  'clipboard-list-outline',
  'clock-outline',
  'dots-horizontal',
  'email-mark-as-unread',
  'eye-off-outline',
  'eye-outline',
  'file-document-outline',
  'help-circle-outline',
  'history',
  'home',
  'home-outline',
  'link-variant',
  'lock-outline',
  'logout',
  'phone',
  'play',
  'play-circle',
  'play-circle-outline',
  'refresh',
  'school-outline',
  'send',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
