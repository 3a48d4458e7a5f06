import React from 'react';

import type { AuthState } from '../../services/auth_service';
import { StudentStrings } from '../../strings';
import { type AreaTab, AreaShell } from '../area_shell';
import { StudentChatScreen } from './student_chat_screen';
import { StudentDashboardScreen } from './student_dashboard_screen';
import { StudentLectureScreen } from './student_lecture_screen';
import { StudentLinksScreen } from './student_links_screen';
import { StudentNotificationsScreen } from './student_notifications_screen';

/** In order from the start side of the bar, each with the request its screen starts with. */
export const STUDENT_TABS: readonly AreaTab[] = [
  {
    name: 'StudentDashboard',
    label: StudentStrings.tabDashboard,
    icon: 'home-outline',
    selectedIcon: 'home',
    component: StudentDashboardScreen,
    firstLoad: 'studentDashboard',
  },
  {
    name: 'StudentLinks',
    label: StudentStrings.tabLinks,
    // The chain link has no outlined form; colour marks it.
    icon: 'link-variant',
    selectedIcon: 'link-variant',
    component: StudentLinksScreen,
    firstLoad: 'studentLinks',
  },
  {
    name: 'StudentChat',
    label: StudentStrings.tabChat,
    icon: 'chat-outline',
    selectedIcon: 'chat',
    component: StudentChatScreen,
    opens: 'chat',
    firstLoad: 'studentChat',
  },
  {
    name: 'StudentLecture',
    label: StudentStrings.tabLecture,
    icon: 'play-circle-outline',
    selectedIcon: 'play-circle',
    component: StudentLectureScreen,
    firstLoad: 'latestLecture',
  },
  {
    name: 'StudentNotifications',
    label: StudentStrings.tabNotifications,
    icon: 'bell-outline',
    selectedIcon: 'bell',
    component: StudentNotificationsScreen,
    opens: 'notifications',
    firstLoad: 'notifications',
  },
];

/** The signed-in student's area: greeting and sign-out above, five tabs that all stay alive below. */
export function StudentShell({ auth }: { auth: AuthState }) {
  return <AreaShell title={StudentStrings.greeting + auth.displayName} auth={auth} tabs={STUDENT_TABS} />;
}
