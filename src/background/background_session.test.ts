// The background check as a scheduled run does it: expo-background-task's and expo-notifications'
// own JS over stand-ins of their Android sides (WorkManager, the tray), the check's requests going
// to the substitute school server on this machine.
import { waitFor } from '@testing-library/react-native';

import { School } from '../../test/support/school';
import { ApiService } from '../services/api_service';
import { TOKEN_KEY } from '../services/credentials';
import { AuthState } from '../services/auth_service';
import type { JsonObject } from '../services/records';
import { androidNotifications } from '../../test/support/android_notifications';
import { androidWorkManager } from '../../test/support/android_work_manager';
import { MemoryStorage } from '../../test/support/memory_storage';
import { ANNOUNCED_KEY } from './announced_record';
import { BackgroundSession } from './background_session';
import { CHECK_TASK } from './check_task';

// Jest's default limit of five seconds is too tight here: the tests make real HTTP requests, and
// one of them first writes 5000 long messages.
jest.setTimeout(60_000);

const TEACHER_NAME = 'أحمد بن عبد الله الحربي';
const school = new School(null);

// One server serves the whole file and is reset before each test. A test that stops it must start
// it again, or the later ones have nothing to talk to.
beforeAll(() => school.start());
afterAll(() => school.dispose());

interface Phone {
  api: ApiService;
  storage: MemoryStorage;
  user: JsonObject;
  /**
   * Passed to each BackgroundSession call, which would otherwise fall back to ApiService.instance
   * and the device's secure storage.
   */
  options: { api: ApiService; storage: MemoryStorage };
}

/** A phone on which `username` has signed in (their notifications already read in the app). */
async function signedIn(username: string, storage = new MemoryStorage()): Promise<Phone> {
  const api = new ApiService({
    baseUrl: `${school.origin}/api/v1/mobile`,
    storage,
    fetch: (url, init) => fetch(url, init),
  });
  const user = await api.login(username, `${username}pass`);
  // Read before the runs begin, so unread notifications the account already had are not mixed with
  // the ones a test sends.
  await api.markNotificationsRead();
  const options = { api, storage };
  // The run finds its work by name, so the name has to lead to a check over this phone's api and
  // storage before a run comes.
  BackgroundSession.define(options);
  // Awaited: when signedIn returns, the record is claimed and the task registered. Tests that go
  // through follow have to wait for both.
  await BackgroundSession.start(user, options);
  return { api, storage, user, options };
}

/** WorkManager's next run, 15 minutes on. */
async function scheduledRun() {
  androidWorkManager.advanceMinutes(15);
  return androidWorkManager.runDueWork();
}

/**
 * Pairs of title and body in the tray's own order; a test expecting notices of both kinds sorts
 * the two sides before comparing.
 */
const trayTitles = () => [...androidNotifications.tray.values()].map((n) => [n.title, n.body]);

beforeEach(async () => {
  await school.reset();
  androidNotifications.allow();
});

describe('scheduled while signed in', () => {
  it('runs every 15 minutes with a network, not while the app is on screen, and stops at sign-out', async () => {
    const phone = await signedIn('student1');
    expect(androidWorkManager.tasks.has(CHECK_TASK)).toBe(true);
    expect(androidWorkManager.work).toMatchObject({
      state: 'ENQUEUED',
      delayMinutes: 15,
      requiresNetwork: true,
    });

    androidWorkManager.advanceMinutes(14);
    // One minute short of the interval, so no work is due and runDueWork gives undefined.
    expect(await androidWorkManager.runDueWork()).toBeUndefined();
    androidWorkManager.networkConnected = false;
    androidWorkManager.advanceMinutes(1);
    // Minute 15 has come, but the work requires a network, so it still does not run.
    expect(await androidWorkManager.runDueWork()).toBeUndefined();
    androidWorkManager.networkConnected = true;
    androidWorkManager.inForeground = true;
    // With the network back the work does come up, unlike the two undefined cases above, but with
    // the app on screen it is deferred and the check is not called.
    expect(await androidWorkManager.runDueWork()).toMatchObject({ deferred: true, ran: [] });
    androidWorkManager.inForeground = false;

    await school.writeMessage('student1', 'أحسنت');
    androidWorkManager.advanceMinutes(15);
    expect(await androidWorkManager.runDueWork()).toMatchObject({ ran: [CHECK_TASK], results: [1] });
    // A finished run leaves the work queued again with the full interval ahead of it.
    expect(androidWorkManager.work).toMatchObject({ state: 'ENQUEUED', delayMinutes: 15 });

    // stop is called directly and awaited here, so its effects can be checked at once, without
    // waitFor.
    await BackgroundSession.stop(phone.options);
    expect(androidWorkManager.tasks.size).toBe(0);
    expect(androidWorkManager.work).toBeUndefined();
    expect(phone.storage.values.has(ANNOUNCED_KEY)).toBe(false);
    expect(androidNotifications.tray.size).toBe(0);
  });
});

