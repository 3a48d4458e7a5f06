/*
 * Draws the signed-in app as one native stack: Home holds the area for the user's role, and the
 * web, halaqa and chat screens are pushed over it. The auth state passed in reaches the tree
 * through SessionContext and goes to the area as a prop as well. One navigation ref links the
 * container with the stack history hook, whose handler the container calls on each state change.
 * Pushed screens take their titles from their route params.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { type RootStackParamList, useStackHistory } from '../navigation';
import type { AuthState } from '../services/auth_service';
import { studentArea, teacherArea } from './areas';
import { SessionContext } from '../hooks/session';
import { AppStrings, TeacherStrings } from '../strings';
import { navigationTheme } from '../theme/navigation_theme';

// Each screen pushed over an area is required when first shown: a start evaluates no pushed screen.
/* eslint-disable @typescript-eslint/no-require-imports */
const bridgedWeb = () =>
  (require('../site/bridged_web_screen') as typeof import('../site/bridged_web_screen')).BridgedWebScreen;
/**
 * Module loading is cached, so repeated calls hand the stack the same component and a pushed
 * screen is not remounted by a new identity.
 */
const inAppWeb = () =>
  (require('../site/in_app_web_screen') as typeof import('../site/in_app_web_screen')).InAppWebScreen;
const halaqaDetail = () =>
  (
    require('../screens/teacher/halaqa_detail/teacher_halaqa_detail_screen') as typeof import('../screens/teacher/halaqa_detail/teacher_halaqa_detail_screen')
  ).TeacherHalaqaDetailScreen;
const teacherChat = () =>
  (
    require('../screens/teacher/teacher_chat_screen') as typeof import('../screens/teacher/teacher_chat_screen')
  ).TeacherChatScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator<RootStackParamList>();

// The page's title is the screen's own Arabic title (a tab's label, a pushed screen's title), never
// a route's name.
const DOCUMENT_TITLE = {
  // With `||`, an empty title falls back to the app's title just as a missing one does.
  formatter: (options: { title?: string } | undefined) => options?.title || AppStrings.appTitle,
};

/**
 * The match is exact: a missing role, or 'Teacher' with a capital, counts as not a teacher and
 * leads to the student area.
 */
const isTeacher = (auth: AuthState) => auth.role === 'teacher';

/** The signed-in user's area: the role's shell at the bottom of the one stack of pushed screens. */
export function AppShell({ auth }: { auth: AuthState }) {
  // The hook and the container must share this ref. It is not attached yet on the first render,
  // since the container mounts afterwards.
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const onStateChange = useStackHistory(navigationRef);
  return (
    <SessionContext.Provider value={auth}>
      <NavigationContainer
        ref={navigationRef}
        onStateChange={onStateChange}
        theme={navigationTheme}
        direction="rtl"
        documentTitle={DOCUMENT_TITLE}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">
            {() => {
              // The area's module is required inside the branch, so drawing one role's shell does
              // not evaluate the other's here. A render callback, unlike a component given by
              // reference, can close over `auth`.
              if (!isTeacher(auth)) {
                const { StudentShell } = studentArea();
                return <StudentShell auth={auth} />;
              }
              const { TeacherShell } = teacherArea();
              return <TeacherShell auth={auth} />;
            }}
          </Stack.Screen>
          <Stack.Screen
            name="BridgedWeb"
            getComponent={bridgedWeb}
            options={({ route }) => ({ title: route.params.title })}
          />
          <Stack.Screen
            name="InAppWeb"
            getComponent={inAppWeb}
            options={({ route }) => ({ title: route.params.title })}
          />
          <Stack.Screen
            name="TeacherHalaqaDetail"
            getComponent={halaqaDetail}
            options={({ route }) => ({ title: route.params.halaqaName })}
          />
          <Stack.Screen
            name="TeacherChat"
            getComponent={teacherChat}
            options={({ route }) => ({ title: TeacherStrings.chatTitle + route.params.studentName })}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>
  );
}
