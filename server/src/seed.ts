/*
 * Fills a database with a small demo school whose rows come from constant tables keyed by
 * username. USER_IDS and HALAQA_IDS turn those keys into fixed row ids, so tables can refer to
 * people and circles before their rows exist. seedDatabase drives it: it prepares the password
 * hashes, clears the old data, then runs the seed functions in one transaction, people first
 * because the later rows carry their ids. Dates and times are offsets back from the caller's
 * `now`, so the demo looks recent whenever it is seeded.
 */
import { clearDatabase, Db } from './db';
import { hashPassword } from './security';

/**
 * The password here is plain text: seeding stores its hash, while the start-up banner prints it
 * together with the note. The note is not written to the database.
 */
export interface DemoAccount {
  username: string;
  password: string;
  role: 'teacher' | 'student';
  fullName: string;
  note: string;
}

/** The demo school's accounts. Only the seeded demo database holds them, as scrypt hashes. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: 'teacher1',
    password: 'teacher1pass',
    role: 'teacher',
    fullName: 'أحمد بن عبد الله الحربي',
    note: 'two circles: five students and an empty one',
  },
  {
    username: 'teacher2',
    password: 'teacher2pass',
    role: 'teacher',
    fullName: 'خالد سعد العتيبي',
    note: 'one circle whose chat the administration has closed',
  },
  {
    username: 'student1',
    password: 'student1pass',
    role: 'student',
    fullName: 'عبد الرحمن محمد السبيعي',
    note: "in teacher1's first circle, open chat with history",
  },
  {
    username: 'student2',
    password: 'student2pass',
    role: 'student',
    fullName: 'يوسف علي القحطاني',
    note: 'no circle: closed chat without a detail',
  },
  {
    username: 'student3',
    password: 'student3pass',
    role: 'student',
    fullName: 'سلمان فهد الدوسري',
    note: "in teacher2's circle: chat refused with a detail",
  },
  {
    username: 'student4',
    password: 'student4pass',
    role: 'student',
    fullName: 'محمد بن عبد العزيز بن سليمان بن عبد الله بن إبراهيم آل الشيخ الدوسري',
    note: 'long full name, no mobile',
  },
  {
    username: 'student5',
    password: 'student5pass',
    role: 'student',
    fullName: 'عمر خالد الزهراني',
    note: 'empty mobile, memorization evaluations only',
  },
  {
    username: 'student6',
    password: 'student6pass',
    role: 'student',
    fullName: 'إبراهيم سعيد الغامدي',
    note: 'plan without talqeen',
  },
  {
    username: 'student7',
    password: 'student7pass',
    role: 'student',
    fullName: 'حمزة ناصر الشهري',
    note: 'no plan, mobile with spaces',
  },
];

/**
 * The ids are set here rather than left to the database, so CIRCLE_OF can name a circle before it
 * is inserted. No student is placed in `evening`, which makes it teacher1's empty circle.
 */
export const HALAQA_IDS = { fajr: 1, evening: 2, talqeen: 3 } as const;

/**
 * Ids follow the position in DEMO_ACCOUNTS, counted from 1: teacher1 is 1, teacher2 is 2, student1
 * is 3 and student7 is 9. Reordering that list changes the ids, and seedPeople relies on id - 1
 * being the list position.
 */
const USER_IDS: Record<string, number> = Object.fromEntries(DEMO_ACCOUNTS.map((a, i) => [a.username, i + 1]));

/**
 * The values differ in form on purpose of coverage: international, local with a leading zero, with
 * spaces, an empty string and null. Empty and null are stored as they are, so readers of the
 * column meet both.
 */
const MOBILES: Record<string, string | null> = {
  teacher1: '+966501110001',
  teacher2: '+966501110002',
  student1: '+966501234567',
  student2: '+966502345678',
  student3: '+966503456789',
  student4: null,
  student5: '',
  student6: '0551234567',
  student7: '+966 55 000 1111',
};

/**
 * Null means a student without a circle. This table sets the halaqa_id of the student rows and
 * also decides who gets attendance; teachers are absent because they are inserted with null
 * directly.
 */
const CIRCLE_OF: Record<string, number | null> = {
  student1: HALAQA_IDS.fajr,
  student2: null,
  student3: HALAQA_IDS.talqeen,
  student4: HALAQA_IDS.fajr,
  student5: HALAQA_IDS.fajr,
  student6: HALAQA_IDS.fajr,
  student7: HALAQA_IDS.fajr,
};