describe('the session', () => {
  // Signs in through AuthState and follow instead of calling start, so the tests show which
  // changes of the session begin or end the runs. follow queues that work and hands back no
  // promise for it, hence the waitFor calls below.
  function phone(storage = new MemoryStorage()) {
    const api = new ApiService({
      baseUrl: `${school.origin}/api/v1/mobile`,
      storage,
      fetch: (url, init) => fetch(url, init),
    });
    const options = { api, storage };
    BackgroundSession.define(options);
    const auth = new AuthState(api);
    const stopFollowing = BackgroundSession.follow(auth, options);
    /** A start of the app with nobody signed in, then the user's sign-in (the area reads the notifications). */
    const signIn = async (username: string) => {
      // If bootstrap ends with no user and no startFailure, follow moves its owner from null to
      // undefined and queues a stop. The login then queues a start behind it, and because inTurn
      // keeps that order the task ends up registered.
      await auth.bootstrap();
      await auth.login(username, `${username}pass`);
      await api.markNotificationsRead();
    };
    return { api, storage, auth, options, stopFollowing, signIn };
  }

  it('runs from the sign-in; after sign-out no runs, no record, no notice left in the tray', async () => {
    const { auth, storage, stopFollowing, signIn } = phone();
    await signIn('student1');
    await waitFor(() => expect(androidWorkManager.tasks.has(CHECK_TASK)).toBe(true));
    // This run has to come before the message: a first run takes the thread as it stands and
    // announces none of it.
    await scheduledRun();
    await school.writeMessage('student1', 'رسالة');
    await scheduledRun();
    expect(androidNotifications.tray.size).toBe(1);

    await auth.logout();
    await waitFor(() => expect(androidWorkManager.tasks.size).toBe(0));
    // stop unregisters the task, then deletes the record, then empties the tray. Once the tray is
    // empty the record is already gone, so the next line needs no waitFor.
    await waitFor(() => expect(androidNotifications.tray.size).toBe(0));
    expect(storage.values.has(ANNOUNCED_KEY)).toBe(false);
    expect(androidWorkManager.work).toBeUndefined();
    stopFollowing();
  });

  it('a start whose stored token is refused ends the runs and deletes the record left behind', async () => {
    const first = phone();
    await first.signIn('student1');
    // start claims the record before it registers the task, so the registration may still be under
    // way here. The stop queued below waits behind it, since sessionTurn is shared by all sessions
    // in the module.
    await waitFor(() => expect(first.storage.values.has(ANNOUNCED_KEY)).toBe(true));
    first.stopFollowing();
    // The next start of the app, with a token the server no longer takes.
    await first.storage.setItem(TOKEN_KEY, 'refused-token');
    // Same storage with a new ApiService and AuthState, as after a restart of the app.
    const next = phone(first.storage);
    await next.auth.bootstrap();
    // This session began no runs itself. Its owner is still null, which follow tells apart from
    // undefined (already stopped), so finding nobody signed in queues a stop for what the earlier
    // session left.
    await waitFor(() => expect(next.storage.values.has(ANNOUNCED_KEY)).toBe(false));
    await waitFor(() => expect(androidWorkManager.tasks.size).toBe(0));
    next.stopFollowing();
  });

  it('a start that cannot reach the server leaves the runs as they are', async () => {
    const first = phone();
    await first.signIn('student1');
    await waitFor(() => expect(androidWorkManager.tasks.has(CHECK_TASK)).toBe(true));
    first.stopFollowing();
    await school.stop();
    try {
      const next = phone(first.storage);
      await next.auth.bootstrap();
      // startFailure is what holds follow back: there is no user here either, but the stored
      // sign-in was not refused, just not checked.
      expect(next.auth.startFailure).toBeDefined();
      // There is no event to wait for when nothing should happen; the pause gives a stop queued by
      // mistake time to take effect before the checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(androidWorkManager.tasks.has(CHECK_TASK)).toBe(true);
      expect(next.storage.values.has(ANNOUNCED_KEY)).toBe(true);
      next.stopFollowing();
    } finally {
      // In finally, so that a failed expectation does not leave the later tests without a server.
      await school.start();
    }
  });
});

