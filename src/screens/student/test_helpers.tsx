import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../../services/api_service';
import { AppTheme } from '../../theme/app_theme';

const Stack = createNativeStackNavigator();

/** Renders a screen as the app shows it: themed, inside the navigation stack's first route. */
export function renderInApp(ui: React.ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => ui}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

export { deferred } from '../../test_support/deferred';

export const apiError = (message: string) => new ApiException(message);

/** Pulls the list with this test id down, as the student's finger would. */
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
