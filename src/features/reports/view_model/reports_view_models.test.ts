/*
 * Exercises the report view models and providers against in-memory dependencies: who the circles
 * list is opened for, how loads succeed, fail and overlap, and what the attendance and student
 * reports derive from a reply. Stub services either answer at once, fail on a flag, or hand their
 * resolver to the test so that it decides when and in which order replies arrive. Dependencies are
 * rebuilt before each test, while the captured console lines are shared through one array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AttendanceResponse } from '../../../core/models/attendance_models';
import { ApiResponse, Halaqat } from '../../../core/models/halaqat_by_teacher_models';
import { HalaqatReportModel } from '../../../core/models/report_halaqat_models';
import { Session } from '../../../core/models/session_models';
import { namedScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { ServiceError, SessionExpiredError } from '../../../core/services/service_error';
import { captureConsole, testUser, userOfType } from '../../../core/services/test_support';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { AttendanceService } from '../../../core/services/attendance_service';
import { AttendanceProvider, openingFrom } from './attendance_provider';
import { attendanceCsvOf, filterAttendance } from './attendance_list';
import { LOAD_FAILED, NO_INTERNET, SERVER_UNREACHABLE } from './failure_text';
import { HalaqatProvider } from './halaqat_provider';
import { percentOneDecimal } from './report_percent';
import { ReportsProvider } from './reports_provider';
import { ReportsViewModel } from './reports_view_model';

let deps: TestDeps;
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps();
});

/**
 * The user model takes its fields by position, so the copy repeats them in constructor order and
 * changes only the id and the text derived from it, with the type set to teacher.
 */
const teacher = (id: number) => {
  const u = userOfType('teacher');
  return new UserSiloModel(id, u.name, u.lastName, u.phone, u.age, u.gender, `t${id}`, u.imgPath, u.status, u.email, 'teacher', u.accessToken);
};

describe('ReportsViewModel', () => {
  const opened: number[] = [];
  // The screen factory records the id it is called with, so `opened` shows which teacher a screen
  // was built for, and that it was built only when the entry was opened.
  const build = () => new ReportsViewModel(deps.silo, (id) => (opened.push(id), namedScreen(`ReportsHalaqaTeacherScreen ${id}`)));
  beforeEach(() => {
    // Emptied in place, because the factory above holds on to this same array.
    opened.length = 0;
  });

  it('has the one circles entry, opened for the stored teacher', async () => {
    await deps.silo.saveUser(teacher(41));
    // The view model reads the stored user in its constructor, so the entry is usable without
    // waiting for anything.
    const [entry] = build().reports;
    expect([entry.title, entry.subtitle, entry.colour]).toEqual(['تقارير الحلقات', 'إحصائيات وعدد الحلقات والطلاب', '#003E4F']);
    expect(entry.screenBuilder().name).toBe('ReportsHalaqaTeacherScreen 41');
    expect(lines).toContain('the teacher id 41');
  });

  it('opens the circles of teacher 0 for a student', async () => {
    await deps.silo.saveUser(userOfType('student'));
    const vm = build();
    // A user who is not a teacher leaves the id null; the report entry replaces null with 0 when
    // it is built.
    expect(vm.teacherId).toBeNull();
    vm.reports[0].screenBuilder();
    expect(opened).toEqual([0]);
  });

  it('follows the user box: another teacher signing in opens their own circles, sign-out none', async () => {
    await deps.silo.saveUser(teacher(41));
    const vm = build();
    let told = 0;
    // Added after construction, so the first reading of teacher 41 is not counted. The two
    // notifications are 41 to 52 and 52 to null.
    vm.addListener(() => told++);

    await deps.silo.saveUser(teacher(52));
    // `reports` has to be read again after a change of user: an entry keeps the id that was
    // current when it was created.
    vm.reports[0].screenBuilder();
    await deps.silo.clearUser();
    vm.reports[0].screenBuilder();
    expect(opened).toEqual([52, 0]);
    expect(told).toBe(2);
  });
});

