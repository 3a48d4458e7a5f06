// The Android bundle as shipped (the app's export compiled by its own hermesc) on the Hermes VM
// the phone runs, under the fake native host: every start road, asserting what is drawn.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import appJson from '../app.json';
import { ANNOUNCED_KEY, type AnnouncedRecord } from '../src/background/announced_record';
import { firstWords } from '../src/background/background_check';
import { CHECK_INTERVAL_MINUTES, CHECK_TASK } from '../src/background/check_task';
import {
  ApiStrings,
  AppStrings,
  LoginStrings,
  NoticeStrings,
  StudentStrings,
  TeacherStrings,
} from '../src/strings';
import type { RecordedAnswer, RoadPlan, RoadStep } from './host/roads';
import { type Recording, recordArea } from './support/recorded_answers';
import {
  androidBundle,
  compileRoad,
  hermesVm,
  hostScript,
  moduleSources,
  NO_VM_NOTE,
  runOnVm,
} from './support/vm';

/**
 * Without a VM the whole suite below is skipped with `NO_VM_NOTE`, which is the reason `road` may
 * use `vm!` without checking it again.
 */
const vm = hermesVm();

/**
 * One record sent out by a run, told apart by `kind`: the readers here look for screen, modules,
 * failed, exception, log and done. The other fields stay unknown, so each reader casts the ones it
 * takes.
 */
type Report = Record<string, unknown> & { kind: string };

/**
 * The outcome of one run. `screen` is an assertion as well as a lookup: it throws when the named
 * screen was never reported.
 */
interface Road {
  reports: Report[];
  screen(name: string): string[];
}

/**
 * Modules a bridgeless Android build has no native side for, so they fail there as here: the old
 * architecture's UIManager (UIManager.js takes it only without bridgeless) and the segment fetcher
 * (only split bundles call it; Android's packages register none).
 */
const NOT_ON_BRIDGELESS_ANDROID = [
  '/node_modules/react-native/Libraries/ReactNative/PaperUIManager.js',
  '/node_modules/react-native/Libraries/ReactNative/NativeUIManager.js',
  '/node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeUIManager.js',
  '/node_modules/react-native/Libraries/Core/SegmentFetcher/NativeSegmentFetcher.js',
  '/node_modules/react-native/src/private/specs_DEPRECATED/modules/NativeSegmentFetcher.js',
];

/** What the sign-in does not draw with: the signed-in part's libraries and modules. */
const SIGNED_IN_PART =
  /node_modules\/(@react-navigation\/|react-native-screens\/|expo-notifications\/)|\/src\/(screens\/(student|teacher)\/|screens\/area_shell|site\/|start\/(app_shell|signed_in\.ts))/;

/** The source of each module evaluated by the time a screen was drawn (a plan with `reportModules`). */
function evaluatedBy(run: Road, screen: string): string[] {
  // The plan must set `reportModules` and the screen must have been reached: the non-null
  // assertion and the casts below check neither.
  const shown = run.reports.find((r) => r.kind === 'screen' && r.screen === screen)!;
  const sources = moduleSources(androidBundle());
  // `defined` and `sources` run in the same order, so an id's position in the first finds its path
  // in the second: with `defined` [10, 11, 12], an evaluated id 11 gives `sources[1]`.
  const defined = shown.defined as number[];
  return (shown.evaluated as number[]).map((id) => sources[defined.indexOf(id)]);
}

/** What reached ExceptionsManager or the log as a warning or an error. */
const complaints = (run: Road) =>
  run.reports
    .filter((r) => r.kind === 'exception' || (r.kind === 'log' && (r.level as number) >= 2))
    .map((r) => String(r.message));

/**
 * Parses a recorded body without checking its shape. Callers cast the result to just the fields
 * they read, so a changed answer shows up as an undefined value and not as a type error.
 */
const json = (answer: { body: string }) => JSON.parse(answer.body) as Record<string, unknown>;

/**
 * These four are filled by the suite's `before` hook and are undefined while the module loads, so
 * nothing at the top level may read them.
 */
let bundleJs: string;
let student: Recording;
let teacher: Recording;
let bigChat: Recording;

/** Compiles a road's host with the bundle once, runs it in each zone; memoised per plan. */
const compiled = new Map<string, Promise<string>>();
/**
 * Keyed by plan name and zone, where `compiled` is keyed by name alone: a plan tested in two zones
 * is compiled once and run twice.
 */
