import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip } from 'react-native-paper';

import type { AuthState } from '../services/auth_service';
import { type AheadOperation, SentAhead } from '../services/sent_ahead';
import { AppStrings } from '../strings';
import { AppColors, FONT_FAMILY } from '../theme/app_theme';
import { TopBar } from '../widgets/top_bar';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AreaTab {
  name: string;
  label: string;
  /** Outlined form, shown while the tab is not selected. */
  icon: IconName;
  selectedIcon: IconName;
  component: React.ComponentType;
  /** The request the screen's load starts with, sent ahead as the area opens. */
  firstLoad: AheadOperation;
}

const Tab = createBottomTabNavigator();

// The theme's bar: Material 3 navigation bar with the indicator behind the selected tab.
function AreaTabBar({
  navigation,
  state,
  descriptors,
  insets,
  tabs,
}: BottomTabBarProps & { tabs: readonly AreaTab[] }) {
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
        return (
          <MaterialCommunityIcons name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />
        );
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
          tabBar={(props) => <AreaTabBar {...props} tabs={tabs} />}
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
