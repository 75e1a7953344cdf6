/*
 * Drives the attendance view model through loading, editing and saving against a scripted HTTP
 * fake, and checks the texts built for students and teacher. Replies are queued in the order the
 * requests will take them, so each test also fixes the order of the calls. A load asks for
 * sessions, then records, and for members only when the current session has no record. A save
 * sends a create or update for a row and then its notification, before moving to the next row.
 * Every test starts with a new model and a stored circle, and reads the outcome from the model's
 * fields and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AttendanceStatus } from '../../../core/models/attendance_models';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { AttendanceService } from '../../../core/services/attendance_service';
import { HalaqaMemberService } from '../../../core/services/halaqa_member_service';
import { NotificationService } from '../../../core/services/notification_service';
import { SessionService } from '../../../core/services/session_service';
import { captureConsole, testUser, TEST_API_ROOT } from '../../../core/services/test_support';
import { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { attendanceNotice, unsavedRowsMessage } from './attendance_texts';
import { AttendanceViewModel } from './attendance_view_model';

captureConsole();

const CIRCLE = 5;
const CIRCLE_NAME = 'حلقة الفجر';
let deps: TestDeps;
let screen: FakeScreen;
let vm: AttendanceViewModel;

beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  // The load takes the selected circle from this store. Its id goes out as `halaqat_id` and its
  // name into the notices, and without it a save stops.
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(CIRCLE, CIRCLE_NAME, null, null));
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'AttendanceScreen'));
  vm = new AttendanceViewModel(
    new AttendanceService(deps),
    new HalaqaMemberService(deps),
    new SessionService(deps),
    new NotificationService(deps),
    deps.silo,
    deps.halaqaStore,
  );
});

const sessions = (...list: object[]) => ({ status: true, data: list });
const CURRENT = { session_id: 40, session_date: '2026-12-19', status: 'completed' };
/**
 * Listed before `CURRENT` in the replies, so a model that simply took the first completed session
 * would pick 39 and fail.
 */
const EARLIER = { session_id: 39, session_date: '2026-12-12', status: 'completed' };
const student = (id: number | null, name: string, last_name: string | null = null) => ({ user_id: id, name, last_name });
/**
 * A null `s` makes a member without a student: the row gets a placeholder name and is skipped when
 * saving.
 */
const member = (id: number, s: object | null) => ({ halaqat_members_id: id, student: s, joined_date: '2026-09-01', status: 1 });
/**
 * `status` is a plain string, so a test can send a spelling the model doesn't know. `extra` is
 * spread last and can add fields such as `delay_minutes` or replace the ones above.
 */
const record = (id: number, sessionId: number, memberId: number, status: string, s: object, extra: object = {}) => ({
  attendance_id: id,
  session_id: sessionId,
  halaqat_member_id: memberId,
  status,
  created_at: '2026-12-19T10:00:00.000000Z',
  member: { halaqat_members_id: memberId, student: { ...s, created_at: '2026-09-01T00:00:00.000Z' } },
  ...extra,
});
/**
 * The search tests lean on these names: exactly two contain "مر" (the first and the fourth), and
 * only the last, at index 9, matches "هدى".
 */
const NAMES = ['عمر', 'فاطمة', 'يوسف', 'مريم', 'علي', 'حسن', 'عائشة', 'زينب', 'خالد', 'هدى'];
/**
 * Members are numbered from 100 and users from 30, so a mix-up of the two kinds of id shows in the
 * expected values.
 */
const tenMembers = () => NAMES.map((name, i) => member(100 + i, student(30 + i, name)));
/**
 * The model keeps `attendance_id` on the row, and a later save uses it to update instead of
 * creating again.
 */
const created = (id: number) => ({ status: true, message: 'تم تسجيل الحضور', data: { attendance_id: id } });
/**
 * The same reply serves every student although it names user 30; the tests look at the
 * notification that was sent, not at this echo.
 */
const notified = { status: true, data: { id: 1, user_id: 30, type: 'absence', title: 't', message: 'm', status: 'unread' } };

/** Loads `CURRENT` with no records yet and the given members. */
async function loadMembers(list: object[], session: object = CURRENT): Promise<void> {
  // The empty record list is what makes the load go on to the third request, for members.
  deps.http.reply(200, sessions(EARLIER, session)).reply(200, { status: true, data: [] }).reply(200, { status: true, data: list });
  await vm.loadStudents(CIRCLE, screen);
  // Empties the recorded list, so a test's counts and order checks begin after this load.
  deps.http.requests.length = 0;
}

