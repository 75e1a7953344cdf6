// Real replies of the local backend, one per client operation, captured on its demo data: the
// seeds that the reply fuzz breaks. Keyed by the operation that reads them.
import { readFileSync } from 'node:fs';
import { startTestServer, type ApiReply, type TestServer } from '../../../../server/test_support/server';
import { UserSiloModel } from '../../storage/user_silo_model';
import { ENDPOINTS } from '../endpoints';
import type { Caller, Endpoint } from '../request_runner';

/**
 * `teacher` and `student` hold what logging in returned and serve as credentials; the numbers are
 * row ids in the demo database. `studentId` is the user's id, while `member` is the row that ties
 * that user to `circle`, so the two are not interchangeable.
 */
export interface Ids {
  teacher: string;
  student: string;
  circle: number;
  session: number;
  member: number;
  sub: number;
  category: number;
  childCategory: number;
  notification: number;
  studentId: number;
}

/** The stored user the fuzz runs sign in as, with the captured replies' user id. */
export const signedIn = (id: number) =>
  new UserSiloModel(id, 'عمر', 'الخطيب', '0791234511', 14, 'male', 'omar', null, 1, 'omar@halaqat.test', 'teacher', 'fuzz-token');

/**
 * Takes the server and ids as arguments because the table of captures is built when the module
 * loads, before any server is running.
 */
type Capture = (server: TestServer, ids: Ids) => Promise<ApiReply>;
/**
 * Limited to the two fields that hold login results, so a numeric row id cannot be named as the
 * credential by mistake.
 */
type As = keyof Pick<Ids, 'teacher' | 'student'>;

/**
 * The entry's own request, method, path and body as the table makes them, sent as `as` (or with
 * no token). Paths that name the stored user name the student, whom the fuzz runs sign in as.
 */
const ask =
  <P>(entry: Endpoint<P, unknown>, params: (ids: Ids, server: TestServer) => P, as?: As): Capture =>
  (s, ids) => {
    // Worked out when the capture runs, not when the table is built, so a builder that queries the
    // database finds rows made by earlier captures.
    const p = params(ids, s);
    const me: Caller = { userId: ids.studentId };
    // An entry whose sender is 'nobody' takes no caller; testing `sender` picks the matching
    // signature. The body follows the same split and stays undefined for an entry that defines
    // none.
    const path = entry.sender === 'nobody' ? entry.path(p) : entry.path(p, me);
    const body = entry.sender === 'nobody' ? entry.body?.(p) : entry.body?.(p, me);
    return s.call(entry.method, path, body, as === undefined ? undefined : ids[as]);
  };
/**
 * Parameters for entries that need none.
 */
const none = () => undefined;

/**
 * The order matters, as the captures run from top to bottom against one database. For example,
 * createPerformance stores an evaluation for `session`, `member` and `sub`, and updatePerformance
 * further down finds its id by those same three values. Moved above its create, an update could
 * find no row to name. Each name becomes the key of its seed, so it must be unique or the later
 * reply would replace the earlier one.
 */
