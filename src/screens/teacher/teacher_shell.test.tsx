/*
 * Exercises the teacher's area as a whole: its title, the requests it sends on opening, tab
 * switching, signing out and the unread count. `spyAll` answers the three queries and the marking,
 * and `show` renders the shell with a fake sign-in state. The sign-out cases also fill the chat
 * store obtained for the same `api` object that the fake carries, which is how the shell comes to
 * see unsent messages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { NotificationRecord } from '../../record_types';
import { ApiService } from '../../services/api_service';
import type { AuthState } from '../../services/auth_service';
import { ChatKeeping } from '../../services/chat_keeping';
import { TeacherShell } from './teacher_shell';
import { AppStateFake } from '../../../test/support/app_state_fake';
import { answerQuery } from '../../../test/support/query_answers';
import { fakeHalaqaListItem, fakeLecture, fakeNotification } from '../../../test/support/record_factories';
import { netInfoNative } from '../../../test/support/net_info_fake';
import { deferred, renderInStack } from '../../../test/support/render_in_stack';

const api = ApiService.instance;
/**
 * Set by the one test that installs a fake app state; the optional call in the clean-up skips the
 * others.
 */
let appState: AppStateFake | undefined;
afterEach(() => {
  jest.restoreAllMocks();
  appState?.uninstall();
  appState = undefined;
});

/**
 * Holds just the three members these tests rely on. The cast hides the rest from the type checker,
 * so a shell that starts reading another member gets undefined here.
 */
function fakeAuth(displayName: string) {
  return { displayName, api, logout: jest.fn(() => Promise.resolve()) } as unknown as AuthState & {
    logout: jest.Mock;
  };
}

/**
 * Call before `show`, since the requests leave on mounting. The tab-switching test loops over
 * every spy returned here and expects one call each, so an added entry falls under that rule too.
 */
function spyAll() {
  return {
    halaqat: answerQuery('teacherHalaqat', [fakeHalaqaListItem({ id: 1, name: 'حلقة الفجر' })]),
    lecture: answerQuery('latestLecture', fakeLecture({ title: 'محاضرة الأسبوع' })),
    notifications: answerQuery('notifications', [fakeNotification({ title: 'تنبيه' })]),
    mark: jest.spyOn(api, 'markNotificationsRead').mockResolvedValue(),
  };
}

const show = (auth: AuthState) => renderInStack({ home: () => <TeacherShell auth={auth} /> });
/**
 * By default the library trims the rendered text before matching, so a title ending in a space
 * would not be found. This normalizer leaves the text untouched.
 */
const exact = { normalizer: (text: string) => text };