const runs = new Map<string, Promise<Road>>();
/**
 * The promise is stored before it settles, so tests running at the same time share one
 * compilation. The name is the only key: two different plans under one name would both get the
 * bytecode of whichever came first.
 */
function compiledRoad(plan: RoadPlan): Promise<string> {
  if (!compiled.has(plan.name)) {
    compiled.set(
      plan.name,
      hostScript({ ROAD: plan, APP_CONFIG: appJson.expo }).then((host) => compileRoad(host, bundleJs)),
    );
  }
  return compiled.get(plan.name)!;
}
/**
 * Tests that ask for the same plan and zone get the same run, so its reports are shared and should
 * be treated as read-only. A rejected run stays in the map too, and fails each test that asks for
 * it.
 */
function road(plan: RoadPlan, timeZone: string): Promise<Road> {
  const key = `${plan.name} ${timeZone}`;
  if (!runs.has(key)) {
    runs.set(
      key,
      (async () => {
        const hbc = await compiledRoad(plan);
        const run = await runOnVm(vm!, hbc, timeZone);
        const reports = run.reports as Report[];
        // A failed step or an exception does not reject the run. Both are kept for the message in
        // `screen`, so a road that stopped halfway still serves the tests that need only its
        // earlier screens.
        const failed = reports.find((r) => r.kind === 'failed');
        const fatal = reports.filter((r) => r.kind === 'exception');
        const screens = reports.filter((r) => r.kind === 'screen');
        return {
          reports,
          screen(name) {
            // Takes the first report under that name, so the names within one plan have to differ
            // for a later screen to be found.
            const shown = screens.find((r) => r.screen === name);
            assert.ok(
              shown,
              `the road never reached "${name}"` +
                (failed ? `: ${String(failed.step)}; on screen: ${JSON.stringify(failed.texts)}` : '') +
                (fatal.length ? `; exceptions: ${JSON.stringify(fatal)}` : '') +
                (run.code ? `; VM exit ${run.code}: ${run.stderr.slice(-2000)}` : ''),
            );
            return shown.texts as string[];
          },
        };
      })(),
    );
  }
  return runs.get(key)!;
}

/** What the screen must show, each text on it somewhere. */
function assertDrawn(texts: string[], expected: string[], where: string, run?: Road): void {
  // A text counts as drawn when some line contains it, so a name inside a longer greeting line is
  // enough. An empty `expected` passes whatever was drawn.
  const missing = expected.filter((text) => !texts.some((line) => line.includes(text)));
  // The requests come with the closing report, whether the road finished or failed. They are added
  // to the message only when the caller passes `run`.
  const sent = run?.reports.find((r) => r.kind === 'done' || r.kind === 'failed')?.requests;
  assert.deepEqual(
    missing,
    [],
    `${where}: not drawn: ${JSON.stringify(missing)}; drawn: ${JSON.stringify(texts)}` +
      (sent ? `; requests sent: ${JSON.stringify(sent)}` : ''),
  );
}

/**
 * The name given here is the one a test later passes to `run.screen`.
 */
const see = (screen: string, texts: string[]): RoadStep => ({ do: 'see', screen, texts });
const signInScreen = see('sign-in', [AppStrings.brand, LoginStrings.subtitle, LoginStrings.submit]);
/**
 * Starts by seeing the sign-in screen, so the typing begins once the fields are there. The
 * credentials come from the same recording as the answers.
 */
const signIn = (recording: Recording): RoadStep[] => [
  signInScreen,
  { do: 'type', field: 'login-username', text: recording.username },
  { do: 'type', field: 'login-password', text: recording.password },
  { do: 'tap', text: LoginStrings.submit },
];

/** The first answer of each student tab, as its screen shows it. */
function studentFirsts(recording: Recording) {
  // The keys of `answers` are method and path, as in "GET student/links/". The lists behind them
  // must not be empty: reading `[0]` of an empty one throws here, before the road is even
  // compiled.
  const dashboard = json(recording.answers['GET student/dashboard/']) as {
    profile: { full_name: string; halaqa: { name: string } };
  };
  const links = json(recording.answers['GET student/links/']) as { links: { title: string }[] };
  // The expected text is the last message of the thread, which works only for a thread short
  // enough to fit the list's first window. The 1000-message road therefore uses `chatTop` instead.
  const chat = json(recording.answers['GET student/chat/']) as { messages: { content: string }[] };
  const lecture = json(recording.answers['GET lecture/latest/']) as { lecture: { title: string } };
  const notes = json(recording.answers['GET notifications/']) as { notifications: { title: string }[] };
  return {
    dashboard: [dashboard.profile.full_name, dashboard.profile.halaqa.name],
    links: [links.links[0].title],
    chat: [chat.messages[chat.messages.length - 1].content],
    lecture: [lecture.lecture.title],
    notifications: [notes.notifications[0].title],
  };
}

