import React from 'react';
import { View } from 'react-native';

/** One copy of the screen per case, each inside a view with the test id `case-<index>`. */
export function Cases({ count, screen: Screen }: { count: number; screen: React.ComponentType }) {
  return (
    <View>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} testID={`case-${index}`}>
          <Screen />
        </View>
      ))}
    </View>
  );
}
