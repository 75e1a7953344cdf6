// The screens' view models fed broken copies of the local backend's real replies: every load ends
// in content, empty or failure, never left loading and never rejected into the screen.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../server/test_support/server';
import type { HttpClient, HttpRequest, HttpResponse } from '../core/platform/ports';
import { FakeScreen } from '../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../core/platform/testing/test_deps';
import { AttendanceService } from '../core/services/attendance_service';
import { ConnectivityService } from '../core/services/connectivity_service';
import { HalaqaMemberService } from '../core/services/halaqa_member_service';
import { HalaqatHomeService } from '../core/services/halaqat_home_service';
import { HalaqatReportService } from '../core/services/halaqat_report_service';
import { HalaqatService } from '../core/services/halaqat_service';
import { Backend } from '../core/services/http_core';
import { LibraryService } from '../core/services/library_service';
import { NotificationService } from '../core/services/notification_service';
import { SessionService } from '../core/services/session_service';
import { SliderService } from '../core/services/slider_service';
import { Drafts } from '../core/drafts';
import { StudentProfileService } from '../core/services/student_profile_service';
import { TopStudentsService } from '../core/services/top_students_service';
import { captureReplies, signedIn, type Ids } from '../core/services/testing/captured_replies';
import { mutateReply, seededRandom } from '../core/services/testing/reply_mutations';
import { HalaqatNewViewModel } from '../core/view_model/halaqat_new_view_model';
import { UnreadNotifications } from '../core/view_model/unread_notifications';
import { AttendanceViewModel } from '../features/attendance/view_model/attendance_view_model';
import { HeaderSectionProvider } from '../features/home/view_model/header_section_provider';
import { HomeProvider } from '../features/home/view_model/home_provider';
import { LibraryContentsViewModel } from '../features/library/view_model/library_contents_view_model';
import { LibraryViewModel } from '../features/library/view_model/library_view_model';
import { NotificationViewModel } from '../features/notification/view_model/notification_view_model';
import { StudentSessionProvider } from '../features/performance/view_model/student_session_provider';
import { AttendanceProvider } from '../features/reports/view_model/attendance_provider';
import { HalaqatProvider } from '../features/reports/view_model/halaqat_provider';
import { ReportsProvider } from '../features/reports/view_model/reports_provider';
import { StudentProfileViewModel } from '../features/setting/view_model/student_profile_view_model';

// FUZZ_N and FUZZ_SEED run a longer or another search by hand; the suite keeps the fixed ones.
const RUNS = Number(process.env.FUZZ_N ?? 30);
const SEED = Number(process.env.FUZZ_SEED ?? 18);

/**
 * Filled in by beforeAll, so they are still undefined while this module is being read. The tables
 * below use them inside functions for that reason: `ids.circle` in a builder is looked up when a
 * test calls the builder, and `seeds` when a request arrives. Reading either at the top level
 * would fail before a test starts.
 */
let server: TestServer;
let ids: Ids;
let seeds: Map<string, unknown>;

beforeAll(async () => {
  // The round brackets are required: a statement that begins with `{` is parsed as a block, not as
  // an assignment into the variables declared above.
  ({ server, ids, seeds } = await captureReplies());
}, 60_000);

// When the capture itself failed, `server` was never assigned. The `?.` then skips the close, so
// the capture's own error is not joined by a second one from here.
afterAll(() => server?.close());

