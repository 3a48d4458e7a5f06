// Test support for the teacher screens: the app's stack with recording stand-ins for pushed screens.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type PushedRoute, type RootStackParamList, useResolveOnClose } from '../../navigation';
import { AppTheme } from '../../theme/app_theme';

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

const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <MaterialCommunityIcons {...props} name={props.name as keyof typeof MaterialCommunityIcons.glyphMap} />
  ),
};

type Screens = Partial<Record<PushedRoute, React.ComponentType<any>>>;

/**
 * Renders the stack with `home` as Home, or starting at `initial` (a pushed route with its params).
 * Routes not given in `screens` are recording stand-ins.
 */
export function renderInStack(options: {
  home?: React.ComponentType;
  initial?: { name: PushedRoute; params: object };
  screens?: Screens;
}) {
  const { home, initial, screens = {} } = options;
  const routes: PushedRoute[] = ['BridgedWeb', 'InAppWeb', 'TeacherHalaqaDetail', 'TeacherChat'];
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperSettings}>
        <NavigationContainer direction="rtl">
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: 'none' }}
            initialRouteName={initial?.name ?? 'Home'}
          >
            <Stack.Screen name="Home" component={home ?? (() => null)} />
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

/** A promise with its settle functions, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
