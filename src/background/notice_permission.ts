import { localNotifications } from '../platform/local_notifications';
import type { NoticePermission } from '../platform/notice_types';
import { secureStorage } from '../platform/secure_storage';
import type { KeyValueStorage } from '../platform/storage_types';

/** Set once the user has answered the app's question, whatever the answer; kept across sign-outs. */
export const ASKED_KEY = 'sirdan_notices_asked';

/**
 * Leave to post notifications (Android 13 and later ask the user): asked once, after a sign-in,
 * with the app's sentence of why first; after a refusal only when the user asks for it.
 */
export const NoticePermissionAsk = {
  /** Posting is possible on this platform at all (the web build posts nothing). */
  supported: localNotifications.supported,

  permission(): Promise<NoticePermission> {
    return localNotifications.permission();
  },

  /** Whether to put the question now: never answered here, and the system has never asked either. */
  async shouldAsk(storage: KeyValueStorage = secureStorage): Promise<boolean> {
    if (!localNotifications.supported) return false;
    if ((await storage.getItem(ASKED_KEY)) !== null) return false;
    return (await localNotifications.permission()).undetermined;
  },

  /** The user's answer to the sentence; "allow" goes on to the system's prompt. */
  async answer(allow: boolean, storage: KeyValueStorage = secureStorage): Promise<NoticePermission> {
    await storage.setItem(ASKED_KEY, '1');
    return allow ? localNotifications.request() : localNotifications.permission();
  },

  /**
   * The user asks for notifications after all: the system's prompt while Android still shows it,
   * else the app's page in the system settings.
   */
  async askAgain(): Promise<NoticePermission> {
    const permission = await localNotifications.permission();
    if (permission.granted) return permission;
    if (permission.canAsk) return localNotifications.request();
    await localNotifications.openSettings();
    return localNotifications.permission();
  },
};
