import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { type ParamListBase, useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { NotificationRecord } from '../record_types';
import { notificationKey } from '../services/seen_notifications';

/**
 * The number of unread notifications on the screen's tab: those found unread by the fetches since the
 * tab was last selected, each counted once; a fetch that has marked them read finds them read
 * later, and they stay counted until the tab is selected. A fetch that lands while the tab is selected is
 * seen at once. `fetched` is a new list with every fetch.
 */
export function useUnreadBadge(fetched: readonly NotificationRecord[] | undefined): void {
  const navigation = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const focused = useIsFocused();
  const [state, setState] = useState({ fetched: undefined as typeof fetched, unseen: new Set<string>() });
  let next = state;
  if (state.fetched !== fetched) {
    const unseen = new Set(focused ? [] : state.unseen);
    if (!focused) for (const record of fetched ?? []) if (!record.isRead) unseen.add(notificationKey(record));
    next = { fetched, unseen };
  } else if (focused && state.unseen.size > 0) {
    next = { fetched, unseen: new Set() };
  }
  if (next !== state) setState(next);

  const badge = next.unseen.size > 0 ? next.unseen.size : undefined;
  useEffect(() => {
    navigation.setOptions({ tabBarBadge: badge });
  }, [navigation, badge]);
}
