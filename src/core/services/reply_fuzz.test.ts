// Every reply reader fed broken copies of the local backend's real replies: each call either reads
// the reply (defaults for what is missing) or fails with its own error, never with a TypeError or
// a RangeError from inside a reader.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../server/test_support/server';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { DateTimeFormatError } from '../utils/date_time_parse';
import { JsonFormatError } from '../utils/json_read';
import { ApiService } from './api_service';
import { AttendanceService } from './attendance_service';
import { GroupPerformanceService } from './group_performance_service';
import { HalaqaMemberService } from './halaqa_member_service';
import { HalaqatHomeService } from './halaqat_home_service';
import { HalaqatReportService } from './halaqat_report_service';
import { HalaqatService } from './halaqat_service';
import { LibraryService } from './library_service';
import { NotificationService } from './notification_service';
import { PerformanceService } from './performance_service';
import { ServiceError } from './service_error';
import { SessionService } from './session_service';
import { SliderService } from './slider_service';
import { SpecializationService } from './subject_service';
import { StudentProfileService } from './student_profile_service';
import { StudentSessionService } from './student_session_service';
import { TopStudentsService } from './top_students_service';
import { captureReplies, signedIn, type Ids } from './testing/captured_replies';
import { mutateReply, seededRandom } from './testing/reply_mutations';

// FUZZ_N and FUZZ_SEED run a longer or another search by hand; the suite keeps the fixed ones.
const ITERATIONS = Number(process.env.FUZZ_N ?? 60);
/**
 * Each operation starts its own generator from this seed, so its mutations stay the same when
 * other operations are added, removed or run alone.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 18);

/**
 * One service call to fuzz. The name is more than a label: it is the key under which the captured
 * reply is looked up, so it must match the key used by captureReplies. Each run builds a new
 * service, so no service instance is carried from one broken reply to the next.
 */
interface Operation {
  name: string;
  run: (deps: TestDeps, ids: Ids) => Promise<unknown>;
  /** Statuses on which the reader parses the body; 200 when not given. */
  statuses?: number[];
  /** Calls that report every failure as a result and must never reject. */
  neverRejects?: boolean;
}

/**
 * What the calls send hardly matters, since the reply is queued beforehand whatever the request
 * says; the ids only have to be of the right kind. Listing two statuses doubles the work: 60
 * mutations with [200, 404] make 120 calls.
 */
const operations: Operation[] = [
  {
    name: 'ApiService.login',
    run: (d) => new ApiService(d).login({ email: 'omar', password: 'x' }),
  },
  {
    name: 'HalaqatHomeService.fetchUserHalaqats',
    run: (d) => new HalaqatHomeService(d).fetchUserHalaqats(null),
    statuses: [200, 404],
  },
  {
    name: 'TopStudentsService.fetchTopStudents',
    run: (d, i) => new TopStudentsService(d).fetchTopStudents(null, i.circle, 'last_year'),
  },
  { name: 'SliderService.getSliders', run: (d) => new SliderService(d).getSliders(null) },
  {
    name: 'SessionService.getCurrentSession',
    run: (d, i) => new SessionService(d).getCurrentSession(i.circle, null),
  },
  {
    name: 'HalaqaMemberService.getStudentsByHalaqa',
    run: (d, i) => new HalaqaMemberService(d).getStudentsByHalaqa(i.circle, null),
  },
  {
    name: 'AttendanceService.getAttendanceByHalaqaId',
    run: (d, i) => new AttendanceService(d).getAttendanceByHalaqaId(i.circle, null),
  },
  {
    name: 'AttendanceService.createAttendance',
    run: (d, i) => new AttendanceService(d).createAttendance({ session_id: i.session }, null),
    statuses: [200, 201],
    neverRejects: true,
  },
  {
    name: 'PerformanceService.getPerformanceBySessionAndMember',
    // The 404 and 422 bodies are parsed too, so broken JSON under those statuses has to end in a
    // stated failure as well.
    run: (d, i) => new PerformanceService(d).getPerformanceBySessionAndMember(null, i.member, i.session),
    statuses: [200, 404, 422],
  },
  {
    name: 'PerformanceService.createPerformance',
    run: (d) => new PerformanceService(d).createPerformance({}, null),
    statuses: [200, 201],
  },
  {
    name: 'SpecializationService.getSubSpecializations',
    run: (d) => new SpecializationService(d).getSubSpecializations(1, null),
  },
  {
    name: 'GroupPerformanceService.getGroupPerformancesBySessionId',
    run: (d, i) => new GroupPerformanceService(d).getGroupPerformancesBySessionId(i.session, null),
  },
  {
    name: 'GroupPerformanceService.createGroupPerformance',
    run: (d, i) => new GroupPerformanceService(d).createGroupPerformance(null, 'مراجعة', 'حسن', 'good', i.session, i.sub),
    statuses: [200, 201],
  },
  {
    name: 'StudentSessionService.getSessionData',
    // With neverRejects even a ServiceError counts as a defect, because callers of this method
    // look at the result and do not expect a rejection.
    run: (d, i) => new StudentSessionService(d).getSessionData(null, i.session),
    neverRejects: true,
  },
  {
    name: 'StudentProfileService.getStudentProfile',
    run: (d) => new StudentProfileService(d).getStudentProfile(null),
  },
  {
    name: 'StudentProfileService.createStudentProfile',
    run: (d) => new StudentProfileService(d).createStudentProfile({ memorization_level: 'beginner' }),
    statuses: [200, 201],
    neverRejects: true,
  },
  {
    name: 'HalaqatService.fetchHalaqatsByTeacher',
    run: (d) => new HalaqatService(d).fetchHalaqatsByTeacher(1, null),
  },
  { name: 'HalaqatReportService.getFullHalaqats', run: (d) => new HalaqatReportService(d).getFullHalaqats(null) },
  {
    name: 'LibraryService.getLibraryCategories',
    run: (d) => new LibraryService(d).getLibraryCategories(null, 1),
  },
  {
    name: 'LibraryService.getLibraryChildren',
    run: (d, i) => new LibraryService(d).getLibraryChildren(null, i.category, 1),
  },
  {
    name: 'LibraryService.getLibraryContentsByCategory',
    run: (d, i) => new LibraryService(d).getLibraryContentsByCategory(null, i.childCategory),
  },
  {
    name: 'NotificationService.fetchUserNotifications',
    run: (d) => new NotificationService(d).fetchUserNotifications(),
    statuses: [200, 404],
  },
  {
    name: 'NotificationService.createNotification',
    run: (d, i) => new NotificationService(d).createNotification('تغيبت', 'غياب', 'absence', i.studentId),
    statuses: [200, 201],
  },
  {
    name: 'NotificationService.updateNotificationStatus',
    run: (d, i) => new NotificationService(d).updateNotificationStatus(null, i.notification),
  },
  {
    name: 'SessionService.updateSessionStatus',
    run: (d, i) => new SessionService(d).updateSessionStatus(null, i.session),
  },
  {
    name: 'PerformanceService.updatePerformance',
    run: (d) => new PerformanceService(d).updatePerformance(1, {}, null),
  },
  {
    name: 'GroupPerformanceService.updateGroupPerformance',
    run: (d, i) => new GroupPerformanceService(d).updateGroupPerformance(null, '', '', 1, 'weak', i.session, i.sub),
  },
  {
    name: 'StudentProfileService.updateStudentProfile',
    run: (d) => new StudentProfileService(d).updateStudentProfile(1, { memorization_level: 'advanced' }),
    neverRejects: true,
  },
];