/**
 * Matches by the start of the path, so "/attendance/update/" finds updates of any id. The order of
 * sending is kept.
 */
const requestsTo = (path: string) => deps.http.requests.filter((r) => r.url.startsWith(TEST_API_ROOT + path));
/**
 * Works only for requests with a body: without one the decoded text is empty and `JSON.parse`
 * throws.
 */
const jsonOf = (r: { body?: Uint8Array }) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>;

describe('loading the rows', () => {
  it('takes the records of the current session only, in reply order, and asks for no members', async () => {
    const omar = student(30, 'عمر', 'الخطيب');
    deps.http
      .reply(200, sessions(EARLIER, CURRENT))
      .reply(200, {
        status: true,
        data: [
          record(7, 39, 100, 'absent', omar),
          record(9, 40, 101, 'late', student(31, 'فاطمة'), { delay_minutes: 5 }),
          record(8, 40, 100, 'Late', omar),
        ],
      });
    await vm.loadStudents(CIRCLE, screen);
    // Record 7 belongs to session 39 and is dropped. Record 9 stays ahead of 8 because the reply
    // had them so; they are not sorted by id.
    expect(vm.rows.map((r) => [r.attendanceId, r.halaqatMemberId, r.status, r.delayMinutes, r.fullName])).toEqual([
      [9, 101, 'late', 5, 'فاطمة'],
      // The comparison is exact: "Late" is read as present.
      [8, 100, 'present', null, 'عمر الخطيب'],
    ]);
    expect(vm.shownRows).toEqual(vm.rows);
    expect([vm.canEdit, vm.loading, vm.error, vm.currentSession?.sessionId, vm.selectedHalaqa?.halaqatName]).toEqual([true, false, null, 40, CIRCLE_NAME]);
    // Sessions and records only: once the current session has a record, the members are not
    // fetched.
    expect(deps.http.requests).toHaveLength(2);
  });

  it('builds one present row per member when the current session has no record yet', async () => {
    deps.http
      .reply(200, sessions(EARLIER, CURRENT))
      .reply(200, { status: true, data: [record(7, 39, 100, 'absent', student(30, 'عمر'))] })
      .reply(200, { status: true, data: [member(100, student(30, 'عمر')), member(101, null)] });
    await vm.loadStudents(CIRCLE, screen);
    // The "absent" of session 39 is not carried over to session 40. Attendance id 0 marks a row
    // the backend has no record for, which a save will create.
    expect(vm.rows.map((r) => [r.attendanceId, r.halaqatMemberId, r.sessionId, r.status, r.delayMinutes, r.absenceReason, r.fullName])).toEqual([
      [0, 100, 40, 'present', null, null, 'عمر'],
      [0, 101, 40, 'present', null, null, 'غير معروف'],
    ]);
  });

  // The last value is the session id the rows should carry. A pending session is not taken as
  // current, which leaves 0, while "Completed" is still taken as session 40 but doesn't allow
  // editing, as that check is exact.
  it.each([
    ['no ended session', sessions({ session_id: 41, session_date: '2026-12-20', status: 'pending' }), 0],
    ['a current session whose status is "Completed"', sessions({ ...CURRENT, status: 'Completed' }), 40],
  ])('shows the rows read-only with %s', async (_, reply, sessionId) => {
    deps.http.reply(200, reply).reply(200, { status: true, data: [] }).reply(200, { status: true, data: tenMembers() });
    await vm.loadStudents(CIRCLE, screen);
    expect(vm.canEdit).toBe(false);
    expect(vm.rows.every((r) => r.sessionId === sessionId)).toBe(true);
    // Edits are tried with apply-to-all requested on and then off, so neither way of changing rows
    // may get past a false `canEdit`.
    vm.toggleApplyToAll(true);
    vm.setStatus(0, AttendanceStatus.absent);
    vm.toggleApplyToAll(false);
    vm.setStatus(1, AttendanceStatus.late);
    vm.setDelayMinutes(1, 12);
    vm.setAbsenceReason(1, 'مرض');
    expect(vm.rows.every((r) => r.status === 'present' && r.delayMinutes === null && r.absenceReason === null)).toBe(true);
  });

  it('shows the load error with no rows, keeping what the session step set', async () => {
    await loadMembers(tenMembers());
    // The sessions request succeeds and the records request fails. The ten rows of the load before
    // must go, while `canEdit` stays true because the session step had already set it.
    deps.http.reply(200, sessions(CURRENT)).reply(404, {});
    await vm.loadStudents(CIRCLE, screen);
    expect([vm.error, vm.rows.length, vm.shownRows.length, vm.canEdit, vm.loading]).toEqual(['حدث خطأ أثناء جلب البيانات', 0, 0, true, false]);
  });

  it('keeps the rows of the latest load when an earlier one answers late', async () => {
    // The promise runs its function at once, so `release` is assigned before anything can call it;
    // the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound and kept before `send` is replaced, so the wrapper can still reach the fake's own
    // method with the right `this`.
    const send = deps.http.send.bind(deps.http);
    let calls = 0;
    deps.http.send = async (req) => {
      // Only the very first request waits, and it waits before taking a reply, so all three queued
      // replies go to the second load.
      if (calls++ === 0) await held;
      return send(req);
    };
    // The first load's session reply is held back until the second load has finished.
    deps.http.reply(200, sessions(CURRENT)).reply(200, { status: true, data: [] }).reply(200, { status: true, data: [member(200, student(50, 'هدى'))] });
    const first = vm.loadStudents(CIRCLE, screen);
    const second = vm.loadStudents(CIRCLE, screen);
    await second;
    release();
    await first;
    // Whatever the first load meets once released, it may not touch the rows, the error or the
    // loading flag any more.
    expect(vm.rows.map((r) => r.fullName)).toEqual(['هدى']);
    expect(vm.error).toBeNull();
    expect(vm.loading).toBe(false);
  });

  it('empties itself when the stored user changes', async () => {
    await loadMembers(tenMembers());
    vm.toggleApplyToAll(true);
    // Nothing is called on the model here: clearing the user in the silo must reach it by itself.
    // Apply-to-all was switched on first so that its reset can be seen.
    await deps.silo.clearUser();
    expect([vm.rows.length, vm.shownRows.length, vm.currentSession, vm.selectedHalaqa, vm.canEdit, vm.applyToAll]).toEqual([0, 0, null, null, false, false]);
  });
});