describe('what a run announces', () => {
  it('the teacher’s reply with their name and its first words, and each new notification by its title', async () => {
    await signedIn('student1');
    // The first run only learns the thread as it stands.
    await scheduledRun();
    // posted keeps each notice ever posted, also those later replaced in the tray, so it shows
    // that a run stayed silent.
    expect(androidNotifications.posted).toEqual([]);

    await school.writeMessage(
      'student1',
      'وعليكم السلام ورحمة الله، راجع سورة الملك قبل الحلقة القادمة إن شاء الله',
    );
    await school.notify('student1', 'تغيير موعد الحلقة', 'الحلقة غداً بعد العصر');
    await scheduledRun();
    // The reply has 13 words; its notice keeps the first eight and an ellipsis. Both sides are
    // sorted because the order of the two notices does not matter.
    expect(trayTitles().sort()).toEqual(
      [
        ['تغيير موعد الحلقة', 'الحلقة غداً بعد العصر'],
        [`رسالة جديدة من ${TEACHER_NAME}`, 'وعليكم السلام ورحمة الله، راجع سورة الملك قبل…'],
      ].sort(),
    );

    // Nothing new: nothing posted again, though the notification is still unread.
    await scheduledRun();
    expect(androidNotifications.posted).toHaveLength(2);
    // The student's own messages are no news.
    await school.writeMessage('student1', 'جزاك الله خيراً', { from: 'student' });
    await scheduledRun();
    expect(androidNotifications.posted).toHaveLength(2);
  });

  it('a later reply replaces the chat’s notice; the record keeps ids, no text', async () => {
    const phone = await signedIn('student1');
    await scheduledRun();
    await school.writeMessage('student1', 'الرسالة الأولى');
    await scheduledRun();
    await school.writeMessage('student1', 'الرسالة الثانية');
    await school.notify('student1', 'إشعار سرّي', 'نص الإشعار');
    await scheduledRun();
    // Both replies are posted under the identifier 'chat', so the second takes the first one's
    // place. The filter sets aside the notification's own notice.
    expect([...androidNotifications.tray.values()].filter((n) => n.identifier === 'chat')).toEqual([
      expect.objectContaining({ body: 'الرسالة الثانية' }),
    ]);
    const stored = phone.storage.values.get(ANNOUNCED_KEY)!;
    // The mark holds an id and a time but no digest, since markOf takes a digest just for a
    // message without an id.
    expect(JSON.parse(stored)).toEqual({
      owner: String(phone.user.id),
      role: 'student',
      notificationIds: [expect.stringMatching(/^\d+$/)],
      unnamedNotifications: 0,
      partnerMark: { id: expect.stringMatching(/^\d+$/), at: expect.any(String) },
    });
    // The first word occurs in both replies and the second in the notification's title and body;
    // the sign-in token must not be in the record either.
    for (const text of ['الرسالة', 'إشعار', (await phone.api.getToken())!])
      expect(stored).not.toContain(text);
  });

  it('a new message in a thread whose answer is already full, each new one pushing an old one out', async () => {
    await signedIn('student1');
    // Past the 8 MiB of the newest messages the server sends: the answer holds as many as before.
    const long = 'ن'.repeat(1000);
    // Each letter takes two bytes in UTF-8, so 5000 messages of 1000 letters come to 10,000,000
    // bytes, above the 8,388,608 of 8 MiB.
    await school.writeMessage('student1', long, { count: 5000 });
    await scheduledRun();
    expect(androidNotifications.posted).toEqual([]);
    // A different letter each time, so the second notice cannot be mistaken for the first. The
    // text opens with one unbroken word of 1000 letters, which the notice cuts at 90.
    for (const last of ['م', 'ق']) {
      await school.writeMessage('student1', `${last.repeat(1000)} 9999`);
      await scheduledRun();
      expect(trayTitles()).toEqual([[`رسالة جديدة من ${TEACHER_NAME}`, `${last.repeat(90)}…`]]);
    }
    expect(androidNotifications.posted).toHaveLength(2);
  });

  it('50 new notifications at once make one summary', async () => {
    await signedIn('student1');
    await scheduledRun();
    for (let i = 1; i <= 50; i++) await school.notify('student1', `إشعار ${i}`);
    await scheduledRun();
    expect(trayTitles()).toEqual([['إشعارات جديدة', 'عدد الإشعارات الجديدة: 50']]);
  });

  it('a teacher hears of notifications only: no chat is asked for', async () => {
    await signedIn('teacher1');
    // No learning run is needed first, as it is for the chat: a notification that arrives after
    // the sign-in is announced by the very first run.
    await school.notify('teacher1', 'اجتماع المعلّمين');
    await scheduledRun();
    expect(trayTitles()).toEqual([['اجتماع المعلّمين', '']]);
    const asked = (await school.requests()).filter((r) => r.method === 'GET').map((r) => r.path);
    expect(asked.some((path) => path.includes('chat'))).toBe(false);
  });
});

