// The area and the phone's notifications: the question before the system's prompt (expo-notifications'
// own JS over a stand-in of its Android permission module), the way back after a refusal, and a
// tap on a notice in the tray opening its tab.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ANNOUNCED_KEY } from '../background/announced_record';
import { BackgroundSession } from '../background/background_session';
import { ASKED_KEY } from '../background/notice_permission';
import { localNotifications } from '../platform/local_notifications';
import { ApiService } from '../services/api_service';
import { AuthState } from '../services/auth_service';
import { NoticeStrings } from '../strings';
import { androidNotifications } from '../../test/support/android_notifications';
import { AppStateFake } from '../../test/support/app_state_fake';
import { androidSecureStore } from '../../test/support/expo_secure_store_fake';
import { answerQuery } from '../../test/support/query_answers';
import {
  fakeDashboard,
  fakeLecture,
  fakeLink,
  fakeMessage,
  fakeStudentChatThread,
} from '../../test/support/record_factories';
import { AppTheme } from '../theme/app_theme';
import { SessionContext } from '../hooks/session';
import { StudentShell } from './student/student_shell';

// Jest lifts this call above the imports, so the factory fetches the fake through
// jest.requireActual instead of naming an imported binding. With __esModule set, a default import
// of the native module receives the fake itself and not the wrapping object.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: jest.requireActual('../../test/support/expo_secure_store_fake').expoSecureStoreFake,
}));

/**
 * The numeric id matters to the tap tests: posted() turns it into the owner text "7", the account
 * a notice must belong to before its tap opens a tab.
 */
const STUDENT = { id: 7, role: 'student', display_name: 'أحمد علي' };

// Gives each of the area's requests an answer before anything renders, since the shell creates its
// tabs without lazy loading. Emptying the secure store also forgets ASKED_KEY, so an earlier
// test's reply does not silence the question in the next.
beforeEach(() => {
  androidSecureStore.reset();
  answerQuery('studentDashboard', fakeDashboard());
  answerQuery('studentLinks', [fakeLink()]);
  answerQuery('studentChat', fakeStudentChatThread({ messages: [] }));
  answerQuery('latestLecture', fakeLecture());
  answerQuery('notifications', []);
  jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined);
});

/**
 * Builds the area with a user already set, skipping sign-in. `opening` is the React key of the
 * navigation container: rendering again with another number unmounts the old area and mounts a new
 * one, while the secure store keeps what the first opening wrote.
 */
function area(opening = 1) {
  const auth = new AuthState(ApiService.instance);
  auth.user = STUDENT;
  auth.loading = false;
  return (
    <PaperProvider theme={AppTheme.light}>
      <SessionContext.Provider value={auth}>
        <NavigationContainer key={opening}>
          <StudentShell auth={auth} />
        </NavigationContainer>
      </SessionContext.Provider>
    </PaperProvider>
  );
}

async function openArea() {
  return render(area());
}

/**
 * Reads the selection from the tab bar's accessibility state. It throws if the bar is not on
 * screen, and gives undefined if none of the three tabs is selected.
 */
const selectedTab = () =>
  ['StudentDashboard', 'StudentChat', 'StudentNotifications'].find(
    (name) => screen.getByTestId(`tab-${name}`).props.accessibilityState?.selected,
  );