/**
 * The dashboard has no tap before it because it is the screen the sign-in leads to. Each later tab
 * is tapped first and then seen under its own name.
 */
function studentTabs(recording: Recording): RoadStep[] {
  const firsts = studentFirsts(recording);
  return [
    see('dashboard', firsts.dashboard),
    { do: 'tap', text: StudentStrings.tabLinks },
    see('links', firsts.links),
    { do: 'tap', text: StudentStrings.tabChat },
    see('chat', firsts.chat),
    { do: 'tap', text: StudentStrings.tabLecture },
    see('lecture', firsts.lecture),
    { do: 'tap', text: StudentStrings.tabNotifications },
    see('notifications', firsts.notifications),
  ];
}

/**
 * Each plan is a function because its answers come from recordings that exist only after the
 * `before` hook. A second call builds a new object, but `road` still finds the earlier run by the
 * plan's name.
 */
const plans = {
  modules: (): RoadPlan => ({
    name: 'every module',
    token: student.token,
    answers: student.answers,
    steps: [signInScreen, { do: 'require every module' }],
  }),
  // `reportModules` is needed by `evaluatedBy`, which compares what was loaded at the sign-in with
  // what was loaded at the dashboard.
  student: (): RoadPlan => ({
    name: 'student sign-in',
    token: student.token,
    answers: student.answers,
    reportModules: true,
    steps: [...signIn(student), ...studentTabs(student)],
  }),
  teacher: (): RoadPlan => {
    const halaqat = json(teacher.answers['GET teacher/halaqat/']) as { halaqat: { name: string }[] };
    const lecture = json(teacher.answers['GET lecture/latest/']) as { lecture: { title: string } };
    const notes = json(teacher.answers['GET notifications/']) as { notifications: { title: string }[] };
    return {
      name: 'teacher sign-in',
      token: teacher.token,
      answers: teacher.answers,
      steps: [
        ...signIn(teacher),
        see(
          'circles',
          halaqat.halaqat.map((h) => h.name),
        ),
        { do: 'tap', text: TeacherStrings.lectureTab },
        see('lecture', [lecture.lecture.title]),
        { do: 'tap', text: TeacherStrings.notificationsTab },
        see('notifications', [notes.notifications[0].title]),
      ],
    };
  },
  // The stored token takes the start past the sign-in, and the missing network then makes it fail.
  // The `network` step comes only after the failure view was seen; earlier, the road could reach
  // the area without showing that view.
  offline: (): RoadPlan => ({
    name: 'offline start',
    token: student.token,
    storedToken: student.token,
    answers: student.answers,
    offlineAtStart: true,
    steps: [
      see('failure', [AppStrings.retry, AppStrings.signInWithAnotherAccount]),
      { do: 'network', online: true },
      see('area', studentFirsts(student).dashboard),
    ],
  }),
  // Starts from a stored token, so no sign-in steps are needed and the road goes straight to the
  // long thread.
  chat: (): RoadPlan => ({
    name: '1000-message chat',
    token: bigChat.token,
    storedToken: bigChat.token,
    answers: bigChat.answers,
    steps: [
      see('dashboard', studentFirsts(bigChat).dashboard),
      { do: 'tap', text: StudentStrings.tabChat },
      see('chat', chatTop(bigChat)),
    ],
  }),
};

/** The student's thread and notifications as recorded, for the background check's roads. */
function studentNews(recording: Recording) {
  const me = json(recording.answers['GET auth/me/']) as { id: number };
  const notes = json(recording.answers['GET notifications/']) as {
    notifications: { id: number; title: string; is_read: boolean }[];
  };
  const chat = json(recording.answers['GET student/chat/']) as {
    partner_name: string;
    messages: { id: number; content: string; is_mine: boolean; created_at: string }[];
  };
  // Ids are numbers in the answers and strings in the announced record, so they are converted here
  // once and can be compared directly later.
  const unread = notes.notifications.filter((n) => !n.is_read).map((n) => ({ ...n, id: String(n.id) }));
  const teachers = chat.messages.filter((m) => !m.is_mine);
  return { owner: String(me.id), unread, teachers, partner: chat.partner_name };
}

