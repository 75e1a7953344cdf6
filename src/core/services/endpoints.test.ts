// The request table drives every service: each operation sends the method, address, header set
// and body its entry declares, and its entry's expiry rule alone decides whether a reply ends the
// session. Only a 401 ever does.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../platform/testing/test_deps';
import { ApiService } from './api_service';
import { AttendanceService } from './attendance_service';
import { ENDPOINTS } from './endpoints';
import { GroupPerformanceService } from './group_performance_service';
import { HalaqaMemberService } from './halaqa_member_service';
import { HalaqatHomeService } from './halaqat_home_service';
import { HalaqatReportService } from './halaqat_report_service';
import { HalaqatService } from './halaqat_service';
import { headerSet1, headerSet2, headerSet3 } from './http_core';
import { LibraryService } from './library_service';
import { LogoutService } from './logout_service';
import { NotificationService } from './notification_service';
import { PerformanceService } from './performance_service';
import { QuranProgressService } from './quran_progress_service';
import type { Caller, Endpoint } from './request_runner';
import { ServiceError, SessionExpiredError } from './service_error';
import { SessionService } from './session_service';
import { SliderService } from './slider_service';
import { StudentProfileService } from './student_profile_service';
import { StudentSessionService } from './student_session_service';
import { SpecializationService } from './subject_service';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';
import { TopStudentsService } from './top_students_service';

/**
 * Deliberately different from `TEST_API_ROOT`, so an entry sent to the wrong root shows up in the
 * compared address.
 */
const PROFILE_ROOT = 'http://profile.test/api';
/**
 * The same user that `beforeEach` stores, because some paths and bodies contain the caller's id.
 */
const ME: Caller = { userId: testUser().userId };
const FORM = { name: 'سلمى', note: 'أ' };
/**
 * Shared by the create and update rows. The update adds `groupPerformanceId`, which goes into the
 * path only, so both send the same body.
 */
const GROUP = { sessionId: 12, specializationId: 4, note: 'ملاحظة', descTask: 'مهمة', performanceLevel: 'good' };

type Key = keyof typeof ENDPOINTS;
/**
 * Receives the dependencies and screen as arguments because both are rebuilt for each test, while
 * the rows are created once, when the module loads.
 */
type Call = (d: TestDeps, s: FakeScreen) => Promise<unknown>;

interface Row {
  /**
   * Must make exactly one request, and its arguments must match `params`, since the expected
   * request is worked out from `params` alone.
   */
  readonly call: Call;
  /** The parameters the service gives its entry. */
  readonly params: unknown;
  /** The operation clears the stored user whatever the reply (sign-out). */
  readonly clearsUser?: boolean;
}