describe('what a run leaves alone', () => {
  it('what the student has already seen in the app: the thread on screen, the notifications read', async () => {
    const phone = await signedIn('student1');
    await scheduledRun();
    await school.writeMessage('student1', 'هل راجعت؟');
    await school.notify('student1', 'تذكير');
    // The app, in the foreground, shows both: the thread on screen, the notifications marked read.
    const { readStudentChatThread } = jest.requireActual('../services/readers');
    // Tells the record that the thread has been seen up to its newest message, so the next run
    // does not count that message as news.
    await BackgroundSession.threadShown(
      phone.user,
      readStudentChatThread(await phone.api.studentChat()),
      phone.options,
    );
    await phone.api.markNotificationsRead();
    await scheduledRun();
    expect(androidNotifications.posted).toEqual([]);
  });

  it('a refused token stops the runs and shows nothing', async () => {
    await signedIn('student1');
    await scheduledRun();
    await school.writeMessage('student1', 'رسالة');
    await school.fault({
      path: 'notifications/',
      method: 'GET',
      kind: 'status',
      status: 401,
      body: '{"detail":"x"}',
    });
    // The run still reports 1, as the ordinary run in the schedule test does: a refused token is
    // not the 'failed' outcome. The check itself ends the schedule, through the stop it is given.
    expect((await scheduledRun())?.results).toEqual([1]);
    expect(androidNotifications.posted).toEqual([]);
    expect(androidWorkManager.tasks.size).toBe(0);
    expect(androidWorkManager.work).toBeUndefined();
  });

  it('no answer (the server out of reach) shows nothing and forgets nothing: the next run tells it', async () => {
    const phone = await signedIn('student1');
    await scheduledRun();
    await school.writeMessage('student1', 'رسالة بعد الانقطاع');
    await school.stop();
    try {
      // check is called directly to see its outcome, which a scheduled run reduces to whether it
      // was 'failed'.
      expect(await BackgroundSession.check(phone.options)).toBe('failed');
      expect(androidNotifications.posted).toEqual([]);
    } finally {
      await school.start();
    }
    // The same ApiService is used again, so this relies on the restarted server answering at the
    // address it had before.
    expect(await BackgroundSession.check(phone.options)).toBe('announced');
    expect(trayTitles()).toEqual([[`رسالة جديدة من ${TEACHER_NAME}`, 'رسالة بعد الانقطاع']]);
  });

  it('two checks at once announce a reply once', async () => {
    const phone = await signedIn('student1');
    await scheduledRun();
    await school.writeMessage('student1', 'مرة واحدة');
    // Both checks are started before either has finished. Which one announces is left open, so the
    // outcomes are sorted before comparing.
    const outcomes = await Promise.all([
      BackgroundSession.check(phone.options),
      BackgroundSession.check(phone.options),
    ]);
    expect(outcomes.sort()).toEqual(['announced', 'nothing new']);
    expect(androidNotifications.posted).toHaveLength(1);
  });

  it('a thread that shrank announces nothing, and counts on from its new length', async () => {
    const storage = new MemoryStorage();
    await signedIn('student1', storage);
    await school.writeMessage('student1', 'قديمة', { count: 5 });
    await scheduledRun();
    // The school's data set back: the thread is shorter than the record's mark (the same user
    // signs in again on it).
    await school.reset();
    const phone = await signedIn('student1', storage);
    // This check also takes the shorter thread as the new starting point; the message written
    // after it is then the one thing announced.
    await BackgroundSession.check(phone.options);
    expect(androidNotifications.posted).toEqual([]);
    await school.writeMessage('student1', 'جديدة');
    await BackgroundSession.check(phone.options);
    expect(trayTitles()).toEqual([[`رسالة جديدة من ${TEACHER_NAME}`, 'جديدة']]);
  });

  it('without leave to post, a run asks the server nothing', async () => {
    // Takes back the leave to post that beforeEach gave.
    androidNotifications.reset();
    const phone = await signedIn('student1');
    // Counted after the sign-in, whose own requests would otherwise be taken for the check's.
    const before = (await school.requests()).length;
    expect(await BackgroundSession.check(phone.options)).toBe('not allowed');
    expect((await school.requests()).length).toBe(before);
  });
});