/** Which captured reply answers a request, by its method and path. */
const routes: [string, RegExp, string][] = [
  ['GET', /\/users\/\d+\/halaqats$/, 'HalaqatHomeService.fetchUserHalaqats'],
  ['GET', /\/Performance\/TopStudentsByHalaqat/, 'TopStudentsService.fetchTopStudents'],
  ['GET', /\/sliders$/, 'SliderService.getSliders'],
  ['GET', /\/halaqats\/getHalaqats\//, 'SessionService.getCurrentSession'],
  ['GET', /\/halaqat-members\/studentsByHalaqa\//, 'HalaqaMemberService.getStudentsByHalaqa'],
  ['GET', /\/attendance\/showByHalID\//, 'AttendanceService.getAttendanceByHalaqaId'],
  ['POST', /\/student\/session-data$/, 'StudentSessionService.getSessionData'],
  ['GET', /\/users\/\d+$/, 'StudentProfileService.getStudentProfile'],
  ['GET', /\/halaqats\/teacher\/\d+\//, 'HalaqatService.fetchHalaqatsByTeacher'],
  ['GET', /\/users\/halaqats\/full$/, 'HalaqatReportService.getFullHalaqats'],
  ['GET', /\/library-categories\?/, 'LibraryService.getLibraryCategories'],
  ['GET', /\/library-categories\/\d+\/children/, 'LibraryService.getLibraryChildren'],
  ['GET', /\/library-contents\/category\//, 'LibraryService.getLibraryContentsByCategory'],
  ['GET', /\/notifications\/UserNotification\//, 'NotificationService.fetchUserNotifications'],
];

/** Answers every request with its captured reply, most of the time broken. */
class MutatingBackend implements HttpClient {
  /**
   * The generator belongs to the test and is drawn from request after request. Which numbers a
   * reply gets therefore depends on the requests before it, and a change in the number or order of
   * a model's calls shifts the breakage of all later runs.
   */
  constructor(private readonly random: () => number) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The query is joined on because some patterns need it: the library categories route looks for
    // a literal `?`. The patterns ending in `$` in turn match only when no query follows.
    const path = new URL(request.url).pathname + new URL(request.url).search;
    // The first match wins, and the method must be equal too. The end anchors keep similar paths
    // apart: `/users/12/halaqats` fits the home circles route, while the profile route wants the
    // path to stop at the digits, as in `/users/12`.
    const route = routes.find(([method, pattern]) => method === request.method && pattern.test(path));
    // Thrown inside an async method, this reaches the caller as a rejected promise. A model that
    // calls a new address needs a row in `routes` and a captured reply under the name in that row.
    if (!route) throw new Error(`no captured reply for ${request.method} ${path}`);
    const seed = seeds.get(route[2]);
    // One draw decides first: 0.35 breaks the reply, 0.93 sends it as captured. A broken one then
    // takes further draws from the same generator. With the default 30 runs and one request per
    // load, about 24 replies are broken and 6 are whole, so loads that succeed are mixed in with
    // the others. The mutation's body is already text, whereas the seed has to be serialised.
    const body = this.random() < 0.8 ? mutateReply(seed, this.random, 1)[0].body : JSON.stringify(seed);
    // The status stays 200 and the type stays JSON even for a broken body, so a load is tested on
    // how it reads the content, not on how it handles an error status.
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(body) };
  }
}

/**
 * The shape that lets one test drive models whose methods and loading flags differ. `load` is a
 * function, not a promise, so the test can call it inside its own try block, and `busy` is a
 * function so that it reads the model's state after the load and not at building time.
 */
interface Loaded {
  /** The load the screen starts, awaited; it must not reject. */
  load: () => Promise<unknown>;
  /** Whether the model still says it is loading. */
  busy: () => boolean;
}

/**
 * One row per model: the name that goes into the test's title, and a builder that makes a new
 * model around the given deps and screen. A new row has to map the model's own idea of loading to
 * `busy`, be it a status string, a boolean or a state kind.
 */
const models: [string, (deps: TestDeps, screen: FakeScreen) => Loaded][] = [
  ['home tab', (d, s) => {
    const m = new HomeProvider(new HalaqatHomeService(d), new TopStudentsService(d), new ConnectivityService(d.ports.network));
    return { load: () => m.refresh(s), busy: () => m.status === 'loading' };
  }],
  ['home slides', (d, s) => {
    const m = new HeaderSectionProvider(s, new SliderService(d), new ConnectivityService(d.ports.network));
    // Nothing is called here: `started` is a promise the model already holds, and the test waits
    // for that one.
    return { load: () => m.started, busy: () => m.loading };
  }],
  ['circle picker', (d, s) => {
    const m = new HalaqatNewViewModel(new HalaqatHomeService(d), d.halaqaStore, d.silo);
    return { load: () => m.fetchHalaqats(s), busy: () => m.status === 'loading' };
  }],
  ['notifications tab', (d) => {
    const m = new NotificationViewModel(new NotificationService(d), async () => undefined, new UnreadNotifications(new NotificationService(d), d.silo));
    return { load: () => m.getUserNotifications({ showLocalNotif: true }), busy: () => m.status === 'loading' };
  }],
  ['attendance', (d, s) => {
    const m = new AttendanceViewModel(new AttendanceService(d), new HalaqaMemberService(d), new SessionService(d), d.outbox, d.silo, d.halaqaStore);
    return { load: () => m.loadStudents(ids.circle, s), busy: () => m.loading };
  }],
  ['library', (d, s) => {
    const m = new LibraryViewModel(new LibraryService(d), new ConnectivityService(d.ports.network));
    return { load: () => m.loadLibrary(s), busy: () => m.loading };
  }],
  ['library contents', (d, s) => {
    const m = new LibraryContentsViewModel(new LibraryService(d), new ConnectivityService(d.ports.network), ids.childCategory, 'book');
    // This model reports loading as a state of kind `waiting`, so that is what must be gone once
    // the load has settled.
    return { load: () => m.load(s), busy: () => m.state.kind === 'waiting' };
  }],
  ['student session', (d, s) => {
    const m = new StudentSessionProvider(d);
    return { load: () => m.loadSession(ids.session, s), busy: () => m.status === 'loading' };
  }],
  ['student reports', (d, s) => {
    const m = new ReportsProvider(new HalaqatReportService(d), d.ports.network);
    return { load: () => m.loadHalaqats(s), busy: () => m.loading };
  }],
  ['teacher reports', (d, s) => {
    const m = new HalaqatProvider(new HalaqatService(d), d.ports.network);
    return { load: () => m.fetchHalaqats(s, 1), busy: () => m.loading };
  }],
  ['circle attendance report', (d, s) => {
    const m = new AttendanceProvider(new AttendanceService(d), d.ports.network);
    return { load: () => m.fetchAttendance(ids.circle, s), busy: () => m.loading };
  }],
  ['student profile', (d, s) => {
    const m = new StudentProfileViewModel(new StudentProfileService(d), d.silo, d.ports.network, d.outbox, new Drafts(d.store));
    return { load: () => m.fetchProfile(s), busy: () => m.loading };
  }],
];

describe('view models under broken replies', () => {
  it.each(models)('%s never stays loading and never rejects', async (_, build) => {
    // Silenced because broken replies by the dozen could flood the output with logged failures.
    // The spies are taken off again before the assertion below, so a failing expectation does not
    // leave the console muted.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Made anew for each model, so a model's sequence does not depend on which other rows ran
    // before it. A row run alone with the same seed gets the same numbers.
    const random = seededRandom(SEED);
    // Built once per model and shared by its runs, so whatever one run leaves in the stores is
    // there for the next. The seed alone may not bring a late run back; the runs before it belong
    // to the case.
    const base = await testDeps({ user: signedIn(ids.studentId) });
    // Only the backend is swapped. The stores, the screens and the network port stay those of
    // `base`, and the new backend is given the same config and network, so the services go through
    // their real request code down to the HTTP client.
    const deps: TestDeps = { ...base, backend: new Backend(new MutatingBackend(random), base.config, base.ports.network) };
    // Collected instead of asserted at once, so a failure lists the runs that went wrong and not
    // just the first. One run can add two entries, for instance `run 4 rejected: ...` and `run 4
    // left loading`.
    const defects: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new model and screen each time, so a loading flag stuck in one run cannot be counted
      // again in the next.
      const loaded = build(deps, new FakeScreen());
      try {
        // A load that never settles adds no entry to the list: it holds the loop here until the
        // test runner's time limit fails the test.
        await loaded.load();
      } catch (error) {
        defects.push(`run ${i} rejected: ${String(error)}`);
      }
      // Placed after the try block so that it is also checked when the load rejected.
      if (loaded.busy()) defects.push(`run ${i} left loading`);
    }
    vi.restoreAllMocks();
    expect(defects).toEqual([]);
  });
});
