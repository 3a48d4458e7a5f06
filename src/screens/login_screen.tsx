/*
 * Draws the sign-in form and hands the entered values to the session's `login`. A submit, from the
 * button or from the password's done key, validates both fields, marks itself as running, awaits
 * the session and then releases the mark. Wrong input appears under the fields, while a failed
 * sign-in appears in a bar at the bottom with the text the session kept. A successful sign-in
 * triggers no navigation here; moving on is left to whoever renders the screen from the session's
 * state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import {
  ActivityIndicator,
  Card,
  HelperText,
  Snackbar,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../theme/app_icon';
import type { AuthState } from '../services/auth_service';
import { AppStrings, LoginStrings } from '../strings';
import { AppColors } from '../theme/app_theme';
import { componentStyles } from '../theme/components';
import { LabelledField } from '../widgets/labelled_field';
import { useStillMounted } from '../hooks/use_still_mounted';

/**
 * The messages of the last submit, one per field; an undefined entry means the field was accepted.
 */
interface FieldErrors {
  username?: string;
  password?: string;
}

/**
 * Checks both fields at once, so two empty fields give two messages. Only the user name is
 * trimmed: "   " is refused as a user name but accepted as a password, since blanks may belong to
 * it.
 */
function validate(username: string, password: string): FieldErrors {
  return {
    username: username.trim() === '' ? LoginStrings.userNameRequired : undefined,
    password: password === '' ? LoginStrings.passwordRequired : undefined,
  };
}

