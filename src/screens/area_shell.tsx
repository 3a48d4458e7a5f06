import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, StackActions, useIsFocused } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip } from 'react-native-paper';

import { BackgroundSession } from '../background/background_session';
import type { NoticeTarget } from '../background/background_check';
import type { AuthState } from '../services/auth_service';
import { type AheadOperation, SentAhead } from '../services/sent_ahead';
import { AppStrings, NoticeStrings } from '../strings';
import { AppIcon, type IconName } from '../theme/app_icon';
import { AppColors, FONT_FAMILY } from '../theme/app_theme';
import { NoticeAskDialog } from '../widgets/notice_ask_dialog';
import { TopBar } from '../widgets/top_bar';
import { useNoticePermission } from './use_notice_permission';

export interface AreaTab {
  name: string;
  label: string;
  /** Outlined form, shown while the tab is not selected. */
  icon: IconName;
  selectedIcon: IconName;
  component: React.ComponentType;
  /** The notices a tap on which opens this tab. */
  opens?: NoticeTarget;
  /** The request the screen's load starts with, sent ahead as the area opens. */
  firstLoad: AheadOperation;
}

const Tab = createBottomTabNavigator();

/**
 * A tap on one of the app's notices opens its tab, over whatever page was pushed above the area;
 * a notice posted for another account opens nothing.
 */
function useTappedNoticeOpens(
  auth: AuthState,
  tabs: readonly AreaTab[],
  navigation: BottomTabBarProps['navigation'],
) {
  useEffect(() => {
    const user = auth.user;
    if (!user) return undefined;
    return BackgroundSession.onNoticeTap(user, (target) => {
      const tab = tabs.find((candidate) => candidate.opens === target);
      if (!tab) return;
      const stack = navigation.getParent();
      if (stack && stack.getState().index > 0) stack.dispatch(StackActions.popToTop());
      navigation.navigate(tab.name);
    });
  }, [auth, tabs, navigation]);
}

// The theme's bar: Material 3 navigation bar with the indicator behind the selected tab.
function AreaTabBar({
  navigation,
  state,
  descriptors,
  insets,
  tabs,
  auth,
}: BottomTabBarProps & { tabs: readonly AreaTab[]; auth: AuthState }) {
  useTappedNoticeOpens(auth, tabs, navigation);
  const tabOf = (name: string) => tabs.find((tab) => tab.name === name)!;
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      style={styles.bar}
      activeIndicatorStyle={styles.indicator}
      activeColor={AppColors.primary}
      inactiveColor={AppColors.muted}
      getLabelText={({ route }) => tabOf(route.name).label}
      getAccessibilityLabel={({ route }) => {
        // A badge is read with its tab, in the order it is seen.
        const badge = descriptors[route.key]?.options.tabBarBadge;
        const label = tabOf(route.name).label;
        return badge === undefined ? label : `${badge} ${label}`;
      }}
      getTestID={({ route }) => `tab-${route.name}`}
      getBadge={({ route }) => descriptors[route.key]?.options.tabBarBadge}
      renderIcon={({ route, focused, color }) => {
        const tab = tabOf(route.name);
        return <AppIcon name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />;
      }}
      renderLabel={({ route, focused, color }) => (
        <Text style={[styles.label, { color }, focused ? styles.labelSelected : styles.labelPlain]}>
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

/** Whether the tab on view has had its first answer's frame: the hidden tabs are built after it. */
const ViewedTabShown = createContext(true);

/**
 * A hidden tab's body, built once the tab on view has painted its first answer (its request left
 * with the others), or at once when it is opened: the first frame does not wait for what it hides.
 */
function builtAfterViewedTab(Screen: React.ComponentType): React.ComponentType {
  return function HiddenTab() {
    const viewedShown = useContext(ViewedTabShown);
    const focused = useIsFocused();
    return viewedShown || focused ? <Screen /> : null;
  };
}

/** A role's area: the greeting bar with sign-out above, tabs that are all created and kept alive below. */
export function AreaShell({
  title,
  auth,
  tabs,
}: {
  title: string;
  auth: AuthState;
  tabs: readonly AreaTab[];
}) {
  const [viewedShown, setViewedShown] = useState(false);
  const notices = useNoticePermission();
  useEffect(() => {
    let shown = true;
    void SentAhead.of(auth.api)
      .aheadShown()
      .then(() => shown && setViewedShown(true));
    return () => {
      shown = false;
    };
  }, [auth]);
  const screens = useMemo(
    () => tabs.map((tab, index) => (index === 0 ? tab.component : builtAfterViewedTab(tab.component))),
    [tabs],
  );
  return (
    <ViewedTabShown.Provider value={viewedShown}>
      <View style={styles.page}>
        <TopBar title={title}>
          {notices.canTurnOn && (
            <Tooltip title={NoticeStrings.turnOn}>
              <Appbar.Action
                icon="bell-off-outline"
                color={AppColors.primary}
                accessibilityLabel={NoticeStrings.turnOn}
                onPress={notices.turnOn}
              />
            </Tooltip>
          )}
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
          // lazy: false creates every tab screen with the shell, so their loads start together.
          screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
          tabBar={(props) => <AreaTabBar {...props} tabs={tabs} auth={auth} />}
        >
          {tabs.map((tab, index) => (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={screens[index]}
              options={{ title: tab.label }}
            />
          ))}
        </Tab.Navigator>
        <NoticeAskDialog visible={notices.asking} onAllow={notices.allow} onNotNow={notices.notNow} />
      </View>
    </ViewedTabShown.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scene: { backgroundColor: AppColors.background },
  bar: { backgroundColor: AppColors.bar, elevation: 1 },
  indicator: { backgroundColor: AppColors.tabIndicator },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center' },
  labelSelected: { fontWeight: '700' },
  labelPlain: { fontWeight: '500' },
});
