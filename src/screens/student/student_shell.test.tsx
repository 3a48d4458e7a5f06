/*
 * Exercises the student area through its rendered shell. mockArea puts canned answers on the
 * shared ApiService.instance, authFor builds a signed-in user over that same instance, and
 * renderShell mounts the shell, after which the tests count calls and read the tabs, the badge and
 * the cards. The mocks have to be in place before the shell is rendered, because opening the area
 * already sends its loads. The foreground group adds fake timers and a fake app state, so that
 * minutes and trips to the background are played by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import type { NotificationRecord } from '../../record_types';
import { ApiService } from '../../services/api_service';
import { SentAhead } from '../../services/sent_ahead';
import { AuthState } from '../../services/auth_service';
import {
  notificationKey,
  UNSEEN_NOTIFICATIONS_KEY,
  UnseenNotifications,
} from '../../services/unseen_notifications';
import { AppTheme } from '../../theme/app_theme';
import { AppStateFake } from '../../../test/support/app_state_fake';
import { deferred } from '../../../test/support/deferred';
import { MemoryStorage } from '../../../test/support/memory_storage';
import { answerQuery } from '../../../test/support/query_answers';
import {
  fakeDashboard,
  fakeLecture,
  fakeLink,
  fakeNotification,
  fakeStudentChatThread,
} from '../../../test/support/record_factories';
import { StudentShell } from './student_shell';

/**
 * In the order of the tab bar. The tests rely on index 0 being the dashboard, the tab selected at
 * the start.
 */
const TAB_LABELS = ['الرئيسية', 'الروابط', 'المحادثة', 'المحاضرة', 'الإشعارات'];

/**
 * Unread and without a creation time. It is the answer mockArea falls back to, so a test that
 * names no notifications still opens with one unread.
 */
const ALERT = fakeNotification({ title: 'تنبيه', isRead: false, createdAt: undefined });

/** Each tab's load answered; the notifications fetches take the given lists in turn. */
function mockArea(...notifications: NotificationRecord[][]) {
  // Calling this with no list and calling it with one empty list differ: mockArea() answers with
  // ALERT, while mockArea([]) answers with no notifications at all.
  return {
    dashboard: answerQuery('studentDashboard', fakeDashboard({ fullName: 'أحمد علي' })),
    links: answerQuery('studentLinks', [fakeLink({ title: 'موقع المدرسة' })]),
    chat: answerQuery('studentChat', fakeStudentChatThread({ partnerName: 'الشيخ محمد', messages: [] })),
    lecture: answerQuery('latestLecture', fakeLecture({ title: 'درس الأسبوع' })),
    notifications: answerQuery('notifications', ...(notifications.length > 0 ? notifications : [[ALERT]])),
    mark: jest.spyOn(ApiService.instance, 'markNotificationsRead').mockResolvedValue(undefined),
  };
}

/**
 * Sets the fields directly instead of signing in, so no request is sent and the shell finds a
 * finished sign-in.
 */
function authFor(user: NonNullable<AuthState['user']>): AuthState {
  const auth = new AuthState(ApiService.instance);
  auth.user = user;
  auth.loading = false;
  return auth;
}

