/*
 * Exercises the view model through a real `SessionService` over scripted HTTP replies, with the
 * clock fixed at `NOW`. A test signs a user in first, because the stored user type decides who may
 * end sessions. It then queues replies in the order the requests will use them, calls the model,
 * and checks its lists, its error and the requests sent. Dependencies and screen are made anew
 * before each test, so replies and the signed-in user do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { ServiceError } from '../../../core/services/service_error';
import { SessionService } from '../../../core/services/session_service';
import { TEST_API_ROOT, captureConsole, testUser } from '../../../core/services/test_support';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { NO_INTERNET, SERVER_UNREACHABLE } from '../../../core/services/failure_text';
import { dayIndexOf, HalaqatViewModel, SESSIONS_LOAD_FAILED, WEEK_DAYS } from './halaqat_view_model';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();

/**
 * Its id, 1, comes back in the expected request path and in the logged error.
 */
const CIRCLE = new HalaqaModel(1, 'حلقة الفجر', null, null);
// Tuesday 12 January 2027, 09:30 local time.
const NOW = DateTime.local(2027, 1, 12, 9, 30);

let screen: FakeScreen;
beforeEach(() => {
  screen = new FakeScreen();
});

/**
 * Copies the test user and replaces the user type alone. The constructor takes its values by
 * position, so their order matters. The user goes into the same silo that `model()` hands to the
 * view model.
 */
async function signInAs(userType: string): Promise<void> {
  const u = testUser();
  await ctx.silo.saveUser(
    new UserSiloModel(u.userId, u.name, u.lastName, u.phone, u.age, u.gender, u.username, u.imgPath, u.status, u.email, userType, u.accessToken),
  );
}

/**
 * An item as the backend sends it. The status goes in unchanged, so 'Pending' and 'pending' stay
 * different values.
 */
const session = (id: number, status: string, date: string | null, extra: object = {}) => ({ session_id: id, status, session_date: date, ...extra });
const sessionsReply = (...data: object[]) => ({ status: true, message: 'تم', data });
/**
 * `status: true` is what counts as ended; the same HTTP code with `status: false` is a refusal.
 */
const ENDED = { status: true, message: 'تم إنهاء الجلسة بنجاح' };

/**
 * Call this inside a test, since it reads the `ctx` of that moment. The last argument is the
 * clock.
 */
const model = () => new HalaqatViewModel(new SessionService(ctx), ctx.outbox, ctx.silo, () => NOW);
const requests = () => ctx.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);
/**
 * Keeps the list's order, so comparing ids checks the sorting too.
 */
const ids = (sessions: readonly { sessionId: number }[]) => sessions.map((s) => s.sessionId);
/**
 * Gives undefined for a session missing from the list, so a dropped session fails the comparison
 * as well.
 */
const statusOf = (vm: HalaqatViewModel, id: number) => vm.allSessions.find((s) => s.sessionId === id)?.status;

// One week from Saturday 16 January 2027, all ahead of the clock.
const WEEK = ['2027-01-16', '2027-01-17', '2027-01-18', '2027-01-19', '2027-01-20', '2027-01-21', '2027-01-22'];

