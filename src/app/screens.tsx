// The screen table: the one place that knows which component each screen is. A new screen gets
// an entry in `ScreenTable` (src/core/screens.ts) and its factory here.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { screen } from '../core/navigation';
import type { ScreenTable } from '../core/screens';
import { LoginScreen } from '../features/auth/screen/login_screen';
import { RegisterScreen } from '../features/auth/screen/register_screen';

// The shell and the pages behind its tabs come in one piece loaded on first use, so that the
// sign-in screen does not wait for them.
type ShellModule = typeof import('./shell');
let shellModule: ShellModule | undefined;

/** Fetches the shell's piece once; its screens draw without suspending from then on. */
export function loadShell(): Promise<ShellModule> {
  return import('./shell').then((m) => (shellModule = m));
}

/**
 * A screen of the shell's piece. Once the piece is here it draws at once: a screen that suspends,
 * even for a moment, holds its first paint back by React's pause between fallbacks.
 */
function fromShell<P extends object>(pick: (m: ShellModule) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => loadShell().then((m) => ({ default: pick(m) })));
  return function FromShell(props: P) {
    // Chosen once per mount, so the screen is not mounted again when the piece arrives later.
    const [Screen] = useState<ComponentType<P>>(() => (shellModule ? pick(shellModule) : Lazy));
    return <Screen {...props} />;
  };
}

const BottomBarScreen = fromShell((m) => m.BottomBarScreen);
const HomeScreen = fromShell((m) => m.HomeScreen);
const ServicesScreen = fromShell((m) => m.ServicesScreen);
const NotificationScreen = fromShell((m) => m.NotificationScreen);
const SettingsScreen = fromShell((m) => m.SettingsScreen);
const HalaqatSessionsScreen = lazy(() =>
  import('../features/halaqat/screen/halaqat_sessions_screen').then((m) => ({ default: m.HalaqatSessionsScreen })),
);

// Follow-up: the student list opens the evaluation screen itself, so both come in one piece.
const StudentListScreen = lazy(() =>
  import('../features/performance/screen/student_list_screen').then((m) => ({ default: m.StudentListScreen })),
);
const StudentSessionScreen = lazy(() =>
  import('../features/performance/screen/student_session_screen').then((m) => ({ default: m.StudentSessionScreen })),
);

// The reports with their inner screens; Chart.js comes later still, with the first chart.
const reports = () => import('../features/reports/report_screens');
const ReportsScreen = lazy(() => reports().then((m) => ({ default: m.ReportsScreen })));
const ReportsHalaqaTeacherScreen = lazy(() => reports().then((m) => ({ default: m.ReportsHalaqaTeacherScreen })));
const ReportStudentScreen = lazy(() => reports().then((m) => ({ default: m.ReportStudentScreen })));

// The library with its lists; its viewers and the book renderer come later still, when opened.
const LibraryScreen = lazy(() => import('../features/library/screen/library_screen').then((m) => ({ default: m.LibraryScreen })));

const StudentProfileScreen = lazy(() =>
  import('../features/setting/screen/student_profile_screen').then((m) => ({ default: m.StudentProfileScreen })),
);

const AttendanceScreen = lazy(() => import('../features/attendance/screen/attendance_screen').then((m) => ({ default: m.AttendanceScreen })));

function loaded(view: ReactNode): ReactNode {
  return <Suspense fallback={null}>{view}</Suspense>;
}

export const appScreens: ScreenTable = {
  login: () => screen('LoginScreen', () => <LoginScreen />),
  register: () => screen('RegisterScreen', () => <RegisterScreen />),
  shell: () => screen('BottomBarScreen', () => loaded(<BottomBarScreen />)),
  homeTab: () => screen('HomeScreen', () => loaded(<HomeScreen />)),
  servicesTab: () => screen('ServicesScreen', () => loaded(<ServicesScreen />)),
  notificationsTab: () => screen('NotificationScreen', () => loaded(<NotificationScreen />)),
  settingsTab: () => screen('SettingsScreen', () => loaded(<SettingsScreen />)),
  halaqatSessions: (circle) => screen('HalaqatSessionsScreen', () => loaded(<HalaqatSessionsScreen circle={circle} />)),
  attendance: () => screen('AttendanceScreen', () => loaded(<AttendanceScreen />)),
  library: () => screen('LibraryScreen', () => loaded(<LibraryScreen />)),
  reports: () => screen('ReportsScreen', () => loaded(<ReportsScreen />)),
  reportsHalaqaTeacher: (teacherId) =>
    screen('ReportsHalaqaTeacherScreen', () => loaded(<ReportsHalaqaTeacherScreen teacherId={teacherId} />)),
  studentReports: () => screen('ReportStudentScreen', () => loaded(<ReportStudentScreen />)),
  studentList: () => screen('StudentListScreen', () => loaded(<StudentListScreen />)),
  studentSession: () => screen('StudentSessionScreen', () => loaded(<StudentSessionScreen />)),
  studentProfile: () => screen('StudentProfileScreen', () => loaded(<StudentProfileScreen />)),
};