/** The errors a reader is allowed to end with: its own, the record readers', the parsers'. */
function isStatedFailure(error: unknown, body: string): boolean {
  // These three are accepted whatever the body was; only a SyntaxError needs the body looked at.
  if (error instanceof ServiceError || error instanceof JsonFormatError || error instanceof DateTimeFormatError) return true;
  let parses = true;
  try {
    // JSON.parse refuses a leading byte order mark, so it is removed first. A body that is valid
    // apart from the mark therefore counts as one that parses, and a SyntaxError on it is a
    // defect.
    JSON.parse(body.replace(/^\uFEFF/, ''));
  } catch {
    parses = false;
  }
  // A SyntaxError is fair only when the text really is not JSON. For a body cut to {"status": it
  // is accepted; for {"status":true} it would mean that something other than the reply failed to
  // parse, and it is reported.
  return error instanceof SyntaxError && !parses;
}

let server: TestServer;
let ids: Ids;
let seeds: Map<string, unknown>;

// Captured once for all operations, since the replies are only read afterwards. The limit is
// 60,000 milliseconds in place of the default for hooks.
beforeAll(async () => {
  ({ server, ids, seeds } = await captureReplies());
}, 60_000);

// The server is still undefined if capturing failed, hence the optional call.
afterAll(() => server?.close());

describe('reply readers under broken replies', () => {
  it.each(operations.map((op) => [op.name, op] as const))('%s reads or fails with its own error', async (_, op) => {
    // Services log their failures, and hundreds of provoked ones would bury the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const random = seededRandom(SEED);
    const deps = await testDeps({ user: signedIn(ids.studentId) });
    // Defects are gathered instead of failing at the first, so one run shows every broken reply
    // that an operation mishandles.
    const defects: string[] = [];
    // The untouched reply must read: otherwise every mutation would fail for the same reason.
    deps.http.reply(200, seeds.get(op.name));
    // Outside the try below, so a rejection here fails the test at once.
    await op.run(deps, ids);
    for (const mutation of mutateReply(seeds.get(op.name), random, ITERATIONS)) {
      for (const status of op.statuses ?? [200]) {
        // Exactly one reply is queued for each call, which the check on pending replies after it
        // depends on.
        deps.http.reply(status, mutation.body);
        try {
          await op.run(deps, ids);
        } catch (error) {
          // For example, a TypeError from a reader is recorded with the status, the mutation and
          // its message, while a JsonFormatError passes unless the operation must never reject.
          if (op.neverRejects || !isStatedFailure(error, mutation.body)) {
            defects.push(`${status} ${mutation.what}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
          }
        }
        // A reply left unused would answer the next call, and from then on each result would be
        // blamed on the wrong mutation.
        expect(deps.http.pending).toBe(0);
        // A broken reply may end the session. Without signing in again, later calls could fail
        // before sending and no longer reach the reader under test.
        if (!deps.silo.getUser()) await deps.silo.saveUser(signedIn(ids.studentId));
      }
    }
    // Restored before the final check, so that a list of defects does not leave console.log
    // silenced for the next operation.
    vi.restoreAllMocks();
    expect(defects).toEqual([]);
  });
});
