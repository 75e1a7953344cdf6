/*
 * Runs PerformanceService against a fake HTTP layer and checks the requests it sends, the values
 * it reads back and the errors it fails with. Replies are queued first and taken in order, one per
 * request sent, so the order of the reply calls must match the order of the service calls. A new
 * signed-in user, navigator and service are made before each test, because a 401 removes the user
 * and replaces the navigation stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScreen, FakeNavigator } from '../platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../platform/testing/test_deps';
import { JsonFormatError } from '../utils/json_read';
import { NO_PERFORMANCE, PerformanceService, UNEXPECTED } from './performance_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';

let deps: TestDeps;
let screen: FakeScreen;
let service: PerformanceService;
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'FollowUpScreen'));
  service = new PerformanceService(deps);
});
const HEADERS = { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };

/**
 * Takes a function, not a promise, so the request starts only inside the assertion. The caller
 * must have queued the 401 and still have a user signed in. The stack must hold the login screen
 * alone, so neither starting screen can be returned to.
 */
async function expectSignedOut(call: () => Promise<unknown>): Promise<void> {
  await expect(call()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
  expect(deps.silo.getUser()).toBeNull();
  expect(screen.navigator.stack).toEqual(['LoginScreen']);
}

describe('PerformanceService.getPerformanceBySessionAndMember', () => {
  it('posts the session and member, and a sub-specialization when given', async () => {
    // Two replies for two calls: the first answers the lookup without a specialization, the second
    // the lookup with 4.
    deps.http.reply(200, { status: true, data: { performance_id: 5, specialization_id: 4 } }).reply(200, { status: true, data: null });
    // The member comes before the session here, but the body names them the other way round: 30
    // must arrive as halaqat_member_id and 12 as session_id.
    const record = await service.getPerformanceBySessionAndMember(screen, 30, 12);
    expect([record.id, record.specializationId]).toEqual([5, 4]);
    const [req] = deps.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['POST', `${TEST_API_ROOT}/Performance/by-session-member`, HEADERS]);
    // Compared as text, not as parsed JSON, so that key order counts and an omitted specialization
    // must leave no key at all.
    expect(deps.http.bodyText(0)).toBe('{"session_id":12,"halaqat_member_id":30}');
    // "data" null: the empty record, so the caller creates.
    expect((await service.getPerformanceBySessionAndMember(screen, 30, 12, 4)).id).toBeNull();
    expect(deps.http.bodyText(1)).toBe('{"session_id":12,"halaqat_member_id":30,"specialization_id":4}');
  });

  // Status and message both matter: a 404 gives the fixed text and drops the "x" it came with,
  // while the 500 passes its own message on.
  it.each([
    ['404', 404, { status: false, message: 'x' }, NO_PERFORMANCE],
    ['200 with "status" false and no message', 200, { status: false }, UNEXPECTED],
    ['500 with a message, not an expiry', 500, { status: false, message: 'خطأ في الخادم' }, 'خطأ في الخادم'],
    ['200 with a list as "data"', 200, { status: true, data: [] }, UNEXPECTED],
  ])('fails on %s', async (_, status, body, message) => {
    deps.http.reply(status, body);
    await expect(service.getPerformanceBySessionAndMember(screen, 30, 12)).rejects.toThrow(new ServiceError(message));
    // The service logs the failure and then throws the same error again, so both the log line and
    // the rejection are expected.
    expect(lines.some((l) => l.startsWith('🔥 Error fetching performance: '))).toBe(true);
    expect(deps.silo.getUser()).not.toBeNull();
  });

  it('parses the body before the status: a 404 that is not JSON fails with the parser', async () => {
    // The same 404 with a JSON body would give NO_PERFORMANCE; here parsing fails before the
    // status is looked at.
    deps.http.reply(404, '<html>Not Found</html>', { 'content-type': 'text/html' });
    await expect(service.getPerformanceBySessionAndMember(screen, 30, 12)).rejects.toThrow(SyntaxError);
  });

  it('signs out on 401, and fails without sending when nobody is signed in', async () => {
    deps.http.reply(401, { message: 'Unauthenticated.' });
    await expectSignedOut(() => service.getPerformanceBySessionAndMember(screen, 30, 12));
    // Relies on the call above having removed the user. No second reply is queued, and the count
    // of one request shows that this call stopped before sending.
    await expect(service.getPerformanceBySessionAndMember(screen, 30, 12)).rejects.toThrow('User not logged in');
    expect(deps.http.requests).toHaveLength(1);
  });
});

describe('PerformanceService create and update', () => {
  const BODY = { session_id: 12, halaqat_member_id: 30, specialization_id: 4, participation: 9, performance_from: '', performance_to: '' };

  it.each([200, 201])('creates on %i with "status" true, sending the body unchanged', async (status) => {
    deps.http.reply(status, { status: true, message: 'تم', data: { id: 50 } });
    await service.createPerformance(BODY, screen);
    expect([deps.http.requests[0].method, deps.http.requests[0].url]).toEqual(['POST', `${TEST_API_ROOT}/Performance/create`]);
    expect(deps.http.bodyJson()).toEqual(BODY);
  });

  // An Arabic message on a 422 reaches the user as it is, while an English one is replaced by the
  // text with the code. A null "data" fails even though the status is 200 and "status" is true.
  it.each([
    ['"status" false', 201, { status: false, message: 'مرفوض' }, new ServiceError('❌ فشل الإنشاء: مرفوض')],
    ['a null "data"', 200, { status: true, data: null }, JsonFormatError],
    ['422', 422, { status: false }, new ServiceError('Failed to create performance. Code: 422')],
    ['422 saying why in Arabic', 422, { status: false, message: 'درجة المشاركة يجب أن تكون عددًا صحيحًا من 0 إلى 10' }, new ServiceError('درجة المشاركة يجب أن تكون عددًا صحيحًا من 0 إلى 10')],
    ['422 saying why in English', 422, { status: false, message: 'Invalid participation' }, new ServiceError('Failed to create performance. Code: 422')],
    ['500, not an expiry', 500, {}, new ServiceError('Failed to create performance. Code: 500')],
  ])('fails a create on %s', async (_, status, body, error) => {
    deps.http.reply(status, body);
    // The expected value is either an error class, matched by type, or an error instance, matched
    // by its message.
    await expect(service.createPerformance(BODY, screen)).rejects.toThrow(error);
    expect(deps.silo.getUser()).not.toBeNull();
  });

  it('updates by id: true, false without failing, the code otherwise, sign-out on 401', async () => {
    // Five replies for the five calls below, in the same order. The 401 has to be last: it signs
    // the user out, and a later call would fail without sending.
    deps.http.reply(200, { status: true }).reply(200, { status: false }).reply(500, {}).reply(422, { status: false, message: 'التقييم غير موجود' }).reply(401, {});
    expect(await service.updatePerformance(50, BODY, screen)).toBe(true);
    expect([deps.http.requests[0].method, deps.http.requests[0].url]).toEqual(['PATCH', `${TEST_API_ROOT}/Performance/update/50`]);
    // A 200 with "status" false resolves to false here, whereas the same answer makes a create
    // reject.
    expect(await service.updatePerformance(50, BODY, screen)).toBe(false);
    await expect(service.updatePerformance(50, BODY, screen)).rejects.toThrow('Failed to update performance. Code: 500');
    await expect(service.updatePerformance(50, BODY, screen)).rejects.toThrow(new ServiceError('التقييم غير موجود'));
    await expectSignedOut(() => service.updatePerformance(50, BODY, screen));
  });
});
