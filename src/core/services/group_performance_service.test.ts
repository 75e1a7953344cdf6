/*
 * Runs the sub-specialization read and the group performance calls against a fake HTTP port and a
 * fake screen. Replies are queued on `deps.http` before the calls and handed out in that order,
 * one for each request, and the requests are recorded for checking. The tests cover the URLs and
 * body text sent, the values read back, and which error each kind of refusal becomes. A 401 must
 * end the sign-in, while other failures must leave the stored user in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../platform/testing/test_deps';
import { GroupPerformanceService } from './group_performance_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SpecializationService } from './subject_service';
import { captureConsole, testUser } from './test_support';

let deps: TestDeps;
let screen: FakeScreen;
captureConsole();
// Rebuilt for each test, so no queued reply, recorded request or cleared user carries over;
// `requests[0]` relies on that.
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentListScreen'));
});

/**
 * The paging parts a session's page needs around its "data". They are spread into a good reply,
 * and "meta" is left out of the bad one.
 */
const PAGE = { links: { first: null, last: null, prev: null, next: null }, meta: { links: [] } };
/**
 * The trailing space in these id keys is part of the key. The page test reads 4 through
 * `'specialization_id '`, so trimming the key here would change what that test covers.
 */
const ITEM = { group_performance_id: 8, performance_level: 'good', session: { 'session_id ': 12 }, specialization: { 'specialization_id ': 4 } };

describe('SpecializationService.getSubSpecializations', () => {
  it('reads the whole body, fails on another status, a 500 included, and signs out on 401', async () => {
    deps.http.reply(200, { status: true, data: [{ specialization_id: 4, name: 'الحفظ', parent_id: 1 }] }).reply(404, {}).reply(500, {}).reply(401, {});
    const service = new SpecializationService(deps);
    expect((await service.getSubSpecializations(1, screen)).data.map((s) => s.name)).toEqual(['الحفظ']);
    expect(deps.http.requests[0].url).toBe(`${TEST_API_ROOT}/specializations/sub-specializations/1`);
    await expect(service.getSubSpecializations(1, screen)).rejects.toThrow(new ServiceError('فشل تحميل التخصصات. Status code: 404'));
    await expect(service.getSubSpecializations(1, screen)).rejects.toThrow(new ServiceError('فشل تحميل التخصصات. Status code: 500'));
    // Must stand before the 401 call: it shows that the 404 and the 500 left the user signed in.
    expect(deps.silo.getUser()).not.toBeNull();
    await expect(service.getSubSpecializations(1, screen)).rejects.toThrow(SessionExpiredError);
    // The two screens the navigator began with are gone, so sign-in has nothing beneath it to go
    // back to.
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });
});

describe('GroupPerformanceService', () => {
  it('reads a session\'s page and fails on a reply without "meta"', async () => {
    deps.http.reply(200, { data: [ITEM], ...PAGE, status: true }).reply(200, { data: [ITEM], links: PAGE.links });
    const service = new GroupPerformanceService(deps);
    expect((await service.getGroupPerformancesBySessionId(12, screen)).data[0].specialization.specializationId).toBe(4);
    expect(deps.http.requests[0].url).toBe(`${TEST_API_ROOT}/group-performances/showBySessionId/12`);
    await expect(service.getGroupPerformancesBySessionId(12, screen)).rejects.toThrow('"meta" is required');
  });

  it('sends the five keys in order to create and update', async () => {
    // "status" false on a 200 means different things here: update resolves to false, while create
    // rejects, as the table below shows.
    deps.http.reply(201, { status: true, data: ITEM }).reply(200, { status: false });
    const service = new GroupPerformanceService(deps);
    expect((await service.createGroupPerformance(screen, 'مهمة', 'ملاحظة', 'exllent', 12, 4)).groupPerformanceId).toBe(8);
    // The 8 is the record's id, placed between note and level. It ends up in the path and not in
    // the body.
    expect(await service.updateGroupPerformance(screen, 'مهمة', '', 8, 'weak', 12, 4)).toBe(false);
    expect(deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`)).toEqual([
      'POST /group-performances/create',
      'PATCH /group-performances/update/8',
    ]);
    // Compared as text, not as a parsed object, so the key order counts too. The arguments arrive
    // as task, note, level, session, specialization, yet leave in the order shown, and the level
    // is sent exactly as given.
    expect(deps.http.bodyText(0)).toBe('{"session_id":12,"specialization_id":4,"note":"ملاحظة","desc_task":"مهمة","performance_level":"exllent"}');
    // An empty note is sent as "" and the key is not dropped.
    expect(deps.http.bodyText(1)).toBe('{"session_id":12,"specialization_id":4,"note":"","desc_task":"مهمة","performance_level":"weak"}');
  });

  // Every row gets the same body, so the outcome depends on the status and the call. On a 200 the
  // message "لا" gains the creation-failed prefix; on a 422 or 500 it stands alone.
  it.each([
    ['create, 500: not an expiry', (s: GroupPerformanceService) => s.createGroupPerformance(screen, '', '', 'good', 1, 1), 500, new ServiceError('لا')],
    ['create, 401', (s: GroupPerformanceService) => s.createGroupPerformance(screen, '', '', 'good', 1, 1), 401, SessionExpiredError],
    ['create, "status" false', (s: GroupPerformanceService) => s.createGroupPerformance(screen, '', '', 'good', 1, 1), 200, new ServiceError('❌ فشل الإنشاء: لا')],
    ['create, 422: the backend\'s reason', (s: GroupPerformanceService) => s.createGroupPerformance(screen, '', '', 'good', 1, 1), 422, new ServiceError('لا')],
    ['update, 500: not an expiry', (s: GroupPerformanceService) => s.updateGroupPerformance(screen, '', '', 3, 'good', 1, 1), 500, new ServiceError('لا')],
    ['update, 401', (s: GroupPerformanceService) => s.updateGroupPerformance(screen, '', '', 3, 'good', 1, 1), 401, SessionExpiredError],
  ])('%s', async (_, call, status, error) => {
    deps.http.reply(status, { status: false, message: 'لا' });
    await expect(call(new GroupPerformanceService(deps))).rejects.toThrow(error);
    // Holds in both directions: the user is gone on the expiry rows and still stored on the
    // others.
    expect(deps.silo.getUser() === null).toBe(error === SessionExpiredError);
  });

  it('names the status code when the refusal gives no Arabic reason', async () => {
    const service = new GroupPerformanceService(deps);
    // The first message is English and "<html>" is not JSON, so neither yields a reason and the
    // error text carries the code, 422 or 500.
    deps.http.reply(422, { status: false, message: 'performance_level must be one of: exllent, good' }).reply(500, '<html>');
    await expect(service.createGroupPerformance(screen, '', '', 'good', 1, 1)).rejects.toThrow(new ServiceError('Failed to create group performance. Code: 422'));
    await expect(service.updateGroupPerformance(screen, '', '', 3, 'good', 1, 1)).rejects.toThrow(new ServiceError('Failed to update group performance. Code: 500'));
  });
});