/**
 * A check run by WorkManager with the app closed: the record says all but the newest unread
 * notification and the teacher's latest message were told before.
 */
function headlessPlan(name: string, answers: Record<string, RecordedAnswer>): RoadPlan {
  const news = studentNews(student);
  // The teacher's last message but one. With teacher messages 4, 7 and 9 the record marks 7, so 9
  // is the news; with a single message the index is -1, `told` is undefined and the mark becomes
  // null.
  const told = news.teachers[news.teachers.length - 2];
  // `slice(1)` leaves out the first unread notification: with unread ids 12, 11 and 10 the record
  // holds 11 and 10, and the check has exactly 12 to announce.
  const record: AnnouncedRecord = {
    owner: news.owner,
    role: 'student',
    notificationIds: news.unread.slice(1).map((n) => n.id),
    unnamedNotifications: 0,
    partnerMark: told === undefined ? null : { id: String(told.id), at: told.created_at },
  };
  // `steps` is empty because no screen is ever drawn. The run is driven by `headless`, whose
  // `stored` entry puts the record in place as the JSON string the app keeps under its key.
  return {
    name,
    token: student.token,
    storedToken: student.token,
    answers,
    steps: [],
    headless: {
      task: CHECK_TASK,
      minutes: CHECK_INTERVAL_MINUTES,
      stored: { [ANNOUNCED_KEY]: JSON.stringify(record) },
    },
  };
}

/**
 * An HTML error page in place of JSON, so the check meets both a failing status and a body it
 * cannot parse.
 */
const unavailable: RecordedAnswer = {
  status: 503,
  headers: [['content-type', 'text/html']],
  body: '<h1>Service Unavailable</h1>',
};

/** What the chat draws first: its title and the oldest messages (the VM lays nothing out, so a
 * virtualized list draws its first window only and never scrolls to the newest). */
function chatTop(recording: Recording): string[] {
  // Needs a thread of at least two messages, since the first two are read without a check.
  const chat = json(recording.answers['GET student/chat/']) as {
    partner_name: string;
    messages: { content: string }[];
  };
  return [chat.partner_name, chat.messages[0].content, chat.messages[1].content];
}

