import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { NotificationRecord } from '../record_types';
import { ApiService } from '../services/api_service';
import { Queries } from '../services/queries';
import { notificationKey } from '../services/unseen_notifications';
import { type LoadState, useLoad } from './use_load';
import { useForegroundRefresh, useInForeground, useLatest } from './use_live_refresh';
import { useUnreadBadge } from './use_unread_badge';

export interface NotificationsState extends LoadState<NotificationRecord[]> {
  /** Whether the card shows the notification as not yet read. */
  isNew: (record: NotificationRecord) => boolean;
}

const hasUnread = (records: readonly NotificationRecord[]) => records.some((record) => !record.isRead);

interface Shown {
  fetched: NotificationRecord[] | undefined;
  onScreen: boolean;
  /** Found unread by a fetch and not yet left behind after being on screen. */
  fresh: ReadonlySet<string>;
  /** On screen during the present view of the tab. */
  viewed: ReadonlySet<string>;
}

const keysOf = (records: readonly NotificationRecord[] | undefined, unreadOnly = false) =>
  (records ?? []).filter((record) => !unreadOnly || !record.isRead).map(notificationKey);

/**
 * The next state of what the tab has shown, for the list fetched now, whether a load (rather than a
 * quiet refresh) brought it, and whether the tab is on screen.
 */
function follow(
  state: Shown,
  fetched: NotificationRecord[] | undefined,
  byLoad: boolean,
  onScreen: boolean,
): Shown {
  if (state.fetched === fetched && state.onScreen === onScreen) return state;
  const fresh = new Set(state.fresh);
  if (state.fetched !== fetched) {
    // A load shows the list as the server reports it; a quiet refresh takes "new" off no card.
    if (byLoad) fresh.clear();
    for (const key of keysOf(fetched, true)) fresh.add(key);
  }
  let viewed = new Set(state.viewed);
  if (state.onScreen && !onScreen) {
    // The view ends: what it showed has been seen, and is new no longer.
    for (const key of viewed) fresh.delete(key);
    viewed = new Set();
  }
  if (onScreen) for (const key of keysOf(fetched)) viewed.add(key);
  return { fetched, onScreen, fresh, viewed };
}

/**
 * Either role's notifications. The area's first load marks them all read on the server as it
 * opens; after that a fetch marks them read only while the tab is on screen with the app in the
 * foreground, so what arrives meanwhile stays unread (on the server, and on the badge) until it has
 * been shown, and the tab coming on screen over such a list fetches and marks it then. A
 * notification found unread stays new on screen until the user has had it in view and left the tab.
 * Also: a quiet fetch every minute while the app is in the foreground, and the count on the tab of
 * what the user has not been shown. The loading flag lasts until a marking has ended.
 */
export function useNotifications(): NotificationsState {
  const focused = useIsFocused();
  const foreground = useInForeground();
  const onScreen = focused && foreground;
  const onScreenNow = useLatest(onScreen);
  // The list fetched last that the server has been told is read.
  const [marked, setMarked] = useState<NotificationRecord[] | undefined>(undefined);
  const load = useLoad(Queries.notifications, {
    // The opening and the user's own reloads mark, as ever. A fetch of the app's own marks only on
    // screen, and only when it brought something unread: whatever reaches the server between its
    // fetch and its marking is not marked read unseen for nothing.
    after: async (fetched, { quiet }) => {
      if (quiet && !(onScreenNow.current && hasUnread(fetched))) return;
      await ApiService.instance.markNotificationsRead();
      setMarked(fetched);
    },
  });
  useForegroundRefresh(load.refresh);
  useUnreadBadge(load.data, onScreen);

  const { data, loading, error, refresh } = load;
  // Not over an error view: a failed marking shows there until the user retries.
  const needsMarking =
    onScreen && !loading && error === undefined && data !== undefined && data !== marked && hasUnread(data);
  useEffect(() => {
    if (needsMarking) void refresh();
  }, [needsMarking, refresh]);

  const [shown, setShown] = useState<Shown>(() => ({
    fetched: undefined,
    onScreen: false,
    fresh: new Set(),
    viewed: new Set(),
  }));
  const next = follow(shown, data, !load.quietly, onScreen);
  if (next !== shown) setShown(next);

  return {
    ...load,
    isNew: (record) => !record.isRead || next.fresh.has(notificationKey(record)),
  };
}
