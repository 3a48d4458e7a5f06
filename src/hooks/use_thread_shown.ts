import { useContext, useEffect } from 'react';
import { AppState } from 'react-native';

import { BackgroundSession } from '../background/background_session';
import type { StudentChatThread } from '../record_types';
import { SessionContext } from './session';

/**
 * The student's thread as it is on screen (its tab selected, the app in the foreground): the
 * background check then tells of none of the teacher's messages shown here.
 */
export function useThreadShown(thread: StudentChatThread | undefined, onScreen: boolean): void {
  const session = useContext(SessionContext);
  useEffect(() => {
    const user = session?.user;
    if (!thread || !onScreen || !user || AppState.currentState !== 'active') return;
    BackgroundSession.threadShown(user, thread).catch(() => undefined);
  }, [thread, onScreen, session]);
}
