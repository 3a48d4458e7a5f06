import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip } from 'react-native-paper';

import type { AuthState } from '../../services/auth_service';
import { AppStrings, TeacherStrings } from '../../strings';
import { AppColors, FONT_FAMILY } from '../../theme/app_theme';
import { TopBar } from '../../widgets/top_bar';
import { TeacherHalaqatScreen } from './teacher_halaqat_screen';
import { TeacherLectureScreen } from './teacher_lecture_screen';
import { TeacherNotificationsScreen } from './teacher_notifications_screen';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type TeacherTabParamList = {
  TeacherHalaqat: undefined;
  TeacherLecture: undefined;
  TeacherNotifications: undefined;
};

const Tab = createBottomTabNavigator<TeacherTabParamList>();

// Tabs in order from the start side; outlined icons, filled when selected.
const TABS: { name: keyof TeacherTabParamList; label: string; icon: IconName; selectedIcon: IconName }[] = [
  {
    name: 'TeacherHalaqat',
    label: TeacherStrings.halaqatTab,
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
  },
  {
    name: 'TeacherLecture',
    label: TeacherStrings.lectureTab,
    icon: 'play-circle-outline',
    selectedIcon: 'play-circle',
  },
  {
    name: 'TeacherNotifications',
    label: TeacherStrings.notificationsTab,
    icon: 'bell-outline',
    selectedIcon: 'bell',
  },
];
const SCREENS = {
  TeacherHalaqat: TeacherHalaqatScreen,
  TeacherLecture: TeacherLectureScreen,
  TeacherNotifications: TeacherNotificationsScreen,
};
const tabOf = (routeName: string) => TABS.find((tab) => tab.name === routeName)!;

/** The theme's bottom tab bar (Material 3, with the indicator behind the selected tab). */
function TabBar({ navigation, state, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={styles.tabBar}
      activeColor={AppColors.primary}
      inactiveColor={AppColors.muted}
      activeIndicatorStyle={styles.indicator}
      getLabelText={({ route }) => tabOf(route.name).label}
      getAccessibilityLabel={({ route }) => tabOf(route.name).label}
      renderIcon={({ route, focused, color }) => {
        const tab = tabOf(route.name);
        return (
          <MaterialCommunityIcons name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
        );
      }}
      renderLabel={({ route, focused, color }) => (
        <Text style={[styles.label, { color, fontWeight: focused ? '700' : '500' }]}>
          {tabOf(route.name).label}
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

/** The teacher's area: top bar with the name and sign-out, three tabs kept alive together. */
export function TeacherShell({ auth }: { auth: AuthState }) {
  return (
    <View style={styles.screen}>
      <TopBar title={TeacherStrings.greeting + auth.displayName}>
        <Tooltip title={AppStrings.signOut}>
          <Appbar.Action
            icon="logout"
            color={AppColors.primary}
            accessibilityLabel={AppStrings.signOut}
            onPress={() => void auth.logout()}
          />
        </Tooltip>
      </TopBar>
      {/* lazy: false creates all three tab screens at once, so their loads start together. */}
      <Tab.Navigator
        tabBar={(props) => <TabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={SCREENS[tab.name]}
            options={{ title: tab.label }}
          />
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  scene: { backgroundColor: AppColors.background },
  tabBar: { backgroundColor: AppColors.bar, elevation: 1 },
  indicator: { backgroundColor: AppColors.tabIndicator },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center' },
});