describe('editing', () => {
  it('with apply-to-all and a search showing 2 of 10 rows, marks all 10', async () => {
    await loadMembers(tenMembers());
    vm.search('مر');
    expect(vm.shownRows.map((r) => r.fullName)).toEqual(['عمر', 'مريم']);
    vm.toggleApplyToAll(true);
    // Index 0 is the first shown row, yet the eight rows hidden by the search change as well.
    vm.setStatus(0, AttendanceStatus.absent);
    expect(vm.rows.map((r) => r.status)).toEqual(Array(10).fill('absent'));
    expect(vm.shownRows.map((r) => r.status)).toEqual(['absent', 'absent']);
  });

  it('without apply-to-all, changes the shown row and its row only, keeping minutes and note', async () => {
    await loadMembers(tenMembers());
    // One row is left shown, so shown index 0 stands for index 9 of all rows, and an edit has to
    // reach both lists.
    vm.search('هدى');
    vm.setDelayMinutes(0, 12);
    vm.setStatus(0, AttendanceStatus.late);
    // Going from late to present must not clear the 12 minutes set before.
    vm.setStatus(0, AttendanceStatus.present);
    vm.setAbsenceReason(0, 'تأخر الحافلة');
    expect(vm.shownRows[0]).toMatchObject({ status: 'present', delayMinutes: 12, absenceReason: 'تأخر الحافلة' });
    expect(vm.rows[9]).toMatchObject({ status: 'present', delayMinutes: 12, absenceReason: 'تأخر الحافلة' });
    expect(vm.rows.slice(0, 9).every((r) => r.delayMinutes === null)).toBe(true);
  });

  it('matches the search without regard to letter case, and an empty search shows every row again', async () => {
    await loadMembers([member(1, student(1, 'Sara', 'Ali')), member(2, student(2, 'Omar'))]);
    // The text runs across the space between first and last name, so it matches only if the joined
    // full name is searched.
    vm.search('SARA a');
    expect(vm.shownRows.map((r) => r.fullName)).toEqual(['Sara Ali']);
    vm.search('xyz');
    expect(vm.shownRows).toHaveLength(0);
    vm.search('');
    expect(vm.shownRows).toHaveLength(2);
  });
});

