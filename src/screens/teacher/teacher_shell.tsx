import React from 'react';

import type { AuthState } from '../../services/auth_service';
import { TeacherStrings } from '../../strings';
import { type AreaTab, AreaShell, firstLoadsOf } from '../area_shell';
import { TeacherHalaqatScreen } from './teacher_halaqat_screen';
import { TeacherLectureScreen } from './teacher_lecture_screen';
import { TeacherNotificationsScreen } from './teacher_notifications_screen';

// In order from the start side of the bar.
const TABS: readonly AreaTab[] = [
  {
    name: 'TeacherHalaqat',
    label: TeacherStrings.halaqatTab,
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
    component: TeacherHalaqatScreen,
  },
  {
    name: 'TeacherLecture',
    label: TeacherStrings.lectureTab,
    icon: 'play-circle-outline',
    selectedIcon: 'play-circle',
    component: TeacherLectureScreen,
  },
  {
    name: 'TeacherNotifications',
    label: TeacherStrings.notificationsTab,
    icon: 'bell-outline',
    selectedIcon: 'bell',
    component: TeacherNotificationsScreen,
  },
];

/** The requests the area sends as it opens, one per tab. */
export const TEACHER_AREA_LOADS = firstLoadsOf(TABS);

/** The teacher's area: top bar with the name and sign-out, three tabs kept alive together. */
export function TeacherShell({ auth }: { auth: AuthState }) {
  return <AreaShell title={TeacherStrings.greeting + auth.displayName} auth={auth} tabs={TABS} />;
}
