// Screens rendered as the app shows them: themed, on the app's one stack, with recording stand-ins
// for the pushed screens a test does not give.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type PushedRoute, type RootStackParamList, useResolveOnClose } from '../../src/navigation';
import { ApiException } from '../../src/services/api_failures';
import { AppTheme } from '../../src/theme/app_theme';
import { paperSettings } from '../../src/theme/paper_settings';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for a pushed screen: shows its params as JSON, and a back button. */
function Pushed({ route, navigation }: NativeStackScreenProps<RootStackParamList, PushedRoute>) {
  useResolveOnClose(route.params.closeId);
  const { closeId: _closeId, ...params } = route.params;
  return (
    <View>
      <Text testID={`pushed-${route.name}`}>{JSON.stringify(params)}</Text>
      <Pressable testID="stand-in-back" onPress={() => navigation.goBack()} />
    </View>
  );
}

type Screens = Partial<Record<PushedRoute, React.ComponentType<any>>>;

/**
 * Renders the stack with `home` as Home, or starting at `initial` (a pushed route with its params).
 * Routes not given in `screens` are recording stand-ins.
 */
export function renderInStack(options: {
  /** Given the Home route's navigation and route, like any screen of the stack. */
  home?: React.ComponentType<any>;
  initial?: { name: PushedRoute; params: object };
  screens?: Screens;
}) {
  const { home: Home, initial, screens = {} } = options;
  const routes: PushedRoute[] = ['BridgedWeb', 'InAppWeb', 'TeacherHalaqaDetail', 'TeacherChat'];
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <NavigationContainer direction="rtl">
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: 'none' }}
            initialRouteName={initial?.name ?? 'Home'}
          >
            <Stack.Screen name="Home">{(props) => (Home ? <Home {...props} /> : null)}</Stack.Screen>
            {routes.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={screens[name] ?? Pushed}
                initialParams={initial?.name === name ? (initial.params as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Renders one element as the stack's first route. */
export function renderInApp(ui: React.ReactElement) {
  return renderInStack({ home: () => ui });
}

export { deferred } from './deferred';

export const apiError = (message: string) => new ApiException(message);

/** Pulls the list with this test id down, as a finger would. */
export async function pullToRefresh(testID: string) {
  const list = screen.getByTestId(testID);
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

/** True when the list with this test id has a pull-to-refresh area. */
export function hasPullToRefresh(testID: string): boolean {
  return screen.queryByTestId(testID)?.props.refreshControl !== undefined;
}