// Verse counts of the surahs the demo uses, in mushaf order, so ranges can be counted across surahs.
const SURAHS: readonly [string, number][] = [
  ['الفاتحة', 7],
  ['البقرة', 286],
  ['آل عمران', 200],
  ['الملك', 30],
  ['القلم', 52],
  ['الحاقة', 52],
  ['المعارج', 44],
  ['النبأ', 40],
  ['النازعات', 46],
  ['عبس', 42],
  ['التكوير', 29],
];

/** Verses from (surah, ayah) to (surah, ayah), both included; the surahs must be neighbours in SURAHS. */
export function ayatBetween(fromSurah: string, fromAyah: number, toSurah: string, toAyah: number): number {
  // An unknown name gives -1. The check below covers both ends: a bad start is negative, and a bad
  // end is -1 and so lies before a valid start, as does a range written backwards.
  const from = SURAHS.findIndex(([name]) => name === fromSurah);
  const to = SURAHS.findIndex(([name]) => name === toSurah);
  if (from < 0 || to < from) throw new Error(`unknown range ${fromSurah}..${toSurah}`);
  // Both ends count, hence the + 1: ayah 142 to 152 of one surah is 152 - 142 + 1 = 11.
  if (from === to) return toAyah - fromAyah + 1;
  // The rest of the first surah plus the opening of the last; the loop then adds the surahs
  // between them in full. For student1's review from ayah 1 of a 30-verse surah to ayah 15 of the
  // next, this is 30 - 1 + 1 + 15 = 45, and the loop adds nothing.
  let count = SURAHS[from][1] - fromAyah + 1 + toAyah;
  for (let i = from + 1; i < to; i++) count += SURAHS[i][1];
  return count;
}

type Kind = 'memorization' | 'review' | 'talqeen';
/**
 * Start surah, start ayah, end surah, end ayah. The order matters because ranges are spread
 * straight into SQL parameters and into the arguments of ayatBetween.
 */
type Range = [string, number, string, number];

/**
 * The label stored in the category column of both plans and evaluations. Record<Kind, string>
 * makes the compiler demand a label when a kind is added.
 */
const CATEGORIES: Record<Kind, string> = {
  memorization: 'حفظ جديد',
  review: 'مراجعة قريبة',
  talqeen: 'تلقين وتصحيح نطق',
};

/**
 * A kind left out yields no plan row, as with talqeen for student6. Students missing from the
 * table altogether, student2 and student7, get no plan.
 */
const PLANS: Record<string, Partial<Record<Kind, Range>>> = {
  student1: {
    memorization: ['البقرة', 142, 'البقرة', 176],
    review: ['الملك', 1, 'القلم', 52],
    talqeen: ['النبأ', 1, 'النازعات', 46],
  },
  student3: {
    memorization: ['عبس', 1, 'عبس', 42],
    review: ['النبأ', 1, 'النبأ', 40],
    talqeen: ['التكوير', 1, 'التكوير', 29],
  },
  student4: {
    memorization: ['آل عمران', 1, 'آل عمران', 30],
    review: ['البقرة', 1, 'البقرة', 141],
    talqeen: ['الحاقة', 1, 'الحاقة', 52],
  },
  student5: {
    memorization: ['الملك', 1, 'الملك', 30],
    review: ['الفاتحة', 1, 'الفاتحة', 7],
    talqeen: ['القلم', 1, 'القلم', 52],
  },
  student6: {
    memorization: ['الحاقة', 1, 'الحاقة', 24],
    review: ['الملك', 1, 'الملك', 30],
  },
};

/**
 * Handed out in turn to the evaluations, so repeats here make a grade more frequent.
 */
const GRADES = ['ممتاز', 'جيد جداً', 'ممتاز', 'جيد', 'جيد جداً', 'مقبول'];