const circle = (name: string) => Halaqat.fromJson({ halaqat_name: name });

describe('HalaqatProvider', () => {
  it('is loading while the request runs, then holds the circles', async () => {
    // Replaced by the promise's resolver as soon as the provider calls the service, which lets the
    // test hold the request open.
    let finish: (r: ApiResponse) => void = () => undefined;
    const vm = new HalaqatProvider({ fetchHalaqatsByTeacher: () => new Promise((r) => (finish = r)) }, deps.ports.network);
    // Left without await on purpose: the method runs synchronously up to its first await, so
    // `loading` is already true on the next line.
    const load = vm.fetchHalaqats(null, 3);
    expect(vm.loading).toBe(true);
    finish(new ApiResponse(true, '', [circle('أ'), circle('ب')]));
    await load;
    expect([vm.loading, vm.halaqats.map((c) => c.halaqatName), vm.error]).toEqual([false, ['أ', 'ب'], null]);
  });

  // The same TypeError reads as an unreachable server or as no internet depending on the network
  // kind. An expired sign-in is the one failure that leaves the error null.
  it.each([
    ['a status the backend refused', new ServiceError('Failed to load halaqats: 404'), 'wifi', LOAD_FAILED],
    ['an unreachable server', new TypeError('Failed to fetch'), 'wifi', SERVER_UNREACHABLE],
    ['no network', new TypeError('Failed to fetch'), 'none', NO_INTERNET],
    ['an expired sign-in', new SessionExpiredError('انتهت'), 'wifi', null],
  ] as const)('keeps the earlier circles after %s and says why in Arabic', async (_, error, network, text) => {
    let fail = false;
    const vm = new HalaqatProvider(
      { fetchHalaqatsByTeacher: async () => (fail ? Promise.reject(error) : new ApiResponse(true, '', [circle('أ')])) },
      deps.ports.network,
    );
    await vm.fetchHalaqats(null, 3);
    // The stub reads the flag at call time, so one provider first succeeds and then fails, and the
    // single circle still held must come from the first load.
    fail = true;
    deps.ports.network.kind = network;
    await vm.fetchHalaqats(null, 3);
    expect([vm.halaqats.length, vm.error, vm.loading]).toEqual([1, text, false]);
    // The line is logged before the provider checks for an expired sign-in, so that case logs too
    // although it sets no error.
    expect(lines.some((l) => l.startsWith('Error: Exception:') || l.startsWith('Error: TypeError'))).toBe(true);
  });
});

/**
 * A null day leaves out the session and with it the entry's date. `extra` is spread last, so it
 * can add fields or override the defaults, such as the attendance id.
 */
const entry = (status: string, day: string | null, name = 'خالد', extra: object = {}) => ({
  attendance_id: 1,
  session_id: 1,
  halaqat_member_id: 1,
  status,
  created_at: '2026-03-01T10:00:00Z',
  session: day === null ? null : { session_id: 1, session_day: day },
  member: { halaqat_members_id: 1, student: { user_id: 5, name, last_name: 'العمر', created_at: '2025-01-01T00:00:00Z' } },
  ...extra,
});
const reply = (...entries: object[]) => AttendanceResponse.fromJson({ status: true, data: entries });