describe('saving', () => {
  // Four rows without records, one for each case the request bodies must tell apart: absent, late
  // without minutes, excused with a blank note, and excused with a padded note. A first save
  // therefore makes four creates, for students 30 to 33.
  async function loadFour(): Promise<void> {
    await loadMembers([member(100, student(30, 'عمر')), member(101, student(31, 'فاطمة')), member(102, student(32, 'يوسف')), member(103, student(33, 'مريم'))]);
    vm.setStatus(0, AttendanceStatus.absent);
    vm.setStatus(1, AttendanceStatus.late);
    vm.setStatus(2, AttendanceStatus.excused);
    vm.setAbsenceReason(2, '   ');
    vm.setStatus(3, AttendanceStatus.excused);
    vm.setAbsenceReason(3, ' مرض ');
  }

  it('sends each row in order with the body\'s key order, then tells the student', async () => {
    await loadFour();
    // Two replies for each row, create and then notification, giving the rows the ids 500 to 503.
    for (let i = 0; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0 });

    // Compared as raw text, because parsing would hide the order of the keys.
    const bodies = requestsTo('/attendance/create').map((r) => new TextDecoder().decode(r.body));
    expect(bodies).toEqual([
      '{"session_id":40,"halaqat_id":5,"student_id":30,"status":"absent"}',
      // Late without minutes goes without "delay_minutes".
      '{"session_id":40,"halaqat_id":5,"student_id":31,"status":"late"}',
      // A note of blanks is still a note.
      '{"session_id":40,"halaqat_id":5,"student_id":32,"status":"excused","absence_reason":"   "}',
      '{"session_id":40,"halaqat_id":5,"student_id":33,"status":"excused","absence_reason":" مرض "}',
    ]);
    const notes = requestsTo('/notifications/create').map(jsonOf);
    // The notes went to the backend untouched, but the notice trims them: the blank one gives no
    // reason at all and the padded one appears without its spaces. Missing minutes are told as 0.
    expect(notes.map((n) => [n['user_id'], n['type'], n['title'], n['message'], n['status']])).toEqual([
      [30, 'absence', 'غياب عن الحلقة', `لقد تم تسجيل غيابك عن حلقة ${CIRCLE_NAME} بتاريخ 2026-12-19 00:00:00.000`, '0'],
      [31, 'absence', 'تأخر عن الحلقة', `تم تسجيل تأخرك في حلقة ${CIRCLE_NAME} لمدة 0 دقيقة بتاريخ 2026-12-19 00:00:00.000`, '0'],
      [32, 'absence', 'عذر مقبول', `تم تسجيل عذرك عن حضور حلقة ${CIRCLE_NAME} بتاريخ 2026-12-19 00:00:00.000`, '0'],
      [33, 'absence', 'عذر مقبول', `تم تسجيل عذرك عن حضور حلقة ${CIRCLE_NAME} — السبب: مرض بتاريخ 2026-12-19 00:00:00.000`, '0'],
    ]);
    // Create and notification alternate, row by row.
    expect(deps.http.requests.map((r) => r.url.replace(TEST_API_ROOT, ''))).toEqual(
      Array(4).fill(['/attendance/create', '/notifications/create']).flat(),
    );
  });

  it('sends no notification for a create answered 200 with "status" false, and goes on', async () => {
    await loadFour();
    // A single reply for the first row, since a refused create is followed by no notification; a
    // second one would shift every later reply by one.
    deps.http.reply(200, { status: false, message: 'مرفوض' });
    for (let i = 1; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 1 });
    expect(requestsTo('/notifications/create').map((r) => jsonOf(r)['user_id'])).toEqual([31, 32, 33]);
    // The refused row keeps id 0, so the next save will try to create it again.
    expect(vm.rows.map((r) => r.attendanceId)).toEqual([0, 501, 502, 503]);
    // The refused row keeps its edit for the next try.
    expect(vm.rows[0].status).toBe('absent');
  });

  it('goes on past a row that fails on the way and one whose notification fails', async () => {
    await loadFour();
    // The first row's create fails outright. The second is created as 501 and only its
    // notification is refused.
    deps.http.fail().reply(201, created(501)).reply(422, { status: false, message: 'x' });
    for (let i = 2; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    // Only the first row counts as unsaved: a failed notification doesn't undo a row the backend
    // accepted.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 1 });
    expect(vm.rows.map((r) => r.attendanceId)).toEqual([0, 501, 502, 503]);
  });

  it('skips a row whose student has no user id, and tells nobody for user id 0', async () => {
    await loadMembers([member(100, null), member(101, student(0, 'ضيف')), member(102, student(32, 'يوسف'))]);
    // Three replies for three members: nothing is sent for the one without a student, a create
    // alone goes out for user id 0, and a create and a notification for user 32.
    deps.http.reply(201, created(501)).reply(201, created(502)).reply(201, notified);
    // The skipped row is left out of `total` too, hence 2 and not 3.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 2, unsaved: 0 });
    expect(requestsTo('/attendance/create').map((r) => jsonOf(r)['student_id'])).toEqual([0, 32]);
    expect(requestsTo('/notifications/create').map((r) => jsonOf(r)['user_id'])).toEqual([32]);
  });

  it('refuses a second save while one runs', async () => {
    await loadFour();
    for (let i = 0; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    const first = vm.saveChanges(screen);
    // `saving` is already true when `saveChanges` returns its promise, before anything is awaited,
    // so a second call right after it can be refused.
    expect(vm.saving).toBe(true);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'busy' });
    await first;
    expect(vm.saving).toBe(false);
    expect(requestsTo('/attendance/create')).toHaveLength(4);
    // Every queued reply was used, so the first save ran to its end undisturbed by the refused
    // one.
    expect(deps.http.pending).toBe(0);
  });

  it('creates each record once over two saves: the second updates by the ids the first was given', async () => {
    await loadFour();
    for (let i = 0; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    await vm.saveChanges(screen);
    vm.setStatus(0, AttendanceStatus.present);
    // These update replies carry no id, so the rows must keep the ones from the first save.
    for (let i = 0; i < 4; i++) deps.http.reply(200, { status: true }).reply(201, notified);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0 });
    expect(requestsTo('/attendance/create')).toHaveLength(4);
    // All four rows are sent again, although only the first was edited in between.
    expect(requestsTo('/attendance/update/').map((r) => [r.method, r.url.replace(TEST_API_ROOT, '')])).toEqual(
      [500, 501, 502, 503].map((id) => ['PATCH', `/attendance/update/${id}`]),
    );
    expect(jsonOf(requestsTo('/attendance/update/')[0])['status']).toBe('present');
  });

  it('sends again a row that was edited after it had been sent', async () => {
    await loadFour();
    const send = deps.http.send.bind(deps.http);
    // Installed after the load, as `jsonOf` reads the body of every request passing through and a
    // save's requests have one.
    deps.http.send = async (req) => {
      const reply = await send(req);
      // The teacher changes the first row while the second is on its way.
      if (jsonOf(req)['student_id'] === 31 && req.url.endsWith('/attendance/create')) vm.setStatus(0, AttendanceStatus.late);
      return reply;
    };
    for (let i = 0; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    // A fifth pair of replies for the repeated row. It got id 500 on its first sending, so this
    // time it goes out as an update.
    deps.http.reply(200, { status: true }).reply(201, notified);
    // `total` counts rows, not requests: five sendings still make 4.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0 });
    const last = requestsTo('/attendance/update/');
    expect(last.map((r) => [r.url.replace(TEST_API_ROOT, ''), jsonOf(r)['status']])).toEqual([['/attendance/update/500', 'late']]);
  });

  it('sends nothing while a load runs', async () => {
    await loadFour();
    deps.http.reply(200, sessions(CURRENT)).reply(200, { status: true, data: [] }).reply(200, { status: true, data: tenMembers() });
    // Not awaited, so the save below meets a load that is still running; it gets the same "busy"
    // as a second save would.
    const load = vm.loadStudents(CIRCLE, screen);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'busy' });
    await load;
    expect(requestsTo('/attendance/create')).toHaveLength(0);
  });

  it('lets a save end before a load replaces its rows', async () => {
    await loadFour();
    for (let i = 0; i < 4; i++) deps.http.reply(201, created(500 + i)).reply(201, notified);
    // Queued behind the save's eight replies. A load that sent its requests too early would take
    // replies meant for the save.
    deps.http.reply(200, sessions(CURRENT)).reply(200, { status: true, data: [record(500, 40, 100, 'absent', student(30, 'عمر'))] });
    const save = vm.saveChanges(screen);
    const load = vm.loadStudents(CIRCLE, screen);
    // The load shows as running at once, even though it has to wait for the save before replacing
    // the rows.
    expect(vm.loading).toBe(true);
    expect(await save).toEqual({ kind: 'done', total: 4, unsaved: 0 });
    await load;
    expect(requestsTo('/attendance/create')).toHaveLength(4);
    // The rows now come from the single record in the load's reply, not from the four just saved.
    expect(vm.rows.map((r) => [r.attendanceId, r.status])).toEqual([[500, 'absent']]);
  });

  it('stops sending once another user is stored', async () => {
    await loadFour();
    const send = deps.http.send.bind(deps.http);
    deps.http.send = async (req) => {
      const reply = await send(req);
      // The user goes away just as the first row's notification is answered, which is before the
      // second row is sent.
      if (req.url.endsWith('/notifications/create')) await deps.silo.clearUser();
      return reply;
    };
    deps.http.reply(201, created(500)).reply(201, notified);
    // A stopped save reports no counts, and the rows are gone because the model empties itself
    // when the user changes.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'stopped' });
    expect(requestsTo('/attendance/create')).toHaveLength(1);
    expect(vm.rows).toEqual([]);
  });

  it('sends nothing without a circle and says why', async () => {
    // Cleared before the load, which then finds rows and a session but no circle to select.
    await deps.halaqaStore.clearSelectedHalaqa();
    await loadMembers(tenMembers());
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'stopped' });
    expect(vm.error).toBe('يرجى اختيار الحلقة والجلسة قبل الحفظ');
    // The load's own requests were dropped from the list, so zero means that the save sent
    // nothing.
    expect(deps.http.requests).toHaveLength(0);
  });
});

