/*
 * Checks the attendance view model from load to save, and the texts it sends or shows, against a
 * fake HTTP client, a fake screen and an in-memory set of dependencies. Tests of loading queue
 * replies in the order the view model asks for sessions, records and members. Tests of saving
 * first load, then install a backend that answers by request path, because rows go out side by
 * side and a fixed reply order would not fit them. The dependencies, the screen and the view model
 * are shared variables rebuilt before each test, so the helpers read whatever the running test has
 * put there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AttendanceStatus } from '../../../core/models/attendance_models';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import type { Session } from '../../../core/models/session_models';
import { NO_ENDED_SESSION } from '../../../core/models/session_times';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import type { HttpRequest, HttpResponse } from '../../../core/platform/ports';
import { AttendanceService } from '../../../core/services/attendance_service';
import { HalaqaMemberService } from '../../../core/services/halaqa_member_service';
import { SessionService } from '../../../core/services/session_service';
import { captureConsole, testUser, TEST_API_ROOT } from '../../../core/services/test_support';
import { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { attendanceNotice, savingProgress, SESSION_LOCKED, unsavedRowsMessage } from './attendance_texts';
import { AttendanceViewModel, SAVE_LANES, type SaveProgress } from './attendance_view_model';

captureConsole();

const CIRCLE = 5;
const CIRCLE_NAME = 'حلقة الفجر';
let deps: TestDeps;
let screen: FakeScreen;
let vm: AttendanceViewModel;

// The circle is stored before the view model is built, since a load takes the selected circle from
// that store and a save stops without one. Fresh dependencies for each test also mean that queued
// replies, recorded requests and a replaced `send` do not carry over.
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(CIRCLE, CIRCLE_NAME, null, null));
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'AttendanceScreen'));
  vm = new AttendanceViewModel(
    new AttendanceService(deps),
    new HalaqaMemberService(deps),
    new SessionService(deps),
    deps.outbox,
    deps.silo,
    deps.halaqaStore,
  );
});

const sessions = (...list: object[]) => ({ status: true, data: list });
/**
 * The later of the two default sessions, so a plain load works on session 40 and leaves 39 as the
 * other choice. Both have a bare date without a time, which is why the notices expect
 * "00:00:00.000".
 */
const CURRENT = { session_id: 40, session_date: '2026-12-19', status: 'completed' };
const EARLIER = { session_id: 39, session_date: '2026-12-12', status: 'completed' };
const student = (id: number | null, name: string, last_name: string | null = null) => ({ user_id: id, name, last_name });
/**
 * A null student gives a member without a user id, the case in which a save has nobody to send the
 * row for.
 */
const member = (id: number, s: object | null) => ({ halaqat_members_id: id, student: s, joined_date: '2026-09-01', status: 1 });
/**
 * `sessionId` is given apart from the member so that a reply can mix sessions. `extra` is spread
 * last and adds the optional fields, such as `delay_minutes` or `absence_reason`, or overrides one
 * above.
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
 * The order matters to the tests: the letters "مر" occur in the names at 0 and 3 and in no other,
 * and the name searched for alone stands last, at 9.
 */
const NAMES = ['عمر', 'فاطمة', 'يوسف', 'مريم', 'علي', 'حسن', 'عائشة', 'زينب', 'خالد', 'هدى'];
/**
 * Ids run in step with the position: row i is member 100 + i and user 30 + i, so row 2 is member
 * 102 and student 32. Expected requests such as "create 32" are read back to a row this way.
 */
const tenMembers = () => NAMES.map((name, i) => member(100 + i, student(30 + i, name)));
const fourMembers = () => tenMembers().slice(0, 4);

/** Loads the circle: its sessions, its records of every session, then its members. */
async function load(members: object[], records: object[] = [], list: object[] = [EARLIER, CURRENT]): Promise<void> {
  // The replies are used up in the order queued, so this order must match the order of the load's
  // requests. With no `records`, the rows come out with attendance id 0 and status present, and a
  // save creates a record for each that has a user id.
  deps.http.reply(200, sessions(...list)).reply(200, { status: true, data: records }).reply(200, { status: true, data: members });
  await vm.loadStudents(CIRCLE, screen);
  // Forgets the load's own requests, so that later checks on the list see what the test itself
  // caused.
  deps.http.requests.length = 0;
}

const pathOf = (r: HttpRequest) => r.url.replace(TEST_API_ROOT, '');
/**
 * Matches by prefix, so "/attendance/update/" finds the updates of every record id. The order of
 * sending is kept.
 */
const requestsTo = (path: string) => deps.http.requests.filter((r) => pathOf(r).startsWith(path));
/**
 * Needs a request with a body: without one the decoder returns an empty string, and `JSON.parse`
 * throws on that.
 */
const jsonOf = (r: { body?: Uint8Array }) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>;
/**
 * `chooseSession` takes a parsed session, so the raw fixture is looked up by id among the choices
 * of the last load. Throwing makes a session that was not offered fail here and not as a puzzling
 * result later.
 */
const sessionOf = (json: object): Session => {
  const s = vm.sessionChoices.find((c) => c.sessionId === (json as { session_id: number }).session_id);
  if (!s) throw new Error('not a choice');
  return s;
};

type Kind = 'create' | 'update' | 'notify';
type Answer = { status: number; body: unknown } | Error;

/**
 * The backend side of a save, answering by path so that rows sent side by side each get their
 * own reply: a create gets the next record id, an update and a notification succeed, unless
 * `script` answers otherwise. While `hold` is set, replies wait for `release()`. Other requests
 * (loads) take the scripted replies.
 */
class SaveBackend {
  /**
   * Read when a request arrives. Setting it back to false lets later requests through but does not
   * free those already held; that takes `release()`.
   */
  hold = false;
  inFlight = 0;
  /**
   * The highest `inFlight` reached, which shows both that the limit on parallel requests is kept
   * and that it is used to the full.
   */
  maxInFlight = 0;
  /** Notifications sent before their student's row had been accepted. */
  readonly early: number[] = [];
  /**
   * User ids whose row got a good answer, compared with the `user_id` of each notification to fill
   * `early`.
   */
  private readonly accepted = new Set<number>();
  private waiting: (() => void)[] = [];
  /**
   * Starts well above the record ids in the fixtures, so an id of 500 or more in a row or a path
   * came from a create in this test.
   */
  private nextId = 500;