describe('AttendanceProvider', () => {
  it('counts the entries of the chosen days, every entry without bounds, and keeps the reply after a failed reload', async () => {
    let fail = false;
    const data = reply(entry('present', '2026-03-01'), entry('present', null), entry('late', 'x'), entry('present', '2026-03-02'), entry('absent', '2026-03-02'));
    const vm = new AttendanceProvider({ getAttendanceByHalaqaId: async () => (fail ? Promise.reject(new TypeError('x')) : data) }, deps.ports.network);
    // Before the first reply there is nothing to count, and the result is an empty map, not null.
    expect(vm.getAttendanceStats().size).toBe(0);
    await vm.fetchAttendance(4, null);
    // Without bounds the entry with no session and the one dated "x" count as well, giving three
    // present and one late.
    expect([...vm.getAttendanceStats()]).toEqual([['حضور', 3], ['غياب', 1], ['تأخر', 1]]);
    // The same entries as the list under the chart: those it cannot date are left out.
    const day = (d: number) => DateTime.local(2026, 3, d);
    // Any bound removes those two entries, leaving one present and one absent on the 2nd.
    expect([...vm.getAttendanceStats(day(2), day(2))]).toEqual([['حضور', 1], ['غياب', 1]]);
    expect([...vm.getAttendanceStats(null, day(1))]).toEqual([['حضور', 1]]);
    expect(vm.getAttendanceStats(day(3), null).size).toBe(0);
    fail = true;
    await vm.fetchAttendance(4, null);
    // The reply held is still the first one, so the chart and list remain available next to the
    // error text.
    expect([vm.response, vm.error]).toEqual([data, SERVER_UNREACHABLE]);
    expect(lines).toContain('❌ Attendance error: TypeError: x');
  });
});