describe('the Android bundle on Hermes', { skip: vm ? false : NO_VM_NOTE, concurrency: true }, () => {
  before(async () => {
    // Set before any test runs, because `compiledRoad` reads it when a road is first compiled.
    bundleJs = androidBundle().js;
    [student, teacher, bigChat] = await Promise.all([
      recordArea('student'),
      recordArea('teacher'),
      recordArea('student', 1000),
    ]);
  });

  // Both zones use the same bytecode and answers, so a difference between them can come only from
  // the zone given to the VM.
  for (const timeZone of ['Asia/Riyadh', 'UTC']) {
    describe(`in ${timeZone}`, { concurrency: true }, () => {
      test('every module of the bundle loads, with the sign-in screen drawn', async () => {
        const run = await road(plans.modules(), timeZone);
        // Called for its assertion: if the road stopped early, this fails with the step and
        // exceptions, where the missing modules report below would give only a type error.
        run.screen('sign-in');
        const modules = run.reports.find((r) => r.kind === 'modules')!;
        const ids = modules.ids as number[];
        const sources = moduleSources(androidBundle());
        const failed = (modules.failures as { id: number; message: string }[]).map(
          ({ id, message }) => `${sources[ids.indexOf(id)]}: ${message}`,
        );
        // The lists must match exactly, so a module that newly fails and a listed one that newly
        // loads both fail the test. Only the path before the first ": " is compared; the full
        // lines with their errors go into the message.
        assert.deepEqual(
          failed.map((line) => line.slice(0, line.indexOf(': '))).sort(),
          [...NOT_ON_BRIDGELESS_ANDROID].sort(),
          failed.join('\n'),
        );
        assert.equal(modules.evaluated, ids.length);
        // A floor on the count, so that a list cut short is not taken for the whole bundle.
        assert.ok(ids.length > 1000, `only ${ids.length} modules`);
      });

      test('signed out, the sign-in screen; signed in, each student tab with its first answer', async () => {
        const run = await road(plans.student(), timeZone);
        // The condition only narrows the step's union type so that `texts` can be read;
        // `signInScreen` is built by `see`, so the empty list is never used.
        assertDrawn(run.screen('sign-in'), signInScreen.do === 'see' ? signInScreen.texts : [], 'sign-in');
        const firsts = studentFirsts(student);
        assertDrawn(run.screen('dashboard'), [StudentStrings.greeting, ...firsts.dashboard], 'dashboard');
        assertDrawn(run.screen('links'), firsts.links, 'links');
        assertDrawn(run.screen('chat'), firsts.chat, 'chat');
        assertDrawn(run.screen('lecture'), firsts.lecture, 'lecture');
        assertDrawn(run.screen('notifications'), firsts.notifications, 'notifications');
        assert.deepEqual(complaints(run), []);
        // The sign-in is drawn with none of the signed-in part; the area has it.
        assert.deepEqual(
          evaluatedBy(run, 'sign-in').filter((source) => SIGNED_IN_PART.test(source)),
          [],
        );
        // Also guards the check above: the lookup finds the student shell once the area is drawn,
        // so the empty list at the sign-in is not just a lookup that matches nothing.
        assert.ok(
          evaluatedBy(run, 'dashboard').some((source) =>
            source.endsWith('src/screens/student/student_shell.tsx'),
          ),
        );
      });

      test("the teacher's circles, lecture and notifications after the sign-in", async () => {
        const run = await road(plans.teacher(), timeZone);
        const halaqat = json(teacher.answers['GET teacher/halaqat/']) as { halaqat: { name: string }[] };
        assertDrawn(
          run.screen('circles'),
          [TeacherStrings.greeting, ...halaqat.halaqat.map((h) => h.name)],
          'circles',
        );
        // Only asserts that the screen was reached; the expected titles are already in the plan's
        // own `see` steps.
        run.screen('lecture');
        run.screen('notifications');
        assert.deepEqual(complaints(run), []);
      });

      test("a stored token and no network: the start's failure view, then the area once the network returns", async () => {
        const run = await road(plans.offline(), timeZone);
        const failure = run.screen('failure');
        assertDrawn(
          failure,
          [ApiStrings.noConnection, AppStrings.retry, AppStrings.signInWithAnotherAccount],
          'failure view',
        );
        // `dashboard[1]` is the halaqa's name, which belongs to the area and must not appear
        // beside the failure view.
        assert.ok(
          !failure.some((line) => line.includes(studentFirsts(student).dashboard[1])),
          'the area drawn offline',
        );
        assertDrawn(
          run.screen('area'),
          studentFirsts(student).dashboard,
          'area once the network returns',
          run,
        );
      });

      test('a 1,000-message chat is read and drawn', async () => {
        const run = await road(plans.chat(), timeZone);
        const chat = json(bigChat.answers['GET student/chat/']) as { messages: unknown[] };
        // Checks the recording itself first, since a shorter thread would let the drawing check
        // pass without testing the size.
        assert.equal(chat.messages.length, 1000);
        assertDrawn(run.screen('chat'), chatTop(bigChat), 'chat', run);
        assert.deepEqual(complaints(run), []);
      });

      test('a background check with no screen: the bundle runs headless, the task runs, the news is posted and remembered', async () => {
        const run = await road(headlessPlan('headless check', student.answers), timeZone);
        const done = run.reports.find((r) => r.kind === 'done');
        assert.ok(done, `the run did not end: ${JSON.stringify(run.reports.slice(-5))}`);
        const news = studentNews(student);
        // Only the check's two requests: the app's start waits for a screen.
        const paths = (done.requests as string[]).map((r) =>
          r.replace(/^(\w+) https:\/\/[^/]+\/api\/v1\/mobile\//, '$1 '),
        );
        assert.deepEqual(paths.sort(), ['GET notifications/', 'GET student/chat/']);
        assert.deepEqual(done.work, { ran: [CHECK_TASK], results: [1], deferred: false });
        // Both sides are sorted by title, so the order of posting is left open. The exact
        // comparison also shows that nothing already in the record was announced again.
        assert.deepEqual(
          (done.tray as { title: string; body: string }[]).sort((a, b) => a.title.localeCompare(b.title)),
          [
            { title: news.unread[0].title, body: '' },
            {
              title: NoticeStrings.newMessageFrom + news.partner,
              body: firstWords(news.teachers[news.teachers.length - 1].content),
            },
          ].sort((a, b) => a.title.localeCompare(b.title)),
        );
        // The new record must list each unread id, the just announced one included, in the order
        // of the answer; otherwise the next check would announce it again.
        const record = JSON.parse(String(done.record)) as AnnouncedRecord;
        assert.deepEqual(
          record.notificationIds,
          news.unread.map((n) => n.id),
        );
        const latest = news.teachers[news.teachers.length - 1];
        assert.deepEqual(record.partnerMark, { id: String(latest.id), at: latest.created_at });
        assert.deepEqual(done.tasks, [CHECK_TASK]);
        assert.deepEqual(done.next, {
          state: 'ENQUEUED',
          delayMinutes: CHECK_INTERVAL_MINUTES,
          requiresNetwork: true,
        });
        // No surface was started: nothing was committed to a root.
        assert.equal(done.commits, 0);
        assert.equal(done.roots, 0);
        assert.equal(done.tokenKept, true);
        assert.deepEqual(complaints(run), []);
      });

      test('a background check whose server fails: nothing posted or remembered, and the task stays registered', async () => {
        // Later keys win in the spread, so only these two answers fail and the rest of the
        // student's recording stays. The plan has its own name because runs are shared by name:
        // reusing "headless check" could return the successful run.
        const plan = headlessPlan('headless check, server down', {
          ...student.answers,
          'GET notifications/': unavailable,
          'GET student/chat/': unavailable,
        });
        const run = await road(plan, timeZone);
        const done = run.reports.find((r) => r.kind === 'done');
        assert.ok(done, `the run did not end: ${JSON.stringify(run.reports.slice(-5))}`);
        // The task's result is Failed (2); WorkManager's next run is enqueued all the same.
        assert.deepEqual(done.work, { ran: [CHECK_TASK], results: [2], deferred: false });
        assert.deepEqual(done.tasks, [CHECK_TASK]);
        assert.deepEqual(done.next, {
          state: 'ENQUEUED',
          delayMinutes: CHECK_INTERVAL_MINUTES,
          requiresNetwork: true,
        });
        assert.deepEqual(done.tray, []);
        // Compared as a raw string with what the plan stored, so even rewriting the record with
        // other formatting would fail.
        assert.equal(done.record, plan.headless!.stored[ANNOUNCED_KEY]);
        assert.equal(done.commits, 0);
        assert.deepEqual(complaints(run), []);
      });

      test("the chat's times and days are the zone's", async () => {
        // The same run as the student tabs test in this zone; whichever test asks first starts it.
        const run = await road(plans.student(), timeZone);
        const chat = json(student.answers['GET student/chat/']) as { messages: { created_at: string }[] };
        // The oldest message, which lies in the first window the list draws. A message sent at
        // 22:30 UTC on 1 May must read 01:30 on 2 May in Riyadh, three hours ahead, so both the
        // time and the day can differ between the zones.
        const at = new Date(chat.messages[0].created_at);
        const inZone = (options: Intl.DateTimeFormatOptions) =>
          new Intl.DateTimeFormat('en-GB', { timeZone, ...options }).formatToParts(at);
        const part = (parts: Intl.DateTimeFormatPart[], type: string) =>
          parts.find((p) => p.type === type)!.value;
        // `h23` makes midnight "00" and not "24".
        const time = inZone({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
        const day = inZone({ year: 'numeric', month: '2-digit', day: '2-digit' });
        const texts = run.screen('chat');
        // Here a whole line must equal the time, unlike `assertDrawn`, which accepts a part of a
        // line.
        assert.ok(
          texts.includes(`${part(time, 'hour')}:${part(time, 'minute')}`),
          `no ${timeZone} time in ${JSON.stringify(texts)}`,
        );
        // The day is put together from parts as year/month/day, for example 2024/05/02, because
        // the locale used for formatting would order them differently.
        assert.ok(
          texts.includes(`${part(day, 'year')}/${part(day, 'month')}/${part(day, 'day')}`),
          `no ${timeZone} day in ${JSON.stringify(texts)}`,
        );
      });
    });
  }
});
