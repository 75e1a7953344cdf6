// Real replies of the local backend, one per client operation, captured on its demo data: the
// seeds that the reply fuzz breaks. Keyed by the operation that reads them.
import { readFileSync } from 'node:fs';
import { startTestServer, type ApiReply, type TestServer } from '../../../../server/test_support/server';
import { UserSiloModel } from '../../storage/user_silo_model';

/**
 * What the request builders need to know about the running server. Except for the two tokens these
 * are row ids, and member and studentId differ: member is the circle_members row, studentId the
 * users row of the same student.
 */
export interface Ids {
  /**
   * A login token, not an id; it is passed as the last argument of server.call to say who is
   * asking.
   */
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
 * Takes the server as well as the ids, so that a capture can query the database at the moment it
 * runs, as the update entries do.
 */
type Capture = (server: TestServer, ids: Ids) => Promise<ApiReply>;
/**
 * Narrowed to the two token fields, so a row id such as circle cannot be named as the caller by
 * mistake.
 */
type As = keyof Pick<Ids, 'teacher' | 'student'>;

/**
 * The path is a function because the table below is built when the module loads, before any id
 * exists; it is worked out only when the capture runs.
 */
const get = (path: (ids: Ids) => string, as: As): Capture => (s, ids) => s.call('GET', path(ids), undefined, ids[as]);
/**
 * As with get, path and body are built from the ids at call time; the body is sent with the given
 * method under the chosen token.
 */
const send = (method: string, path: (ids: Ids) => string, body: (ids: Ids) => unknown, as: As): Capture => (s, ids) =>
  s.call(method, path(ids), body(ids), ids[as]);

/**
 * Entries run from top to bottom against one database, so the order is part of the data. A create
 * has to stay ahead of the update that looks up its row: createPerformance, for example, stores
 * the session, member and sub that updatePerformance later searches for. The login entry is the
 * only one sent without a token.
 */
const captures: [string, Capture][] = [
  ['ApiService.post /login', (s) => s.post('/login', { email: 'omar', password: 'student123' })],
  ['HalaqatHomeService.fetchUserHalaqats', get((i) => `/users/${i.studentId}/halaqats`, 'student')],
  ['TopStudentsService.fetchTopStudents', get((i) => `/Performance/TopStudentsByHalaqat?halaqa_id=${i.circle}&period=last_year`, 'teacher')],
  ['SessionService.getCurrentSession', get((i) => `/halaqats/getHalaqats/${i.circle}`, 'teacher')],
  ['HalaqaMemberService.getStudentsByHalaqa', get((i) => `/halaqat-members/studentsByHalaqa/${i.circle}`, 'teacher')],
  ['AttendanceService.getAttendanceByHalaqaId', get((i) => `/attendance/showByHalID/${i.circle}`, 'teacher')],
  ['AttendanceService.createAttendance', send('POST', () => '/attendance/create', (i) => ({ session_id: i.session, halaqat_id: i.circle, student_id: i.studentId, status: 'late', delay_minutes: 5 }), 'teacher')],
  ['PerformanceService.getPerformanceBySessionAndMember', send('POST', () => '/Performance/by-session-member', (i) => ({ session_id: i.session, halaqat_member_id: i.member }), 'teacher')],
  ['PerformanceService.createPerformance', send('POST', () => '/Performance/create', (i) => ({ session_id: i.session, halaqat_member_id: i.member, specialization_id: i.sub, participation: 8, performance_from: 'الفاتحة', performance_to: 'البقرة 5', notes: 'جيد' }), 'teacher')],
  ['SpecializationService.getSubSpecializations', get(() => '/specializations/sub-specializations/1', 'teacher')],
  ['GroupPerformanceService.getGroupPerformancesBySessionId', get((i) => `/group-performances/showBySessionId/${i.session}`, 'teacher')],
  ['GroupPerformanceService.createGroupPerformance', send('POST', () => '/group-performances/create', (i) => ({ session_id: i.session, specialization_id: i.sub, performance_level: 'good', desc_task: 'مراجعة', note: 'حسن' }), 'teacher')],
  ['StudentSessionService.getSessionData', send('POST', () => '/student/session-data', (i) => ({ session_id: i.session }), 'student')],
  ['StudentProfileService.getStudentProfile', get((i) => `/users/${i.studentId}`, 'student')],
  ['StudentProfileService.createStudentProfile', send('POST', () => '/users/createProfile', () => ({ memorization_level: 'beginner' }), 'student')],
  ['HalaqatService.fetchHalaqatsByTeacher', get(() => '/halaqats/teacher/1/levels-specializations', 'teacher')],
  ['LibraryService.getLibraryCategories', get(() => '/library-categories?page=1', 'student')],
  ['LibraryService.getLibraryChildren', get((i) => `/library-categories/${i.category}/children?page=1`, 'student')],
  ['LibraryService.getLibraryContentsByCategory', get((i) => `/library-contents/category/${i.childCategory}?page=1`, 'student')],
  ['NotificationService.fetchUserNotifications', get((i) => `/notifications/UserNotification/${i.studentId}`, 'student')],
  ['NotificationService.createNotification', send('POST', () => '/notifications/create', (i) => ({ user_id: i.studentId, type: 'absence', title: 'غياب', message: 'تغيبت', status: '0' }), 'teacher')],
  ['NotificationService.updateNotificationStatus', send('PATCH', (i) => `/notifications/${i.notification}`, () => ({ status: 'read' }), 'student')],
  // The updates name the rows the creates above made.
  ['SessionService.updateSessionStatus', send('PATCH', (i) => `/sessions/${i.session}`, () => ({ status: 'completed' }), 'teacher')],
  [
    'PerformanceService.updatePerformance',
    (s, i) =>
      s.call('PATCH', `/Performance/update/${one(s, 'SELECT id FROM evaluations WHERE session_id = ? AND member_id = ? AND specialization_id = ?', i.session, i.member, i.sub)}`, { session_id: i.session, halaqat_member_id: i.member, specialization_id: i.sub, participation: 9 }, i.teacher),
  ],
  [
    'GroupPerformanceService.updateGroupPerformance',
    (s, i) =>
      s.call('PATCH', `/group-performances/update/${one(s, 'SELECT id FROM group_evaluations WHERE session_id = ? AND specialization_id = ?', i.session, i.sub)}`, { session_id: i.session, specialization_id: i.sub, performance_level: 'weak', desc_task: '', note: '' }, i.teacher),
  ],
  [
    'StudentProfileService.updateStudentProfile',
    (s, i) => s.call('PUT', `/users/updateProfile/${one(s, 'SELECT id FROM student_profiles WHERE user_id = ?', i.studentId)}`, { memorization_level: 'advanced' }, i.student),
  ],
  ['SliderService.getSliders', get(() => '/sliders', 'student')],
  ['HalaqatReportService.getFullHalaqats', get(() => '/users/halaqats/full', 'student')],
];

/**
 * Returns the id column of the first row found. A query must therefore select a column called id
 * or alias one to it, as the category lookup does with parent_id. There is no fallback for an
 * empty result, so the demo data has to contain a match. T is only asserted, not checked against
 * the stored type.
 */
function one<T>(server: TestServer, sql: string, ...args: unknown[]): T {
  return (server.db.prepare(sql).get(...args) as { id: T }).id;
}

/**
 * The result of a capture run. The server is handed over still running, so stopping it is up to
 * the caller.
 */
export interface CapturedReplies {
  server: TestServer;
  /**
   * Valid only in this server's database, since they were looked up there.
   */
  ids: Ids;
  /** The body of each operation's reply, by operation name. */
  seeds: Map<string, unknown>;
}

/** Starts the backend on a fresh demo database and asks it each operation once. */
export async function captureReplies(): Promise<CapturedReplies> {
  // Resolved against this module's own URL, so the seed is found whatever directory the tests are
  // started from.
  const seed = JSON.parse(readFileSync(new URL('../../../../server/seed/demo.json', import.meta.url), 'utf8'));
  const server = await startTestServer({ seed, startAt: Date.now() });
  // Users are looked up by username, the same names the logins below use, so ids and tokens belong
  // to the same two accounts.
  const teacherId = one<number>(server, "SELECT id FROM users WHERE username = 'teacher'");
  const studentId = one<number>(server, "SELECT id FROM users WHERE username = 'omar'");
  // The circle must be taught by this teacher and also have this student as a member, because the
  // captures ask about it under both tokens.
  const circle = one<number>(server, 'SELECT c.id FROM circles c JOIN circle_members m ON m.circle_id = c.id WHERE c.teacher_id = ? AND m.student_id = ? LIMIT 1', teacherId, studentId);
  // The session, member and sub lookups all hang on the circle chosen above, which keeps the ids
  // consistent with each other. The session is the circle's latest completed one, and sub is a
  // child of the circle's own specialization.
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
  // Awaited one at a time: run in parallel, an update could look for its row before the create had
  // made it.
  for (const [name, capture] of captures) {
    const reply = await capture(server, ids);
    // A seed that is itself a refusal would fuzz the wrong path.
    if (reply.status >= 300 || reply.body['status'] !== true) throw new Error(`${name}: the backend answered ${reply.status} ${JSON.stringify(reply.body)}`);
    // Reached only when the HTTP status is below 300 and the body's own status is true. A 200
    // whose body says false stops the whole run with the operation's name.
    seeds.set(name, reply.body);
  }
  return { server, ids, seeds };
}