describe('AttendanceProvider and the days it asks for', () => {
  const day = (d: number) => DateTime.local(2027, 1, d);
  const onDay = (id: number, status: string, d: number) => entry(status, `2027-01-${String(d).padStart(2, '0')}`, 'خالد', { attendance_id: id });
  // The circle's whole past, as a backend that ignores the days sends it.
  const PAST = [onDay(1, 'present', 2), onDay(2, 'absent', 5), onDay(3, 'late', 9), onDay(4, 'present', 9), onDay(5, 'excused', 12)];

  it("opens on the days of the circle's latest ten ended sessions, however often it meets", () => {
    const session = (id: number, date: string, status = 'completed', time = '16:00') => Session.fromJson({ session_id: id, session_date: date, session_time: time, status });
    // Fourteen ended sessions, one a day from the 1st to the 14th. The ten latest run from the
    // 14th back to the 5th, which is the opening day expected below.
    const daily = Array.from({ length: 14 }, (_, i) => session(i, `2027-01-${String(i + 1).padStart(2, '0')}`)).reverse();
    const day = (sessions: Session[]) => openingFrom(sessions)?.toString() ?? null;
    // Newest first by date and time, whatever the list's order; the open one does not count.
    expect(day([...daily, session(99, '2027-01-15', 'pending')])).toBe('2027-01-05 00:00:00.000');
    // With fewer than ten ended sessions the oldest of them decides. "Completed" counts despite
    // its capital, while the pending one is passed over.
    expect(day([session(1, '2026-10-01'), session(2, '2026-11-05', 'Completed'), session(3, '2026-12-24', 'pending')])).toBe('2026-10-01 00:00:00.000');
    // No ended session means no opening day, so the caller receives null.
    expect(day([session(3, '2026-12-24', 'pending')])).toBeNull();
  });

  it('asks only for days the kept reply does not hold, and the clear filter asks for everything', async () => {
    const asked: (string | null)[][] = [];
    const vm = new AttendanceProvider(
      {
        getAttendanceByHalaqaId: async (_, __, days) => {
          // Missing days and a null bound are both written as null, so an open end looks the same
          // in the expected list however it was passed.
          asked.push([days?.from?.toDateString() ?? null, days?.to?.toDateString() ?? null]);
          return reply(...PAST);
        },
      },
      deps.ports.network,
    );
    await vm.open(4, null, day(5));
    // The 9th lies inside the reply held from the 5th onwards, so it is filtered locally and adds
    // no request.
    await vm.chooseDays(day(9), day(9), null);
    expect(vm.shown.map((e) => e.attendanceId)).toEqual([3, 4]);
    await vm.chooseDays(day(2), null, null);
    await vm.chooseDays(null, day(9), null);
    // Days 3 to 4 lie within everything up to the 9th, which the previous request fetched, so
    // nothing is asked. The later choice from the 12th is likewise covered by the unbounded reply.
    await vm.chooseDays(day(3), day(4), null);
    await vm.chooseDays(null, null, null);
    await vm.chooseDays(day(12), null, null);
    expect(asked).toEqual([
      ['2027-01-05', null],
      ['2027-01-02', null],
      [null, '2027-01-09'],
      [null, null],
    ]);
  });

  it('shows the same entries and chart whether the backend narrows them to the days or sends the whole past', async () => {
    const screens = [];
    for (const narrows of [true, false]) {
      const d = await testDeps({ user: testUser() });
      // Two replies are queued for the two requests expected. The narrowing backend sends the
      // entries from the 5th on, then those up to the 9th; the other sends all five both times.
      d.http.reply(200, { status: true, data: narrows ? PAST.slice(1) : PAST }).reply(200, { status: true, data: narrows ? PAST.slice(0, 4) : PAST });
      const vm = new AttendanceProvider(new AttendanceService(d), d.ports.network);
      await vm.open(4, null, day(5));
      const opened = [vm.shown.map((e) => e.attendanceId), [...vm.shownStats]];
      await vm.chooseDays(day(1), day(9), null);
      const widened = vm.shown.map((e) => e.attendanceId);
      // The 9th is within the 1st to 9th just loaded, so this choice is answered from the kept
      // reply and the recorded URLs stay at two.
      await vm.chooseDays(day(9), day(9), null);
      screens.push([opened, widened, vm.shown.map((e) => e.attendanceId), [...vm.shownStats], d.http.requests.map((r) => r.url.split('?')[1])]);
    }
    // Comparing the two runs first shows that the provider filters for itself; the literal values
    // after it pin down what both must show.
    expect(screens[0]).toEqual(screens[1]);
    expect(screens[0]).toEqual([
      [[2, 3, 4, 5], [['حضور', 1], ['غياب', 1], ['تأخر', 1], ['معذور', 1]]],
      [1, 2, 3, 4],
      [3, 4],
      [['حضور', 1], ['تأخر', 1]],
      ['from=2027-01-05', 'from=2027-01-01&to=2027-01-09'],
    ]);
  });

  it('keeps the reply of the days chosen last when an earlier load answers after it', async () => {
    // Holds the resolvers in request order, so index 0 belongs to the opening load and index 1 to
    // the later choice.
    const answers: ((r: AttendanceResponse) => void)[] = [];
    const vm = new AttendanceProvider({ getAttendanceByHalaqaId: () => new Promise((r) => answers.push(r)) }, deps.ports.network);
    const first = vm.open(4, null, day(9));
    const second = vm.chooseDays(day(2), null, null);
    // The newer request is answered first. The older reply, with its single absent entry, arrives
    // afterwards and must not replace the five entries that start on the 2nd.
    answers[1](reply(...PAST));
    await second;
    answers[0](reply(onDay(9, 'absent', 9)));
    await first;
    expect([vm.loading, vm.holdsChosenDays, vm.shown.length]).toEqual([false, true, 5]);
  });
});

