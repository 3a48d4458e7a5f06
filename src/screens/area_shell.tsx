import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, StackActions, useIsFocused } from '@react-navigation/native';
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackgroundSession } from '../background/background_session';
import type { NoticeTarget } from '../background/background_check';
import type { AuthState } from '../services/auth_service';
import { ChatKeeping } from '../services/chat_keeping';
import { type AheadOperation, SentAhead } from '../services/sent_ahead';
import { AppStrings, NoticeStrings } from '../strings';
import { type IconName } from '../theme/app_icon';
import { AppColors } from '../theme/app_theme';
import { AskDialog } from '../widgets/ask_dialog';
import { NoticeAskDialog } from '../widgets/notice_ask_dialog';
import { TabBar, type TabBarItem } from '../widgets/tab_bar';
import { TopBar } from '../widgets/top_bar';
import { TypingContext } from '../widgets/typing';
import { useNoticePermission } from '../hooks/use_notice_permission';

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

// The area's own bar: the tabs, their badges and the press that opens one.
function AreaTabBar({
  navigation,
  state,
  descriptors,
  insets,
  tabs,
  auth,
  typing,
}: BottomTabBarProps & { tabs: readonly AreaTab[]; auth: AuthState; typing: boolean }) {
  useTappedNoticeOpens(auth, tabs, navigation);
  const items: TabBarItem[] = state.routes.map((route, index) => {
    const tab = tabs.find((t) => t.name === route.name)!;
    const selected = index === state.index;
    return {
      key: route.key,
      label: tab.label,
      icon: selected ? tab.selectedIcon : tab.icon,
      selected,
      badge: descriptors[route.key]?.options.tabBarBadge,
      testID: `tab-${route.name}`,
      onPress: () => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (!event.defaultPrevented) {
          navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }
      },
    };
  });
  // While the user types in a chat the keyboard takes the bar's place, as in messaging apps.
  if (typing) return null;
  return <TabBar items={items} bottomInset={insets.bottom} />;
}

/** Whether the tab on view has had its first answer's frame: the hidden tabs are built after it. */
const ViewedTabShown = createContext(true);

/**
 * A tab's body. While another tab is on view it stays alive but out of the focus order and of the
 * accessibility tree (a screen reader or the Tab key must not land on what is not shown). A hidden
 * tab is built once the tab on view has painted its first answer (its request left with the
 * others), or at once when it is opened: the first frame does not wait for what it hides.
 */
function tabScene(Screen: React.ComponentType, first: boolean): React.ComponentType {
  return function TabScene() {
    const viewedShown = useContext(ViewedTabShown);
    const focused = useIsFocused();
    const scene = useRef<View>(null);
    useEffect(() => {
      // The web has no accessibility prop that also takes a subtree out of the tab order.
      if (Platform.OS === 'web' && scene.current) (scene.current as unknown as HTMLElement).inert = !focused;
    }, [focused]);
    return (
      <View
        ref={scene}
        style={styles.scene}
        importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!focused}
      >
        {first || viewedShown || focused ? <Screen /> : null}
      </View>
    );
  };
}

/**
 * A role's area: the greeting bar with sign-out above, tabs that are all created and kept alive below.
 * While the user types in a chat tab, both bars give the keyboard their room.
 */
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
  const [typing, setTyping] = useState(false);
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
  const screens = useMemo(() => tabs.map((tab, index) => tabScene(tab.component, index === 0)), [tabs]);
  // Sign-out deletes the messages not yet sent and the drafts: with any kept, it asks first.
  const [askingSignOut, setAskingSignOut] = useState(false);
  const _signOut = () => {
    setAskingSignOut(false);
    void auth.logout();
  };
  const _askSignOut = () => {
    if (ChatKeeping.of(auth.api).holdsUnsent) setAskingSignOut(true);
    else _signOut();
  };
  return (
    <ViewedTabShown.Provider value={viewedShown}>
      <TypingContext.Provider value={setTyping}>
        <View style={styles.page}>
          <TopBar title={title} greeting givingWay={typing}>
            {notices.canTurnOn && (
              <Appbar.Action
                icon="bell-off-outline"
                color={AppColors.primary}
                accessibilityLabel={NoticeStrings.turnOn}
                onPress={notices.turnOn}
              />
            )}
            <Appbar.Action
              icon="logout"
              color={AppColors.primary}
              accessibilityLabel={AppStrings.signOut}
              onPress={_askSignOut}
            />
          </TopBar>
          <Tab.Navigator
            // lazy: false creates every tab screen with the shell, so their loads start together.
            screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.page }}
            tabBar={(props) => <AreaTabBar {...props} tabs={tabs} auth={auth} typing={typing} />}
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
          <AskDialog
            visible={askingSignOut}
            text={AppStrings.signOutLosesUnsent}
            confirmLabel={AppStrings.signOut}
            cancelLabel={AppStrings.cancel}
            onConfirm={_signOut}
            onCancel={() => setAskingSignOut(false)}
            testID="sign-out-ask"
          />
        </View>
      </TypingContext.Provider>
    </ViewedTabShown.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scene: { flex: 1, backgroundColor: AppColors.background },
});
