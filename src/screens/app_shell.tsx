import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../navigation';
import type { FixedGetOperation } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import { SessionContext } from './session';
import { navigationTheme } from '../theme/app_theme';

// Each area, and each screen pushed over it, is required when first shown (or, for an area's
// loads, when its user is known): a start evaluates the one area it shows and no pushed screen.
/* eslint-disable @typescript-eslint/no-require-imports */
const studentArea = () => require('./student/student_shell') as typeof import('./student/student_shell');
const teacherArea = () => require('./teacher/teacher_shell') as typeof import('./teacher/teacher_shell');
const bridgedWeb = () =>
  (require('./bridged_web_screen') as typeof import('./bridged_web_screen')).BridgedWebScreen;
const inAppWeb = () =>
  (require('./in_app_web_screen') as typeof import('./in_app_web_screen')).InAppWebScreen;
const halaqaDetail = () =>
  (
    require('./teacher/teacher_halaqa_detail_screen') as typeof import('./teacher/teacher_halaqa_detail_screen')
  ).TeacherHalaqaDetailScreen;
const teacherChat = () =>
  (require('./teacher/teacher_chat_screen') as typeof import('./teacher/teacher_chat_screen'))
    .TeacherChatScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

const Stack = createNativeStackNavigator<RootStackParamList>();

const isTeacher = (auth: AuthState) => auth.role === 'teacher';

/** Resolves once the next frame has been drawn: after its animation-frame step, in the next task. */
const afterNextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * From now on, each time a user signs in or is restored, sends the requests of that user's area
 * right away: they travel while the area is being built, and its tabs take their answers.
 * Returns the function that stops it.
 */
export function sendAreaLoadsAhead(auth: AuthState): () => void {
  let seen = auth.user;
  let preparing: ReturnType<typeof setTimeout> | undefined;
  const stop = auth.addListener(() => {
    // Both areas are required while the user's record is on its way (or the user signs in), not
    // after its answer, whose area loads would wait for them.
    if (!auth.user && preparing === undefined) {
      preparing = setTimeout(() => {
        studentArea();
        teacherArea();
      }, 0);
    }
    if (auth.user === seen) return;
    seen = auth.user;
    if (!seen) return;
    const loads: readonly FixedGetOperation[] = isTeacher(auth)
      ? teacherArea().TEACHER_AREA_LOADS
      : studentArea().STUDENT_AREA_LOADS;
    // The first tab is the one on view.
    auth.api.sendAhead(loads, afterNextFrame);
  });
  return () => {
    clearTimeout(preparing);
    stop();
  };
}

/** The signed-in user's area: the role's shell at the bottom of the one stack of pushed screens. */
export function AppShell({ auth }: { auth: AuthState }) {
  return (
    <SessionContext.Provider value={auth}>
      <NavigationContainer theme={navigationTheme} direction="rtl">
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">
            {() => {
              if (!isTeacher(auth)) {
                const { StudentShell } = studentArea();
                return <StudentShell auth={auth} />;
              }
              const { TeacherShell } = teacherArea();
              return <TeacherShell auth={auth} />;
            }}
          </Stack.Screen>
          <Stack.Screen name="BridgedWeb" getComponent={bridgedWeb} />
          <Stack.Screen name="InAppWeb" getComponent={inAppWeb} />
          <Stack.Screen name="TeacherHalaqaDetail" getComponent={halaqaDetail} />
          <Stack.Screen name="TeacherChat" getComponent={teacherChat} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>
  );
}
