// Every text of the interface, by screen. Texts are the system's own; keep them exactly.

export const AppStrings = {
  appTitle: 'سيردان',
  brand: 'سيردان الإلكترونية',
  retry: 'إعادة المحاولة',
  signInAgain: 'تسجيل الدخول من جديد',
  signInWithAnotherAccount: 'تسجيل الدخول بحساب آخر',
  offline: 'لا يوجد اتصال بالإنترنت',
  back: 'رجوع',
  refresh: 'تحديث',
  signOut: 'خروج',
  // asked before a sign-out that would delete messages not yet sent or a draft
  signOutLosesUnsent: 'لديك رسائل لم تُرسل بعد، وستُحذف عند الخروج.',
  cancel: 'إلغاء',
  pageLoading: 'تحميل الصفحة',
  weeklyLecture: 'المحاضرة الأسبوعية',
} as const;

export const ApiStrings = {
  noConnection: 'لا يوجد اتصال بالإنترنت. تحقق من الشبكة وحاول مجدداً.',
  serverUnreachable: 'تعذّر الاتصال بالخادم. حاول لاحقاً.',
  invalidResponse: 'استجابة غير صالحة من الخادم.',
  invalidResponseStatus: (status: number) => `استجابة غير صالحة من الخادم (${status}).`,
  errorStatus: (status: number) => `حدث خطأ (${status})`,
  bridgeFailed: 'تعذّر إنشاء رابط الصفحة.',
  timeout: 'انتهت مهلة الاتصال بالخادم. حاول مجدداً.',
  unexpectedFailure: 'حدث خطأ غير متوقع. حاول مجدداً.',
} as const;

export const LoginStrings = {
  subtitle: 'تسجيل الدخول — طالب أو معلّم',
  userName: 'اسم المستخدم',
  password: 'كلمة المرور',
  submit: 'دخول',
  userNameRequired: 'أدخل اسم المستخدم',
  passwordRequired: 'أدخل كلمة المرور',
  failed: 'فشل تسجيل الدخول',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
} as const;

// ---- web pages (bridged and in-app web screens) ----
// ---- what the chats keep on the device (drafts, messages waiting for the connection) ----
export const ChatKeepingStrings = {
  messageNotSaved:
    'تعذّر حفظ الرسالة على هذا الجهاز: ستبقى ظاهرة هنا وتُرسل عند عودة الاتصال ما دام التطبيق مفتوحاً.',
  draftNotSaved: 'تعذّر حفظ المسودة على هذا الجهاز: ستبقى في الحقل ما دام التطبيق مفتوحاً.',
} as const;

export const WebStrings = {
  openFailed: 'تعذّر فتح الصفحة.',
} as const;

// ---- shared widgets ----
export const WidgetStrings = {
  noMessages: 'لا توجد رسائل بعد',
  // chat thread: day labels and the way down to messages that arrived below
  today: 'اليوم',
  yesterday: 'أمس',
  newMessages: 'رسائل جديدة',
  latestMessages: 'أحدث الرسائل',
  // the user's messages the server has not confirmed
  waitingForConnection: 'بانتظار الاتصال',
  sendingNow: 'جارٍ الإرسال…',
  notConfirmed: 'لم يتأكد الإرسال',
  deleteMessage: 'حذف',
  noData: 'لا توجد بيانات',
  // task section lines
  taskCategory: 'الفئة: ',
  taskFrom: 'من: ',
  taskTo: 'إلى: ',
  taskAyahSeparator: ' — آية ',
  taskAyatCount: 'عدد الآيات: ',
  taskGrade: 'التقدير: ',
  taskDate: 'التاريخ: ',
} as const;

// ---- teacher area ----
export const TeacherStrings = {
  greeting: 'المعلّم: ',
  halaqatTab: 'الحلقات',
  lectureTab: 'المحاضرة',
  notificationsTab: 'الإشعارات',
  noHalaqat: 'لا توجد حلقات مفعّلة',
  /** Before a circle's number of students, in its name for screen readers. */
  studentsCount: 'عدد الطلاب: ',
  actionsHeading: 'الإجراءات',
  studentsHeading: 'طلاب الحلقة',
  noStudents: 'لا يوجد طلاب في هذه الحلقة',
  studentFallback: 'الطالب',
  chat: 'محادثة',
  call: 'اتصال',
  studentActionTitleFallback: 'سيردان',
  chatTitle: 'محادثة: ',
  messageHint: 'اكتب رسالتك...',
  send: 'إرسال',
  noNotifications: 'لا توجد إشعارات',
  /** Marks a notification the teacher has not seen yet. */
  newNotification: 'جديد',
  noLecture: 'لا توجد محاضرة أسبوعية',
  watch: 'مشاهدة',
} as const;

// ---- student area ----
export const StudentStrings = {
  greeting: 'مرحباً، ',
  tabDashboard: 'الرئيسية',
  tabLinks: 'الروابط',
  tabChat: 'المحادثة',
  tabLecture: 'المحاضرة',
  tabNotifications: 'الإشعارات',
  // dashboard
  studentInfo: 'معلومات الطالب',
  fullName: 'الاسم',
  userName: 'اسم المستخدم',
  halaqa: 'الحلقة',
  noHalaqa: 'لم تُسجَّل في حلقة بعد',
  msar: 'المسار',
  halaqaTime: 'وقت الحلقة',
  teacher: 'المعلّم',
  monthlyPlan: 'الخطة الشهرية',
  noPlan: 'لا توجد خطة شهرية مسجّلة.',
  memorization: 'الحفظ',
  review: 'المراجعة',
  talqeen: 'التلقين',
  dailyEvaluation: 'التقييم اليومي',
  lastMemorization: 'آخر حفظ',
  lastReview: 'آخر مراجعة',
  lastTalqeen: 'آخر تلقين',
  // links and lecture
  noLinks: 'لا توجد روابط',
  linkTitleFallback: 'رابط',
  noLecture: 'لا توجد محاضرة أسبوعية حالياً',
  watchLecture: 'مشاهدة المحاضرة',
  // chat
  chatClosed: 'لا يمكن بدء المحادثة حالياً. تواصل مع الإدارة.',
  chatWith: 'محادثة مع ',
  messageHint: 'اكتب رسالتك...',
  send: 'إرسال',
  // notifications
  noNotifications: 'لا توجد إشعارات',
} as const;

/** What arrives while the app is closed: local notifications and asking leave to post them. */
export const NoticeStrings = {
  newMessageFrom: 'رسالة جديدة من ',
  teacherFallback: 'المعلّم',
  notificationFallback: 'إشعار جديد',
  summaryTitle: 'إشعارات جديدة',
  summaryBody: (count: number) => `عدد الإشعارات الجديدة: ${count}`,
  /** The channel's name in the phone's settings. */
  channelName: 'رسائل المعلّم وإشعارات المدرسة',
  askWhy: 'نُعلمك حين يردّ معلّمك أو يصلك إشعار جديد من المدرسة، ولو كان التطبيق مغلقاً.',
  allow: 'السماح بالتنبيهات',
  notNow: 'ليس الآن',
  turnOn: 'تفعيل التنبيهات',
} as const;
