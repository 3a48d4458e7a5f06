// The two areas, each required when first needed: by the start as it sends an area's first loads,
// and by the app's shell as it shows one. Neither is evaluated before then.

/* eslint-disable @typescript-eslint/no-require-imports -- required when needed, not at start */
export const studentArea = () =>
  require('../screens/student/student_shell') as typeof import('../screens/student/student_shell');
export const teacherArea = () =>
  require('../screens/teacher/teacher_shell') as typeof import('../screens/teacher/teacher_shell');
/* eslint-enable @typescript-eslint/no-require-imports */
