// The screen table: the one place that knows which component each screen is. A new screen gets
// an entry in `ScreenTable` (src/core/screen_table.ts) and its factory here.
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { screen } from '../core/navigation';
import type { ScreenTable } from '../core/screen_table';
import { LightSpinner } from '../core/widget/light/light_spinner';
import { reloadable } from '../core/widget/screen_boundary';
import { LoginScreen } from '../features/auth/screen/login_screen';
import { RegisterScreen } from '../features/auth/screen/register_screen';

// The shell comes in two pieces loaded on first use, so that the sign-in screen waits for
// neither: the bottom bar with the home tab, drawn without the toolkit, and the other tabs with it.
type ShellModule = typeof import('./shell');
type ShellTabsModule = typeof import('./shell_tabs');

/** A piece fetched once; `loaded` holds it from then on. */
interface Piece<M> {
  load(): Promise<M>;
  loaded?: M;
}

function piece<M>(fetch: () => Promise<M>): Piece<M> {
  let loading: Promise<M> | undefined;
  const p: Piece<M> = {
    load: () => {
      loading ??= fetch().then(
        (m) => (p.loaded = m),
        (e: unknown) => {
          // A piece that failed to come is asked for again next time.
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
  };
  return p;
}

const shell = piece<ShellModule>(() => import('./shell'));
const shellTabs = piece<ShellTabsModule>(() => import('./shell_tabs'));

/**
 * Fetches the piece the signed-in first screen needs (the bottom bar and the home tab); with
 * `{ tabs: true }` the piece of the other three tabs follows it.
 */
export function loadShell({ tabs = false }: { tabs?: boolean } = {}): Promise<ShellModule> {
  const first = shell.load();
  if (tabs) void first.then(() => shellTabs.load()).catch(() => undefined);
  return first;
}

/**
 * A screen of one of the shell's pieces. Once the piece is here it draws at once: a screen that
 * suspends, even for a moment, holds its first paint back by React's pause between fallbacks.
 */
function fromPiece<M, P extends object>(from: Piece<M>, pick: (m: M) => ComponentType<P>): ComponentType<P> {
  return reloadable(
    () => from.load().then(pick),
    () => (from.loaded ? pick(from.loaded) : undefined),
  );
}

const BottomBarScreen = fromPiece(shell, (m) => m.BottomBarScreen);
const HomeScreen = fromPiece(shell, (m) => m.HomeScreen);
const ServicesScreen = fromPiece(shellTabs, (m) => m.ServicesScreen);
const NotificationScreen = fromPiece(shellTabs, (m) => m.NotificationScreen);
const SettingsScreen = fromPiece(shellTabs, (m) => m.SettingsScreen);
const HalaqatSessionsScreen = reloadable(() => import('../features/halaqat/screen/halaqat_sessions_screen').then((m) => m.HalaqatSessionsScreen));

// Follow-up: the student list opens the evaluation screen itself, so both come in one piece.
const StudentListScreen = reloadable(() => import('../features/performance/screen/student_list_screen').then((m) => m.StudentListScreen));
const StudentSessionScreen = reloadable(() => import('../features/performance/screen/student_session_screen').then((m) => m.StudentSessionScreen));

// The reports with their inner screens; Chart.js comes later still, with the first chart.
const reports = () => import('../features/reports/report_screens');
const ReportsScreen = reloadable(() => reports().then((m) => m.ReportsScreen));
const ReportsHalaqaTeacherScreen = reloadable(() => reports().then((m) => m.ReportsHalaqaTeacherScreen));
const ReportStudentScreen = reloadable(() => reports().then((m) => m.ReportStudentScreen));

// The library with its lists; its viewers and the book renderer come later still, when opened.
const LibraryScreen = reloadable(() => import('../features/library/screen/library_screen').then((m) => m.LibraryScreen));

const StudentProfileScreen = reloadable(() => import('../features/setting/screen/student_profile_screen').then((m) => m.StudentProfileScreen));

const MemorisationScreen = reloadable(() => import('../features/quran/screen/memorisation_screen').then((m) => m.MemorisationScreen));

const AttendanceScreen = reloadable(() => import('../features/attendance/screen/attendance_screen').then((m) => m.AttendanceScreen));

/** While a screen's code is on its way, the screen says so rather than standing blank. */
function loaded(view: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenLoading />}>{view}</Suspense>;
}

function ScreenLoading() {
  return (
    <div className="screen-loading">
      <LightSpinner />
    </div>
  );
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
  memorisation: () => screen('MemorisationScreen', () => loaded(<MemorisationScreen />)),
};
