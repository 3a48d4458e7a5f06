import React from 'react';
import { View } from 'react-native';

import { ApiService } from '../services/api_service';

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

type Operation = {
  [K in keyof ApiService]: ApiService[K] extends () => Promise<unknown> ? K : never;
}[keyof ApiService];

/**
 * Makes the operation answer the given records in order, one per call: the screens ask in the
 * order they stand, each taking the next answer. Returns the queue, empty once all have asked.
 */
export function answerInOrder(operation: Operation, records: readonly unknown[]): unknown[] {
  const answers = [...records];
  jest.spyOn(ApiService.instance, operation).mockImplementation((async () => answers.shift()) as never);
  return answers;
}
