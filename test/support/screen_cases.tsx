import React from 'react';
import { View } from 'react-native';

/**
 * One copy of the screen per case, each inside a view with the test id `case-<index>`, counted from
 * `first`.
 */
export function Cases({
  count,
  first = 0,
  screen: Screen,
}: {
  count: number;
  first?: number;
  screen: React.ComponentType;
}) {
  return (
    <View>
      {Array.from({ length: count }, (_, i) => first + i).map((index) => (
        <View key={index} testID={`case-${index}`}>
          <Screen />
        </View>
      ))}
    </View>
  );
}
