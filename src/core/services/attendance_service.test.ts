/*
 * Checks reading, creating and updating attendance against a fake backend, a stored signed-in user
 * and a fake navigator stack. The three calls treat failure differently, and the tests pin that
 * down: a read raises, a create turns refusals into a result, and an update answers false to
 * everything. On a 401, the read and the create also clear the user and leave only the sign-in
 * screen, while the update leaves both alone. Replies have to be queued before the call that uses
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { DateTime } from '../utils/date_time';
import { AttendanceService } from './attendance_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { TEST_API_ROOT, TEST_TOKEN, captureConsole, testUser } from './test_support';

let ctx: TestDeps;
let screen: FakeScreen;
captureConsole();

beforeEach(async () => {
  ctx = await testDeps({ user: testUser() });
  // Two screens are stacked so that a sign-out, which leaves `LoginScreen` alone, can be told from
  // a plain push or pop.
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'AttendanceScreen'));
});

const SET_1 = { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };
/**
 * Differs from `SET_1` only by `Accept`. The comparisons are exact, so a service that used the
 * other set would fail.
 */
const SET_2 = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };
const BODY = { session_id: 4, halaqat_id: 2, student_id: 31, status: 'late' };

/**
 * Takes a function so that the call starts inside the assertion. The 401 must already be queued,
 * and the user still stored, when this runs; afterwards the user is gone, so a test can't make
 * another signed-in call.
 */