describe('the attendance list', () => {
  const entries = reply(
    entry('present', '2026-03-09T23:30:00'),
    entry('absent', '2026-03-10', ''),
    entry('late', '2026-03-10T18:00:00', 'سالم, "الصغير"', { delay_minutes: 10, absence_reason: 'زحام' }),
    entry('excused', 'Saturday'),
    entry('present', null),
  ).data;

  it('keeps the entries of the chosen day only, and the CSV holds exactly those rows', () => {
    // One date serves as both bounds: 18:00 on the 10th is kept, while 23:30 on the 9th and the
    // two undatable entries drop out.
    const day = DateTime.local(2026, 3, 10);
    const shown = filterAttendance(entries, day, day);
    expect(shown.map((e) => e.status)).toEqual(['absent', 'late']);
    // The empty first name is shown as the "unknown" word before the last name. The delay and the
    // absence reason fill the last two columns, and the date cell loses its time. The byte order
    // mark stays on the header because nothing slices it off.
    expect(attendanceCsvOf(shown).split('\r\n')).toEqual([
      '\uFEFFالتاريخ,الطالب,الحالة,دقائق التأخير,ملاحظة',
      '2026-03-10,غير معروف العمر,غائب,,',
      '2026-03-10,"سالم, ""الصغير"" العمر",متأخر,10,زحام',
      '',
    ]);
  });

  it('drops every undatable entry once a to-date is set', () => {
    // Even a bound later than all the dates removes "Saturday" and the entry without a session,
    // leaving three of five; with no bounds all five remain.
    expect(filterAttendance(entries, null, DateTime.local(2026, 12, 31))).toHaveLength(3);
    expect(filterAttendance(entries, null, null)).toHaveLength(5);
  });
});

/**
 * Takes pairs of a date and its marks; session and attendance ids are just their positions in the
 * lists.
 */
const studentCircle = (name: string, sessions: [string, string[]][]) =>
  HalaqatReportModel.fromJson({
    halaqat_id: 1,
    halaqat_name: name,
    sessions: sessions.map(([date, marks], i) => ({
      session_id: i,
      session_date: date,
      attendance: marks.map((status, j) => ({ attendance_id: j, status })),
    })),
  });

describe('ReportsProvider', () => {
  it('chooses the first circle at once, sorts its sessions oldest first and sums present, absent and late', async () => {
    // The dates are deliberately out of order, 5, 1, 3, so the sorted result cannot come from the
    // input order.
    const first = studentCircle('الفجر', [
      ['2026-03-05', ['present', 'excused']],
      ['2026-03-01', ['present']],
      ['2026-03-03', ['absent']],
    ]);
    const vm = new ReportsProvider({ getFullHalaqats: async () => [first, studentCircle('النور', [])] }, deps.ports.network);
    // Nothing is selected before the first load, so the session list is empty and does not throw.
    expect(vm.filteredSessions()).toEqual([]);
    await vm.loadHalaqats(null);
    expect(vm.selectedHalaqah).toBe(first);
    expect(vm.filteredSessions().map((s) => s.sessionDate.day)).toEqual([1, 3, 5]);
    const summary = vm.attendanceSummary();
    // The excused mark of the 5th appears in none of the three sums, so the total below is 3, not
    // 4, and two present marks make 66.7 per cent.
    expect(summary).toEqual({ present: 2, absent: 1, late: 0 });
    const total = summary.present + summary.absent + summary.late;
    expect([percentOneDecimal(summary.present, total), percentOneDecimal(summary.absent, total)]).toEqual(['66.7', '33.3']);

    // The second circle has no sessions; zeros here show that the summary follows the selection
    // and keeps nothing from the first circle.
    vm.selectHalaqah(vm.halaqats[1]);
    expect(vm.attendanceSummary()).toEqual({ present: 0, absent: 0, late: 0 });
  });

  it('keeps the circles and the choice after a failed reload', async () => {
    let fail = false;
    const circles = [studentCircle('الفجر', [])];
    // A SyntaxError stands for a reply that could not be read. It gives the general load failure
    // text, not the one for an unreachable server.
    const vm = new ReportsProvider({ getFullHalaqats: async () => (fail ? Promise.reject(new SyntaxError('bad')) : circles) }, deps.ports.network);
    await vm.loadHalaqats(null);
    fail = true;
    await vm.loadHalaqats(null);
    expect([vm.halaqats, vm.selectedHalaqah, vm.error, vm.loading]).toEqual([circles, circles[0], LOAD_FAILED, false]);
  });
});
