// The library's parts one by one: its index also loads push-token registration, which this app,
// posting its own notifications only, never uses.
import { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Linking } from 'react-native';

import type { LocalNotice, NoticePermission } from './notice_types';

export type { LocalNotice, NoticePermission };

const CHANNEL = 'school';

function permissionOf(answer: { granted: boolean; status: string; canAskAgain: boolean }): NoticePermission {
  return {
    granted: answer.granted,
    undetermined: answer.status === 'undetermined',
    canAsk: answer.canAskAgain,
  };
}

function dataOf(response: NotificationResponse | null): Record<string, string> | undefined {
  if (!response || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return undefined;
  const data = response.notification.request.content.data;
  return data && typeof data === 'object' ? (data as Record<string, string>) : undefined;
}

let channelReady: Promise<unknown> | undefined;

export const localNotifications = {
  supported: true,

  async permission(): Promise<NoticePermission> {
    return permissionOf(await getPermissionsAsync());
  },

  /** The system's prompt (Android 13 and later); earlier versions answer at once. */
  async request(): Promise<NoticePermission> {
    return permissionOf(await requestPermissionsAsync());
  },

  /** The app's page in the system settings, where a refused permission can still be given. */
  openSettings(): Promise<void> {
    return Linking.openSettings();
  },

  /** Posts it now, in the app's one channel (named for the user, in the settings). */
  async post(notice: LocalNotice, channelName: string): Promise<void> {
    channelReady ??= setNotificationChannelAsync(CHANNEL, {
      name: channelName,
      importance: AndroidImportance.DEFAULT,
    }).catch((error: unknown) => {
      channelReady = undefined;
      throw error;
    });
    await channelReady;
    await scheduleNotificationAsync({
      identifier: notice.key,
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: { channelId: CHANNEL },
    });
  },

  /** Removes every notification of the app from the tray. */
  dismissAll(): Promise<void> {
    return dismissAllNotificationsAsync();
  },

  /**
   * Calls `listener` with the data of each notification the user taps, that which opened the app
   * included (told once: it is taken as it is handed over).
   */
  onTap(listener: (data: Record<string, string>) => void): () => void {
    const take = (response: NotificationResponse | null) => {
      const data = dataOf(response);
      if (!data) return;
      clearLastNotificationResponse();
      listener(data);
    };
    const subscription = addNotificationResponseReceivedListener(take);
    take(getLastNotificationResponse());
    return () => subscription.remove();
  },
};
