/*
 * Gives each notification call a fixed answer in a browser: permission is refused, and the rest
 * finish without doing anything.
 */
import type { LocalNotice, NoticePermission } from './notice_types';

export type { LocalNotice, NoticePermission };

/** The web build posts nothing: nothing runs while its page is closed. */
export const localNotifications = {
  supported: false,
  // Not undetermined either, so this reads as a final refusal that asking cannot change.
  permission: (): Promise<NoticePermission> =>
    Promise.resolve({ granted: false, undetermined: false, canAsk: false }),
  request: (): Promise<NoticePermission> =>
    Promise.resolve({ granted: false, undetermined: false, canAsk: false }),
  openSettings: (): Promise<void> => Promise.resolve(),
  post: (_notice: LocalNotice, _channelName: string): Promise<void> => Promise.resolve(),
  dismissAll: (): Promise<void> => Promise.resolve(),
  // The listener is never called, so the returned function has nothing to remove.
  onTap:
    (_listener: (data: Record<string, string>) => void): (() => void) =>
    () =>
      undefined,
};
