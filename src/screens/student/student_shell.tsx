import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip } from 'react-native-paper';

import type { AuthState } from '../../services/auth_service';
import { AppStrings, StudentStrings } from '../../strings';
import { AppColors } from '../../theme/app_theme';
import { TopBar } from '../../widgets/top_bar';
import { StudentChatScreen } from './student_chat_screen';
import { StudentDashboardScreen } from './student_dashboard_screen';
import { StudentLectureScreen } from './student_lecture_screen';
import { StudentLinksScreen } from './student_links_screen';
import { StudentNotificationsScreen } from './student_notifications_screen';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface StudentTab {
  name: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  component: React.ComponentType;
}

// In order from the start side of the bar. The chain link has no outlined form; colour marks it.
const TABS: readonly StudentTab[] = [
  {
    name: 'StudentDashboard',
    label: StudentStrings.tabDashboard,
    icon: 'home-outline',
    selectedIcon: 'home',
    component: StudentDashboardScreen,
  },
  {
    name: 'StudentLinks',
    label: StudentStrings.tabLinks,
    icon: 'link-variant',
    selectedIcon: 'link-variant',
    component: StudentLinksScreen,
  },
  {
    name: 'StudentChat',
    label: StudentStrings.tabChat,
    icon: 'chat-outline',
    selectedIcon: 'chat',
    component: StudentChatScreen,
  },
  {
    name: 'StudentLecture',
    label: StudentStrings.tabLecture,
    icon: 'play-circle-outline',
    selectedIcon: 'play-circle',
    component: StudentLectureScreen,
  },
  {
    name: 'StudentNotifications',
    label: StudentStrings.tabNotifications,
    icon: 'bell-outline',
    selectedIcon: 'bell',
    component: StudentNotificationsScreen,
  },
];

const tabByName = new Map(TABS.map((tab) => [tab.name, tab]));
const Tab = createBottomTabNavigator();

// The bar of the theme: Material 3 navigation bar with the indicator behind the selected tab.
function StudentTabBar({ navigation, state, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={styles.bar}
      activeIndicatorStyle={styles.indicator}
      activeColor={AppColors.primary}
      inactiveColor={AppColors.muted}
      getLabelText={({ route }) => tabByName.get(route.name)?.label}
      getAccessibilityLabel={({ route }) => tabByName.get(route.name)?.label}
      getTestID={({ route }) => `tab-${route.name}`}
      renderIcon={({ route, focused, color }) => {
        const tab = tabByName.get(route.name)!;
        return (
          <MaterialCommunityIcons name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
        );
      }}
      renderLabel={({ route, focused, color }) => (
        <Text style={[styles.label, { color }, focused ? styles.labelSelected : styles.labelPlain]}>
          {tabByName.get(route.name)?.label}
        </Text>
      )}
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
    />
  );
}

/** The signed-in student's area: greeting and sign-out above, five tabs that all stay alive below. */
export function StudentShell({ auth }: { auth: AuthState }) {
  return (
    <View style={styles.page}>
      <TopBar title={StudentStrings.greeting + auth.displayName}>
        <Tooltip title={AppStrings.signOut}>
          <Appbar.Action
            icon="logout"
            color={AppColors.primary}
            accessibilityLabel={AppStrings.signOut}
            onPress={() => void auth.logout()}
          />
        </Tooltip>
      </TopBar>
      <Tab.Navigator
        // Every tab is created with the shell and loads at once; switching only changes which is shown.
        screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
        tabBar={(props) => <StudentTabBar {...props} />}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={{ title: tab.label }}
          />
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scene: { backgroundColor: AppColors.background },
  bar: { backgroundColor: AppColors.bar, elevation: 1 },
  indicator: { backgroundColor: AppColors.tabIndicator },
  label: { fontSize: 12, textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
  labelPlain: { fontWeight: '500' },
});