// Daily evaluations, newest first: [days ago, kind, range].
const EVALUATIONS: Record<string, [number, Kind, Range][]> = {
  student1: [
    [1, 'memorization', ['البقرة', 142, 'البقرة', 152]],
    [1, 'review', ['الملك', 1, 'الملك', 30]],
    [1, 'talqeen', ['النبأ', 1, 'النبأ', 16]],
    [2, 'memorization', ['البقرة', 130, 'البقرة', 141]],
    [2, 'review', ['القلم', 1, 'القلم', 33]],
    [3, 'memorization', ['البقرة', 120, 'البقرة', 129]],
    [3, 'talqeen', ['النبأ', 17, 'النبأ', 40]],
    [5, 'memorization', ['البقرة', 106, 'البقرة', 119]],
    [6, 'review', ['الملك', 1, 'القلم', 15]],
  ],
  student3: [
    [1, 'memorization', ['عبس', 1, 'عبس', 16]],
    [2, 'talqeen', ['التكوير', 1, 'التكوير', 14]],
  ],
  student4: [
    [1, 'memorization', ['آل عمران', 1, 'آل عمران', 9]],
    [1, 'review', ['البقرة', 1, 'البقرة', 20]],
    [2, 'talqeen', ['الحاقة', 1, 'الحاقة', 18]],
  ],
  student5: [
    [1, 'memorization', ['الملك', 1, 'الملك', 12]],
    [3, 'memorization', ['الفاتحة', 1, 'الفاتحة', 7]],
  ],
  student6: [[2, 'review', ['الملك', 1, 'الملك', 30]]],
};

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/**
 * The calendar date in UTC, as YYYY-MM-DD, whatever the server's time zone.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// Hashing is the slow part of seeding; the same process re-seeds often (tests, reset), so hash once.
const passwordHashes = new Map<string, string>();
/**
 * Returns the same hash, salt included, for a password already seen in this process. The cache
 * outlives a reset of the database, so a re-seed skips the scrypt cost.
 */
