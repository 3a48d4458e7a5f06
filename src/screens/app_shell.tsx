import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../navigation';
import type { FixedGetOperation } from '../services/api_service';
import type { AuthState } from '../services/auth_service';
import { STUDENT_AREA_LOADS, StudentShell } from './student/student_shell';
import { TeacherHalaqaDetailScreen } from './teacher/teacher_halaqa_detail_screen';
import { TeacherChatScreen } from './teacher/teacher_chat_screen';
import { TEACHER_AREA_LOADS, TeacherShell } from './teacher/teacher_shell';
import { BridgedWebScreen } from './bridged_web_screen';
import { InAppWebScreen } from './in_app_web_screen';
import { SessionContext } from './session';
import { navigationTheme } from '../theme/app_theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const isTeacher = (auth: AuthState) => auth.role === 'teacher';

/**
 * From now on, each time a user signs in or is restored, sends the requests of that user's area
 * right away: they travel while the area is being built, and its tabs take their answers.
 * Returns the function that stops it.
 */
export function sendAreaLoadsAhead(auth: AuthState): () => void {
  let seen = auth.user;
  return auth.addListener(() => {
    if (auth.user === seen) return;
    seen = auth.user;
    if (!seen) return;
    const loads: readonly FixedGetOperation[] = isTeacher(auth) ? TEACHER_AREA_LOADS : STUDENT_AREA_LOADS;
    auth.api.sendAhead(loads);
  });
}

/** The signed-in user's area: the role's shell at the bottom of the one stack of pushed screens. */
export function AppShell({ auth }: { auth: AuthState }) {
  return (
    <SessionContext.Provider value={auth}>
      <NavigationContainer theme={navigationTheme} direction="rtl">
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">
            {() => (isTeacher(auth) ? <TeacherShell auth={auth} /> : <StudentShell auth={auth} />)}
          </Stack.Screen>
          <Stack.Screen name="BridgedWeb" component={BridgedWebScreen} />
          <Stack.Screen name="InAppWeb" component={InAppWebScreen} />
          <Stack.Screen name="TeacherHalaqaDetail" component={TeacherHalaqaDetailScreen} />
          <Stack.Screen name="TeacherChat" component={TeacherChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>
  );
}