describe('attendanceNotice', () => {
  // `minutes` and `note` are null where the status has no use for them. The excused note has a tab
  // before it and a space after it, and the message must show it without either.
  it.each([
    [AttendanceStatus.present, null, null, 'تم تسجيل حضورك', 'تم تسجيل حضورك في حلقة ح بتاريخ 2026-12-19 16:00:00.123456Z'],
    [AttendanceStatus.absent, null, null, 'غياب عن الحلقة', 'لقد تم تسجيل غيابك عن حلقة ح بتاريخ 2026-12-19 16:00:00.123456Z'],
    [AttendanceStatus.late, 12, null, 'تأخر عن الحلقة', 'تم تسجيل تأخرك في حلقة ح لمدة 12 دقيقة بتاريخ 2026-12-19 16:00:00.123456Z'],
    [AttendanceStatus.excused, null, '\tسفر ', 'عذر مقبول', 'تم تسجيل عذرك عن حضور حلقة ح — السبب: سفر بتاريخ 2026-12-19 16:00:00.123456Z'],
  ])('%s', (status, minutes, note, title, message) => {
    // The epoch value holds whole milliseconds, so the 456 microseconds are passed apart; with the
    // 123 milliseconds they print as ".123456". The `true` marks the time as UTC, which gives the
    // "Z".
    const date = new DateTime(DateTime.utc(2026, 12, 19, 16, 0, 0, 123).epochMs, true, 456);
    expect(attendanceNotice(status, 'ح', date, minutes, note)).toEqual({ title, message });
  });

  it('writes a local session time without "Z" and without zero microseconds', () => {
    // Month, day, hour and minute are padded to two digits, and the milliseconds are written even
    // when they are zero.
    expect(attendanceNotice(AttendanceStatus.present, 'ح', DateTime.local(2026, 1, 2, 9, 5), null, null).message).toBe(
      'تم تسجيل حضورك في حلقة ح بتاريخ 2026-01-02 09:05:00.000',
    );
  });
});

describe('unsavedRowsMessage', () => {
  it('counts the rows, and says first when the device is offline', () => {
    expect(unsavedRowsMessage(1, 4)).toBe('تعذّر حفظ بعض السجلات (1 من 4)، حاول الحفظ مرة أخرى');
    expect(unsavedRowsMessage(4, 4, true)).toBe('لا يوجد اتصال بالإنترنت — تعذّر حفظ بعض السجلات (4 من 4)، حاول الحفظ مرة أخرى');
  });
});

describe('the selected circle', () => {
  it('is set by the picker and replaced by the stored one at the next load', async () => {
    // This sets the circle on the model alone; the store still holds circle 5. Whoever picks a
    // circle must therefore have it stored before loading, or the load brings the old one back.
    vm.setSelectedHalaqa(new HalaqaModel(9, 'حلقة النور', null, null));
    expect(vm.selectedHalaqa?.halaqatId).toBe(9);
    await loadMembers([]);
    expect(vm.selectedHalaqa?.halaqatId).toBe(CIRCLE);
  });
});