async function expectSignedOut(call: () => Promise<unknown>): Promise<void> {
  await expect(call()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
  expect(ctx.silo.getUser()).toBeNull();
  expect(screen.navigator.stack).toEqual(['LoginScreen']);
}

describe('AttendanceService', () => {
  let service: AttendanceService;
  beforeEach(() => {
    service = new AttendanceService(ctx);
  });

  it('reads a circle\'s attendance with header set 1', async () => {
    ctx.http.reply(200, { status: true, data: [{ attendance_id: 1, session_id: 4, halaqat_member_id: 3, status: 'absent', created_at: 'x' }] });
    const reply = await service.getAttendanceByHalaqaId(2, screen);
    expect(reply.data.map((a) => a.status)).toEqual(['absent']);
    expect([ctx.http.requests[0].url, ctx.http.requests[0].headers]).toEqual([`${TEST_API_ROOT}/attendance/showByHalID/2`, SET_1]);
  });

  describe('narrowed to a session or to days', () => {
    // Builds one record as the backend sends it. A null `day` gives a record without its session,
    // which still has its own `session_id` but no date to compare.
    const at = (id: number, sessionId: number, day: string | null) => ({
      attendance_id: id,
      session_id: sessionId,
      halaqat_member_id: 3,
      status: 'present',
      created_at: 'x',
      session: day === null ? null : { session_id: sessionId, session_day: day },
    });
    // What a backend that ignores the question sends: every record of the circle.
    const ALL = [at(1, 4, '2027-01-02'), at(2, 5, '2027-01-09'), at(3, 6, '2027-01-16'), at(4, 5, null), at(5, 7, 'السبت')];
    // Months count from 1 here, so `day(9)` is 9 January 2027 and is sent as "2027-01-09".
    const day = (d: number) => DateTime.local(2027, 1, d);

    // A record without a readable day passes a session filter but no day bound. Session 5 alone
    // keeps 2 and 4; adding a start of 3 January drops 4, which has no day, and leaves 2. Record 5
    // has a weekday name for its day, so it's kept only when nothing is narrowed. A single day
    // given as both bounds keeps that day's record.
    it.each([
      ['one session', { sessionId: 5 }, '?session_id=5', [2, 4]],
      ['from a day on', { from: day(9) }, '?from=2027-01-09', [2, 3]],
      ['up to a day', { to: day(9) }, '?to=2027-01-09', [1, 2]],
      ['between two days, both included', { from: day(9), to: day(9) }, '?from=2027-01-09&to=2027-01-09', [2]],
      ['a session and days', { sessionId: 5, from: day(3) }, '?session_id=5&from=2027-01-03', [2]],
      ['nothing, with bounds left null', { from: null, to: null }, '', [1, 2, 3, 4, 5]],
    ])('asks for %s and keeps only those records of a reply that holds them all', async (_, narrowing, query, kept) => {
      // The first reply holds all five records and the second only the wanted ones, standing for a
      // backend that ignores the query and one that honours it. Both results must come out the
      // same, which also shows that narrowing an already narrowed reply removes nothing more.
      ctx.http.reply(200, { status: true, data: ALL }).reply(200, { status: true, data: ALL.filter((a) => kept.includes(a.attendance_id)) });
      const ignored = await service.getAttendanceByHalaqaId(2, screen, narrowing);
      const honoured = await service.getAttendanceByHalaqaId(2, screen, narrowing);
      expect(ctx.http.requests[0].url).toBe(`${TEST_API_ROOT}/attendance/showByHalID/2${query}`);
      expect(ignored.data.map((a) => a.attendanceId)).toEqual(kept);
      expect(honoured.toJson()).toEqual(ignored.toJson());
    });
  });

  // The 403 and the 500 come first because the user must still be stored after them; the 401 is
  // queued last, since it ends the session.
  it('fails on another status with the status code, a 500 included, and signs out on 401 only', async () => {
    ctx.http.reply(403, {}).reply(500, {});
    await expect(service.getAttendanceByHalaqaId(2, screen)).rejects.toThrow(new ServiceError('Failed to load attendance. Status code: 403'));
    await expect(service.getAttendanceByHalaqaId(2, screen)).rejects.toThrow(new ServiceError('Failed to load attendance. Status code: 500'));
    expect(ctx.silo.getUser()).not.toBeNull();
    ctx.http.reply(401, {});
    await expectSignedOut(() => service.getAttendanceByHalaqaId(2, screen));
  });

  it('creates with header set 2 and the body as given, key order kept', async () => {
    ctx.http.reply(201, { status: true, data: { attendance_id: 77 } });
    expect(await service.createAttendanceRaw(BODY, screen)).toBe(true);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['POST', `${TEST_API_ROOT}/attendance/create`, SET_2]);
    // The exact text shows that the keys go out in the order of `BODY`; a comparison of objects
    // would not notice a reordering.
    expect(ctx.http.bodyText()).toBe('{"session_id":4,"halaqat_id":2,"student_id":31,"status":"late"}');
  });

  // Success needs a 200 or 201 and a "status" that is the boolean true; the text "true" isn't
  // enough. The id is separate from success: a stored record whose reply has no "data" gives `ok`
  // true with a null id, so a caller must not take a null id for a failure.
  it.each([
    ['201 with "status" true and the record', 201, { status: true, data: { attendance_id: 77 } }, { ok: true, attendanceId: 77 }],
    ['200 with "status" true and no record', 200, { status: true }, { ok: true, attendanceId: null }],
    ['200 with "status" false', 200, { status: false, message: 'لا' }, { ok: false, attendanceId: null }],
    ['200 with "status" as the text "true"', 200, { status: 'true' }, { ok: false, attendanceId: null }],
    ['200 with a body that is not JSON', 200, '<html>', { ok: false, attendanceId: null }],
    ['422', 422, { status: false, errors: {} }, { ok: false, attendanceId: null }],
    ['500, which keeps the user signed in', 500, {}, { ok: false, attendanceId: null }],
  ])('a create answered %s is %j', async (_, status, body, outcome) => {
    ctx.http.reply(status, body);
    expect(await service.createAttendance(BODY, screen)).toEqual(outcome);
  });

  it('signs out when a create is answered 401', async () => {
    ctx.http.reply(401, {});
    await expectSignedOut(() => service.createAttendanceRaw(BODY, screen));
  });

  // The stored user is checked before anything is sent, so the fake needs no queued reply and
  // records no request.
  it('fails a create before any request when no user is stored', async () => {
    await ctx.silo.clearUser();
    await expect(service.createAttendanceRaw(BODY, screen)).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toHaveLength(0);
  });

  it('updates with PATCH and header set 1', async () => {
    ctx.http.reply(200, { status: true });
    expect(await service.updateAttendance(9, BODY)).toBe(true);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['PATCH', `${TEST_API_ROOT}/attendance/update/9`, SET_1]);
    expect(ctx.http.bodyJson()).toEqual(BODY);
  });

  it('reports every failed update as false and keeps the user signed in', async () => {
    // One outcome for each of the three calls below: an expired sign-in, a refusal and a lost
    // connection. All reach the service's catch and become false.
    ctx.http.reply(401, {}).reply(422, {}).fail();
    expect(await service.updateAttendance(9, BODY)).toBe(false);
    expect(await service.updateAttendance(9, BODY)).toBe(false);
    expect(await service.updateAttendance(9, BODY)).toBe(false);
    expect(ctx.silo.getUser()).not.toBeNull();
    expect(screen.navigator.stack).toEqual(['BottomBarScreen', 'AttendanceScreen']);

    await ctx.silo.clearUser();
    expect(await service.updateAttendance(9, BODY)).toBe(false);
    // The constructor runs outside the catch in `updateAttendance`, so it must accept a
    // configuration that lacks the API root. The missing root may only matter once a call is made,
    // where it becomes false.
    expect(await new AttendanceService(withConfig(ctx, 'OTHER=1\n')).updateAttendance(9, BODY)).toBe(false);
    // Still the three requests from above: neither the call without a user nor the one without an
    // API root sent anything.
    expect(ctx.http.requests).toHaveLength(3);
  });
});