const captures: [string, Capture][] = [
  ['ApiService.login', ask(ENDPOINTS.login, () => ({ body: { email: 'omar', password: 'student123' } }))],
  ['HalaqatHomeService.fetchUserHalaqats', ask(ENDPOINTS.userCircles, none, 'student')],
  ['TopStudentsService.fetchTopStudents', ask(ENDPOINTS.topStudents, (i) => ({ halaqaId: i.circle, period: 'last_year' }), 'teacher')],
  ['SessionService.getCurrentSession', ask(ENDPOINTS.circleSessions, (i) => ({ circleId: i.circle }), 'teacher')],
  ['HalaqaMemberService.getStudentsByHalaqa', ask(ENDPOINTS.circleMembers, (i) => ({ circleId: i.circle }), 'teacher')],
  ['AttendanceService.getAttendanceByHalaqaId', ask(ENDPOINTS.circleAttendance, (i) => ({ circleId: i.circle }), 'teacher')],
  ['AttendanceService.createAttendance', ask(ENDPOINTS.createAttendance, (i) => ({ body: { session_id: i.session, halaqat_id: i.circle, student_id: i.studentId, status: 'late', delay_minutes: 5 } }), 'teacher')],
  ['PerformanceService.getPerformanceBySessionAndMember', ask(ENDPOINTS.studentEvaluation, (i) => ({ sessionId: i.session, halaqatMemberId: i.member }), 'teacher')],
  ['PerformanceService.createPerformance', ask(ENDPOINTS.createEvaluation, (i) => ({ body: { session_id: i.session, halaqat_member_id: i.member, specialization_id: i.sub, participation: 8, performance_from: 'الفاتحة', performance_to: 'البقرة 5', notes: 'جيد' } }), 'teacher')],
  ['SpecializationService.getSubSpecializations', ask(ENDPOINTS.subSpecializations, () => ({ specializationId: 1 }), 'teacher')],
  ['GroupPerformanceService.getGroupPerformancesBySessionId', ask(ENDPOINTS.sessionGroupEvaluations, (i) => ({ sessionId: i.session }), 'teacher')],
  ['GroupPerformanceService.createGroupPerformance', ask(ENDPOINTS.createGroupEvaluation, (i) => ({ sessionId: i.session, specializationId: i.sub, performanceLevel: 'good', descTask: 'مراجعة', note: 'حسن' }), 'teacher')],
  ['StudentSessionService.getSessionData', ask(ENDPOINTS.studentSessionData, (i) => ({ sessionId: i.session }), 'student')],
  ['StudentProfileService.getStudentProfile', ask(ENDPOINTS.studentProfile, none, 'student')],
  ['StudentProfileService.createStudentProfile', ask(ENDPOINTS.createStudentProfile, () => ({ body: { memorization_level: 'beginner' } }), 'student')],
  ['HalaqatService.fetchHalaqatsByTeacher', ask(ENDPOINTS.teacherCircles, () => ({ teacherId: 1 }), 'teacher')],
  ['LibraryService.getLibraryCategories', ask(ENDPOINTS.libraryCategories, () => ({ page: 1 }), 'student')],
  ['LibraryService.getLibraryChildren', ask(ENDPOINTS.libraryChildren, (i) => ({ categoryId: i.category, page: 1 }), 'student')],
  ['LibraryService.getLibraryContentsByCategory', ask(ENDPOINTS.libraryContents, (i) => ({ categoryId: i.childCategory }), 'student')],
  ['NotificationService.fetchUserNotifications', ask(ENDPOINTS.userNotifications, none, 'student')],
  ['NotificationService.createNotification', ask(ENDPOINTS.createNotification, (i) => ({ userId: i.studentId, type: 'absence' as const, title: 'غياب', message: 'تغيبت' }), 'teacher')],
  ['NotificationService.updateNotificationStatus', ask(ENDPOINTS.markNotificationRead, (i) => ({ id: i.notification, status: 'read' as const }), 'student')],
  // The updates name the rows the creates above made.
  ['SessionService.updateSessionStatus', ask(ENDPOINTS.endSession, (i) => ({ sessionId: i.session }), 'teacher')],
  [
    'PerformanceService.updatePerformance',
    ask(
      ENDPOINTS.updateEvaluation,
      (i, s) => ({
        id: one<number>(s, 'SELECT id FROM evaluations WHERE session_id = ? AND member_id = ? AND specialization_id = ?', i.session, i.member, i.sub),
        body: { session_id: i.session, halaqat_member_id: i.member, specialization_id: i.sub, participation: 9 },
      }),
      'teacher',
    ),
  ],
  [
    'GroupPerformanceService.updateGroupPerformance',
    ask(
      ENDPOINTS.updateGroupEvaluation,
      (i, s) => ({
        groupPerformanceId: one<number>(s, 'SELECT id FROM group_evaluations WHERE session_id = ? AND specialization_id = ?', i.session, i.sub),
        sessionId: i.session,
        specializationId: i.sub,
        performanceLevel: 'weak',
        descTask: '',
        note: '',
      }),
      'teacher',
    ),
  ],
  [
    'StudentProfileService.updateStudentProfile',
    ask(
      ENDPOINTS.updateStudentProfile,
      (i, s) => ({ profileId: one<number>(s, 'SELECT id FROM student_profiles WHERE user_id = ?', i.studentId), body: { memorization_level: 'advanced' } }),
      'student',
    ),
  ],
  ['SliderService.getSliders', ask(ENDPOINTS.sliders, none, 'student')],
  ['HalaqatReportService.getFullHalaqats', ask(ENDPOINTS.fullCircles, none, 'student')],
];