/** The one screen of a signed-out user: user name, password, sign in. */
export function LoginScreen({ auth }: { auth: AuthState }) {
  // Holds the text exactly as typed; trimming waits until the submit, so the field does not change
  // under the user's hands.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Drives only what is drawn: the disabled button, the indicator and the state told to a screen
  // reader. It does not guard against a second submit.
  const [busy, setBusy] = useState(false);
  // Starts hidden. The eye button flips it, and its icon and label follow the value; the label
  // names the next action, so a hidden password offers "show".
  const [hidePassword, setHidePassword] = useState(true);
  // Replaced as a whole on each submit and not touched by typing, so a message stays under its
  // field until the next attempt.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Also decides whether the bar is visible: undefined hides it, and dismissing the bar or
  // starting a new sign-in sets it back.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Lets the user name's next key move the focus to the password. That field submits without
  // blurring, so the keyboard need not close in between.
  const passwordRef = useRef<NativeTextInput>(null);
  // A sign-in can outlast the screen, for instance when success replaces it, so the code after the
  // await asks this before it sets state.
  const shown = useStillMounted();
  // The ref, not the state: two submits within one frame (a double tap, the done key and a tap)
  // must still send one sign-in.
  const submitting = useRef(false);

  // Catches the sign-in's rejection itself, which is why the handlers can call it with `void`.
  const _submit = async () => {
    const found = validate(username, password);
    // Set for valid input too, since that is what clears the messages of an earlier attempt.
    setErrors(found);
    // Leaves before anything is marked as running, so a refused input needs no clean-up. For a
    // second submit in the same frame `busy` would still read false in this closure, while the ref
    // already reads true.
    if (found.username || found.password || submitting.current) return;
    // Must be set before the await below: until then nothing else can run, so no other submit
    // slips in between the check and the mark.
    submitting.current = true;
    setBusy(true);
    // Takes down the bar of the previous attempt, so an old message does not stand beside a
    // sign-in that is still running.
    setFailure(undefined);
    try {
      // `validate` returns only messages, so the name is trimmed again here: "  ali  " goes out as
      // "ali". The password is passed on untouched.
      await auth.login(username.trim(), password);
    } catch {
      // The caught value is ignored because the text comes from `auth.error`, which the session
      // has to set before it rejects; the general message covers the case where it is missing.
      if (shown()) setFailure(auth.error ?? LoginStrings.failed);
    } finally {
      // Runs after success and failure alike; without it, one failed attempt would block every
      // later one. A ref causes no redraw, so it needs no check that the screen is still there.
      submitting.current = false;
      // Enables the button again and brings its label back in place of the indicator.
      if (shown()) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[AppColors.background, AppColors.primaryContainer, '#EDE4D4']}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <LinearGradient colors={['#C4A574', '#5E4A3F']} style={styles.badge}>
              <AppIcon name="book-open-variant" size={44} color="#FFFFFF" aria-hidden />
            </LinearGradient>
            <Text variant="headlineSmall" style={styles.heading} role="heading" aria-level={1}>
              {AppStrings.brand}
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle}>
              {LoginStrings.subtitle}
            </Text>
            <Card style={[componentStyles.card, styles.card]} mode="elevated">
              <Card.Content style={styles.form}>
                <LabelledField
                  label={LoginStrings.userName}
                  value={username}
                  onChangeText={setUsername}
                  startIcon="account-outline"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  autoCapitalize="none"
                  autoCorrect={false}
                  error={errors.username !== undefined}
                  testID="login-username"
                />
                {errors.username ? <HelperText type="error">{errors.username}</HelperText> : null}
                <View style={styles.gap16} />
                <LabelledField
                  ref={passwordRef}
                  label={LoginStrings.password}
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry={hidePassword}
                  startIcon="lock-outline"
                  end={
                    <TextInput.Icon
                      icon={hidePassword ? 'eye-off-outline' : 'eye-outline'}
                      color={AppColors.icon}
                      onPress={() => setHidePassword((hidden) => !hidden)}
                      accessibilityLabel={
                        hidePassword ? LoginStrings.showPassword : LoginStrings.hidePassword
                      }
                      testID="login-eye"
                    />
                  }
                  returnKeyType="done"
                  onSubmitEditing={() => void _submit()}
                  autoCapitalize="none"
                  autoCorrect={false}
                  error={errors.password !== undefined}
                  testID="login-password"
                />
                {errors.password ? <HelperText type="error">{errors.password}</HelperText> : null}
                <View style={styles.gap24} />
                <TouchableRipple
                  onPress={() => void _submit()}
                  disabled={busy}
                  accessibilityRole="button"
                  accessibilityLabel={LoginStrings.submit}
                  accessibilityState={{ disabled: busy, busy }}
                  style={[styles.button, busy && styles.buttonDisabled]}
                  borderless
                  testID="login-submit"
                >
                  {busy ? (
                    <ActivityIndicator size={22} color="#FFFFFF" testID="login-busy" />
                  ) : (
                    <Text style={styles.buttonLabel}>{LoginStrings.submit}</Text>
                  )}
                </TouchableRipple>
              </Card.Content>
            </Card>
          </View>
        </ScrollView>
      </SafeAreaView>
      <Snackbar
        visible={failure !== undefined}
        onDismiss={() => setFailure(undefined)}
        style={styles.errorBar}
        duration={4000}
      >
        {failure}
      </Snackbar>
    </View>
  );
}

/**
 * `flexGrow: 1` with centring keeps the form in the middle of a tall screen and still lets it
 * scroll when the content is higher. The badge is round because its radius, 44, is half its side
 * of 88. The button's minimum height equals the 22 high indicator plus twice the 14 padding, 50 in
 * all, so it does not shrink when the indicator replaces the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center' },
  badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 20, textAlign: 'center', fontWeight: '700', color: AppColors.primary },
  subtitle: { marginTop: 8, color: AppColors.muted, textAlign: 'center' },
  // The column has its own margins: the fields keep the width a large font needs.
  card: { marginTop: 32, marginHorizontal: 0, alignSelf: 'stretch' },
  form: { padding: 16 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  button: {
    backgroundColor: AppColors.primary,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  buttonDisabled: { backgroundColor: 'rgba(94, 74, 63, 0.5)' },
  buttonLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  errorBar: { backgroundColor: AppColors.errorBar },
});
