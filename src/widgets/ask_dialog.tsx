import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors, FONT_FAMILY } from '../theme/app_theme';

/**
 * A question in one sentence with two answers: the quiet one first, the one that goes on last and
 * filled. Closing the dialog (back, a tap outside) is the quiet answer.
 */
export function AskDialog({
  visible,
  text,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  testID,
}: {
  visible: boolean;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  testID: string;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog} testID={testID}>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.text}>
            {text}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={AppColors.muted} labelStyle={styles.label}>
            {cancelLabel}
          </Button>
          <Button mode="contained" onPress={onConfirm} labelStyle={styles.label}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface },
  text: { fontFamily: FONT_FAMILY, writingDirection: 'rtl', lineHeight: 26 },
  label: { fontFamily: FONT_FAMILY },
});