describe('leave to post notifications', () => {
  it('first area on Android 13+: one sentence of why; "allow" leads to the system prompt', async () => {
    androidNotifications.answers = ['allow'];
    await openArea();
    expect(await screen.findByText(NoticeStrings.askWhy)).toBeTruthy();
    // Checked between the question's appearance and the press: a system prompt shown without the
    // user's "allow" would already count 1 here.
    expect(androidNotifications.prompts).toBe(0);
    await fireEvent.press(screen.getByText(NoticeStrings.allow));
    await waitFor(() => expect(androidNotifications.granted).toBe(true));
    expect(androidNotifications.prompts).toBe(1);
    await waitFor(() => expect(screen.queryByText(NoticeStrings.askWhy)).toBeNull());
    expect(screen.queryByLabelText(NoticeStrings.turnOn)).toBeNull();
  });

  it('"not now": no prompt, the area as before, and the crossed-out bell asks when the user wants', async () => {
    androidNotifications.answers = ['allow'];
    await openArea();
    await fireEvent.press(await screen.findByText(NoticeStrings.notNow));
    await waitFor(() => expect(screen.queryByText(NoticeStrings.askWhy)).toBeNull());
    expect(androidNotifications.prompts).toBe(0);
    // Declining counts as having been asked, although the system prompt was not shown. The queued
    // "allow" is therefore still there for the bell's press below.
    expect(androidSecureStore.entries.has(ASKED_KEY)).toBe(true);
    await fireEvent.press(await screen.findByLabelText(NoticeStrings.turnOn));
    await waitFor(() => expect(androidNotifications.granted).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText(NoticeStrings.turnOn)).toBeNull());
  });

  it('asked once: the next opening of the area puts no question', async () => {
    androidNotifications.answers = ['deny'];
    const first = await openArea();
    await fireEvent.press(await screen.findByText(NoticeStrings.allow));
    await waitFor(() => expect(androidNotifications.prompts).toBe(1));
    // The area opened again (the next start of the app).
    await first.rerender(area(2));
    // Waiting for the bell first shows that the new area has worked out its permission state; only
    // then does the missing question prove anything. The prompt count of 1 is still the one from
    // the first opening.
    expect(await screen.findByLabelText(NoticeStrings.turnOn)).toBeTruthy();
    expect(screen.queryByText(NoticeStrings.askWhy)).toBeNull();
    expect(androidNotifications.prompts).toBe(1);
  });

  it('below Android 13: no question and no bell', async () => {
    // API level 32 is the last one before Android 13 (level 33), which made posting notifications
    // a runtime permission.
    androidNotifications.sdk = 32;
    await openArea();
    // Lets pending promises settle, as a question that had merely not appeared yet would also
    // satisfy the two absence checks.
    await act(async () => undefined);
    expect(screen.queryByText(NoticeStrings.askWhy)).toBeNull();
    expect(screen.queryByLabelText(NoticeStrings.turnOn)).toBeNull();
  });
});

describe('a tap on a notice', () => {
  // `open` serves as both the notice's key and the target its tap carries. The owner is text
  // because it travels in the notice's data, and defaults to the signed-in student's "7".
  async function posted(open: string, owner = String(STUDENT.id)) {
    await localNotifications.post({ key: open, title: 't', body: '', data: { open, owner } }, 'channel');
  }

  it('opens the chat tab or the notifications tab', async () => {
    androidNotifications.allow();
    await openArea();
    expect(selectedTab()).toBe('StudentDashboard');
    await posted('chat');
    await act(async () => void androidNotifications.tap('chat'));
    await waitFor(() => expect(selectedTab()).toBe('StudentChat'));
    await posted('notifications');
    await act(async () => void androidNotifications.tap('notifications'));
    await waitFor(() => expect(selectedTab()).toBe('StudentNotifications'));
  });

  it('that started the app opens its tab once the area is there; another account’s opens nothing', async () => {
    androidNotifications.allow();
    // Posted and tapped before the area is rendered, so no tab bar is listening yet: the tap has
    // to be picked up when the area subscribes.
    await posted('chat');
    androidNotifications.tap('chat');
    await openArea();
    await waitFor(() => expect(selectedTab()).toBe('StudentChat'));

    // Owner "99" does not match user 7. The chat tab, left selected by the first tap, must stay
    // selected; act lets the tap's effects finish before that is read.
    await posted('notifications', '99');
    await act(async () => void androidNotifications.tap('notifications'));
    expect(selectedTab()).toBe('StudentChat');
  });
});

describe('the thread on screen', () => {
  let appState: AppStateFake;
  beforeEach(() => {
    appState = AppStateFake.install('active');
  });
  afterEach(() => appState.uninstall());

  it('counts as seen once its tab is selected, so the background check tells none of it', async () => {
    androidNotifications.allow();
    // The last message, 4, is the student's own, so the expected mark is 3, the teacher's newest.
    // Taking simply the last of the thread would give 4 and fail.
    const messages = [
      fakeMessage({ isMine: false, id: '1' }),
      fakeMessage({ isMine: true, id: '2' }),
      fakeMessage({ isMine: false, id: '3' }),
      fakeMessage({ isMine: true, id: '4' }),
    ];
    answerQuery('studentChat', fakeStudentChatThread({ messages }), fakeStudentChatThread({ messages }));
    BackgroundSession.define();
    await BackgroundSession.start(STUDENT);
    // Reads the store afresh at each call. The record itself must exist from the session's start
    // on, or parsing would throw; only its partnerMark is absent until the thread is seen.
    const noted = () => JSON.parse(androidSecureStore.entries.get(ANNOUNCED_KEY)!).partnerMark;
    await openArea();
    await act(async () => undefined);
    // Loaded with the area, but not yet seen.
    expect(noted()).toBeUndefined();
    // The thread was requested when the area opened, so what changes here is the selected tab:
    // being on view, and not having loaded, is what marks messages as seen.
    await fireEvent.press(screen.getByTestId('tab-StudentChat'));
    // The newest of the teacher's messages shown.
    await waitFor(() => expect(noted()).toMatchObject({ id: '3' }));
  });
});