describe('HalaqatViewModel: days', () => {
  it('starts on Saturday with the seven names from Saturday to Friday', () => {
    const vm = model();
    expect(vm.weekDays).toEqual(['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة']);
    expect([vm.selectedDayIndex, vm.loading, vm.error, vm.selectedHalaqa, vm.allSessions]).toEqual([0, false, null, null, []]);
  });

  // Pairs each date with the name at the same position: 16 January is index 0 and 22 January index
  // 6.
  it.each(WEEK.map((date, index) => [WEEK_DAYS[index], date, index] as const))('files %s (%s) under index %i', (_, date, index) => {
    expect(dayIndexOf(DateTime.local(...(date.split('-').map(Number) as [number, number, number]), 12))).toBe(index);
  });

  it('lists a Friday session under "الجمعة" alone and an undated session under no day, in date order', async () => {
    await signInAs('student');
    // Session 6 (16:00) comes before session 5 (08:00) here, so the order checked below must come
    // from the model's own sorting.
    ctx.http.reply(
      200,
      sessionsReply(
        session(6, 'pending', '2027-01-22T16:00:00'),
        session(7, 'pending', null),
        session(5, 'pending', '2027-01-22T08:00:00'),
        session(1, 'pending', WEEK[1]),
      ),
    );
    const vm = model();
    await vm.setSelectedHalaqa(CIRCLE, screen);
    // Undated sessions sort as 1970, before everything else.
    expect(ids(vm.allSessions)).toEqual([7, 1, 5, 6]);
    // Selects each day in turn and reads its list. This leaves Friday selected, which the last
    // check relies on.
    const byDay = WEEK_DAYS.map((_, i) => {
      vm.updateSelectedDayByIndex(i);
      return ids(vm.selectedDaySessions);
    });
    expect(byDay).toEqual([[], [1], [], [], [], [], [5, 6]]);
    expect(vm.selectedDayIndex).toBe(6);
  });

  it('keeps the selected day for the next load and lists only open sessions for the pages', async () => {
    await signInAs('teacher');
    const vm = model();
    // Index 2 is Monday, the weekday of `WEEK[2]`, 18 January. It is chosen before any load, so
    // the load must not reset it.
    vm.updateSelectedDayByIndex(2);
    ctx.http.reply(200, sessionsReply(session(1, 'completed', WEEK[2]), session(2, 'pending', WEEK[2]), session(3, 'Pending', WEEK[2])));
    await vm.setSelectedHalaqa(CIRCLE, screen);
    expect(ids(vm.selectedDaySessions)).toEqual([1, 2, 3]);
    // The day's list holds every status, while the open list takes exactly 'pending': 'completed'
    // and the capitalised 'Pending' both drop out.
    expect(ids(vm.openSessions)).toEqual([2]);
  });
});