describe('another account on the phone', () => {
  it('never uses the other user’s record, and their notices open nothing', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn('student1', storage);
    await scheduledRun();
    await school.writeMessage('student1', 'للطالب الأول');
    await scheduledRun();
    // The next user signs in without the first one's sign-out having run (its token refused at start).
    const second = await signedIn('student3', storage);
    const record = JSON.parse(storage.values.get(ANNOUNCED_KEY)!);
    // The state right after start, before any run for this user: no ids taken over from the first
    // account and no partnerMark yet.
    expect(record).toEqual({
      owner: String(second.user.id),
      role: 'student',
      notificationIds: [],
      unnamedNotifications: 0,
    });
    const opened: string[] = [];
    const stopListening = BackgroundSession.onNoticeTap(second.user, (tab) => opened.push(tab));
    // The first user's notice is still in the tray, as no stop emptied it. Its data names that
    // user as owner, so the second user's listener ignores it.
    androidNotifications.tap('chat');
    expect(opened).toEqual([]);
    stopListening();
    expect(first.user.id).not.toEqual(second.user.id);
  });
});

describe('a tap on a notice', () => {
  it('opens the chat or the notifications, also when the tap started the app', async () => {
    const phone = await signedIn('student1');
    await scheduledRun();
    await school.writeMessage('student1', 'افتحني');
    await school.notify('student1', 'إشعار');
    await scheduledRun();
    const opened: string[] = [];
    // The chat's notice has the fixed key 'chat', so the other key belongs to the notification.
    const [notification] = [...androidNotifications.tray.keys()].filter((key) => key !== 'chat');
    // Tapped while the app was closed: the app's first listener takes it.
    androidNotifications.tap(notification);
    // The earlier tap is handed over as soon as this listener is added, which puts 'notifications'
    // ahead of 'chat' in the expected order.
    const stopListening = BackgroundSession.onNoticeTap(phone.user, (tab) => opened.push(tab));
    androidNotifications.tap('chat');
    expect(opened).toEqual(['notifications', 'chat']);
    stopListening();
    // Taken once: a later listener (the area built again) does not open it again.
    const again: string[] = [];
    // The trailing call removes the listener at once; it is there just long enough to be handed a
    // tap still waiting.
    BackgroundSession.onNoticeTap(phone.user, (tab) => again.push(tab))();
    expect(again).toEqual([]);
  });
});
