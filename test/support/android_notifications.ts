/**
 * Stands for expo-notifications' native modules on Android under the library's own JS, as their
 * Kotlin and Java sources have them:
 *
 * - permissions (NotificationPermissionsModule.kt over expo-modules-core's PermissionsService.kt),
 *   an app that targets Android 13 on a phone with Android 13 or later: "undetermined" until the
 *   app has asked once (the service remembers that it asked), "denied" after a refusal, with
 *   `canAskAgain` false once Android no longer shows its prompt (the second refusal); a phone below
 *   Android 13 grants it without a prompt, as long as the user has not turned notifications off;
 * - posting (NotificationScheduler.kt with a channel trigger, or none: presented at once): the
 *   request's identifier is the notification's tag, so a later one with the same identifier
 *   replaces it in the tray; without the permission Android drops it silently and the call still
 *   resolves with the identifier;
 * - a tap (NotificationsEmitter.kt): the response is kept as the last one and sent as
 *   "onDidReceiveNotificationResponse"; the content's data comes as `dataString`, its JSON text
 *   (NotificationSerializer.java); the notification leaves the tray (auto-dismiss);
 * - dismissing all (ExpoNotificationPresentationModule.kt) empties the tray.
 *
 * Use: the `jest.mock` lines in jest/setup-mocks.js, then drive `androidNotifications`.
 */
import { NativeModule } from 'expo-modules-core';

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export interface PostedNotification {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string | undefined;
}

type Answer = 'allow' | 'deny';

class AndroidNotificationsState {
  /** The phone's Android version (API level). */
  sdk = 34;
  granted = false;
  asked = false;
  blocked = false;
  /** Notifications of the app turned off in the system settings. */
  turnedOff = false;
  /** What the user answers to the next prompts, in order; a prompt with none left is refused. */
  answers: Answer[] = [];
  prompts = 0;
  tray = new Map<string, PostedNotification>();
  /** Every notification posted (and not dropped), in order. */
  posted: PostedNotification[] = [];
  channels = new Map<string, Record<string, unknown>>();
  lastResponse: Record<string, unknown> | null = null;

  reset(): void {
    this.sdk = 34;
    this.granted = false;
    this.asked = false;
    this.blocked = false;
    this.turnedOff = false;
    this.answers = [];
    this.prompts = 0;
    this.tray.clear();
    this.posted = [];
    this.channels.clear();
    this.lastResponse = null;
  }

  /** A phone on which the app may post (granted on Android 13+, or an earlier Android). */
  allow(): void {
    this.granted = true;
    this.asked = true;
  }

  get modern(): boolean {
    return this.sdk >= 33;
  }

  permissionAnswer() {
    const enabled = !this.turnedOff;
    if (!this.modern) {
      return {
        expires: 'never',
        status: enabled ? 'granted' : 'denied',
        canAskAgain: enabled,
        granted: enabled,
        android: { importance: 3, interruptionFilter: 1 },
      };
    }
    // PermissionsService: granted, or denied once asked, or undetermined; then the module's rule.
    const permission = this.granted ? 'granted' : this.asked ? 'denied' : 'undetermined';
    const status = enabled ? permission : 'denied';
    return {
      expires: 'never',
      status,
      canAskAgain: permission === 'denied' ? !this.blocked : true,
      granted: permission === 'granted',
      android: { importance: 3, interruptionFilter: 1 },
    };
  }

  prompt(): void {
    if (!this.modern || this.granted) return;
    if (this.blocked) {
      this.asked = true;
      return;
    }
    this.prompts += 1;
    const answer = this.answers.shift() ?? 'deny';
    // Android shows no rationale after the second refusal: the permission is blocked from then on.
    if (answer === 'allow') {
      this.granted = true;
    } else if (this.asked) {
      this.blocked = true;
    }
    this.asked = true;
  }

  mayPost(): boolean {
    return !this.turnedOff && (!this.modern || this.granted);
  }

  /** The user taps the notification in the tray; false when there is none with that identifier. */
  tap(identifier: string): boolean {
    const notification = this.tray.get(identifier);
    if (!notification) return false;
    this.tray.delete(identifier);
    this.lastResponse = {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: Date.now(),
        request: {
          identifier,
          trigger: { type: 'channel', channelId: notification.channelId ?? null },
          content: {
            title: notification.title,
            subtitle: null,
            body: notification.body,
            dataString: JSON.stringify(notification.data),
            badge: null,
            sound: null,
            autoDismiss: true,
            sticky: false,
          },
        },
      },
    };
    emitterModule.emit('onDidReceiveNotificationResponse', this.lastResponse);
    return true;
  }
}

export const androidNotifications = new AndroidNotificationsState();

class PermissionsFake extends NativeModule {
  __expo_module_name__ = 'ExpoNotificationPermissionsModule';
  getPermissionsAsync = async () => androidNotifications.permissionAnswer();
  requestPermissionsAsync = async () => {
    androidNotifications.prompt();
    return androidNotifications.permissionAnswer();
  };
}

class SchedulerFake extends NativeModule {
  __expo_module_name__ = 'ExpoNotificationScheduler';
  scheduleNotificationAsync = async (
    identifier: string,
    content: { title?: string; body?: string; data?: Record<string, unknown> },
    trigger: { type?: string; channelId?: string } | null,
  ) => {
    if (trigger !== null && trigger.type !== 'channel') {
      throw new Error('only notifications presented at once are stood for');
    }
    if (androidNotifications.mayPost()) {
      const notification: PostedNotification = {
        identifier,
        title: content.title ?? '',
        body: content.body ?? '',
        data: content.data ?? {},
        channelId: trigger?.channelId,
      };
      androidNotifications.tray.set(identifier, notification);
      androidNotifications.posted.push(notification);
    }
    return identifier;
  };
}

class PresenterFake extends NativeModule {
  __expo_module_name__ = 'ExpoNotificationPresenter';
  dismissAllNotificationsAsync = async () => androidNotifications.tray.clear();
  dismissNotificationAsync = async (identifier: string) => {
    androidNotifications.tray.delete(identifier);
  };
}

class ChannelsFake extends NativeModule {
  __expo_module_name__ = 'ExpoNotificationChannelManager';
  setNotificationChannelAsync = async (id: string, channel: Record<string, unknown>) => {
    androidNotifications.channels.set(id, channel);
    return { id, ...channel };
  };
}

class EmitterFake extends NativeModule<{ onDidReceiveNotificationResponse: (response: unknown) => void }> {
  __expo_module_name__ = 'ExpoNotificationsEmitter';
  getLastNotificationResponse = () => androidNotifications.lastResponse;
  clearLastNotificationResponse = () => {
    androidNotifications.lastResponse = null;
    return null;
  };
}

export const permissionsModule = new PermissionsFake();
export const schedulerModule = new SchedulerFake();
export const presenterModule = new PresenterFake();
export const channelsModule = new ChannelsFake();
export const emitterModule = new EmitterFake();