/**
 * Reads the `id` column of the first matching row, so a query on another column has to rename it,
 * as `parent_id AS id` does. With no match the property access throws, which stops the capture at
 * the lookup instead of sending a request with an undefined id. The type parameter is a cast and
 * is not checked against the value.
 */
function one<T>(server: TestServer, sql: string, ...args: unknown[]): T {
  return (server.db.prepare(sql).get(...args) as { id: T }).id;
}

/**
 * The server is handed over still running, with the rows the captures created in its database, so
 * `ids` keep pointing at existing data and the holder is the one to stop it.
 */
export interface CapturedReplies {
  server: TestServer;
  ids: Ids;
  /** The body of each operation's reply, by operation name. */
  seeds: Map<string, unknown>;
}

/** Starts the backend on a fresh demo database and asks it each operation once. */
export async function captureReplies(): Promise<CapturedReplies> {
  // Resolved from this module's own location, so the working directory of the test run does not
  // matter.
  const seed = JSON.parse(readFileSync(new URL('../../../../server/seed/demo.json', import.meta.url), 'utf8'));
  const server = await startTestServer({ seed, startAt: Date.now() });
  // Both users are looked up by username, so the captures do not depend on the ids the seed
  // happens to give them.
  const teacherId = one<number>(server, "SELECT id FROM users WHERE username = 'teacher'");
  const studentId = one<number>(server, "SELECT id FROM users WHERE username = 'omar'");
  // Needs a circle this teacher teaches and this student belongs to, because requests from both
  // sides are built from the same circle id.
  const circle = one<number>(server, 'SELECT c.id FROM circles c JOIN circle_members m ON m.circle_id = c.id WHERE c.teacher_id = ? AND m.student_id = ? LIMIT 1', teacherId, studentId);
  // The picks depend on each other: the session and member belong to `circle`, and `sub` is a
  // child of that circle's specialization. The session is the latest completed one. `category` is
  // taken from a row that names it as parent, so it has at least one child, and `childCategory` is
  // joined to contents, so it has at least one; it need not lie under `category`.
  const ids: Ids = {
    teacher: await server.login('teacher', 'teacher123'),
    student: await server.login('omar', 'student123'),
    circle,
    session: one(server, "SELECT id FROM sessions WHERE circle_id = ? AND status = 'completed' ORDER BY session_date DESC LIMIT 1", circle),
    member: one(server, 'SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?', circle, studentId),
    sub: one(server, 'SELECT s.id FROM specializations s JOIN circles c ON s.parent_id = c.specialization_id WHERE c.id = ? LIMIT 1', circle),
    category: one(server, 'SELECT parent_id AS id FROM library_categories WHERE parent_id IS NOT NULL LIMIT 1'),
    childCategory: one(server, 'SELECT c.id FROM library_categories c JOIN library_contents f ON f.category_id = c.id LIMIT 1'),
    notification: one(server, 'SELECT id FROM notifications WHERE user_id = ? LIMIT 1', studentId),
    studentId,
  };
  const seeds = new Map<string, unknown>();
  // Awaited one at a time, since later captures read rows that earlier ones wrote.
  for (const [name, capture] of captures) {
    // Success has to show twice, in the HTTP status and in the body's own `status`: a 200 carrying
    // `status: false` stops the run just as a 404 does.
    const reply = await capture(server, ids);
    // A seed that is itself a refusal would fuzz the wrong path.
    if (reply.status >= 300 || reply.body['status'] !== true) throw new Error(`${name}: the backend answered ${reply.status} ${JSON.stringify(reply.body)}`);
    // Stored only once the reply has passed the check, so each seed is a successful body.
    seeds.set(name, reply.body);
  }
  return { server, ids, seeds };
}