describe('HalaqatViewModel: overdue open sessions', () => {
  // The role is read as the hub reads it, whatever the letter case.
  it.each(['teacher', 'Teacher'])('on the client of a user of type "%s" ends those of earlier days, in date order, and keeps today\'s whatever the time', async (type) => {
    await signInAs(type);
    // The first reply answers the GET and the other two answer one PATCH each, so two sessions are
    // expected to be ended.
    ctx.http
      .reply(
        200,
        sessionsReply(
          session(2, 'pending', '2027-01-11T16:00:00'), // yesterday
          session(3, 'pending', '2027-01-12T23:59:00'), // today, later than now
          session(4, 'pending', '2027-01-12T00:00:00'), // today, earlier than now
          session(1, 'pending', '2026-12-31'), // last December
          session(5, 'completed', '2027-01-05'),
          session(6, 'pending', null),
          session(7, 'pending', '2027-01-13'),
          session(8, 'Pending', '2027-01-01'),
        ),
      )
      .reply(200, ENDED)
      .reply(200, ENDED);
    const vm = model();
    await vm.setSelectedHalaqa(CIRCLE, screen);
    // Session 1 (31 December) is ended before session 2 (11 January), although the reply lists
    // them the other way round.
    expect(requests()).toEqual(['GET /halaqats/getHalaqats/1', 'PATCH /sessions/1', 'PATCH /sessions/2']);
    // Sessions 3 and 4 stay open because the calendar day is compared, not the time. Session 6 has
    // no date to be overdue by, and session 8 is past but its capitalised status does not count as
    // open.
    expect([1, 2, 3, 4, 6, 7, 8].map((id) => statusOf(vm, id))).toEqual([
      'completed',
      'completed',
      'pending',
      'pending',
      'pending',
      'pending',
      'Pending',
    ]);
    expect([vm.error, vm.loading]).toEqual([null, false]);
  });

  // Ending a session is the teacher's right; a student's client must not even try. Their time
  // has passed all the same: the student is not offered them as open.
  it.each(['student', 'teachers', ''])('on the client of a user of type "%s" sends no update and offers only today\'s and later ones as open', async (type) => {
    // 'teachers' and the empty type show that the whole word must match; letter case is all that
    // may differ.
    await signInAs(type);
    ctx.http.reply(
      200,
      sessionsReply(
        session(1, 'pending', '2026-12-31'),
        session(2, 'pending', '2027-01-11T16:00:00'), // yesterday
        session(3, 'pending', '2027-01-12T00:00:00'), // today, earlier than now
        session(4, 'pending', '2027-01-14'), // Thursday
        session(5, 'pending', '2027-01-05'), // last Tuesday, today's weekday
      ),
    );
    const vm = model();
    // Read before the load: the right comes from the stored user, not from the sessions reply.
    expect(vm.canEndSessions).toBe(false);
    await vm.setSelectedHalaqa(CIRCLE, screen);
    expect(requests()).toEqual(['GET /halaqats/getHalaqats/1']);
    // Selects the weekday of the date, then returns the ids open on it.
    const openOn = (date: DateTime) => (vm.updateSelectedDayByIndex(dayIndexOf(date)), ids(vm.openSessions));
    // Sessions 3 and 5 both fall on a Tuesday, index 3. Session 5 is a week old, so session 3
    // alone is offered.
    expect([openOn(DateTime.local(2027, 1, 11)), openOn(DateTime.local(2027, 1, 12)), openOn(DateTime.local(2027, 1, 14))]).toEqual([[], [3], [4]]);
    // These are marked completed in memory alone, as no PATCH was sent.
    expect([1, 2, 5].map((id) => statusOf(vm, id))).toEqual(['completed', 'completed', 'completed']);
    expect(vm.error).toBeNull();
  });

  it("marks today's day: a Tuesday is index 3", async () => {
    await signInAs('student');
    expect(model().todayIndex).toBe(3);
  });

  it('fails the whole load when one of them cannot be ended', async () => {
    await signInAs('teacher');
    // The 403 answers the PATCH for session 1, the earlier of the two.
    ctx.http.reply(200, sessionsReply(session(1, 'pending', '2027-01-10'), session(2, 'pending', '2027-01-11'))).reply(403, { status: false });
    const vm = model();
    await vm.setSelectedHalaqa(CIRCLE, screen);
    // The first failure stops the run, so session 2 is not tried.
    expect(requests()).toEqual(['GET /halaqats/getHalaqats/1', 'PATCH /sessions/1']);
    // The sessions had already arrived, yet the lists end up empty: a load counts as a whole or
    // not at all.
    expect([vm.error, vm.allSessions, vm.selectedDaySessions, vm.loading]).toEqual(['فشل في تحديث الجلسة (رمز: 403)', [], [], false]);
    expect(lines).toContain('Error loading sessions for halaqa 1: Exception: فشل في تحديث الجلسة (رمز: 403)');
  });
});

