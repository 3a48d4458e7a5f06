import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../theme/app_icon';
import { AppColors } from '../theme/app_theme';
import { fieldProps } from '../theme/components';

/**
 * What the input row shows and calls; the send rule itself belongs to the conversation, which takes
 * the message into the thread at once: the button is never busy.
 */
export interface MessageInputState {
  text: string;
  setText: (text: string) => void;
  send: () => void;
}

// The send arrow points the way the text runs: to the left in right to left.
const sendIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon name="send" size={size} color={color} style={styles.mirrored} aria-hidden />
);

/**
 * In a browser a press on the send button would take the focus from the field, and with it the
 * room the keyboard was given: the row would move under the pointer mid-press. As on a phone, the
 * field keeps the focus.
 */
const keepFieldFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault() }
    : {};

/** The input row under a chat: a one-line field and the send button, clear of the screen's edges. */
export function MessageInput({
  state,
  hint,
  sendLabel,
  onFocusChange,
}: {
  state: MessageInputState;
  hint: string;
  sendLabel: string;
  /** Told when the field gains and loses the focus. */
  onFocusChange?: (focused: boolean) => void;
}) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.row}>
      <TextInput
        {...fieldProps}
        dense
        style={[fieldProps.style, styles.field]}
        value={state.text}
        onChangeText={state.setText}
        placeholder={hint}
        returnKeyType="send"
        submitBehavior="submit"
        // react-native-web reads only this older prop: without it each Enter blurs the field and the
        // phone's keyboard drops. Elsewhere submitBehavior decides.
        blurOnSubmit={false}
        onSubmitEditing={state.send}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
      />
      <View {...keepFieldFocus}>
        <IconButton
          mode="contained"
          icon={sendIcon}
          containerColor={AppColors.primary}
          iconColor={AppColors.onPrimary}
          onPress={state.send}
          accessibilityLabel={sendLabel}
          style={styles.sendButton}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  field: { flex: 1 },
  sendButton: { marginStart: 8, marginEnd: 0, marginVertical: 0 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