async function renderShell(auth: AuthState) {
  await render(
    <PaperProvider theme={AppTheme.light}>
      <NavigationContainer>
        <StudentShell auth={auth} />
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * The result has a count under each of mockArea's six names. toEqual therefore pins all six, while
 * toMatchObject checks just the ones a test lists and ignores the rest.
 */
const callCounts = (mocks: ReturnType<typeof mockArea>) =>
  Object.fromEntries(Object.entries(mocks).map(([name, mock]) => [name, mock.mock.calls.length]));

// The spies sit on a shared instance; left in place, they would carry their answers and call
// counts into the next test.
afterEach(() => jest.restoreAllMocks());

describe('StudentShell', () => {
  it('opening the area sends the five loads and the marking without any tab touched', async () => {
    const mocks = mockArea();
    await renderShell(authFor({ role: 'student', display_name: 'أحمد' }));
    expect(screen.getByText('مرحباً، أحمد')).toBeTruthy();
    // The marking comes after the notifications fetch, so waiting for it lets the opening's calls
    // go out before they are counted.
    await waitFor(() => expect(mocks.mark).toHaveBeenCalled());
    expect(callCounts(mocks)).toEqual({
      dashboard: 1,
      links: 1,
      chat: 1,
      lecture: 1,
      notifications: 1,
      mark: 1,
    });
    // Jest numbers calls across all mocks, so the smaller number is the earlier call. The fetch
    // has to come first: marking before it could bring the records back already read, and what was
    // new would be lost.
    expect(mocks.notifications.mock.invocationCallOrder[0]).toBeLessThan(
      mocks.mark.mock.invocationCallOrder[0],
    );
    // The dashboard is the selected tab.
    expect(await screen.findByText('أحمد علي')).toBeTruthy();
    expect(screen.getByTestId('tab-StudentDashboard').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('the hidden tabs are built once the visible one has had its answer drawn, or when opened', async () => {
    const mocks = mockArea();
    const shown = deferred<void>();
    // Holding this promise open keeps the hidden tabs unbuilt for as long as the test wants. The
    // spy must be set before the shell renders and asks for it.
    jest.spyOn(SentAhead.of(ApiService.instance), 'aheadShown').mockReturnValue(shown.promise);
    await renderShell(authFor({ display_name: 'أحمد' }));
    expect(await screen.findByText('أحمد علي')).toBeTruthy();
    expect(callCounts(mocks)).toMatchObject({
      dashboard: 1,
      links: 0,
      chat: 0,
      lecture: 0,
      notifications: 0,
    });
    // Opening a tab by hand does not wait for the held promise: this one is built and loaded while
    // the other three stay at zero.
    await fireEvent.press(screen.getByLabelText('الروابط'));
    expect(await screen.findByText('موقع المدرسة')).toBeTruthy();
    expect(callCounts(mocks)).toMatchObject({ links: 1, chat: 0, lecture: 0, notifications: 0 });
    // Resolved inside act so that the state updates it sets off are applied before the next
    // checks. Links stays at 1 afterwards, as a tab already opened is not loaded a second time.
    await act(async () => shown.resolve());
    await waitFor(() => expect(mocks.mark).toHaveBeenCalled());
    expect(callCounts(mocks)).toMatchObject({
      dashboard: 1,
      links: 1,
      chat: 1,
      lecture: 1,
      notifications: 1,
    });
  });

  it('a user without a name sees the greeting alone', async () => {
    mockArea();
    await renderShell(authFor({ role: 'student' }));
    // The default normalizer trims text, which would strip the space that ends the greeting.
    // Passing the text through unchanged lets the whole string be compared.
    expect(screen.getByText('مرحباً، ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('a screen reader hears each tab as a tab with its Arabic label and whether it is selected', async () => {
    mockArea();
    await renderShell(authFor({ display_name: 'أحمد' }));
    // A tab with unread notifications is read with their count before its name.
    const tab = (label: string, selected: boolean) =>
      screen.getByRole('tab', { name: new RegExp(`^(\\d+ )?${label}$`), selected });
    expect(tab(TAB_LABELS[0], true)).toBeOnTheScreen();
    // The loop reaches the notifications tab too, whose name may or may not have its count yet.
    // The optional digits in the pattern accept both "الإشعارات" and "1 الإشعارات".
    for (const label of TAB_LABELS.slice(1)) expect(tab(label, false)).toBeOnTheScreen();
    await fireEvent.press(tab('المحاضرة', false));
    expect(tab('المحاضرة', true)).toBeOnTheScreen();
    expect(tab(TAB_LABELS[0], false)).toBeOnTheScreen();
    // Only the selected tab's content is in the tree: the lecture's button, not the dashboard's rows.
    expect(screen.getByRole('button', { name: 'مشاهدة المحاضرة' })).toBeOnTheScreen();
    // The list is exact and in order: two buttons from above the tabs, then the lecture's. A
    // button without a label would appear as '' and fail the comparison instead of going
    // unnoticed.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toEqual([
      'تفعيل التنبيهات',
      'خروج',
      'مشاهدة المحاضرة',
    ]);
  });

  it('text typed into the chat survives a switch to another tab, and switching sends nothing', async () => {
    const mocks = mockArea();
    await renderShell(authFor({ display_name: 'أحمد' }));
    // Lets the opening finish first, so that a call counted at the end could only come from
    // switching tabs.
    await waitFor(() => expect(mocks.mark).toHaveBeenCalled());
    await fireEvent.press(screen.getByLabelText('المحادثة'));
    await fireEvent.changeText(await screen.findByPlaceholderText('اكتب رسالتك...'), 'سؤال عن الدرس');
    await fireEvent.press(screen.getByLabelText('الروابط'));
    expect(screen.getByTestId('tab-StudentLinks').props.accessibilityState).toMatchObject({ selected: true });
    expect(await screen.findByText('موقع المدرسة')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('المحادثة'));
    // Read at once with getBy, not awaited: the field and its text must still be there when the
    // tab returns, not be rebuilt by a load.
    expect(screen.getByPlaceholderText('اكتب رسالتك...').props.value).toBe('سؤال عن الدرس');
    await fireEvent.press(screen.getByLabelText('الرئيسية'));
    expect(screen.getByText('أحمد علي')).toBeTruthy();
    // The chat stays at one load although its tab was opened twice. The refetch on selection is
    // tested in the foreground group below, which installs an active app state.
    expect(callCounts(mocks)).toEqual({
      dashboard: 1,
      links: 1,
      chat: 1,
      lecture: 1,
      notifications: 1,
      mark: 1,
    });
  });

  it('sign-out signs out at once, without a question', async () => {
    mockArea();
    // Stubbed so that no stored token is touched; the count below shows that it is cleared exactly
    // once.
    const clear = jest.spyOn(ApiService.instance, 'clearToken').mockResolvedValue(undefined);
    const auth = authFor({ display_name: 'أحمد' });
    const changed = jest.fn();
    auth.addListener(changed);
    await renderShell(auth);
    await fireEvent.press(screen.getByLabelText('خروج'));
    // One press is all the test gives, so a confirmation step in between would leave the user set
    // and time this out.
    await waitFor(() => expect(auth.user).toBeUndefined());
    expect(clear).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalled();
  });

  describe('in the foreground', () => {
    let appState: AppStateFake;
    beforeEach(() => {
      // Installed before each render so the shell starts out active, with fake timers in place
      // before it can start any of its own.
      appState = AppStateFake.install('active');
      jest.useFakeTimers();
    });
    // Runs before the outer afterEach, so real timers are back by the time the mocks are restored.
    afterEach(() => {
      jest.useRealTimers();
      appState.uninstall();
    });
    const wait = (ms: number) =>
      act(async () => {
        // The async variant also lets promise callbacks run between timers, which a fetch followed
        // by a new timer needs. wait(0) moves no time on but delivers answers that are already
        // due, hence its use after a press or a return.
        await jest.advanceTimersByTimeAsync(ms);
      });

    it('the chat is fetched again when its tab is selected and then, while nothing changes, after 10 s, 20 s…', async () => {
      const mocks = mockArea();
      await renderShell(authFor({ display_name: 'أحمد' }));
      // Half a minute with the chat hidden: its single load from the opening is not repeated.
      await wait(30_000);
      expect(mocks.chat).toHaveBeenCalledTimes(1);

      // Selecting the tab fetches at once, then after 10 s and 20 s more (the thread does not change).
      await fireEvent.press(screen.getByLabelText('المحادثة'));
      await wait(0);
      expect(mocks.chat).toHaveBeenCalledTimes(2);
      await wait(10_000);
      expect(mocks.chat).toHaveBeenCalledTimes(3);
      // Splitting the 20 s gap into 19 and 1 pins its length. Counted from the selection, the
      // fetches fall at 0, 10 and 30 s, with none at 29 s.
      await wait(19_000);
      expect(mocks.chat).toHaveBeenCalledTimes(3);
      await wait(1_000);
      expect(mocks.chat).toHaveBeenCalledTimes(4);

      await fireEvent.press(screen.getByLabelText('الروابط'));
      // By the end of this wait 90 s have passed (30 + 10 + 19 + 1 + 30). That holds one full
      // minute, so the notifications stand at 2: the opening's fetch and one more.
      await wait(30_000);
      expect(mocks.chat).toHaveBeenCalledTimes(4);
      // Nothing else is fetched again by time alone, but for the notifications once a minute.
      expect(callCounts(mocks)).toMatchObject({ dashboard: 1, links: 1, lecture: 1, notifications: 2 });
    });

    it('notifications: refetched on a return to the foreground at most once a minute, marked read only once on screen; the tab counts the unseen unread', async () => {
      const fresh = fakeNotification({ title: 'جديد', isRead: false, createdAt: '2024-03-01T09:00:00' });
      const read = (n: NotificationRecord) => ({ ...n, isRead: true });
      // One list per fetch: the opening, the return after a minute, the selection of the tab, and
      // the last return, by which time the server reports both as read.
      const mocks = mockArea([ALERT], [fresh, ALERT], [fresh, ALERT], [read(fresh), read(ALERT)]);
      await renderShell(authFor({ display_name: 'أحمد' }));
      await wait(0);
      const tab = () => screen.getByTestId('tab-StudentNotifications');
      // The number is hidden from screen readers, since the tab's label already speaks it, so the
      // query must include hidden elements. The result is the number itself, or undefined when
      // there is no badge.
      const badge = () => within(tab()).queryByText(/^\d+$/, { includeHiddenElements: true })?.props.children;
      const away = () =>
        act(async () => {
          appState.moveTo('background');
          appState.moveTo('active');
        });
      expect(badge()).toBe(1);
      // The area's opening marks what it found.
      expect(mocks.mark).toHaveBeenCalledTimes(1);

      // Only 30 s after the opening's fetch, so this return to the foreground must not send
      // another.
      await wait(30_000);
      await away();
      expect(mocks.notifications).toHaveBeenCalledTimes(1);
      // At 60 s both the regular minute and the return call for a fetch, yet the count goes up by
      // just one.
      await wait(30_000);
      await away();
      await wait(0);
      expect(mocks.notifications).toHaveBeenCalledTimes(2);
      // Fetched while another tab is on screen: left unread on the server.
      expect(mocks.mark).toHaveBeenCalledTimes(1);
      // The first one is still unseen, and counted once; the tab is read with its count.
      expect(badge()).toBe(2);
      expect(screen.getByLabelText('2 الإشعارات')).toBeTruthy();

      // On screen: fetched once more and marked, the unread ones still set apart.
      await fireEvent.press(screen.getByLabelText('2 الإشعارات'));
      await wait(0);
      // Selecting the tab is not held to the minute: this fetch comes right after the previous
      // one, with no time passed.
      expect(mocks.notifications).toHaveBeenCalledTimes(3);
      expect(mocks.mark).toHaveBeenCalledTimes(2);
      expect(badge()).toBeUndefined();
      expect(screen.getByLabelText('الإشعارات')).toBeTruthy();
      expect(screen.getByText('جديد')).toBeTruthy();
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
      // Leaving the tab must not bring the count back, as both notifications have now been on
      // screen.
      await fireEvent.press(screen.getByLabelText('الرئيسية'));
      expect(badge()).toBeUndefined();

      // A fetch that finds nothing unread shows no badge, and marks nothing.
      await wait(60_000);
      await away();
      await wait(0);
      expect(mocks.notifications).toHaveBeenCalledTimes(4);
      expect(badge()).toBeUndefined();
      expect(mocks.mark).toHaveBeenCalledTimes(2);
    });

    it('notifications: one found unread stays set apart while on view, through quiet fetches, and counts as seen', async () => {
      const read = { ...ALERT, isRead: true };
      const other = fakeNotification({ title: 'آخر', isRead: true });
      // The second list has the same two notifications, now both read, as the server would answer
      // once the opening has marked them.
      const mocks = mockArea([ALERT, other], [read, other]);
      await renderShell(authFor({ display_name: 'أحمد' }));
      await wait(0);

      await fireEvent.press(screen.getByTestId('tab-StudentNotifications'));
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(1);
      // The opening marked it read; the minute's fetch says so, and the card stays as it was found.
      await wait(60_000);
      // Two fetches in all, the opening's and the minute's: pressing the tab straight after the
      // opening sent none.
      expect(mocks.notifications).toHaveBeenCalledTimes(2);
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(1);
      expect(within(screen.getAllByTestId('notification-unread')[0]).getByText('تنبيه')).toBeTruthy();

      // Seen and left: read from then on.
      await fireEvent.press(screen.getByLabelText('الرئيسية'));
      await fireEvent.press(screen.getByTestId('tab-StudentNotifications'));
      expect(screen.queryAllByTestId('notification-unread')).toHaveLength(0);
      expect(screen.getAllByTestId('notification-read')).toHaveLength(2);
      // Nothing unread was fetched since the opening: nothing more was marked.
      expect(mocks.mark).toHaveBeenCalledTimes(1);
    });

    it('a notification the opening found unread keeps the badge across restarts until the tab shows it; sign-out deletes the record', async () => {
      const storage = new MemoryStorage();
      // A getter has to be spied on with 'get'. The storage outlives each simulated restart, so
      // whatever survives must have been written to it.
      jest.spyOn(ApiService.instance, 'storage', 'get').mockReturnValue(storage);
      const fresh = fakeNotification({ id: '7', title: 'جديد', isRead: false });
      const old = fakeNotification({ id: '3', title: 'قديم', isRead: true });
      const badge = () =>
        within(screen.getByTestId('tab-StudentNotifications')).queryByText(/^\d+$/, {
          includeHiddenElements: true,
        })?.props.children;
      /** The app started again over the same storage, the server answering with `list`. */
      const start = async (list: NotificationRecord[]) => {
        // The order matters. The old shell goes first, then dropAll discards the instances held in
        // memory, so that the next open has to read storage. restoreAllMocks also removes the
        // storage spy, which is why it is set again before anything uses the service.
        screen.unmount();
        UnseenNotifications.dropAll();
        jest.restoreAllMocks();
        jest.spyOn(ApiService.instance, 'storage', 'get').mockReturnValue(storage);
        mockArea(list);
        // Awaited before rendering, so the stored record is loaded when the shell first asks for
        // it. The name must match the username given to authFor.
        await UnseenNotifications.of(ApiService.instance).open('ahmad');
        const auth = authFor({ username: 'ahmad', display_name: 'أحمد' });
        await renderShell(auth);
        await wait(0);
        return auth;
      };

      mockArea([fresh, old]);
      await UnseenNotifications.of(ApiService.instance).open('ahmad');
      await renderShell(authFor({ username: 'ahmad', display_name: 'أحمد' }));
      await wait(0);
      expect(badge()).toBe(1);
      // Identities only: no title or body is kept.
      const kept = storage.values.get(UNSEEN_NOTIFICATIONS_KEY)!;
      // Only the unread notification's key is kept: old came already read and leaves no trace.
      expect(JSON.parse(kept)).toEqual({ user: 'ahmad', keys: [notificationKey(fresh)] });
      expect(kept).not.toContain(fresh.title);

      // The server says read since the opening marked it; the record still counts it.
      const read = [{ ...fresh, isRead: true }, old];
      await start(read);
      // The list now has nothing unread, so this 1 can only come from the stored record.
      expect(badge()).toBe(1);
      // Another user on the phone does not get it.
      storage.values.set(
        UNSEEN_NOTIFICATIONS_KEY,
        JSON.stringify({ user: 'someone-else', keys: [notificationKey(fresh)] }),
      );
      await start(read);
      expect(badge()).toBeUndefined();

      // Written back by hand, because the step before replaced this user's record with another
      // user's.
      storage.values.set(
        UNSEEN_NOTIFICATIONS_KEY,
        JSON.stringify({ user: 'ahmad', keys: [notificationKey(fresh)] }),
      );
      await start(read);
      await fireEvent.press(screen.getByTestId('tab-StudentNotifications'));
      await fireEvent.press(screen.getByTestId('tab-StudentDashboard'));
      // The badge goes at once, while the record's deletion from storage is only checked after the
      // pending promises have run.
      expect(badge()).toBeUndefined();
      await wait(0);
      expect(storage.values.has(UNSEEN_NOTIFICATIONS_KEY)).toBe(false);
      await start(read);
      expect(badge()).toBeUndefined();

      // Unseen again, then signed out: the record goes with the sign-in.
      const auth = await start([{ ...fakeNotification({ id: '9', isRead: false }) }, ...read]);
      expect(badge()).toBe(1);
      // Stubbed here and not earlier, because start restores all mocks and would have removed it.
      jest.spyOn(ApiService.instance, 'clearToken').mockResolvedValue(undefined);
      await fireEvent.press(screen.getByLabelText('خروج'));
      await wait(0);
      expect(auth.user).toBeUndefined();
      expect(storage.values.has(UNSEEN_NOTIFICATIONS_KEY)).toBe(false);
    });

    it('notifications: fetched quietly every minute while the area is in use, so one that arrives reaches the badge; not in the background', async () => {
      // The opening and the first minute find nothing, and the second minute brings the unread
      // one.
      const mocks = mockArea([], [], [fakeNotification({ title: 'وصل الآن', isRead: false })]);
      await renderShell(authFor({ display_name: 'أحمد' }));
      await wait(0);
      const tab = () => screen.getByTestId('tab-StudentNotifications');
      const badge = () => within(tab()).queryByText(/^\d+$/, { includeHiddenElements: true })?.props.children;
      // 59 s and then 1 s pin the interval: nothing just short of the minute, a fetch on it.
      await wait(59_000);
      expect(mocks.notifications).toHaveBeenCalledTimes(1);
      await wait(1_000);
      expect(mocks.notifications).toHaveBeenCalledTimes(2);
      expect(badge()).toBeUndefined();
      await wait(60_000);
      expect(mocks.notifications).toHaveBeenCalledTimes(3);
      // Only the opening marked: what came since has not been on screen.
      expect(mocks.mark).toHaveBeenCalledTimes(1);
      expect(badge()).toBe(1);
      // No progress indicator or error view replaced the list meanwhile: the fetches are quiet.
      await fireEvent.press(tab());
      // Found without waiting for an answer, since the fetch at the second minute already
      // delivered it.
      expect(screen.getByText('وصل الآن')).toBeTruthy();
      await wait(0);
      expect(mocks.notifications).toHaveBeenCalledTimes(4);
      expect(mocks.mark).toHaveBeenCalledTimes(2);

      await act(async () => appState.moveTo('background'));
      // Three minutes in the background would hold three fetches; none may be sent.
      await wait(180_000);
      expect(mocks.notifications).toHaveBeenCalledTimes(4);
      // Back after more than a minute: at once, then every minute again.
      await act(async () => appState.moveTo('active'));
      await wait(0);
      expect(mocks.notifications).toHaveBeenCalledTimes(5);
      // The next minute runs from the fetch made on return, not from the schedule before the
      // background.
      await wait(60_000);
      expect(mocks.notifications).toHaveBeenCalledTimes(6);
    });
  });
});