  constructor(private readonly script: (kind: Kind, body: Record<string, unknown>) => Answer | undefined | Promise<Answer | undefined> = () => undefined) {
    // The send in place until now, bound before it is replaced below. Calling `deps.http.send`
    // from inside the new function would call itself without end.
    const scripted = deps.http.send.bind(deps.http);
    deps.http.send = async (req) => {
      const kind = kindOf(pathOf(req));
      if (kind === null) return scripted(req);
      // Save requests do not reach the scripted client, so they are recorded here by hand;
      // `sent()` and `requestsTo()` would miss them otherwise. It happens before any wait, so a
      // held request is already in the list.
      deps.http.requests.push(req);
      this.inFlight++;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      // The count goes down in `finally` because a scripted `Error` leaves this block by throwing.
      // Without that, one failed row would raise the count for the rest of the test.
      try {
        if (this.hold) await new Promise<void>((go) => this.waiting.push(go));
        return await this.answer(kind, jsonOf(req));
      } finally {
        this.inFlight--;
      }
    };
  }

  get held(): number {
    return this.waiting.length;
  }

  release(): void {
    // `splice(0)` empties the list as it hands it over, so a held request is let go once, and
    // requests that arrive afterwards wait for the next `release()`.
    for (const go of this.waiting.splice(0)) go();
  }

  private async answer(kind: Kind, body: Record<string, unknown>): Promise<HttpResponse> {
    // Checked before the script runs, so the order is judged by when the notification arrived.
    // Rows name the student as `student_id` and notifications as `user_id`; both carry the same
    // number.
    if (kind === 'notify' && !this.accepted.has(body['user_id'] as number)) this.early.push(body['user_id'] as number);
    const scripted = await this.script(kind, body);
    // Stands for a request that got no answer at all, unlike a reply with an error status, which
    // is returned like any other.
    if (scripted instanceof Error) throw scripted;
    const { status, body: reply } = scripted ?? this.success(kind, body);
    // A row counts as accepted on a status below 300 whose body does not say `status: false`. A
    // 200 with `{ status: false }` is therefore a refusal, and a notification after it would land
    // in `early`.
    if (kind !== 'notify' && status < 300 && (reply as { status?: unknown }).status !== false) this.accepted.add(body['student_id'] as number);
    return { status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(reply)) };
  }

  private success(kind: Kind, body: Record<string, unknown>): { status: number; body: unknown } {
    // The number is taken only when a create succeeds. With the second of four creates refused,
    // the others get 500, 501 and 502, with no gap.
    if (kind === 'create') return { status: 201, body: { status: true, message: 'تم تسجيل الحضور', data: { attendance_id: this.nextId++ } } };
    if (kind === 'update') return { status: 200, body: { status: true } };
    return { status: 201, body: { status: true, data: { id: 1, user_id: body['user_id'], type: 'absence', title: 't', message: 'm', status: 'unread' } } };
  }
}

/**
 * Null hands the request on to the scripted replies. An update is matched by prefix because its
 * path ends in the record id, while the other two paths must match whole.
 */
function kindOf(path: string): Kind | null {
  if (path === '/attendance/create') return 'create';
  if (path.startsWith('/attendance/update/')) return 'update';
  return path === '/notifications/create' ? 'notify' : null;
}

/** What the save sent, in order: "create 30", "update 8", "notify 30". */
const sent = () =>
  deps.http.requests.map((r) => {
    // Expects a list of save requests only, since the body is read for each one; the load's
    // requests have to be cleared first, as `load` does.
    const kind = kindOf(pathOf(r));
    const body = jsonOf(r);
    if (kind === 'update') return `update ${pathOf(r).split('/').at(-1)}`;
    return `${kind} ${kind === 'notify' ? body['user_id'] : body['student_id']}`;
  });

