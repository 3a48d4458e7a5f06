import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { NoticePermissionAsk } from '../background/notice_permission';
import type { NoticePermission } from '../platform/notice_types';

export interface NoticePermissionState {
  /** The app's question is on screen (once, after the first sign-in on this phone). */
  asking: boolean;
  allow: () => void;
  notNow: () => void;
  /** Notifications are refused: the user may ask for them. */
  canTurnOn: boolean;
  turnOn: () => void;
}

/**
 * Leave to post notifications, as the area offers it: the question once, then, while refused, a
 * way for the user to ask again. A change made in the system settings counts when the app returns.
 */
export function useNoticePermission(): NoticePermissionState {
  // Undefined until it is known whether the question is due.
  const [asking, setAsking] = useState<boolean | undefined>(undefined);
  const [permission, setPermission] = useState<NoticePermission | undefined>(undefined);

  useEffect(() => {
    if (!NoticePermissionAsk.supported) return;
    let shown = true;
    const read = () =>
      NoticePermissionAsk.permission().then(
        (answer) => shown && setPermission(answer),
        () => undefined,
      );
    void NoticePermissionAsk.shouldAsk().then(
      (ask) => shown && setAsking(ask),
      () => undefined,
    );
    void read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void read();
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, []);

  const answered = useCallback((allow: boolean) => {
    setAsking(false);
    NoticePermissionAsk.answer(allow).then(setPermission, () => undefined);
  }, []);
  const turnOn = useCallback(() => {
    NoticePermissionAsk.askAgain().then(setPermission, () => undefined);
  }, []);

  return {
    asking: asking === true,
    allow: () => answered(true),
    notNow: () => answered(false),
    canTurnOn: asking === false && permission !== undefined && !permission.granted,
    turnOn,
  };
}
