import type { NotificationRecord } from '../record_types';
import { ApiService } from '../services/api_service';
import { Queries } from '../services/queries';
import { type LoadState, useLoad } from './use_load';
import { useForegroundRefresh } from './use_live_refresh';
import { useUnreadBadge } from './use_unread_badge';

/**
 * Either role's notifications: every successful fetch is followed by marking them all read (the
 * loading flag lasts until the marking has ended), a quiet fetch every minute while the app is in
 * the foreground (so what arrives while the app is in use reaches the badge and the list), and the
 * unread count on the tab.
 */
export function useNotifications(): LoadState<NotificationRecord[]> {
  const load = useLoad(Queries.notifications, {
    after: () => ApiService.instance.markNotificationsRead(),
  });
  useForegroundRefresh(load.refresh);
  useUnreadBadge(load.data);
  return load;
}
