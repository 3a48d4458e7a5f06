import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { NotificationRecord } from '../record_types';
import { ApiService } from '../services/api_service';
import { UnseenNotifications } from '../services/unseen_notifications';

/**
 * The number of notifications on the screen's tab that the user has not been shown: found unread by
 * a fetch while the tab was not on screen, until the tab shows them, also across a restart of the
 * app (the server, told at the opening that they are read, no longer says so). A fetch that lands
 * while the tab is on screen is seen at once. `fetched` is a new list with every fetch.
 */
export function useUnreadBadge(fetched: readonly NotificationRecord[] | undefined, onScreen: boolean): void {
  const navigation = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const unseen = UnseenNotifications.of(ApiService.instance);
  useSyncExternalStore(unseen.subscribe, () => unseen.version);

  // Each fetch counts once: leaving the tab over the same list finds nothing new in it.
  const counted = useRef<typeof fetched>(undefined);
  useEffect(() => {
    if (fetched === undefined) return;
    if (onScreen) unseen.shown(fetched);
    else if (counted.current !== fetched) unseen.found(fetched);
    counted.current = fetched;
  }, [unseen, fetched, onScreen]);

  const count = fetched === undefined ? 0 : unseen.count(fetched);
  const badge = count > 0 && !onScreen ? count : undefined;
  useEffect(() => {
    navigation.setOptions({ tabBarBadge: badge });
  }, [navigation, badge]);
}
