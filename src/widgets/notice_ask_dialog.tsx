/*
 * Puts a yes-or-later question over the screen and hands the answer to its caller through two
 * callbacks. It keeps no state and does not ask the system for anything itself.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { NoticeStrings } from '../strings';
import { AppColors, FONT_FAMILY } from '../theme/app_theme';

/**
 * The app's one sentence of why, before the system asks leave to post notifications; closing it
 * (back, a tap outside) counts as "not now".
 */
export function NoticeAskDialog({
  visible,
  onAllow,
  onNotNow,
}: {
  /**
   * Neither button hides the dialog: the caller has to set this to false after an answer, or the
   * dialog stays open.
   */
  visible: boolean;
  onAllow: () => void;
  onNotNow: () => void;
}) {
  // Portal draws the dialog in a host further up the tree, such as the one PaperProvider supplies,
  // so it is not confined to the parent's layout.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onNotNow} style={styles.dialog} testID="notice-ask">
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.text}>
            {NoticeStrings.askWhy}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNotNow} textColor={AppColors.muted} labelStyle={styles.label}>
            {NoticeStrings.notNow}
          </Button>
          <Button mode="contained" onPress={onAllow} labelStyle={styles.label}>
            {NoticeStrings.allow}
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