describe('TeacherShell', () => {
  // With an empty name the title is the bare prefix, including its trailing space.
  it.each([
    ['أحمد', 'المعلّم: أحمد'],
    ['', 'المعلّم: '],
  ])('titles the area for %p as %p', async (name, title) => {
    spyAll();
    await show(fakeAuth(name));
    expect(screen.getByText(title, exact)).toBeOnTheScreen();
  });

  it('loads the circles, lecture and notifications at once, then marks them read, without a tab touched', async () => {
    const spies = spyAll();
    const fetched = deferred<NotificationRecord[]>();
    // Replaces the ready answer with a pending one, so the test can see that marking waits for the
    // fetch.
    spies.notifications.mockReturnValue(fetched.promise);
    await show(fakeAuth('أحمد'));
    expect(spies.halaqat).toHaveBeenCalledTimes(1);
    expect(spies.lecture).toHaveBeenCalledTimes(1);
    expect(spies.notifications).toHaveBeenCalledTimes(1);
    expect(spies.mark).not.toHaveBeenCalled();
    // Even an empty answer leads to the marking.
    await act(async () => fetched.resolve([]));
    expect(spies.mark).toHaveBeenCalledTimes(1);
    // The circles tab is the one selected.
    expect(screen.getByRole('tab', { name: 'الحلقات', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('حلقة الفجر')).toBeVisible();
  });

  it('switches tabs without sending anything and keeps each tab as it was', async () => {
    const spies = spyAll();
    await show(fakeAuth('أحمد'));
    await screen.findByText('حلقة الفجر');
    await fireEvent.press(screen.getByLabelText('المحاضرة'));
    expect(screen.getByRole('tab', { name: 'المحاضرة', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('محاضرة الأسبوع')).toBeOnTheScreen();
    // The label may start with the unread count, as in "2 الإشعارات", so the number is optional.
    await fireEvent.press(screen.getByLabelText(/^(\d+ )?الإشعارات$/));
    expect(screen.getByText('تنبيه')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('الحلقات'));
    expect(screen.getByText('حلقة الفجر')).toBeOnTheScreen();
    // One call each after visiting all three tabs: selecting a tab neither fetches nor marks
    // again.
    for (const spy of Object.values(spies)) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('signs out at once through the labelled button when nothing unsent is kept', async () => {
    spyAll();
    const auth = fakeAuth('أحمد');
    await show(auth);
    await fireEvent.press(screen.getByLabelText('خروج'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sign-out-ask')).not.toBeOnTheScreen();
  });

  // Two kinds of unsent content must both raise the question: text still being written and a
  // message already sent off but held back.
  it.each([
    ['a draft', () => ChatKeeping.of(api).teacher('s1').setDraft('مسودة')],
    [
      'a message waiting for the connection',
      () => {
        // Must come before `send`, so that the message stays waiting.
        netInfoNative.goOffline();
        const chat = ChatKeeping.of(api).teacher('s1');
        chat.setDraft('تنتظر');
        chat.send();
      },
    ],
  ])('with %s kept, asks first: "إلغاء" keeps everything, "خروج" signs out', async (_kept, keep) => {
    spyAll();
    const auth = fakeAuth('أحمد');
    await show(auth);
    await act(async () => {
      // Opening is awaited before `keep` adds its content to the store.
      await ChatKeeping.of(api).open('teacher1');
      keep();
    });
    await fireEvent.press(screen.getByLabelText('خروج'));
    const ask = screen.getByTestId('sign-out-ask');
    // The search stays within the dialog because its "خروج" has the same wording as the top bar
    // button's label.
    expect(within(ask).getByText('لديك رسائل لم تُرسل بعد، وستُحذف عند الخروج.')).toBeOnTheScreen();
    await fireEvent.press(within(ask).getByText('إلغاء'));
    expect(auth.logout).not.toHaveBeenCalled();
    // Waits, since the dialog may leave the tree some time after the press.
    await waitFor(() => expect(screen.queryByTestId('sign-out-ask')).not.toBeOnTheScreen());
    // Cancelling dropped nothing, which is also why the next press asks again.
    expect(ChatKeeping.of(api).holdsUnsent).toBe(true);

    await fireEvent.press(screen.getByLabelText('خروج'));
    await fireEvent.press(within(screen.getByTestId('sign-out-ask')).getByText('خروج'));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // No arguments at all: the press event must not be passed on to `logout`.
    expect(auth.logout).toHaveBeenCalledWith();
  });

  it('the notifications tab shows how many the area found unread until it is selected', async () => {
    // In the foreground: only there does a selected tab show its list.
    appState = AppStateFake.install('active');
    spyAll();
    // Comes after `spyAll` to override its single notification. Two of these three are unread, so
    // the badge reads 2.
    answerQuery('notifications', [
      fakeNotification({ title: 'أ', isRead: false }),
      fakeNotification({ title: 'ب', isRead: false }),
      fakeNotification({ title: 'ج', isRead: true }),
    ]);
    await show(fakeAuth('أحمد'));
    // A function, so each call queries the current tree. It gives undefined when no number is
    // found, and it includes elements hidden from accessibility, which the query would otherwise
    // be able to skip.
    const badge = () =>
      within(screen.getByTestId('tab-TeacherNotifications')).queryByText(/^\d+$/, {
        includeHiddenElements: true,
      })?.props.children;
    expect(badge()).toBe(2);
    await fireEvent.press(screen.getByTestId('tab-TeacherNotifications'));
    expect(badge()).toBeUndefined();
  });
});
