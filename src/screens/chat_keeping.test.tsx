/*
 * Drives the student and teacher chats through lost connections, app restarts, refused tokens and
 * changes of user, and checks what is sent, what is shown and what is left in storage. Before each
 * test the shared ApiService gets a fresh in-memory storage, so whatever is found under DRAFTS_KEY
 * or OUTBOX_KEY was written by that test. Connection changes come through netInfoNative inside
 * act, so the sends they set off can settle before the assertions. A restart drops the ChatKeeping
 * objects but leaves the storage, which is then the only source for the next render. The last two
 * groups work on a service of their own, without rendering a screen.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import { pushAndWait, type StackNavigation } from '../navigation';
import { ApiException } from '../services/api_failures';
import { ApiService } from '../services/api_service';
import { AuthState } from '../services/auth_service';
import { ChatKeeping, DRAFTS_KEY, OUTBOX_KEY } from '../services/chat_keeping';
import { KeptSiteSignOut } from '../services/kept_site_sign_out';
import { ApiStrings } from '../strings';
import { deferred } from '../../test/support/deferred';
import { MemoryStorage } from '../../test/support/memory_storage';
import { netInfoNative } from '../../test/support/net_info_fake';
import { answerQuery } from '../../test/support/query_answers';
import {
  fakeMessage,
  fakeStudentChatThread,
  fakeTeacherChatThread,
} from '../../test/support/record_factories';
import { renderInApp, renderInStack } from '../../test/support/render_in_stack';
import { StudentChatScreen } from './student/student_chat_screen';
import { TeacherChatScreen } from './teacher/teacher_chat_screen';

const api = ApiService.instance;
const HINT = 'اكتب رسالتك...';
const WAITING = 'بانتظار الاتصال';
const field = () => screen.getByPlaceholderText(HINT);
const sendButton = () => screen.getByLabelText('إرسال');

/** A storage whose writes can be made to fail, as a full or broken keystore does. */
class DeviceStorage extends MemoryStorage {
  /**
   * Read at each setItem call, so a test can let the early writes through and make the later ones
   * fail. Only setItem is overridden; reading and removing go on as in MemoryStorage.
   */
  failWrites = false;
  override async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    return super.setItem(key, value);
  }
}

