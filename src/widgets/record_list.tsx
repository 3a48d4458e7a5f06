import React from 'react';
import { FlatList, RefreshControl, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { CentredProgress, CentredText, ErrorView } from './status_views';

/** The part of a screen's load state the list shows. */
export interface RecordListState {
  loading: boolean;
  /** An error text gives the error view with a retry; undefined for none. */
  error: string | undefined;
  reload: () => Promise<void>;
}

/**
 * The body of a list screen: a centred progress indicator while loading (a pull-to-refresh too), the
 * error view, one centred sentence for an empty list, otherwise the list with pull-to-refresh.
 */
export function RecordList<T>({
  state,
  items,
  emptyText,
  renderItem,
  testID,
  contentContainerStyle = styles.list,
}: {
  state: RecordListState;
  items: readonly T[];
  emptyText: string;
  renderItem: (item: T) => React.ReactElement;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const onReload = () => void state.reload();
  if (state.loading) return <CentredProgress />;
  if (state.error !== undefined) return <ErrorView text={state.error} onRetry={onReload} />;
  if (items.length === 0) return <CentredText text={emptyText} />;
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => renderItem(item)}
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} colors={[AppColors.busy]} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