describe('opening on the register kept on the device', () => {
  // A second view model over the same dependencies, as when the screen is opened anew: it shares
  // the device's storage and outbox with the first but none of its rows or edits.
  const reopened = () =>
    new AttendanceViewModel(new AttendanceService(deps), new HalaqaMemberService(deps), new SessionService(deps), deps.outbox, deps.silo, deps.halaqaStore);
  // Awaited between the first load and the reopening, so that the second view model finds the
  // register the first one left on the device.
  const settle = () => deps.kept.settled();

  it('offline, shows the last rows with the marks still waiting to be sent laid over them, and their age', async () => {
    // Record 9 says late by 5 minutes. The waiting mark added below says absent for the same
    // record, so the final rows show which of the two wins.
    await load(fourMembers(), [record(9, 40, 101, 'late', student(31, 'فاطمة'), { delay_minutes: 5 })]);
    await settle();
    const outbox = await deps.outbox.open();
    // Queued before the mark is added, so the outbox's attempt to send it fails and the mark is
    // still waiting when the register is opened again.
    deps.http.fail();
    await outbox.add([{ endpoint: 'updateAttendance', params: { id: 9, body: { status: 'absent', absence_reason: 'سفر' } }, label: 'تسجيل حضور فاطمة', group: 'attendance:40:101' }]);
    await outbox.settled();

    const again = reopened();
    // One failure for each of the three requests a full load can make: sessions, records and
    // members.
    deps.http.fail().fail().fail();
    await again.loadStudents(CIRCLE, screen);
    expect(again.rows.map((r) => [r.halaqatMemberId, r.status, r.absenceReason])).toEqual([
      [100, 'present', null],
      [101, 'absent', 'سفر'],
      [102, 'present', null],
      [103, 'present', null],
    ]);
    // Failing to reach the backend is no error when kept rows can be shown. `keptAt` is set
    // instead, and member 101 is listed as waiting.
    expect([again.error, again.keptAt !== null, [...again.waitingMembers]]).toEqual([null, true, [101]]);
    // A mark in the outbox is already on its way, so it does not count as an edit that leaving the
    // screen would lose.
    expect(again.hasUnsavedEdits).toBe(false);
  });

  it('keeps the marks given on the kept rows while the backend is asked again', async () => {
    await load(fourMembers());
    await settle();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const send = deps.http.send.bind(deps.http);
    // Holds back every request until `open()` is called, so the kept rows can be seen and marked
    // while the backend has said nothing yet.
    deps.http.send = async (request) => {
      await gate;
      return send(request);
    };
    deps.http.reply(200, sessions(EARLIER, CURRENT)).reply(200, { status: true, data: [] }).reply(200, { status: true, data: fourMembers() });
    const again = reopened();
    const loading = again.loadStudents(CIRCLE, screen);
    // The kept rows arrive some turns of the event loop after the call. The limit of 50 turns lets
    // a load that shows nothing fail on the check below instead of hanging.
    for (let i = 0; i < 50 && again.rows.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    // `loading` is already false although the requests are still held: it tells whether there are
    // rows to wait for, not whether the backend is being asked.
    expect([again.rows.length, again.loading]).toEqual([4, false]);
    again.setStatus(2, AttendanceStatus.absent);
    open();
    await loading;
    // The fresh reply holds no record for member 102, yet the mark given meanwhile outlives it.
    // `keptAt` is null afterwards, because the rows are now the backend's.
    expect(again.rows.map((r) => r.status)).toEqual(['present', 'present', 'absent', 'present']);
    expect([again.hasUnsavedEdits, again.keptAt]).toEqual([true, null]);
  });
});

describe('loading the rows', () => {
  // Of the four records sent, 9 and 8 belong to session 40 and are used, in the members' order and
  // not their own. Record 7 belongs to session 39 and record 6 to a member not in the list. A row
  // without a record has attendance id 0, which makes a later save create one.
  it('lists every member in member order, with the session\'s record laid over those that have one', async () => {
    const omar = student(30, 'عمر', 'الخطيب');
    deps.http
      .reply(200, sessions(EARLIER, CURRENT))
      .reply(200, {
        status: true,
        data: [
          record(7, 39, 102, 'absent', student(32, 'يوسف')),
          record(9, 40, 101, 'late', student(31, 'فاطمة'), { delay_minutes: 5 }),
          record(8, 40, 100, 'Late', omar),
          // Its member has left the circle: no row.
          record(6, 40, 900, 'absent', student(90, 'سالم')),
        ],
      })
      .reply(200, { status: true, data: [member(100, omar), ...fourMembers().slice(1)] });
    await vm.loadStudents(CIRCLE, screen);
    expect(vm.rows.map((r) => [r.attendanceId, r.halaqatMemberId, r.sessionId, r.status, r.delayMinutes, r.fullName])).toEqual([
      // The comparison is exact: "Late" is read as present.
      [8, 100, 40, 'present', null, 'عمر الخطيب'],
      [9, 101, 40, 'late', 5, 'فاطمة'],
      // The record of another session is not this one's.
      [0, 102, 40, 'present', null, 'يوسف'],
      [0, 103, 40, 'present', null, 'مريم'],
    ]);
    expect(vm.shownRows).toEqual(vm.rows);
    expect([vm.canEdit, vm.loading, vm.error, vm.currentSession?.sessionId, vm.selectedHalaqa?.halaqatName]).toEqual([true, false, null, 40, CIRCLE_NAME]);
    // Only the session's records are asked for; this backend sent others as well, which stay out.
    expect(deps.http.requests.map(pathOf)).toEqual([
      `/halaqats/getHalaqats/${CIRCLE}`,
      `/attendance/showByHalID/${CIRCLE}?session_id=40`,
      `/halaqat-members/studentsByHalaqa/${CIRCLE}`,
    ]);
  });

  // Record 5 belongs to the same member as record 9 but to session 38, so choosing a record by
  // member alone could show "excused" for a student who was late.
  it('gives the same rows whether the backend narrows the records to the session or sends them all', async () => {
    const all = [
      record(7, 39, 100, 'absent', student(30, 'عمر')),
      record(9, 40, 101, 'late', student(31, 'فاطمة'), { delay_minutes: 5 }),
      record(5, 38, 101, 'excused', student(31, 'فاطمة')),
    ];
    const rowsFrom = async (records: object[]) => {
      deps.http.reply(200, sessions(EARLIER, CURRENT)).reply(200, { status: true, data: records }).reply(200, { status: true, data: fourMembers() });
      await vm.loadStudents(CIRCLE, screen);
      return vm.rows.map((r) => [r.attendanceId, r.halaqatMemberId, r.status, r.delayMinutes]);
    };
    // The filter leaves record 9 alone, as a backend would that honours `session_id=40`; the
    // second call then sends all three.
    const narrowed = await rowsFrom(all.filter((a) => a.session_id === 40));
    expect(await rowsFrom(all)).toEqual(narrowed);
    expect(narrowed).toEqual([
      [0, 100, 'present', null],
      [9, 101, 'late', 5],
      [0, 102, 'present', null],
      [0, 103, 'present', null],
    ]);
  });

  // The evening session is listed before the morning one and both fall on one date, so the time
  // has to decide. Session 43 is the latest by date but pending, so it is neither the current
  // session nor a choice.
  it('works on the latest ended session by date and time, read with the choices in one request', async () => {
    const morning = { session_id: 41, session_date: '2027-01-01', session_time: '07:00', status: 'completed' };
    const evening = { session_id: 42, session_date: '2027-01-01', session_time: '16:00', status: 'completed' };
    const today = { session_id: 43, session_date: '2027-01-02', session_time: '16:00', status: 'pending' };
    deps.http
      .reply(200, sessions(EARLIER, evening, morning, today))
      .reply(200, { status: true, data: [record(7, 41, 100, 'absent', student(30, 'عمر'))] })
      .reply(200, { status: true, data: fourMembers() });
    await vm.loadStudents(CIRCLE, screen);
    expect(vm.currentSession?.sessionId).toBe(42);
    expect(vm.sessionChoices.map((s) => s.sessionId)).toEqual([42, 41, 39]);
    // The morning's marks stay with the morning.
    expect(vm.rows.map((r) => [r.attendanceId, r.status])).toEqual(Array(4).fill([0, 'present']));
    expect(requestsTo('/halaqats/getHalaqats/')).toHaveLength(1);
    expect(vm.saveBlockedReason).toBeNull();
  });

  it.each([
    ['no ended session', sessions({ session_id: 41, session_date: '2026-12-20', status: 'pending' }), 0, NO_ENDED_SESSION],
    ['a current session whose status is "Completed"', sessions({ ...CURRENT, status: 'Completed' }), 40, SESSION_LOCKED],
  ])('shows the rows read-only with %s, and says why there is no save', async (_, reply, sessionId, reason) => {
    deps.http.reply(200, reply).reply(200, { status: true, data: [] }).reply(200, { status: true, data: tenMembers() });
    await vm.loadStudents(CIRCLE, screen);
    expect(vm.canEdit).toBe(false);
    expect(vm.saveBlockedReason).toBe(reason);
    // Without an ended session the rows still carry a session id, 0; with a locked one they carry
    // its real id, 40.
    expect(vm.rows.every((r) => r.sessionId === sessionId)).toBe(true);
    // Tries the setters both on the whole register and on a single row. While `canEdit` is false
    // they must return without changing a row, and so without leaving an unsaved edit behind.
    vm.toggleApplyToAll(true);
    vm.setStatus(0, AttendanceStatus.absent);
    vm.toggleApplyToAll(false);
    vm.setStatus(1, AttendanceStatus.late);
    vm.setDelayMinutes(1, 12);
    vm.setAbsenceReason(1, 'مرض');
    expect(vm.rows.every((r) => r.status === 'present' && r.delayMinutes === null && r.absenceReason === null)).toBe(true);
    expect(vm.hasUnsavedEdits).toBe(false);
  });

  it('starts every load with apply-to-all unticked', async () => {
    await load(tenMembers());
    vm.toggleApplyToAll(true);
    await load(tenMembers());
    expect(vm.applyToAll).toBe(false);
  });

  it('shows the load error with no rows, keeping what the session step set', async () => {
    await load(tenMembers());
    // The sessions arrive and the records request gets the 404. Session 40 is set by then, so
    // `canEdit` stays true and a retry can ask for that session again.
    deps.http.reply(200, sessions(CURRENT)).reply(404, {});
    await vm.loadStudents(CIRCLE, screen);
    expect([vm.error, vm.rows.length, vm.shownRows.length, vm.canEdit, vm.loading, vm.currentSession?.sessionId]).toEqual([
      'حدث خطأ أثناء جلب البيانات', 0, 0, true, false, 40,
    ]);
  });

  it('keeps the rows of the latest load when an earlier one answers late', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const send = deps.http.send.bind(deps.http);
    let calls = 0;
    deps.http.send = async (req) => {
      // Only the very first request waits. The second load's requests pass straight through and
      // take all three queued replies, so the first load has none left when it goes on; whatever
      // comes of it must not touch the rows, the error or `loading`.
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
    expect(vm.rows.map((r) => r.fullName)).toEqual(['هدى']);
    expect(vm.error).toBeNull();
    expect(vm.loading).toBe(false);
  });

  it('empties itself when the stored user changes', async () => {
    await load(tenMembers());
    vm.toggleApplyToAll(true);
    vm.setStatus(0, AttendanceStatus.absent);
    // Clearing the stored user is enough, with no call on the view model: it listens to the store
    // itself, so one teacher's marks do not stay for the next user.
    await deps.silo.clearUser();
    expect([vm.rows.length, vm.shownRows.length, vm.currentSession, vm.sessionChoices, vm.selectedHalaqa, vm.canEdit, vm.applyToAll, vm.hasUnsavedEdits]).toEqual([
      0, 0, null, [], null, false, false, false,
    ]);
  });
});

describe('choosing another session', () => {
  it('lays its records over the members, saves to it, and the next load is back on the current one', async () => {
    const earlier = [record(7, 39, 100, 'absent', student(30, 'عمر'), { absence_reason: 'سفر' })];
    await load(fourMembers(), earlier);
    // Two replies and not three: the session is already known, so switching asks for records and
    // members alone. A third request would show in the list of paths checked below.
    deps.http.reply(200, { status: true, data: earlier }).reply(200, { status: true, data: fourMembers() });
    await vm.chooseSession(sessionOf(EARLIER), screen);
    expect(vm.currentSession?.sessionId).toBe(39);
    expect(vm.rows.map((r) => [r.attendanceId, r.sessionId, r.status, r.absenceReason])).toEqual([
      [7, 39, 'absent', 'سفر'],
      [0, 39, 'present', null],
      [0, 39, 'present', null],
      [0, 39, 'present', null],
    ]);
    // The sessions are not asked for again; the records and members are.
    expect(deps.http.requests.map(pathOf)).toEqual([`/attendance/showByHalID/${CIRCLE}?session_id=39`, `/halaqat-members/studentsByHalaqa/${CIRCLE}`]);
    deps.http.requests.length = 0;

    new SaveBackend();
    vm.setStatus(1, AttendanceStatus.late);
    // The total is 3, not 4: member 100 already has record 7 in this session and was not changed,
    // while the other three have no record yet.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 3, unsaved: 0, waiting: 0 });
    expect(requestsTo('/attendance/create').map((r) => jsonOf(r)['session_id'])).toEqual([39, 39, 39]);
    expect(requestsTo('/notifications/create').map((r) => jsonOf(r)['message'])).toContain(
      `تم تسجيل تأخرك في حلقة ${CIRCLE_NAME} لمدة 0 دقيقة بتاريخ 2026-12-12 00:00:00.000`,
    );

    // Reopened: the line names the current session from the start of the load, not only at its end.
    deps.http.reply(200, sessions(EARLIER, CURRENT)).reply(200, { status: true, data: [] }).reply(200, { status: true, data: fourMembers() });
    const reopening = vm.loadStudents(CIRCLE, screen);
    // Checked before awaiting anything, so the switch back from session 39 to 40 must happen in
    // the synchronous part of `loadStudents`.
    expect([vm.loading, vm.currentSession?.sessionId]).toEqual([true, 40]);
    await reopening;
    expect(vm.currentSession?.sessionId).toBe(40);
  });

  it('starts unticked and is refused while a save runs', async () => {
    await load(fourMembers());
    vm.toggleApplyToAll(true);
    deps.http.reply(200, { status: true, data: [] }).reply(200, { status: true, data: fourMembers() });
    await vm.chooseSession(sessionOf(EARLIER), screen);
    expect(vm.applyToAll).toBe(false);

    const backend = new SaveBackend();
    backend.hold = true;
    const save = vm.saveChanges(screen);
    await vm.chooseSession(sessionOf(CURRENT), screen);
    // Cleared before `release()`, since the notifications that follow the rows would otherwise be
    // held in turn and the save would not end.
    backend.hold = false;
    backend.release();
    await save;
    expect(vm.currentSession?.sessionId).toBe(39);
    // The one request is from the switch to session 39. The choice made during the save was
    // dropped, not put off until the save had ended.
    expect(requestsTo('/attendance/showByHalID/')).toHaveLength(1);
  });
});

describe('editing', () => {
  it('with apply-to-all and a search showing 2 of 10 rows, marks all 10', async () => {
    await load(tenMembers());
    vm.search('مر');
    expect(vm.shownRows.map((r) => r.fullName)).toEqual(['عمر', 'مريم']);
    vm.toggleApplyToAll(true);
    // The index counts within the two rows shown, but with apply-to-all the status goes to the
    // whole register, including the eight rows the search hides.
    vm.setStatus(0, AttendanceStatus.absent);
    expect(vm.rows.map((r) => r.status)).toEqual(Array(10).fill('absent'));
    expect(vm.shownRows.map((r) => r.status)).toEqual(['absent', 'absent']);
  });

  it('without apply-to-all, changes the shown row and its row only, keeping minutes and note', async () => {
    await load(tenMembers());
    vm.search('هدى');
    // The setters take an index into `shownRows`. With the search leaving one row, index 0 is
    // `rows[9]`, and both lists must show the change.
    vm.setDelayMinutes(0, 12);
    vm.setStatus(0, AttendanceStatus.late);
    vm.setStatus(0, AttendanceStatus.present);
    // The note has to come after the return to present, because that change drops the absence
    // note; set earlier, it would be gone by the check.
    vm.setAbsenceReason(0, 'تأخر الحافلة');
    expect(vm.shownRows[0]).toMatchObject({ status: 'present', delayMinutes: 12, absenceReason: 'تأخر الحافلة' });
    expect(vm.rows[9]).toMatchObject({ status: 'present', delayMinutes: 12, absenceReason: 'تأخر الحافلة' });
    expect(vm.rows.slice(0, 9).every((r) => r.delayMinutes === null)).toBe(true);
  });

  it('matches the search without regard to letter case, and an empty search shows every row again', async () => {
    await load([member(1, student(1, 'Sara', 'Ali')), member(2, student(2, 'Omar'))]);
    // The search runs over the full name, so it can match across the space: "sara a" is found in
    // "sara ali" once case is ignored.
    vm.search('SARA a');
    expect(vm.shownRows.map((r) => r.fullName)).toEqual(['Sara Ali']);
    vm.search('xyz');
    expect(vm.shownRows).toHaveLength(0);
    vm.search('');
    expect(vm.shownRows).toHaveLength(2);
  });

  it('has unsaved edits while a row differs from what the backend holds or the load gave', async () => {
    await load(fourMembers(), [record(7, 40, 100, 'absent', student(30, 'عمر'))]);
    // Rows the backend holds no record of are not edits of the teacher's.
    expect(vm.hasUnsavedEdits).toBe(false);
    // The check compares values and does not remember that something was touched. Present differs
    // from the held "absent", and setting absent again below ends the edit.
    vm.setStatus(0, AttendanceStatus.present);
    expect(vm.hasUnsavedEdits).toBe(true);
    vm.setStatus(0, AttendanceStatus.absent);
    // A note typed and wiped again is no note.
    vm.setAbsenceReason(1, 'x');
    vm.setAbsenceReason(1, '');
    expect(vm.hasUnsavedEdits).toBe(false);

    vm.setStatus(2, AttendanceStatus.late);
    // Refuses the row of student 32 on every save of this test. Its notification would carry
    // `user_id`, so the condition does not concern it.
    new SaveBackend((_, body) => (body['student_id'] === 32 ? { status: 422, body: { status: false } } : undefined));
    await vm.saveChanges(screen);
    expect(vm.hasUnsavedEdits).toBe(true);
    // No record of this row was accepted, so it is measured against the present the load gave it,
    // and the edit is gone.
    vm.setStatus(2, AttendanceStatus.present);
    expect(vm.hasUnsavedEdits).toBe(false);
    vm.setStatus(3, AttendanceStatus.absent);
    // Row 2 still has no record, so it is sent and refused once more. It stands as the load gave
    // it, so a refused row like this does not count as the teacher's edit.
    await vm.saveChanges(screen);
    expect(vm.hasUnsavedEdits).toBe(false);
  });
});

describe('back to present', () => {
  // Two notes from the backend: one on an absence, which a return to present drops, and one on a
  // row already present, which has to stay.
  const held = () => [
    record(7, 40, 100, 'absent', student(30, 'عمر'), { absence_reason: 'سفر' }),
    record(8, 40, 101, 'present', student(31, 'فاطمة'), { absence_reason: 'حفظت جزءًا' }),
  ];

  it('drops the absence note the backend holds without asking', async () => {
    await load(fourMembers(), held());
    expect(vm.dropsTypedNote(0, AttendanceStatus.present)).toBe(false);
    vm.setStatus(0, AttendanceStatus.present);
    expect(vm.rows[0]).toMatchObject({ status: 'present', absenceReason: null });
  });

  it('asks first about a note typed by hand, and only on the way to present', async () => {
    await load(fourMembers(), held());
    vm.setStatus(2, AttendanceStatus.excused);
    vm.setAbsenceReason(2, 'مرض');
    // Going from excused to late keeps the note, so there is nothing to ask. The question belongs
    // to the change to present alone.
    expect(vm.dropsTypedNote(2, AttendanceStatus.late)).toBe(false);
    vm.setStatus(2, AttendanceStatus.late);
    expect(vm.rows[2]).toMatchObject({ status: 'late', absenceReason: 'مرض' });
    expect(vm.dropsTypedNote(2, AttendanceStatus.present)).toBe(true);
    // A held note typed over counts as typed.
    vm.setAbsenceReason(0, 'سفر إلى مكة');
    expect(vm.dropsTypedNote(0, AttendanceStatus.present)).toBe(true);
    vm.setStatus(2, AttendanceStatus.present);
    expect(vm.rows[2]).toMatchObject({ status: 'present', absenceReason: null });
  });

  it('with apply-to-all, asks when any row would lose a typed note, and keeps the notes of rows already present', async () => {
    await load(fourMembers(), held());
    vm.toggleApplyToAll(true);
    // Row 0 would lose its held note, but nobody typed that one here, so the answer is false even
    // for the whole register.
    expect(vm.dropsTypedNote(0, AttendanceStatus.present)).toBe(false);
    vm.toggleApplyToAll(false);
    vm.setStatus(3, AttendanceStatus.absent);
    vm.setAbsenceReason(3, 'لم يخبر');
    vm.toggleApplyToAll(true);
    // The index points at row 0, yet the typed note is on row 3: with apply-to-all, every row that
    // would change is looked at.
    expect(vm.dropsTypedNote(0, AttendanceStatus.present)).toBe(true);
    vm.setStatus(0, AttendanceStatus.present);
    // Row 1 keeps its note because its status does not change; the note is dropped by the move to
    // present, not by being present.
    expect(vm.rows.map((r) => [r.status, r.absenceReason])).toEqual([
      ['present', null],
      ['present', 'حفظت جزءًا'],
      ['present', null],
      ['present', null],
    ]);
  });
});

describe('saving', () => {
  // Four rows without records, so each is a create. They cover an absence, a lateness without
  // minutes, an excuse whose note is only blanks and an excuse whose note has blanks around it.
  async function loadFour(): Promise<void> {
    await load(fourMembers());
    vm.setStatus(0, AttendanceStatus.absent);
    vm.setStatus(1, AttendanceStatus.late);
    vm.setStatus(2, AttendanceStatus.excused);
    vm.setAbsenceReason(2, '   ');
    vm.setStatus(3, AttendanceStatus.excused);
    vm.setAbsenceReason(3, ' مرض ');
  }

  it('sends each row with the body\'s key order, then tells the student', async () => {
    await loadFour();
    new SaveBackend();
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0, waiting: 0 });

    // Compares the text of the bodies and not the parsed objects, so a different key order or a
    // field sent as null would fail.
    const bodies = requestsTo('/attendance/create').map((r) => new TextDecoder().decode(r.body));
    expect(bodies).toEqual([
      '{"session_id":40,"halaqat_id":5,"student_id":30,"status":"absent"}',
      // Late without minutes goes without "delay_minutes".
      '{"session_id":40,"halaqat_id":5,"student_id":31,"status":"late"}',
      // A note of blanks is still a note.
      '{"session_id":40,"halaqat_id":5,"student_id":32,"status":"excused","absence_reason":"   "}',
      '{"session_id":40,"halaqat_id":5,"student_id":33,"status":"excused","absence_reason":" مرض "}',
    ]);
    // The notice trims the note where the row's body does not. Three blanks leave no reason part
    // at all, and the blanks around the other note are gone from the message.
    const notes = requestsTo('/notifications/create').map(jsonOf);
    expect(notes.map((n) => [n['user_id'], n['type'], n['title'], n['message'], n['status']])).toEqual([
      [30, 'absence', 'غياب عن الحلقة', `لقد تم تسجيل غيابك عن حلقة ${CIRCLE_NAME} بتاريخ 2026-12-19 00:00:00.000`, '0'],
      [31, 'absence', 'تأخر عن الحلقة', `تم تسجيل تأخرك في حلقة ${CIRCLE_NAME} لمدة 0 دقيقة بتاريخ 2026-12-19 00:00:00.000`, '0'],
      [32, 'absence', 'عذر مقبول', `تم تسجيل عذرك عن حضور حلقة ${CIRCLE_NAME} بتاريخ 2026-12-19 00:00:00.000`, '0'],
      [33, 'absence', 'عذر مقبول', `تم تسجيل عذرك عن حضور حلقة ${CIRCLE_NAME} — السبب: مرض بتاريخ 2026-12-19 00:00:00.000`, '0'],
    ]);
    // The ids from the replies are written back into the rows, so the next save updates these
    // records instead of creating them again.
    expect(vm.rows.map((r) => r.attendanceId)).toEqual([500, 501, 502, 503]);
  });

  it('sends only rows that are new or changed, and tells only those students', async () => {
    await load(fourMembers(), [record(7, 40, 100, 'absent', student(30, 'عمر')), record(8, 40, 101, 'late', student(31, 'فاطمة'), { delay_minutes: 5 })]);
    vm.setDelayMinutes(1, 10);
    // Changed and changed back: the backend holds it as it stands.
    vm.setStatus(0, AttendanceStatus.present);
    vm.setStatus(0, AttendanceStatus.absent);
    new SaveBackend();
    // Three rows: the one whose minutes went from 5 to 10, and the two the backend holds no record
    // of. The absent row is equal to its record again and stays out.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 3, unsaved: 0, waiting: 0 });
    // Sorted because rows are sent side by side, so the order between different students is not
    // fixed.
    expect(sent().sort()).toEqual(['create 32', 'create 33', 'notify 31', 'notify 32', 'notify 33', 'update 8']);
    expect(jsonOf(requestsTo('/attendance/update/')[0])).toEqual({ session_id: 40, halaqat_id: 5, student_id: 31, status: 'late', delay_minutes: 10 });

    // Nothing left to send: a save sends nothing and ends as done.
    deps.http.requests.length = 0;
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 0, unsaved: 0, waiting: 0 });
    expect(deps.http.requests).toEqual([]);
  });

  it('retries only the rows not yet accepted, and those edited since', async () => {
    await loadFour();
    let refuse = true;
    // A refusal inside a 200 reply: the view model must read `status: false` in the body and not
    // go by the HTTP status alone.
    new SaveBackend((_, body) => (refuse && body['student_id'] === 31 ? { status: 200, body: { status: false, message: 'مرفوض' } } : undefined));
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 1, waiting: 0 });
    // No notification for the refused row; it keeps its edit for the next try.
    expect(requestsTo('/notifications/create').map((r) => jsonOf(r)['user_id'])).toEqual([30, 32, 33]);
    // The refused row keeps id 0 and its mark, so the next save creates it, while row 0 is updated
    // under id 500.
    expect(vm.rows.map((r) => [r.attendanceId, r.status])).toEqual([[500, 'absent'], [0, 'late'], [501, 'excused'], [502, 'excused']]);

    deps.http.requests.length = 0;
    refuse = false;
    vm.setStatus(0, AttendanceStatus.present);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 2, unsaved: 0, waiting: 0 });
    // Each student's notification after their own row; the two rows go out side by side.
    const order = sent();
    expect([...order].sort()).toEqual(['create 31', 'notify 30', 'notify 31', 'update 500']);
    expect(order.indexOf('notify 30')).toBeGreaterThan(order.indexOf('update 500'));
    expect(order.indexOf('notify 31')).toBeGreaterThan(order.indexOf('create 31'));
  });

  it('goes on past a row that no answer came for, which waits on the device, and one whose notification fails', async () => {
    await loadFour();
    new SaveBackend((kind, body) => {
      // Throws what `fetch` throws when the network fails. No answer means the row goes to the
      // outbox, whereas a refusal would count as unsaved.
      if (kind === 'create' && body['student_id'] === 30) return new TypeError('Failed to fetch');
      if (kind === 'notify' && body['user_id'] === 31) return { status: 422, body: { status: false, message: 'x' } };
      return undefined;
    });
    // `waiting` counts rows. The outbox checked below holds two entries, a row and a notification,
    // and the notification is not part of this number.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0, waiting: 1 });
    const outbox = await deps.outbox.open();
    expect(outbox.waiting.map((w) => w.label)).toEqual([expect.stringContaining('تسجيل حضور'), expect.stringContaining('إشعار')]);
    // Kept for the teacher: nothing to say on leaving, and the next save does not send it twice.
    expect(vm.hasUnsavedEdits).toBe(false);
    // Row 0 keeps id 0, because no reply has given it a record id yet.
    expect(vm.rows.map((r) => r.attendanceId)).toEqual([0, 500, 501, 502]);

    // Opened again on a reply that knows nothing of it: the mark left on the device stands, and
    // a save sends the other rows (which this reply does not hold) but not that one again.
    await load(fourMembers());
    expect(vm.rows[0].status).toBe(AttendanceStatus.absent);
    deps.http.requests.length = 0;
    await vm.saveChanges(screen);
    expect(requestsTo('/attendance/create').map((r) => jsonOf(r)['student_id'])).not.toContain(30);
  });

  // A missing user id and the id 0 are different cases: the first row is neither sent nor counted,
  // while the one for 0 is saved but gets no notification. Hence a total of 2, two creates and one
  // notification.
  it('skips a row whose student has no user id, and tells nobody for user id 0', async () => {
    await load([member(100, null), member(101, student(0, 'ضيف')), member(102, student(32, 'يوسف'))]);
    new SaveBackend();
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 2, unsaved: 0, waiting: 0 });
    expect(requestsTo('/attendance/create').map((r) => jsonOf(r)['student_id'])).toEqual([0, 32]);
    expect(requestsTo('/notifications/create').map((r) => jsonOf(r)['user_id'])).toEqual([32]);
  });

  it(`sends up to ${SAVE_LANES} requests at once, each notification after its row, counting the rows done`, async () => {
    await load(tenMembers());
    const backend = new SaveBackend();
    backend.hold = true;
    const progress: (SaveProgress | null)[] = [];
    // Notes the progress at each change the view model announces, including the null that marks
    // the end of the save.
    vm.addListener(() => progress.push(vm.saveProgress));
    let finished = false;
    const save = vm.saveChanges(screen).finally(() => (finished = true));
    // Each turn gives the requests time to arrive before they are released together, so the lanes
    // fill up and `maxInFlight` can reach the limit. Stopping on a flag spares the test from
    // knowing how many rounds ten rows take.
    while (!finished) {
      await new Promise((r) => setTimeout(r, 0));
      backend.release();
    }
    expect(await save).toEqual({ kind: 'done', total: 10, unsaved: 0, waiting: 0 });
    expect(backend.maxInFlight).toBe(SAVE_LANES);
    expect(backend.early).toEqual([]);
    expect(sent().filter((s) => s.startsWith('create')).sort()).toEqual(tenMembers().map((_, i) => `create ${30 + i}`));
    expect(sent().filter((s) => s.startsWith('notify'))).toHaveLength(10);
    const counts = progress.filter((p) => p !== null).map((p) => `${p.done}/${p.total}`);
    expect([counts[0], counts.at(-1), progress.at(-1)]).toEqual(['0/10', '10/10', null]);
    // Eleven different texts, from 0/10 to 10/10, so the count moves by one row at a time and
    // skips none.
    expect(new Set(counts).size).toBe(11);
    expect(savingProgress(12, 42)).toBe('جارٍ الحفظ 12 من 42');
  });

  it('refuses a second save while one runs', async () => {
    await loadFour();
    new SaveBackend();
    const first = vm.saveChanges(screen);
    // True before the first await ends, which closes the gap in which a second tap could start
    // another save.
    expect(vm.saving).toBe(true);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'busy' });
    await first;
    expect(vm.saving).toBe(false);
    expect(requestsTo('/attendance/create')).toHaveLength(4);
  });

  it('creates each record once over two saves: the second updates by the ids the first was given', async () => {
    await loadFour();
    new SaveBackend();
    await vm.saveChanges(screen);
    // With apply-to-all the four rows all become present, so each differs from the record the
    // first save made and is due again.
    vm.toggleApplyToAll(true);
    vm.setStatus(0, AttendanceStatus.present);
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0, waiting: 0 });
    // Still the first save's four: the list is not cleared between the two saves, so a repeated
    // create would show here.
    expect(requestsTo('/attendance/create')).toHaveLength(4);
    expect(requestsTo('/attendance/update/').map((r) => [r.method, pathOf(r), jsonOf(r)['status']])).toEqual(
      [500, 501, 502, 503].map((id) => ['PATCH', `/attendance/update/${id}`, 'present']),
    );
  });

  it('sends again a row that was edited after it had been sent', async () => {
    await loadFour();
    new SaveBackend((kind, body) => {
      // The teacher changes the first row while its create is on its way.
      if (kind === 'create' && body['student_id'] === 30) vm.setStatus(0, AttendanceStatus.late);
      return undefined;
    });
    // The total counts rows and not requests, so it stays 4 although the first row is sent twice.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'done', total: 4, unsaved: 0, waiting: 0 });
    const last = requestsTo('/attendance/update/');
    // The second sending is an update under the id the create has just returned. Another create
    // would leave two records for one student.
    expect(last.map((r) => [pathOf(r), jsonOf(r)['status']])).toEqual([['/attendance/update/500', 'late']]);
    expect(requestsTo('/notifications/create').filter((r) => jsonOf(r)['user_id'] === 30).map((r) => jsonOf(r)['title'])).toEqual([
      'غياب عن الحلقة',
      'تأخر عن الحلقة',
    ]);
  });

  it('sends nothing while a load runs', async () => {
    await loadFour();
    deps.http.reply(200, sessions(CURRENT)).reply(200, { status: true, data: [] }).reply(200, { status: true, data: tenMembers() });
    const load = vm.loadStudents(CIRCLE, screen);
    // A running load gives the same outcome as a running save. The rows are about to be replaced,
    // so sending them could write marks the screen no longer shows.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'busy' });
    await load;
    expect(requestsTo('/attendance/create')).toHaveLength(0);
  });

  it('lets a save end before a load replaces its rows', async () => {
    await loadFour();
    new SaveBackend();
    deps.http
      .reply(200, sessions(CURRENT))
      .reply(200, { status: true, data: [record(500, 40, 100, 'absent', student(30, 'عمر'))] })
      .reply(200, { status: true, data: fourMembers().slice(0, 1) });
    const save = vm.saveChanges(screen);
    // Started while the save runs: `loading` turns true at once, but the rows stay until the save
    // has ended, since the save still reads them and writes ids into them.
    const load = vm.loadStudents(CIRCLE, screen);
    expect(vm.loading).toBe(true);
    expect(await save).toEqual({ kind: 'done', total: 4, unsaved: 0, waiting: 0 });
    await load;
    expect(requestsTo('/attendance/create')).toHaveLength(4);
    expect(vm.rows.map((r) => [r.attendanceId, r.status])).toEqual([[500, 'absent']]);
  });

  it('stops sending once another user is stored', async () => {
    await load(tenMembers());
    // The user is cleared during the first notification, when some rows are accepted and others
    // still unsent; this is the point where the lanes must notice the change and stop.
    new SaveBackend(async (kind) => {
      if (kind === 'notify') await deps.silo.clearUser();
      return undefined;
    });
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'stopped' });
    // The rows already on their way when it changed, and no more: the ten do not all go.
    const creates = requestsTo('/attendance/create').length;
    expect(creates).toBeGreaterThan(0);
    expect(creates).toBeLessThanOrEqual(SAVE_LANES);
    expect(vm.rows).toEqual([]);
    expect(vm.saveProgress).toBeNull();
  });

  it('sends nothing without a circle and says why', async () => {
    await deps.halaqaStore.clearSelectedHalaqa();
    await load(tenMembers());
    // The load went through, as it is given the circle's id, but a save needs the stored circle
    // too. It ends as stopped, with the reason in `error`.
    expect(await vm.saveChanges(screen)).toEqual({ kind: 'stopped' });
    expect(vm.error).toBe('يرجى اختيار الحلقة والجلسة قبل الحفظ');
    expect(deps.http.requests).toHaveLength(0);
  });
});

