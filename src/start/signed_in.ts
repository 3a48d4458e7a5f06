// The app once someone is signed in: the areas' shell with its navigation, the background check
// that follows the session, and the two areas, each evaluated when first needed. The start loads
// this part after the sign-in's first frame, or as the user becomes known; on the web it is a
// chunk of its own, which a first visit does not fetch until the user starts signing in.
import { BackgroundSession } from '../background/background_session';
import type { AreaTab } from '../screens/area_shell';
import type { AuthState } from '../services/auth_service';
import { AppShell } from './app_shell';
import { studentArea, teacherArea } from './areas';

export { AppShell };

/** The tabs of the role's area, whose first loads the start sends; evaluates that area alone. */
export function areaTabs(role: string | undefined): readonly AreaTab[] {
  return role === 'teacher' ? teacherArea().TEACHER_TABS : studentArea().STUDENT_TABS;
}

/** Both areas, evaluated while nobody is signed in yet and the thread is idle. */
export function prepareAreas(): void {
  studentArea();
  teacherArea();
}

/** The background check's runs kept to the session from now on. */
export function followSession(auth: AuthState): void {
  BackgroundSession.follow(auth);
}