// One row per entry (the type asks for every key): the service call and the parameters it hands the table.
const ROWS: Record<Key, Row> = {
  login: { call: (d) => new ApiService(d).login(FORM), params: { body: FORM } },
  register: { call: (d) => new ApiService(d).register(FORM), params: { body: FORM } },
  logout: { call: (d) => new LogoutService(d).logout(), params: undefined, clearsUser: true },
  userCircles: { call: (d, s) => new HalaqatHomeService(d).fetchUserHalaqats(s), params: undefined },
  topStudents: { call: (d, s) => new TopStudentsService(d).fetchTopStudents(s, 3, 'last_week'), params: { halaqaId: 3, period: 'last_week' } },
  sliders: { call: (d, s) => new SliderService(d).getSliders(s), params: undefined },
  circleSessions: { call: (d, s) => new SessionService(d).getSessionByHalaqat(5, s), params: { circleId: 5 } },
  endSession: { call: (d, s) => new SessionService(d).updateSessionStatus(s, 8), params: { sessionId: 8 } },
  circleMembers: { call: (d, s) => new HalaqaMemberService(d).getStudentsByHalaqa(5, s), params: { circleId: 5 } },
  circleAttendance: { call: (d, s) => new AttendanceService(d).getAttendanceByHalaqaId(5, s), params: { circleId: 5 } },
  createAttendance: { call: (d, s) => new AttendanceService(d).createAttendance(FORM, s), params: { body: FORM } },
  updateAttendance: { call: (d) => new AttendanceService(d).updateAttendance(9, FORM), params: { attendanceId: 9, body: FORM } },
  studentEvaluation: {
    // The arguments are the member 30, the session 12 and the sub-specialization 4. The numbers
    // differ so that two swapped arguments would change the body, which has to be session 12,
    // member 30, specialization 4.
    call: (d, s) => new PerformanceService(d).getPerformanceBySessionAndMember(s, 30, 12, 4),
    params: { halaqatMemberId: 30, sessionId: 12, specializationId: 4 },
  },
  createEvaluation: { call: (d, s) => new PerformanceService(d).createPerformance(FORM, s), params: { body: FORM } },
  updateEvaluation: { call: (d, s) => new PerformanceService(d).updatePerformance(50, FORM, s), params: { id: 50, body: FORM } },
  subSpecializations: { call: (d, s) => new SpecializationService(d).getSubSpecializations(2, s), params: { specializationId: 2 } },
  sessionGroupEvaluations: { call: (d, s) => new GroupPerformanceService(d).getGroupPerformancesBySessionId(12, s), params: { sessionId: 12 } },
  createGroupEvaluation: { call: (d, s) => new GroupPerformanceService(d).createGroupPerformance(s, 'مهمة', 'ملاحظة', 'good', 12, 4), params: GROUP },
  updateGroupEvaluation: {
    // The 8 is the id of the evaluation being updated and sits between the note and the level. It
    // ends up in `/group-performances/update/8`, not in the body.
    call: (d, s) => new GroupPerformanceService(d).updateGroupPerformance(s, 'مهمة', 'ملاحظة', 8, 'good', 12, 4),
    params: { ...GROUP, groupPerformanceId: 8 },
  },
  studentSessionData: { call: (d, s) => new StudentSessionService(d).getSessionData(s, 12), params: { sessionId: 12 } },
  teacherCircles: { call: (d, s) => new HalaqatService(d).fetchHalaqatsByTeacher(9, s), params: { teacherId: 9 } },
  fullCircles: { call: (d, s) => new HalaqatReportService(d).getFullHalaqats(s), params: undefined },
  studentQuranRanges: { call: (d, s) => new QuranProgressService(d).studentRanges(31, s), params: { studentId: 31 } },
  circleQuranRanges: { call: (d, s) => new QuranProgressService(d).circleRanges(5, s), params: { circleId: 5 } },
  libraryCategories: { call: (d, s) => new LibraryService(d).getLibraryCategories(s, 2), params: { page: 2 } },
  libraryChildren: { call: (d, s) => new LibraryService(d).getLibraryChildren(s, 6, 2), params: { categoryId: 6, page: 2 } },
  libraryContents: { call: (d, s) => new LibraryService(d).getLibraryContentsByCategory(s, 6), params: { categoryId: 6 } },
  userNotifications: { call: (d) => new NotificationService(d).fetchUserNotifications(), params: undefined },
  createNotification: {
    // Message comes before title in this signature. Both are strings, so the compiler would accept
    // them swapped, but the body comparison would not.
    call: (d) => new NotificationService(d).createNotification('نص', 'عنوان', 'absence', 31),
    params: { message: 'نص', title: 'عنوان', type: 'absence', userId: 31 },
  },
  markNotificationRead: { call: (d, s) => new NotificationService(d).updateNotificationStatus(s, 12), params: { id: 12, status: 'read' } },
  studentProfile: { call: (d, s) => new StudentProfileService(d).getStudentProfile(s), params: undefined },
  createStudentProfile: { call: (d) => new StudentProfileService(d).createStudentProfile(FORM), params: { body: FORM } },
  updateStudentProfile: { call: (d) => new StudentProfileService(d).updateStudentProfile(3, FORM), params: { profileId: 3, body: FORM } },
};

/**
 * `Object.entries` widens the keys to plain strings, hence the cast back to `Key`. The entries
 * have different parameter types, so they're viewed with unknown ones to fit a single list;
 * nothing then checks at compile time that a row's `params` suit its entry.
 */
const cases = Object.entries(ROWS).map(([key, row]) => [key, ENDPOINTS[key as Key] as Endpoint<unknown, unknown>, row] as const);

