import React, { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';

import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';

// The bodies a data screen shows while it has no list to show, and the brief message bar
// (`useMessageBar`: render `bar` last in the screen's root view, call `show` with a message).

export function CentredProgress() {
  return (
    <View style={styles.centre} testID="centred-progress">
      <ActivityIndicator color={AppColors.busy} size="large" />
    </View>
  );
}

export function ErrorView({
  text,
  onRetry,
  onSignInAgain,
  signInLabel,
  heading,
}: {
  /** A line above the text (the app's name on the start's failure view). */
  heading?: string;
  text: string;
  onRetry: () => void;
  onSignInAgain?: () => void;
  /** The second button's text, when it is not "sign in again". */
  signInLabel?: string;
}) {
  return (
    <View style={styles.centre}>
      {heading !== undefined && (
        <Text variant="titleMedium" style={styles.heading}>
          {heading}
        </Text>
      )}
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        {AppStrings.retry}
      </Button>
      {onSignInAgain && <SignInAgainButton onPress={onSignInAgain} label={signInLabel} />}
    </View>
  );
}

/** The way out of a token the server no longer accepts. */
export function SignInAgainButton({
  onPress,
  label = AppStrings.signInAgain,
}: {
  onPress: () => void;
  label?: string;
}) {
  return (
    <Button mode="outlined" onPress={onPress} style={styles.signInAgain} testID="sign-in-again">
      {label}
    </Button>
  );
}

export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const MESSAGE_BAR_MS = 4000;
const messageBarTheme = {
  colors: { inverseSurface: AppColors.primary, inverseOnSurface: AppColors.onPrimary },
};

/** A button in the message bar, beside its text. */
export interface MessageBarAction {
  label: string;
  onPress: () => void;
}

export function useMessageBar(): {
  show: (message: string, action?: MessageBarAction) => void;
  bar: React.ReactElement;
} {
  const [shown, setShown] = useState<{ text: string; action?: MessageBarAction } | undefined>(undefined);
  const show = useCallback((text: string, action?: MessageBarAction) => setShown({ text, action }), []);
  const bar = useMemo(
    () => (
      <Snackbar
        visible={shown !== undefined}
        onDismiss={() => setShown(undefined)}
        duration={MESSAGE_BAR_MS}
        theme={messageBarTheme}
        action={shown?.action && { ...shown.action, textColor: AppColors.onPrimary }}
      >
        {shown?.text ?? ''}
      </Snackbar>
    ),
    [shown],
  );
  return { show, bar };
}

/**
 * contentStyle for a Paper Button with an icon. Paper gives the icon left/right margins for a
 * left-to-right row; on native they are swapped in right to left, on web they are not, so the icon
 * hangs over the button's right edge. Mirroring the row there puts the icon at the start again with
 * the margins on the right sides.
 */
export const iconButtonContent: ViewStyle | undefined =
  Platform.OS === 'web' ? { flexDirection: 'row-reverse', direction: 'ltr' } : undefined;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: AppColors.primary },
  heading: { textAlign: 'center', color: AppColors.primary, fontWeight: '600', marginBottom: 24 },
  retry: { marginTop: 16 },
  signInAgain: { marginTop: 12 },
});
