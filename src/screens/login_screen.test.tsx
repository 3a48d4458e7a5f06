/*
 * Exercises the sign-in form against a real `AuthState` whose API has its `login` replaced, so
 * validation, the busy state and the failure text run through the same path as in the app without
 * a server. Each test prepares the stub with `setup`, renders with `show`, fills the fields with
 * `type` and then submits. Tests about the busy state hold the stub's promise open and settle it
 * by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryStorage } from '../../test/support/memory_storage';
import { ApiException } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import { AuthState } from '../services/auth_service';
import { AppTheme } from '../theme/app_theme';
import { LoginScreen } from './login_screen';

/**
 * Takes the behaviour of the API's `login` and returns the session with the spy, so a test can
 * check both what was sent and what the session made of it.
 */
function setup(login: (u: string, p: string) => Promise<Record<string, unknown>>) {
  // Each test gets its own service and an in-memory store, so nothing a sign-in saves reaches the
  // next test.
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api', storage: new MemoryStorage() });
  const spy = jest.spyOn(api, 'login').mockImplementation(login as never);
  const auth = new AuthState(api);
  auth.loading = false;
  return { auth, spy };
}

/**
 * The Paper provider supplies the theme that the screen's Paper components use.
 */
async function show(auth: AuthState) {
  await render(
    <PaperProvider theme={AppTheme.light}>
      <LoginScreen auth={auth} />
    </PaperProvider>,
  );
}

/**
 * Replaces both values in one go; the fields are found by test id, so the labels can change
 * without touching this helper.
 */
async function type(username: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

// The last row shows that both fields are checked in one pass, not just up to the first error. The
// blank user name counts as missing because it is trimmed before the check.
test.each([
  ['blank user name', '   ', 'pw', ['أدخل اسم المستخدم']],
  ['empty password', 'ali', '', ['أدخل كلمة المرور']],
  ['both empty', '', '', ['أدخل اسم المستخدم', 'أدخل كلمة المرور']],
])('%s: messages under the fields and nothing sent', async (_name, username, password, messages) => {
  const { auth, spy } = setup(async () => ({}));
  await show(auth);
  await type(username, password);
  await fireEvent.press(screen.getByTestId('login-submit'));
  for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
  // Validation has to stop the submit before the API is reached; a message alone would not prove
  // that.
  expect(spy).not.toHaveBeenCalled();
});

// Blanks can be part of a password, so three of them are a valid one and go out unchanged, while "
// ali  " is sent as "ali".
test('the user name is trimmed, the password is sent as typed, blanks included', async () => {
  const { auth, spy } = setup(async () => ({ role: 'student' }));
  await show(auth);
  await type('  ali  ', '   ');
  await fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(spy).toHaveBeenCalledWith('ali', '   '));
  expect(auth.user).toEqual({ role: 'student' });
});

test('busy while signing in: the button is disabled and shows the indicator instead of its label', async () => {
  // Assigned only when the stub runs, so it can be called only after a submit has reached the API.
  let finish!: () => void;
  const { auth, spy } = setup(
    () => new Promise((_, reject) => (finish = () => reject(new ApiException('بيانات غير صحيحة')))),
  );
  await show(auth);
  await type('ali', 'pw');
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getByTestId('login-busy')).toBeTruthy();
  expect(screen.queryByText('دخول')).toBeNull();
  // A press during the pending sign-in must have no effect; the count below stays at one.
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(spy).toHaveBeenCalledTimes(1);
  finish();
  // Waits for the rejection to pass through the session and the screen; by then the label has to
  // be back on the button.
  expect(await screen.findByText('بيانات غير صحيحة')).toBeTruthy();
  expect(screen.getByText('دخول')).toBeTruthy();
});

// The bar shows the message that the session keeps from the failure, whether it is an
// `ApiException` or a plain `Error`.
test.each([
  [
    "the server's detail",
    () => Promise.reject(new ApiException('اسم المستخدم أو كلمة المرور غير صحيحة')),
    'اسم المستخدم أو كلمة المرور غير صحيحة',
  ],
  ['a status without detail', () => Promise.reject(new ApiException('حدث خطأ (500)')), 'حدث خطأ (500)'],
  [
    'a failure that is not an ApiException',
    () => Promise.reject(new Error('The request timed out.')),
    'The request timed out.',
  ],
])('a failed sign-in shows %s in the red bar and keeps the fields', async (_name, login, text) => {
  const { auth } = setup(login as never);
  await show(auth);
  await type('ali', 'pw');
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByText(text)).toBeTruthy();
  // The typed values stay, so the user can correct one of them without entering both again.
  expect(screen.getByTestId('login-username').props.value).toBe('ali');
  expect(screen.getByTestId('login-password').props.value).toBe('pw');
});

// The button is found by its label, which names the action it will do next, so the label has to
// flip along with the field.
test('the eye button shows and hides the password', async () => {
  const { auth } = setup(async () => ({}));
  await show(auth);
  const field = () => screen.getByTestId('login-password');
  expect(field().props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
  expect(field().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
  expect(field().props.secureTextEntry).toBe(true);
});

test("the password field's done key signs in", async () => {
  const { auth, spy } = setup(async () => ({}));
  await show(auth);
  await type('ali', 'pw');
  // The keyboard's done key takes the same path as the button, without a press on it.
  await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(spy).toHaveBeenCalledWith('ali', 'pw'));
});

test('two submits within one frame send one sign-in', async () => {
  // Never settles, so the first sign-in is still pending when the second submit arrives.
  const { auth, spy } = setup(() => new Promise(() => undefined));
  await show(auth);
  await type('ali', 'pw');
  const submit = screen.getByTestId('login-submit');
  // One `act` around both events keeps the screen from being redrawn between them. The button is
  // therefore not yet disabled, and only the screen's own guard can stop the second submit.
  await act(async () => {
    // A tap and the keyboard's done key, before the busy state has been drawn.
    void fireEvent.press(submit);
    void fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  });
  expect(spy).toHaveBeenCalledTimes(1);
});

test('a screen reader hears two fields, the eye and the sign-in button with their state; the pictures are silent', async () => {
  let finish!: () => void;
  const { auth } = setup(() => new Promise((resolve) => (finish = () => resolve({ role: 'student' }))));
  await show(auth);
  expect(screen.getByLabelText('اسم المستخدم')).toBeOnTheScreen();
  expect(screen.getByLabelText('كلمة المرور')).toBeOnTheScreen();
  // The fields' start icons are no buttons: the eye and the sign-in button are the only ones.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'إظهار كلمة المرور',
    'دخول',
  ]);
  // The toggle is looked up by role and name, as a screen reader meets it; the new name proves
  // that the state is announced.
  await fireEvent.press(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
  expect(screen.getByRole('button', { name: 'إخفاء كلمة المرور' })).toBeOnTheScreen();

  await type('ali', 'pw');
  expect(screen.getByRole('button', { name: 'دخول', disabled: false, busy: false })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
  // The button keeps its name while the indicator replaces the visible label, because the name
  // comes from the accessibility label.
  expect(screen.getByRole('button', { name: 'دخول', disabled: true, busy: true })).toBeOnTheScreen();
  // Settles the sign-in inside `act`, so the state updates that follow are done before the test
  // ends.
  await act(async () => finish());
});