function demoHash(password: string): string {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

/** The accounts, teachers before the circles they lead and students after the circles they sit in. */
function seedPeople(db: Db): void {
  // In the order of DEMO_ACCOUNTS, which is what lets addUser pick the hash by id: student1 has id
  // 3 and takes hashes[2].
  const hashes = DEMO_ACCOUNTS.map((account) => demoHash(account.password));
  const insertUser = db.prepare(
    'INSERT INTO users (id, username, password_hash, role, full_name, mobile, halaqa_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addUser = (a: DemoAccount, halaqa: number | null) => {
    const id = USER_IDS[a.username];
    insertUser.run(id, a.username, hashes[id - 1], a.role, a.fullName, MOBILES[a.username], halaqa);
  };
  // Teachers get no halaqa_id; the link runs the other way, through the teacher_id of the circles
  // below.
  for (const a of DEMO_ACCOUNTS.filter((x) => x.role === 'teacher')) addUser(a, null);

  const insertHalaqa = db.prepare(
    'INSERT INTO halaqat (id, teacher_id, name, msar_name, start_time, end_time, chat_closed_reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  insertHalaqa.run(
    HALAQA_IDS.fajr,
    USER_IDS.teacher1,
    'حلقة الفجر',
    'مسار الحفظ المتقن',
    '16:00',
    '17:30',
    null,
  );
  // This circle has no end time, so code showing a schedule meets a null there.
  insertHalaqa.run(
    HALAQA_IDS.evening,
    USER_IDS.teacher1,
    'حلقة المراجعة المسائية',
    'مسار المراجعة',
    '19:30',
    null,
    null,
  );
  // Of the three circles, this one alone has a chat_closed_reason; student3, who sits in it, is
  // the demo case for a refusal with a detail.
  insertHalaqa.run(
    HALAQA_IDS.talqeen,
    USER_IDS.teacher2,
    'حلقة التلقين للمبتدئين',
    'مسار التلقين',
    '17:00',
    '18:00',
    'المحادثة مع المعلّم موقوفة مؤقتاً في هذه الحلقة بقرار من الإدارة.',
  );

  for (const a of DEMO_ACCOUNTS.filter((x) => x.role === 'student')) addUser(a, CIRCLE_OF[a.username]);
}

/** Weekly plans, daily evaluations and attendance. */
function seedStudies(db: Db, now: number): void {
  const insertPlan = db.prepare(
    'INSERT INTO plans (student_id, kind, category, previous_surah, previous_ayat, current_surah, current_ayat) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [username, plan] of Object.entries(PLANS)) {
    // Object.entries widens the keys to string, so the cast restores Kind for the CATEGORIES
    // lookup. Spreading the range supplies the last four of the seven parameters.
    for (const [kind, range] of Object.entries(plan) as [Kind, Range][]) {
      insertPlan.run(USER_IDS[username], kind, CATEGORIES[kind], ...range);
    }
  }

  const insertEvaluation = db.prepare(
    `INSERT INTO evaluations (student_id, kind, date, category, previous_surah, previous_ayat, current_surah,
     current_ayat, ayat_count, grade) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The counter runs on across students instead of restarting. student1's nine evaluations use 0
  // to 8, so student3 begins at 9 % 6 = 3, the fourth grade. Inserting an evaluation shifts the
  // grades of those after it.
  let g = 0;
  for (const [username, list] of Object.entries(EVALUATIONS)) {
    for (const [daysAgo, kind, range] of list) {
      insertEvaluation.run(
        USER_IDS[username],
        kind,
        isoDate(now - daysAgo * DAY),
        CATEGORIES[kind],
        ...range,
        ayatBetween(...range),
        GRADES[g++ % GRADES.length],
      );
    }
  }

  const insertAttendance = db.prepare(
    'INSERT INTO attendance (halaqa_id, student_id, date, status) VALUES (?, ?, ?, ?)',
  );
  // Seven statuses against five days per student, with a counter that carries over, so the pattern
  // varies. student1 gets present, present, late, present, absent; the next student starts at
  // index 5 and gets four times present, then late.
  const statuses = ['present', 'present', 'late', 'present', 'absent', 'present', 'present'] as const;
  let s = 0;
  for (const [username, halaqa] of Object.entries(CIRCLE_OF)) {
    // student2 is skipped here without advancing the counter.
    if (halaqa === null) continue;
    // Starts at yesterday, so today has no attendance row yet.
    for (let daysAgo = 1; daysAgo <= 5; daysAgo++) {
      insertAttendance.run(
        halaqa,
        USER_IDS[username],
        isoDate(now - daysAgo * DAY),
        statuses[s++ % statuses.length],
      );
    }
  }
}

/** The chat histories: student1 and student4 with teacher1, student3 with teacher2. */
function seedChats(db: Db, now: number): void {
  const insertMessage = db.prepare(
    'INSERT INTO messages (student_id, teacher_id, sender_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A line is sender, text and age in milliseconds. The sender must be a username in USER_IDS and
  // should be one of the two in the thread. Lines are listed oldest first, so insertion order
  // agrees with created_at.
  const thread = (student: string, teacher: string, lines: [string, string, number][]) => {
    for (const [sender, content, ago] of lines) {
      insertMessage.run(USER_IDS[student], USER_IDS[teacher], USER_IDS[sender], content, now - ago);
    }
  };
  thread('student1', 'teacher1', [
    ['teacher1', 'السلام عليكم يا عبد الرحمن، أحسنت في تسميع الأمس.', 2 * DAY + 3 * HOUR],
    ['student1', 'وعليكم السلام ورحمة الله، جزاك الله خيراً يا أستاذ.', 2 * DAY + 2 * HOUR],
    [
      'teacher1',
      'حضّر للغد من الآية 142 إلى الآية 152 من سورة البقرة: https://quran.com/2/142-152',
      2 * DAY + HOUR,
    ],
    ['student1', 'إن شاء الله. هل أراجع سورة الملك أيضاً؟', DAY + 5 * HOUR],
    ['teacher1', 'نعم، راجع الملك كاملة مع القلم حتى الآية 33.', DAY + 4 * HOUR],
    ['student1', 'تم بحمد الله، سأسمّعها في الحلقة.', 30 * MINUTE],
  ]);
  // Ages count back from now, so subtracting makes a message later: 3 * DAY - 2 * HOUR is 70 hours
  // ago, two hours after the teacher's message.
  thread('student4', 'teacher1', [
    ['teacher1', 'يا محمد، لا تنسَ مراجعة أول البقرة قبل الخميس.', 3 * DAY],
    ['student4', 'حاضر يا أستاذ.', 3 * DAY - 2 * HOUR],
  ]);
  thread('student3', 'teacher2', [
    ['teacher2', 'مرحباً يا سلمان، موعد التلقين الساعة الخامسة.', 4 * DAY],
    ['student3', 'شكراً يا أستاذ خالد.', 4 * DAY - HOUR],
  ]);
}

/** Notifications read and unread for every user, some with an empty body. */
function seedNotifications(db: Db, now: number): void {
  const insertNotification = db.prepare(
    'INSERT INTO notifications (user_id, title, body, created_at, is_read) VALUES (?, ?, ?, ?, ?)',
  );
  // Takes an age rather than a time, like the chat lines, and stores the read flag as 1 or 0.
  const notify = (username: string, title: string, body: string, ago: number, read: boolean) =>
    insertNotification.run(USER_IDS[username], title, body, now - ago, read ? 1 : 0);
  // The times in this text repeat the 16:00 to 17:30 of the circle inserted in seedPeople; change
  // them together.
  notify(
    'teacher1',
    'تم تحديث جدول الحلقات',
    'أصبح موعد حلقة الفجر من الرابعة عصراً حتى الخامسة والنصف.',
    6 * DAY,
    true,
  );
  // The name is typed out here and must match student7's fullName in DEMO_ACCOUNTS.
  notify(
    'teacher1',
    'طالب جديد في حلقة الفجر',
    'انضم حمزة ناصر الشهري إلى حلقة الفجر.',
    DAY + 2 * HOUR,
    false,
  );
  notify('teacher1', 'تذكير: تسجيل الحضور', '', 3 * HOUR, false);
  notify(
    'teacher2',
    'إيقاف المحادثة في حلقة التلقين',
    'أوقفت الإدارة المحادثة في حلقة التلقين للمبتدئين مؤقتاً.',
    2 * DAY,
    false,
  );
  notify(
    'student1',
    'المحاضرة الأسبوعية متاحة',
    'شاهد محاضرة هذا الأسبوع عن تدبّر سورة الملك.',
    3 * DAY,
    true,
  );
  // Agrees with student1's first entry in EVALUATIONS: the same verses, one day ago, and the first
  // of GRADES because the counter starts at 0. Reordering either table makes this text contradict
  // the stored evaluation.
  notify(
    'student1',
    'تقييم جديد في الحفظ',
    'حصلت على تقدير ممتاز في حفظ سورة البقرة من الآية 142 إلى 152.',
    DAY,
    false,
  );
  notify('student1', 'تذكير بموعد الحلقة', '', 2 * HOUR, false);
  notify(
    'student2',
    'مرحباً بك في سيردان',
    'سيتواصل معك فريق المدرسة لتسجيلك في حلقة مناسبة.',
    5 * DAY,
    false,
  );
  notify('student3', 'إيقاف المحادثة مؤقتاً', 'المحادثة مع المعلّم موقوفة مؤقتاً في حلقتك.', 2 * DAY, true);
  // These four sit in the `fajr` circle, whose start time the message quotes.
  for (const username of ['student4', 'student5', 'student6', 'student7']) {
    notify(username, 'تذكير بموعد الحلقة', 'تبدأ حلقة الفجر اليوم الساعة الرابعة عصراً.', 4 * HOUR, false);
  }
}

/** The weekly lectures (the latest is answered) and the students' links. */
function seedLecturesAndLinks(db: Db, now: number): void {
  const insertLecture = db.prepare(
    'INSERT INTO lectures (title, description, youtube_link, youtube_embed, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Inserted before the newer lecture and dated a week earlier, so the latest is last by both
  // insertion and created_at.
  insertLecture.run(
    'آداب حامل القرآن',
    'محاضرة الأسبوع الماضي عن آداب حامل القرآن وأخلاقه.',
    'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    'https://www.youtube.com/embed/aqz-KE-bpKQ',
    now - 9 * DAY,
  );
  insertLecture.run(
    'تدبّر سورة الملك',
    'محاضرة هذا الأسبوع: وقفات تدبّرية مع سورة الملك وفضلها، يقدّمها الشيخ أحمد الحربي.',
    'https://www.youtube.com/watch?v=M7lc1UVf-VE',
    'https://www.youtube.com/embed/M7lc1UVf-VE',
    now - 2 * DAY,
  );

  // "{origin}" becomes the server's own origin when the links are read.
  const insertLink = db.prepare('INSERT INTO links (title, url) VALUES (?, ?)');
  // A plain string, not a template literal: the braces are stored as written and the placeholder
  // stays in the row.
  insertLink.run('سجل الحفظ على موقع المدرسة', '{origin}/student/memorization-history/');
  insertLink.run('المحاضرة الأسبوعية على الموقع', '{origin}/lecture/?from=links#lecture');
  insertLink.run('المصحف الإلكتروني', 'https://quran.com/');
  // This link and the two after it use tel, mailto and whatsapp schemes, so a client has to handle
  // more than web addresses.
  insertLink.run('اتصل بإدارة المدرسة', 'tel:+966112345678');
  insertLink.run(
    'راسل الإدارة بالبريد',
    'mailto:info@sirdan.example?subject=%D8%A7%D8%B3%D8%AA%D9%81%D8%B3%D8%A7%D8%B1',
  );
  insertLink.run('تواصل عبر واتساب', 'whatsapp://send?phone=966500000000');
}

/** Replaces the whole database with the demo school, its times relative to `now`. */
export function seedDatabase(db: Db, now: number): void {
  // The slow part first (kept for later re-seeds), so the old data is gone only for the inserts.
  for (const account of DEMO_ACCOUNTS) demoHash(account.password);
  clearDatabase(db);
  // transaction() returns a function, and the trailing () runs it. An exception in one of the seed
  // functions, such as an unknown range from ayatBetween, rolls back the inserts made so far
  // instead of leaving half a school.
  db.transaction(() => {
    seedPeople(db);
    seedStudies(db, now);
    seedChats(db, now);
    seedNotifications(db, now);
    seedLecturesAndLinks(db, now);
  })();
}