describe('attendanceNotice', () => {
  it.each([
    [AttendanceStatus.present, null, null, 'تم تسجيل حضورك', 'تم تسجيل حضورك في حلقة ح بتاريخ 2026-12-19 16:00:00.123456Z'],
    [AttendanceStatus.absent, null, null, 'غياب عن الحلقة', 'لقد تم تسجيل غيابك عن حلقة ح بتاريخ 2026-12-19 16:00:00.123456Z'],
    [AttendanceStatus.late, 12, null, 'تأخر عن الحلقة', 'تم تسجيل تأخرك في حلقة ح لمدة 12 دقيقة بتاريخ 2026-12-19 16:00:00.123456Z'],
    [AttendanceStatus.excused, null, '\tسفر ', 'عذر مقبول', 'تم تسجيل عذرك عن حضور حلقة ح — السبب: سفر بتاريخ 2026-12-19 16:00:00.123456Z'],
  ])('%s', (status, minutes, note, title, message) => {
    // Built by hand to carry microseconds: 123 milliseconds and 456 microseconds print as
    // ".123456", and the UTC flag adds the "Z". The notice thus repeats the time as given, without
    // turning it to local time.
    const date = new DateTime(DateTime.utc(2026, 12, 19, 16, 0, 0, 123).epochMs, true, 456);
    expect(attendanceNotice(status, 'ح', date, minutes, note)).toEqual({ title, message });
  });

  it('writes a local session time without "Z" and without zero microseconds', () => {
    expect(attendanceNotice(AttendanceStatus.present, 'ح', DateTime.local(2026, 1, 2, 9, 5), null, null).message).toBe(
      'تم تسجيل حضورك في حلقة ح بتاريخ 2026-01-02 09:05:00.000',
    );
  });
});

describe('unsavedRowsMessage', () => {
  it('counts the rows, and says first when the device is offline', () => {
    expect(unsavedRowsMessage(1, 4)).toBe('تعذّر حفظ بعض السجلات (1 من 4)، حاول الحفظ مرة أخرى');
    // The offline sentence goes in front of the same count, here with none of the 4 rows accepted.
    expect(unsavedRowsMessage(4, 4, true)).toBe('لا يوجد اتصال بالإنترنت — تعذّر حفظ بعض السجلات (4 من 4)، حاول الحفظ مرة أخرى');
  });
});

describe('the selected circle', () => {
  it('is set by the picker and replaced by the stored one at the next load', async () => {
    vm.setSelectedHalaqa(new HalaqaModel(9, 'حلقة النور', null, null));
    expect(vm.selectedHalaqa?.halaqatId).toBe(9);
    // The load sets circle 5 from the store over the 9 set by hand, so a choice that was not
    // stored does not outlast it. An empty member list is enough, as the rows play no part.
    await load([]);
    expect(vm.selectedHalaqa?.halaqatId).toBe(CIRCLE);
  });
});
