import React, { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps its content (a chat's input bar) above the on-screen keyboard. Android 15 draws the app edge
 * to edge and no longer resizes it for the keyboard, so React Native's KeyboardAvoidingView pads on
 * Android as on iOS. It compares its frame, which is relative to its parent, with the keyboard's top
 * in the window: the offset is where this area starts in the window (below a top bar, say).
 */
export function KeyboardAvoidingArea({
  style,
  children,
}: React.PropsWithChildren<{ style?: StyleProp<ViewStyle> }>) {
  const area = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  const measure = useCallback(() => {
    area.current?.measureInWindow((_x, y) => setOffset(y));
  }, []);
  return (
    <View ref={area} style={style} onLayout={measure}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={offset}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
