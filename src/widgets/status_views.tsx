import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppStrings } from '../strings';
import { AppColors } from '../theme/app_theme';

// The bodies a data screen shows while it has no list to show.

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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', color: AppColors.primary },
  heading: { textAlign: 'center', color: AppColors.primary, fontWeight: '600', marginBottom: 24 },
  retry: { marginTop: 16 },
  signInAgain: { marginTop: 12 },
});
