import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_theme';

/** A modal sheet from the bottom: tap outside, drag down or the back button closes it. */
export function BottomSheet({
  visible,
  title,
  onClose,
  testID,
  children,
}: React.PropsWithChildren<{ visible: boolean; title: string; onClose: () => void; testID?: string }>) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const useNativeDriver = Platform.OS !== 'web';

  useEffect(() => {
    if (!visible) return;
    offset.setValue(400);
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver }).start();
  }, [visible, offset, useNativeDriver]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > 80 || g.vy > 0.8) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [offset, useNativeDriver, onClose],
  );

  return (
    <Modal
      visible={visible}
      transparent
      // On web the fade leaves a half-shown dialog without its role for its length (to assistive
      // technology a modal that is none); the sheet's own slide is animation enough there.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onClose}
      statusBarTranslucent
      // The dialog is named by its heading, for screen readers.
      accessibilityLabel={title}
      testID={testID}
    >
      <View style={styles.sheetRoot}>
        {/*
          Closes the sheet by a tap. A plain view, not a control: a keyboard or a screen reader
          closes the sheet with Escape or back, and the dialog's focus cycle holds its rows only.
        */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          testID="sheet-backdrop"
        />
        <Animated.View
          style={[styles.sheet, { paddingBottom: insets.bottom + 8, transform: [{ translateY: offset }] }]}
        >
          {/* Dragged by its top part, so the rows below can still scroll. */}
          <View {...drag.panHandlers}>
            <View style={styles.handle} />
            <Text
              variant="titleMedium"
              style={[styles.heading, styles.sheetHeading]}
              role="heading"
              aria-level={2}
            >
              {title}
            </Text>
          </View>
          <Divider />
          <ScrollView bounces={false}>{children}</ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The 85% height limit leaves a strip of backdrop to tap even when the content is long.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700', color: AppColors.primary },
  sheetRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '85%',
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.muted,
    opacity: 0.4,
    marginBottom: 8,
  },
  sheetHeading: { paddingHorizontal: 16, paddingVertical: 12 },
});
