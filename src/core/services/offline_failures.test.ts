// Every backend service with no reply coming back, the device offline and then online with a
// silent server: what the user is told is Arabic and names the cause, never the transport's error.
import { describe, expect, it } from 'vitest';
import type { NetworkKind } from '../platform/ports';
import { FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { ApiService } from './api_service';
import { AttendanceService } from './attendance_service';
import { failureText, NO_INTERNET, SERVER_UNREACHABLE, UNEXPECTED_FAILURE } from './failure_text';
import { GroupPerformanceService } from './group_performance_service';
import { HalaqaMemberService } from './halaqa_member_service';
import { HalaqatHomeService } from './halaqat_home_service';
import { HalaqatReportService } from './halaqat_report_service';
import { HalaqatService } from './halaqat_service';
import { LibraryService } from './library_service';
import { LogoutService } from './logout_service';
import { NotificationService } from './notification_service';
import { PerformanceService } from './performance_service';
import { ServiceError } from './service_error';
import { SessionService } from './session_service';
import { SliderService } from './slider_service';
import { SpecializationService } from './subject_service';
import { StudentProfileService } from './student_profile_service';
import { StudentSessionService } from './student_session_service';
import { testUser } from './test_support';
import { TopStudentsService } from './top_students_service';

/**
 * Each row gets the dependencies and the screen as arguments and builds its own service from them,
 * because neither exists yet when the tables are made. Rows for operations that take no screen
 * simply leave out the second parameter.
 */
type Call = (d: TestDeps, s: FakeScreen) => Promise<unknown>;

/** Operations that raise their failure. */
const RAISING: [string, Call][] = [
  ['ApiService.login', (d) => new ApiService(d).login({ email: 'a', password: 'b' })],
  ['ApiService.register', (d) => new ApiService(d).register({ email: 'a', password: 'b' })],
  ['AttendanceService.getAttendanceByHalaqaId', (d, s) => new AttendanceService(d).getAttendanceByHalaqaId(1, s)],
  ['AttendanceService.createAttendance', (d, s) => new AttendanceService(d).createAttendance({ student_id: 1 }, s)],
  ['GroupPerformanceService.getGroupPerformancesBySessionId', (d, s) => new GroupPerformanceService(d).getGroupPerformancesBySessionId(1, s)],
  ['GroupPerformanceService.createGroupPerformance', (d, s) => new GroupPerformanceService(d).createGroupPerformance(s, 't', 'n', 'good', 1, 2)],
  ['GroupPerformanceService.updateGroupPerformance', (d, s) => new GroupPerformanceService(d).updateGroupPerformance(s, 't', 'n', 3, 'good', 1, 2)],
  ['HalaqaMemberService.getStudentsByHalaqa', (d, s) => new HalaqaMemberService(d).getStudentsByHalaqa(1, s)],
  ['HalaqatHomeService.fetchUserHalaqats', (d, s) => new HalaqatHomeService(d).fetchUserHalaqats(s)],
  ['HalaqatReportService.getFullHalaqats', (d, s) => new HalaqatReportService(d).getFullHalaqats(s)],
  ['HalaqatService.fetchHalaqatsByTeacher', (d, s) => new HalaqatService(d).fetchHalaqatsByTeacher(7, s)],
  ['LibraryService.getLibraryCategories', (d, s) => new LibraryService(d).getLibraryCategories(s, 1)],
  ['LibraryService.getLibraryChildren', (d, s) => new LibraryService(d).getLibraryChildren(s, 1, 1)],
  ['LibraryService.getLibraryContentsByCategory', (d, s) => new LibraryService(d).getLibraryContentsByCategory(s, 1)],
  ['NotificationService.fetchUserNotifications', (d) => new NotificationService(d).fetchUserNotifications()],
  ['NotificationService.createNotification', (d) => new NotificationService(d).createNotification('m', 't', 'absence', 3)],
  ['NotificationService.updateNotificationStatus', (d, s) => new NotificationService(d).updateNotificationStatus(s, 1)],
  ['PerformanceService.getPerformanceBySessionAndMember', (d, s) => new PerformanceService(d).getPerformanceBySessionAndMember(s, 1, 2)],
  ['PerformanceService.createPerformance', (d, s) => new PerformanceService(d).createPerformance({ session_id: 1 }, s)],
  ['PerformanceService.updatePerformance', (d, s) => new PerformanceService(d).updatePerformance(1, { session_id: 1 }, s)],
  ['SessionService.getSessionByHalaqat', (d, s) => new SessionService(d).getSessionByHalaqat(1, s)],
  ['SessionService.getCurrentSession', (d, s) => new SessionService(d).getCurrentSession(1, s)],
  ['SessionService.updateSessionStatus', (d, s) => new SessionService(d).updateSessionStatus(s, 1)],
  ['SliderService.getSliders', (d, s) => new SliderService(d).getSliders(s)],
  ['SpecializationService.getSubSpecializations', (d, s) => new SpecializationService(d).getSubSpecializations(1, s)],
  ['StudentProfileService.getStudentProfile', (d, s) => new StudentProfileService(d).getStudentProfile(s)],
  ['TopStudentsService.fetchTopStudents', (d, s) => new TopStudentsService(d).fetchTopStudents(s, 1, 'today')],
];

/** Operations that report a failure by their result instead. */
const QUIET: [string, Call, unknown][] = [
  ['AttendanceService.updateAttendance', (d) => new AttendanceService(d).updateAttendance(1, { status: 'present' }), false],
  ['StudentSessionService.getSessionData', (d, s) => new StudentSessionService(d).getSessionData(s, 1), null],
  ['LogoutService.logout', (d) => new LogoutService(d).logout(), undefined],
];

/**
 * The HTTP failure is the same in both cases; only the reported network kind differs. So the text
 * must be chosen from that kind: 'none' means the device has no connection, while 'wifi' means the
 * connection is there and the server did not answer.
 */
const CASES: [string, NetworkKind, string][] = [
  ['offline', 'none', NO_INTERNET],
  ['with the server stopped', 'wifi', SERVER_UNREACHABLE],
];

/**
 * Builds everything anew for each row, so the request count checked later belongs to one operation
 * only. A user is stored because operations that need one would otherwise stop before sending, and
 * the failure would not be the network's.
 */
async function setUp(network: NetworkKind) {
  const deps = await testDeps({ user: testUser(), network });
  deps.http.fail();
  return { deps, screen: new FakeScreen() };
}

// Runs both tables once for each network case: the 27 raising operations and the 3 quiet ones,
// each offline and then with the server stopped. A new service operation is covered by adding one
// row to the table that fits how it reports failure.
describe.each(CASES)('%s', (_, network, expected) => {
  // Covers the operations whose caller has to catch the error and turn it into text.
  it.each(RAISING)('%s fails with the Arabic reason alone', async (_name, call) => {
    const { deps, screen } = await setUp(network);
    // Both handlers go into one then call so that the second does not catch what the first throws.
    // If the operation succeeds, the unreachable call fails the test, instead of its error being
    // taken for the expected one.
    const error = await call(deps, screen).then(
      () => expect.unreachable('it should have failed'),
      (e: unknown) => e,
    );
    // One request means two things: the operation tries to send even when the device reports no
    // network, and it does not repeat the attempt by itself after the failure.
    expect(deps.http.requests).toHaveLength(1);
    // Exact equality, as nothing may be added around the reason, such as the operation's name or a
    // status code.
    expect(failureText(error)).toBe(expected);
    // Nothing about the failure is English, however the screen writes it.
    expect(`${String(error)} ${(error as Error).message}`).not.toMatch(/TypeError|Failed to fetch/);
    // The service raises and leaves the telling to its caller. A message shown here as well would
    // reach the person twice.
    expect(screen.messages).toEqual([]);
  });

  // For these the result is the only sign of failure, so a caller that ignores it learns nothing:
  // false for the attendance update, null for the session data and undefined for the sign-out.
  it.each(QUIET)('%s reports nothing and raises nothing', async (_name, call, result) => {
    const { deps, screen } = await setUp(network);
    // A rejected promise fails this line as well, so it checks both that nothing is raised and
    // that the exact value comes back; null and undefined are not interchangeable here.
    await expect(call(deps, screen)).resolves.toBe(result);
    // Rules out a quiet result that comes from never having tried: the request did go out once.
    expect(deps.http.requests).toHaveLength(1);
  });
});

describe('failureText', () => {
  // Each row has a name, the thrown value and the text expected when a fallback is passed. A
  // service text comes through only if a reader of Arabic can use it: the one ending in the code
  // 403 is kept whole, while the one containing "Status code: 500" is replaced completely, not
  // trimmed. Errors of other kinds and thrown strings give the fallback too.
  it.each<[string, unknown, string]>([
    ['a backend message in Arabic', new ServiceError('الحلقة غير موجودة'), 'الحلقة غير موجودة'],
    ['an Arabic service text with a status code', new ServiceError('فشل في تحديث الجلسة (رمز: 403)'), 'فشل في تحديث الجلسة (رمز: 403)'],
    ['an English service text', new ServiceError('Failed to load sessions: 403'), 'تعذر تحميل الجلسات'],
    ['an Arabic text with English in it', new ServiceError('فشل تحميل التخصصات. Status code: 500'), 'تعذر تحميل الجلسات'],
    ['a reply that is not JSON', new SyntaxError('Unexpected token < in JSON'), 'تعذر تحميل الجلسات'],
    ['a thrown string', 'boom', 'تعذر تحميل الجلسات'],
  ])('%s', (_, error, text) => {
    // The fallback equals the expected text in four of the six rows, so the first two are the ones
    // that prove a message is passed on unchanged.
    expect(failureText(error, 'تعذر تحميل الجلسات')).toBe(text);
  });

  // A RangeError is neither a service text nor a network failure, so with no second argument the
  // general text is all that remains.
  it('without a fallback of its own a screen says something went wrong', () => {
    expect(failureText(new RangeError('x'))).toBe(UNEXPECTED_FAILURE);
  });
});
