import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../navigation';
import type { AuthState } from '../services/auth_service';
import { StudentShell } from './student/student_shell';
import { TeacherHalaqaDetailScreen } from './teacher/teacher_halaqa_detail_screen';
import { TeacherChatScreen } from './teacher/teacher_chat_screen';
import { TeacherShell } from './teacher/teacher_shell';
import { BridgedWebScreen } from './bridged_web_screen';
import { InAppWebScreen } from './in_app_web_screen';
import { navigationTheme } from '../theme/app_theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-in user's area: the role's shell at the bottom of the one stack of pushed screens. */
export function AppShell({ auth }: { auth: AuthState }) {
  const isTeacher = auth.role === 'teacher';
  return (
    <NavigationContainer theme={navigationTheme} direction="rtl">
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => (isTeacher ? <TeacherShell auth={auth} /> : <StudentShell auth={auth} />)}
        </Stack.Screen>
        <Stack.Screen name="BridgedWeb" component={BridgedWebScreen} />
        <Stack.Screen name="InAppWeb" component={InAppWebScreen} />
        <Stack.Screen name="TeacherHalaqaDetail" component={TeacherHalaqaDetailScreen} />
        <Stack.Screen name="TeacherChat" component={TeacherChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