let storage: DeviceStorage;
beforeEach(() => {
  storage = new DeviceStorage();
  // Replacing the getter on the shared instance puts the screens and ChatKeeping on the same
  // storage that the test inspects through `storage.values`.
  jest.spyOn(api, 'storage', 'get').mockReturnValue(storage);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Every text becomes a message of the user's own. Without arguments the thread is open and empty;
 * with the texts just sent, it plays the server's copy fetched again.
 */
const openThread = (...contents: string[]) =>
  fakeStudentChatThread({
    partnerName: 'الشيخ محمد',
    messages: contents.map((content) => fakeMessage({ content, isMine: true })),
  });

/**
 * The input is waited for, so a test can type straight after rendering. changeText replaces the
 * whole text of the field, it does not add to it.
 */
async function type(text: string) {
  await fireEvent.changeText(await screen.findByPlaceholderText(HINT), text);
}
async function typeAndSend(text: string) {
  await type(text);
  await fireEvent.press(sendButton());
}

/** The app closed and started again over the same storage. */
async function restart(view: { unmount: () => unknown }) {
  // The screen goes first, so nothing mounted still uses the objects dropped on the next line. The
  // storage is left alone: what shows up after the next render must have been written before this
  // point.
  await view.unmount();
  ChatKeeping.dropAll();
}

/**
 * A key that is not there gives null instead of a parse error, since the fallback is the JSON text
 * 'null'.
 */
const stored = (key: string) => JSON.parse(storage.values.get(key) ?? 'null');

describe('sending', () => {
  it('a message the server accepted shows as sent at once, and once only when the thread fetched again holds it', async () => {
    // The second fetch stays open until the test resolves it. That holds the screen in the moment
    // after the server accepted the message and before the reloaded thread contains it.
    const reload = deferred<ReturnType<typeof openThread>>();
    answerQuery('studentChat', openThread(), reload.promise as never);
    jest.spyOn(api, 'sendStudentMessage').mockResolvedValue();
    await renderInApp(<StudentChatScreen />);
    await typeAndSend('وصلت');
    expect(within(screen.getByTestId('bubble-own')).getByText('وصلت')).toBeTruthy();
    expect(field().props.value).toBe('');
    await act(async () => reload.resolve(openThread('وصلت')));
    // The local copy must give way to the fetched one; if both were drawn, this would find two.
    expect(screen.getAllByText('وصلت')).toHaveLength(1);
    expect(storage.values.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('sending without a connection', () => {
  it('keeps messages as waiting, clears the field, and sends them in order when the connection returns', async () => {
    const chat = answerQuery('studentChat', openThread());
    const send = jest.spyOn(api, 'sendStudentMessage').mockResolvedValue();
    await renderInApp(<StudentChatScreen />);
    await act(async () => netInfoNative.goOffline());
    await typeAndSend('الأولى');
    await typeAndSend('الثانية');
    expect(send).not.toHaveBeenCalled();
    expect(field().props.value).toBe('');
    const waiting = screen.getAllByTestId('outgoing-waiting');
    // Both sides are sorted, so this checks which messages wait and not where they stand on the
    // screen. Their sending order is checked by the calls below.
    expect(waiting.map((b) => within(b).getAllByText(/.+/)[0].props.children).sort()).toEqual(
      ['الأولى', 'الثانية'].sort(),
    );
    expect(within(waiting[0]).getByText(WAITING)).toBeTruthy();

    // Set before the connection returns, so that the fetch following the sends already holds both
    // messages. Otherwise they would leave the outbox and not be found in the thread.
    chat.mockResolvedValue(openThread('الأولى', 'الثانية'));
    await act(async () => netInfoNative.goOnline());
    expect(send.mock.calls).toEqual([['الأولى'], ['الثانية']]);
    expect(screen.queryByTestId('outgoing-waiting')).toBeNull();
    expect(screen.getByText('الثانية')).toBeTruthy();
    // One call was the first load; a further one shows that the thread was fetched again after the
    // sends.
    expect(chat.mock.calls.length).toBeGreaterThan(1);
  });

  it('stops when the connection drops again mid-outbox and goes on, in order, when it returns', async () => {
    answerQuery('studentChat', openThread());
    // This error, made with a third argument of true, puts the message back to waiting. The
    // serverUnreachable error further down is made without it and leaves the message unconfirmed.
    const send = jest
      .spyOn(api, 'sendStudentMessage')
      .mockRejectedValueOnce(new ApiException(ApiStrings.noConnection, undefined, true))
      .mockResolvedValue();
    await renderInApp(<StudentChatScreen />);
    await act(async () => netInfoNative.goOffline());
    await typeAndSend('أ');
    await typeAndSend('ب');
    await act(async () => netInfoNative.goOnline());
    // The first could not leave: it waits again, and the second was not tried before it.
    expect(send.mock.calls).toEqual([['أ']]);
    expect(screen.getAllByTestId('outgoing-waiting')).toHaveLength(2);
    // Dropping and returning within one act is enough to start the outbox again: it is the return
    // of the connection that sets off another try.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    // The first entry is the failed try, the second its repeat, and only then comes the message
    // behind it.
    expect(send.mock.calls).toEqual([['أ'], ['أ'], ['ب']]);
    expect(screen.queryByTestId(/^outgoing-/)).toBeNull();
  });

  it('a refused first message shows its detail; the one behind it still goes; retry and delete act on it', async () => {
    answerQuery('studentChat', openThread());
    // A 400 concerns this one message, so the outbox marks it refused and moves on. Compare the
    // lost connection above, where the second message was held back.
    const send = jest
      .spyOn(api, 'sendStudentMessage')
      .mockRejectedValueOnce(new ApiException('الرسالة طويلة جداً', 400))
      .mockResolvedValue();
    await renderInApp(<StudentChatScreen />);
    await act(async () => netInfoNative.goOffline());
    await typeAndSend('طويلة');
    await typeAndSend('قصيرة');
    await act(async () => netInfoNative.goOnline());
    expect(send.mock.calls).toEqual([['طويلة'], ['قصيرة']]);
    const refused = screen.getByTestId('outgoing-refused');
    expect(within(refused).getByText('الرسالة طويلة جداً')).toBeTruthy();

    // The retry is refused as well, making three calls in all: the refused one, the short one
    // behind it, and this repeat. The bubble is then looked up afresh before deleting, because the
    // retry may have drawn it anew.
    send.mockRejectedValueOnce(new ApiException('الرسالة طويلة جداً', 400));
    await fireEvent.press(within(refused).getByText('إعادة المحاولة'));
    expect(send).toHaveBeenCalledTimes(3);
    await fireEvent.press(within(screen.getByTestId('outgoing-refused')).getByText('حذف'));
    expect(screen.queryByTestId(/^outgoing-/)).toBeNull();
    // Deleting the last message removes the key itself; an empty list is not left behind.
    expect(storage.values.has(OUTBOX_KEY)).toBe(false);
  });

  it('a send whose answer never came is marked unconfirmed and sent again only on the user word', async () => {
    answerQuery('studentChat', openThread());
    // The connection broke while the answer arrived: the server may have the message.
    const send = jest
      .spyOn(api, 'sendStudentMessage')
      .mockRejectedValueOnce(new ApiException(ApiStrings.serverUnreachable));
    await renderInApp(<StudentChatScreen />);
    await typeAndSend('هل وصلت؟');
    const bubble = await screen.findByTestId('outgoing-unconfirmed');
    expect(within(bubble).getByText('لم يتأكد الإرسال')).toBeTruthy();
    // A returning connection sends waiting messages by itself. The count staying at 1 shows that
    // an unconfirmed one is left out, since sending it again could deliver it twice.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(send).toHaveBeenCalledTimes(1);
    send.mockResolvedValue();
    await fireEvent.press(within(bubble).getByText('إعادة المحاولة'));
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId(/^outgoing-/)).toBeNull();
  });

  it('waiting messages last across a restart; one that was leaving when the app closed is not sent again', async () => {
    answerQuery('studentChat', openThread());
    // Never resolved, so the first message is still under way when the app is closed.
    const leaving = deferred<void>();
    const send = jest.spyOn(api, 'sendStudentMessage').mockReturnValueOnce(leaving.promise);
    const first = await renderInApp(<StudentChatScreen />);
    await act(async () => netInfoNative.goOffline());
    await typeAndSend('في الطريق');
    await typeAndSend('تنتظر');
    await act(async () => netInfoNative.goOnline());
    // Only one call although two messages were queued: the second does not leave until the first
    // has its answer.
    expect(send).toHaveBeenCalledTimes(1);
    await restart(first);

    send.mockResolvedValue();
    await renderInApp(<StudentChatScreen />);
    // The message under way must have been stored as such before its answer came. Stored as merely
    // waiting, it would be sent again here.
    expect(await screen.findByTestId('outgoing-unconfirmed')).toBeTruthy();
    expect(within(screen.getByTestId('outgoing-unconfirmed')).getByText('في الطريق')).toBeTruthy();
    // The waiting one leaves at the start; the one of unknown fate stays for the user.
    expect(send.mock.calls).toEqual([['في الطريق'], ['تنتظر']]);
  });

  it('a storage that fails to write keeps the message on screen and says so', async () => {
    answerQuery('studentChat', openThread());
    jest.spyOn(api, 'sendStudentMessage').mockResolvedValue();
    await renderInApp(<StudentChatScreen />);
    await act(async () => netInfoNative.goOffline());
    // Turned on while offline and before the send, so the message cannot leave and cannot be
    // stored either; memory is the only place that holds it.
    storage.failWrites = true;
    await typeAndSend('لن تُحفظ');
    expect(await screen.findByText(/تعذّر حفظ الرسالة على هذا الجهاز/)).toBeTruthy();
    expect(within(screen.getByTestId('outgoing-waiting')).getByText('لن تُحفظ')).toBeTruthy();
  });
});

describe('drafts', () => {
  // A home screen with one button for each of two conversations. The promise from pushAndWait
  // lasts until the chat is closed, so the handlers do not wait for it.
  function Opener() {
    const navigation = useNavigation<StackNavigation>();
    const open = (studentUsername: string) =>
      pushAndWait(navigation, 'TeacherChat', { studentUsername, studentName: studentUsername });
    return (
      <>
        <Pressable testID="open-a" onPress={() => void open('a')} />
        <Pressable testID="open-b" onPress={() => void open('b')} />
      </>
    );
  }
  const showCircle = () => renderInStack({ home: Opener, screens: { TeacherChat: TeacherChatScreen } });

  it('a teacher finds each conversation draft again after going back', async () => {
    // Both conversations get the same thread, so the text in the field is all that tells them
    // apart.
    answerQuery('teacherChat', fakeTeacherChatThread());
    await showCircle();
    await fireEvent.press(screen.getByTestId('open-a'));
    await type('إلى أ');
    await fireEvent.press(screen.getByLabelText('رجوع'));
    await fireEvent.press(screen.getByTestId('open-b'));
    // Empty although a draft was just typed to the first student: drafts are kept per
    // conversation.
    expect((await screen.findByPlaceholderText(HINT)).props.value).toBe('');
    await type('إلى ب');
    await fireEvent.press(screen.getByLabelText('رجوع'));
    await fireEvent.press(screen.getByTestId('open-a'));
    expect((await screen.findByPlaceholderText(HINT)).props.value).toBe('إلى أ');
  });

  it('a draft of 4,000 characters outlives the app, in a chat the server has since closed too', async () => {
    // 3999 letters and a full stop make 4,000 characters; the different last one shows up a lost
    // ending.
    const long = 'ب'.repeat(3999) + '.';
    const chat = answerQuery('studentChat', openThread());
    const first = await renderInApp(<StudentChatScreen />);
    await type(long);
    // Typing does not wait for the storage. This empty act lets the pending write finish before
    // the restart.
    await act(async () => undefined);
    await restart(first);

    // A whole run of the app passes with the chat closed and then restarts, so the draft found at
    // the end must have stayed in storage throughout.
    chat.mockResolvedValue(fakeStudentChatThread({ closed: true, detail: 'أُغلقت المحادثة' }));
    const closed = await renderInApp(<StudentChatScreen />);
    expect(await screen.findByText('أُغلقت المحادثة')).toBeTruthy();
    await restart(closed);

    chat.mockResolvedValue(openThread());
    await renderInApp(<StudentChatScreen />);
    expect((await screen.findByPlaceholderText(HINT)).props.value).toBe(long);
  });

  it("a sent draft is deleted from the storage; another user signing in deletes the first one's", async () => {
    answerQuery('studentChat', openThread());
    jest.spyOn(api, 'sendStudentMessage').mockResolvedValue();
    await ChatKeeping.of(api).open('student1');
    const view = await renderInApp(<StudentChatScreen />);
    await type('مسودة');
    await act(async () => undefined);
    // The record names its user beside the drafts, and the student's single conversation goes
    // under the key `student`.
    expect(stored(DRAFTS_KEY)).toEqual({ user: 'student1', drafts: { student: 'مسودة' } });
    await fireEvent.press(sendButton());
    await act(async () => undefined);
    expect(storage.values.has(DRAFTS_KEY)).toBe(false);
    await type('مسودة ثانية');
    // Offline, the next message stays in the outbox, so the first user leaves something behind for
    // the second one's sign-in to remove.
    await act(async () => netInfoNative.goOffline());
    await typeAndSend('تنتظر');
    await act(async () => undefined);
    await restart(view);

    await ChatKeeping.of(api).open('student2');
    const other = await renderInApp(<StudentChatScreen />);
    expect((await screen.findByPlaceholderText(HINT)).props.value).toBe('');
    expect(screen.queryByTestId(/^outgoing-/)).toBeNull();
    expect(storage.values.has(DRAFTS_KEY)).toBe(false);
    expect(storage.values.has(OUTBOX_KEY)).toBe(false);
    await restart(other);

    // Going back to the first user shows that the data was deleted, not just hidden from the
    // second.
    await ChatKeeping.of(api).open('student1');
    await renderInApp(<StudentChatScreen />);
    expect((await screen.findByPlaceholderText(HINT)).props.value).toBe('');
    expect(screen.queryByTestId(/^outgoing-/)).toBeNull();
  });
});

describe('a refused token', () => {
  const REFUSED = new ApiException('انتهت الجلسة', 401);
  // Login is stubbed to accept any name as a teacher. Nobody is signed in yet when this returns:
  // each test calls `auth.login` itself before opening the keeping.
  function signedInPhone() {
    const own = new ApiService({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryStorage() });
    const auth = new AuthState(own);
    jest.spyOn(own, 'login').mockImplementation(async (username) => ({ username, role: 'teacher' }));
    const keeping = ChatKeeping.of(own);
    return { own, auth, keeping, chat: keeping.teacher('a') };
  }

  it('keeps the waiting message for the same user, who finds it sent once on signing in again', async () => {
    const { own, auth, keeping, chat } = signedInPhone();
    await auth.login('teacher1', 'x');
    const send = jest.spyOn(own, 'sendTeacherMessage').mockRejectedValueOnce(REFUSED).mockResolvedValue();
    await keeping.open();
    await act(async () => netInfoNative.goOffline());
    // `send` takes the current draft as its content. Setting a draft again afterwards leaves this
    // conversation with both a waiting message and a new draft.
    chat.setDraft('تنتظر');
    chat.send();
    chat.setDraft('مسودة');
    await act(async () => netInfoNative.goOnline());
    // Refused for the sign-in, not for the message: it waits, in order, for the user's return.
    expect(chat.unsent).toMatchObject([{ content: 'تنتظر', state: 'waiting' }]);

    // With `keepUnsent` the message and the draft outlast the sign-out; the plain logout in the
    // last test deletes both.
    await auth.logout({ keepUnsent: true });
    // The connection returns while nobody is signed in, and the count must stay at 1: a kept
    // message leaves only under its user's own sign-in.
    await act(async () => {
      netInfoNative.goOffline();
      netInfoNative.goOnline();
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(keeping.holdsUnsent).toBe(true);

    // Dropping the objects from memory means that what is sent and shown after the second login
    // came from the storage.
    ChatKeeping.dropAll(own);
    await auth.login('teacher1', 'x');
    await act(async () => undefined);
    const again = ChatKeeping.of(own).teacher('a');
    // The same text twice: the first call was refused with 401, the second accepted, so the server
    // took it once.
    expect(send.mock.calls).toEqual([
      ['a', 'تنتظر'],
      ['a', 'تنتظر'],
    ]);
    expect(again.unsent).toEqual([]);
    expect(again.draft).toBe('مسودة');
  });

  it('another user signing in on the phone deletes what the first one kept', async () => {
    const { own, auth, keeping, chat } = signedInPhone();
    await auth.login('teacher1', 'x');
    await keeping.open();
    await act(async () => netInfoNative.goOffline());
    chat.setDraft('تنتظر');
    chat.send();
    await act(async () => undefined);
    await auth.logout({ keepUnsent: true });
    await auth.login('teacher2', 'x');
    await act(async () => undefined);
    // This is the same object as before the change of user, so its memory has to be emptied along
    // with the storage.
    expect(keeping.holdsUnsent).toBe(false);
    expect([...(own.storage as MemoryStorage).values.keys()]).toEqual([]);
  });
});

describe('signing out', () => {
  it('deletes the drafts and the waiting messages, on the device and in memory', async () => {
    const own = new ApiService({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryStorage() });
    const ownStorage = own.storage as MemoryStorage;
    const keeping = ChatKeeping.of(own);
    await keeping.open('teacher1');
    await act(async () => netInfoNative.goOffline());
    const chat = keeping.teacher('a');
    chat.setDraft('تنتظر');
    chat.send();
    chat.setDraft('مسودة');
    await act(async () => undefined);
    // Sorted because the two writes may come in either order. The expected list therefore relies
    // on DRAFTS_KEY sorting before OUTBOX_KEY.
    expect([...ownStorage.values.keys()].sort()).toEqual([DRAFTS_KEY, OUTBOX_KEY]);
    expect(keeping.holdsUnsent).toBe(true);

    await new AuthState(own).logout();
    // The site is told as well; once it has been, nothing is left.
    await KeptSiteSignOut.of(own).settled();
    expect([...ownStorage.values.keys()]).toEqual([]);
    // `chat` was taken before the sign-out, so an object already in a screen's hands is emptied
    // too.
    expect(chat.draft).toBe('');
    expect(chat.unsent).toEqual([]);
    expect(keeping.holdsUnsent).toBe(false);
  });
});
