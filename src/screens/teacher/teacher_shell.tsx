import React from 'react';

import type { AuthState } from '../../services/auth_service';
import { TeacherStrings } from '../../strings';
import { type AreaTab, AreaShell } from '../area_shell';
import { TeacherHalaqatScreen } from './teacher_halaqat_screen';
import { TeacherLectureScreen } from './teacher_lecture_screen';
import { TeacherNotificationsScreen } from './teacher_notifications_screen';

/** In order from the start side of the bar, each with the request its screen starts with. */
export const TEACHER_TABS: readonly AreaTab[] = [
  {
    name: 'TeacherHalaqat',
    label: TeacherStrings.halaqatTab,
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
    component: TeacherHalaqatScreen,
    firstLoad: 'teacherHalaqat',
  },
  {
    name: 'TeacherLecture',
    label: TeacherStrings.lectureTab,
    icon: 'play-circle-outline',
    selectedIcon: 'play-circle',
    component: TeacherLectureScreen,
    firstLoad: 'latestLecture',
  },
  {
    name: 'TeacherNotifications',
    label: TeacherStrings.notificationsTab,
    icon: 'bell-outline',
    selectedIcon: 'bell',
    component: TeacherNotificationsScreen,
    opens: 'notifications',
    firstLoad: 'notifications',
  },
];

/** The teacher's area: top bar with the name and sign-out, three tabs kept alive together. */
export function TeacherShell({ auth }: { auth: AuthState }) {
  return <AreaShell title={TeacherStrings.greeting + auth.displayName} auth={auth} tabs={TEACHER_TABS} />;
}
