// The two areas, each required when first needed: by the start as it sends an area's first loads,
// and by the app's shell as it shows one. Neither is evaluated before then.

/* eslint-disable @typescript-eslint/no-require-imports -- required when needed, not at start */
export const studentArea = () =>
  require('./student/student_shell') as typeof import('./student/student_shell');
export const teacherArea = () =>
  require('./teacher/teacher_shell') as typeof import('./teacher/teacher_shell');
/* eslint-enable @typescript-eslint/no-require-imports */