describe('HalaqatViewModel: loading', () => {
  // Each script is a function so that it runs inside the test, on that test's `ctx`. The last two
  // rows fail with the same TypeError; the network state alone decides which text is shown.
  it.each([
    ['a 404 reply', () => ctx.http.reply(404, {}), SESSIONS_LOAD_FAILED],
    ['no reply with the device online', () => ctx.http.fail(new TypeError('Failed to fetch')), SERVER_UNREACHABLE],
    ['no reply with the device offline', () => (ctx.ports.network.set('none'), ctx.http.fail(new TypeError('Failed to fetch'))), NO_INTERNET],
  ])('shows %s in Arabic and empties the lists held before', async (_, script, error) => {
    await signInAs('student');
    const vm = model();
    // Saturday's date matches the default index 0, so the day's list is filled before the failure.
    ctx.http.reply(200, sessionsReply(session(1, 'pending', WEEK[0])));
    await vm.setSelectedHalaqa(CIRCLE, screen);
    expect(ids(vm.selectedDaySessions)).toEqual([1]);

    script();
    const other = new HalaqaModel(2, 'حلقة النور', null, null);
    await vm.setSelectedHalaqa(other, screen);
    // The new circle stays selected although its load failed, so the screen's retry asks for that
    // one and not the previous circle.
    expect([vm.selectedHalaqa, vm.error, vm.allSessions, vm.selectedDaySessions, vm.loading]).toEqual([other, error, [], [], false]);
  });

  it('is loading from the first notification to the last', async () => {
    await signInAs('student');
    ctx.http.reply(200, sessionsReply());
    const vm = model();
    const seen: boolean[] = [];
    // Added before the load, so that the first notification is recorded too.
    vm.addListener(() => seen.push(vm.loading));
    await vm.setSelectedHalaqa(CIRCLE, screen);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('HalaqatViewModel.canEnd', () => {
  // The clock reads Tuesday 12 January 2027, 09:30.
  it.each<[string, string, object, boolean]>([
    ['one that began at 09:00 today', 'teacher', { session_date: '2027-01-12', session_time: '09:00' }, true],
    ['one that begins at 09:30 today, to the minute', 'teacher', { session_date: '2027-01-12', session_time: '09:30' }, true],
    ['one later today', 'teacher', { session_date: '2027-01-12', session_time: '16:00' }, false],
    ['one of next Monday', 'teacher', { session_date: '2027-01-18', session_time: '07:00' }, false],
    ['one dated today without a time, from midnight on', 'teacher', { session_date: '2027-01-12' }, true],
    ['an undated one', 'teacher', { session_date: null }, false],
    ['one that began, on a student\'s client', 'student', { session_date: '2027-01-12', session_time: '09:00' }, false],
  ])('%s (%s): %s', async (_, type, fields, endable) => {
    await signInAs(type);
    ctx.http.reply(200, sessionsReply({ session_id: 1, status: 'pending', ...fields }));
    const vm = model();
    await vm.setSelectedHalaqa(CIRCLE, screen);
    // Read from `allSessions`, since none of these dates falls on the selected Saturday. The start
    // minute itself counts as begun: 09:30 against a clock of 09:30 gives true.
    expect(vm.canEnd(vm.allSessions[0])).toBe(endable);
  });
});

describe('HalaqatViewModel.endSession', () => {
  // Both sessions lie on Saturday 16 January, after the clock's day, so loading ends neither and
  // the next queued reply is left for `endSession`. Index 0 is selected, so both appear in
  // `openSessions`.
  async function loaded(): Promise<HalaqatViewModel> {
    await signInAs('teacher');
    ctx.http.reply(200, sessionsReply(session(1, 'pending', WEEK[0]), session(2, 'pending', WEEK[0])));
    const vm = model();
    await vm.setSelectedHalaqa(CIRCLE, screen);
    return vm;
  }

  it('marks the session ended and refreshes the day when the backend ended it', async () => {
    const vm = await loaded();
    ctx.http.reply(200, ENDED);
    expect(await vm.endSession(2, screen)).toBe('ended');
    expect([statusOf(vm, 1), statusOf(vm, 2)]).toEqual(['pending', 'completed']);
    // Session 2 leaves the open list without another `setSelectedHalaqa`.
    expect(ids(vm.openSessions)).toEqual([1]);
    expect(vm.loading).toBe(false);
  });

  it('changes nothing when the backend would not end it', async () => {
    const vm = await loaded();
    // A 200 with `status: false` gives 'declined' and does not throw; the caller must check the
    // result.
    ctx.http.reply(200, { status: false, message: 'لا' });
    expect(await vm.endSession(2, screen)).toBe('declined');
    expect(ids(vm.openSessions)).toEqual([1, 2]);
    expect(vm.loading).toBe(false);
  });

  it('passes a failure on with loading cleared', async () => {
    const vm = await loaded();
    ctx.http.reply(403, { status: false });
    // Unlike a failed load, which ends up in `error`, this failure is thrown to the caller.
    await expect(vm.endSession(2, screen)).rejects.toThrow(new ServiceError('فشل في تحديث الجلسة (رمز: 403)'));
    // The sessions held before stay as they were, where a failed load would empty them.
    expect(ids(vm.openSessions)).toEqual([1, 2]);
    expect(vm.loading).toBe(false);
    expect(lines).toContain('Error ending session: Exception: فشل في تحديث الجلسة (رمز: 403)');
  });
});