function expectedRequest(entry: Endpoint<unknown, unknown>, params: unknown) {
  // Only "own" leads to the profile root; "api", "home" and "homeStrict" all come to the same
  // address under this test's configuration.
  const root = entry.root === 'own' ? PROFILE_ROOT : TEST_API_ROOT;
  // Checking `sender` also narrows the type: an entry sent by "nobody" takes no caller, while
  // "user" and "userIfAny" entries do.
  const path = entry.sender === 'nobody' ? entry.path(params) : entry.path(params, ME);
  const body = entry.sender === 'nobody' ? entry.body?.(params) : entry.body?.(params, ME);
  const headers = entry.headers === 3 ? headerSet3() : entry.headers === 2 ? headerSet2(TEST_TOKEN) : headerSet1(TEST_TOKEN);
  // An entry without a body gives undefined, not an empty object, so a GET that sent a body would
  // fail the comparison. The body is compared as text, which makes its key order count.
  return { method: entry.method, url: root + path, headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** What the call ended with: its result or its error. */
async function settle(call: Promise<unknown>): Promise<unknown> {
  // Both endings become a plain value, so one test can cover operations that raise and those that
  // report failure as a result. An exception thrown while a service is being built is not caught,
  // because that happens before there is a promise.
  return call.then(
    (value) => value,
    (error: unknown) => error,
  );
}

let deps: TestDeps;
let screen: FakeScreen;
captureConsole();

beforeEach(async () => {
  // Both roots are set, since the rows include operations on each of them.
  deps = await testDeps({ user: testUser(), env: `API_BASE_URL=${TEST_API_ROOT}\nAPI_URL=${PROFILE_ROOT}\n` });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'CallingScreen'));
});

// Runs the tests below once per entry, so a new operation is covered as soon as it has a row, and
// the type of `ROWS` won't compile without one.
describe.each(cases)('%s', (_, entry, row) => {
  it('sends the method, address, header set and body of its entry', async () => {
    // An empty object isn't a proper reply for every reader, so some calls may fail after sending.
    // That doesn't matter here: `settle` absorbs the error and only the recorded request is
    // compared.
    deps.http.reply(200, {});
    await settle(row.call(deps, screen));
    // Exactly one request also rules out a repeated or additional call.
    expect(deps.http.requests).toHaveLength(1);
    const [sent] = deps.http.requests;
    const body = deps.http.bodyText(0);
    expect({ method: sent.method, url: sent.url, headers: sent.headers, body }).toEqual(expectedRequest(entry, row.params));
  });

  it('ends the session on a 401 exactly when its expiry rule lists 401', async () => {
    deps.http.reply(401, {});
    const outcome = await settle(row.call(deps, screen));
    // The expectation comes from the entry itself. For instance, `updateAttendance` reports a 401
    // as false and keeps the user, while `circleAttendance` ends the session.
    const ends = entry.expiry.statuses.includes(401);
    // Sign-out is left out because it clears the user on any reply, so an empty store would say
    // nothing about the expiry rule.
    if (!row.clearsUser) expect(deps.silo.getUser() === null).toBe(ends);
    // The quiet operations report even an expiry as a result; the others raise it.
    if (outcome instanceof Error) expect(outcome instanceof SessionExpiredError).toBe(ends);
    // Clearing the user and going to sign-in are separate parts of the rule. An entry can end the
    // session without moving the screen itself, and the stack must then stay as it was.
    expect(screen.navigator.stack).toEqual(ends && entry.expiry.toSignIn ? ['LoginScreen'] : ['BottomBarScreen', 'CallingScreen']);
  });

  // A server failure says nothing about the token, so neither status may clear the user or move
  // the screen, whatever the entry's expiry rule.
  it.each([500, 503])('keeps the user signed in on a %i, which is a failure of its own', async (status) => {
    deps.http.reply(status, { status: false, message: 'خطأ في الخادم' });
    const outcome = await settle(row.call(deps, screen));
    if (!row.clearsUser) expect(deps.silo.getUser()).not.toBeNull();
    expect(screen.navigator.stack).toEqual(['BottomBarScreen', 'CallingScreen']);
    // Operations that turn a failure into a result, such as `updateAttendance` with its false,
    // have no error to examine. Those that raise must use `ServiceError`, and not the expiry kind,
    // which would tell the caller that the session is over.
    if (outcome instanceof Error) {
      expect(outcome).toBeInstanceOf(ServiceError);
      expect(outcome).not.toBeInstanceOf(SessionExpiredError);
    }
  });
});
