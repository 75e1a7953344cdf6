/*
 * Drives the three notification operations through scripted HTTP replies and checks the request
 * sent, the value or error that comes back, and whether the user stays signed in. Behaviour common
 * to all three is tested once over a table of operations; the blocks after it cover what differs,
 * such as accepted status codes, fallback texts and the handling of a 401. Every test starts with
 * a stored user and a fake screen whose navigator records its calls, so a sign-out shows up as an
 * empty user box and a screen change as a recorded call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import type { SiloService } from '../storage/silo_service';
import { UserSiloModel } from '../storage/user_silo_model';
import { JsonFormatError } from '../utils/json_read';
import { CREATE_FAILED, NO_NOTIFICATIONS, NotificationService, UPDATE_FAILED } from './notification_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { TEST_TOKEN, captureConsole, testUser } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const consoleLines = captureConsole();

const ROOT = 'http://backend.test:8080/api';
const SET_1 = { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };
/**
 * Header set 2 is set 1 with Accept added; which of the two an operation sends is part of what the
 * tests below pin down.
 */
const SET_2 = { Accept: 'application/json', ...SET_1 };
/**
 * A valid record as the backend sends it. Tests spread it and override one field, so a failure can
 * be traced to that field alone.
 */
const record = (id: number, status = 'unread') => ({
  id,
  user_id: 7,
  type: 'absence',
  title: 'غياب عن الحلقة',
  message: 'لقد تم تسجيل غيابك',
  status,
  created_at: '2025-03-09T10:15:30.000000Z',
  updated_at: '2025-03-09T10:15:30.000000Z',
  deleted_at: null,
});

let service: NotificationService;
let silo: SiloService;
let screen: FakeScreen;

// Runs after the hook that creates ctx and relies on it. Service and screen are rebuilt for each
// test, so navigator calls from one test cannot leak into the next.
beforeEach(async () => {
  service = new NotificationService(ctx);
  silo = ctx.silo;
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
  await silo.saveUser(testUser());
});

/**
 * The opposite of what a 401 does: the user is still stored and the navigator was never called.
 */
async function expectSignedInStill(): Promise<void> {
  expect(silo.getUser()).not.toBeNull();
  expect(screen.navigator.calls).toEqual([]);
}

/**
 * Functions rather than ready promises: they read service and screen when called, and both are set
 * only once the hooks have run. A test that swaps the screen is therefore seen here too.
 */
const operations = {
  fetchUserNotifications: () => service.fetchUserNotifications(),
  createNotification: () => service.createNotification('نص', 'عنوان', 'absence', 31),
  updateNotificationStatus: () => service.updateNotificationStatus(screen, 12),
};

describe.each(Object.entries(operations))('%s', (_, run) => {
  // The stored user is looked up before anything is sent, so the request list stays empty and no
  // reply needs scripting.
  it('fails before any request when no user is stored', async () => {
    await silo.clearUser();
    await expect(run()).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toEqual([]);
  });

  // Order matters most for 401: as the body is parsed first, an HTML page with that status raises
  // SyntaxError and never reaches the sign-out, so the user stays stored.
  it.each([200, 401, 404, 500])('parses the body before the status: a %i reply that is not JSON fails with the parser\'s error', async (status) => {
    ctx.http.reply(status, '<html>Server Error</html>', { 'content-type': 'text/html' });
    await expect(run()).rejects.toThrow(SyntaxError);
    await expectSignedInStill();
  });
});

describe('NotificationService.fetchUserNotifications', () => {
  it('asks for the stored user\'s list with header set 1 and reads the reply', async () => {
    ctx.http.reply(200, { status: true, message: 'تم', data: [record(12), record(11, 'read')] });
    const reply = await service.fetchUserNotifications();
    expect(reply.data.map((n) => [n.id, n.status])).toEqual([[12, 'unread'], [11, 'read']]);
    // The 7 at the end of the path is the id of the stored test user, as the call itself takes no
    // id.
    expect(ctx.http.requests[0]).toMatchObject({ method: 'GET', url: `${ROOT}/notifications/UserNotification/7`, headers: SET_1 });
  });

  // Id 0 is falsy, so a truthiness check on it would wrongly report that nobody is signed in. The
  // 201 also shows that the list accepts more than status 200.
  it('asks for a stored user 0 as stored, and reads "data": null as an empty list', async () => {
    const u = testUser();
    await silo.saveUser(new UserSiloModel(0, u.name, u.lastName, u.phone, u.age, u.gender, u.username, u.imgPath, u.status, u.email, u.userType, u.accessToken));
    ctx.http.reply(201, { status: true, data: null });
    expect((await service.fetchUserNotifications()).data).toEqual([]);
    expect(ctx.http.requests[0].url).toBe(`${ROOT}/notifications/UserNotification/0`);
  });

  // The backend's message is used only on a 200 with status false. A 404 gives the fixed text even
  // though it carries "Not found", and the other codes here give only their number, so 403 becomes
  // "Server error: 403" and its Arabic message is dropped.
  it.each([
    ['a 200 reply with status false and a message', 200, { status: false, message: 'لا يوجد' }, 'لا يوجد'],
    ['a 200 reply with status false and no message', 200, { status: false }, NO_NOTIFICATIONS],
    ['a 404 reply, whatever its message', 404, { status: false, message: 'Not found' }, NO_NOTIFICATIONS],
    ['a 403 reply', 403, { status: false, message: 'ممنوع' }, 'Server error: 403'],
    ['a 500 reply', 500, { status: false, message: 'Server Error' }, 'Server error: 500'],
    ['a 502 reply', 502, {}, 'Server error: 502'],
  ])('fails on %s and keeps the user signed in', async (_, status, body, message) => {
    ctx.http.reply(status, body);
    await expect(service.fetchUserNotifications()).rejects.toThrow(new ServiceError(message));
    await expectSignedInStill();
  });

  // The id is the text '1' instead of a number. The reader must reject it rather than convert it,
  // as a list with one bad record fails as a whole.
  it('fails on a 200 reply of the wrong shape', async () => {
    ctx.http.reply(200, { status: true, data: [{ ...record(1), id: '1' }] });
    await expect(service.fetchUserNotifications()).rejects.toThrow(JsonFormatError);
  });

  // This operation takes no screen, so the stored user is what a 401 changes: the box is emptied
  // and the error carries the session text.
  it('empties "userBox" on 401 and raises the session text', async () => {
    ctx.http.reply(401, { status: false, message: 'Unauthenticated.' });
    await expect(service.fetchUserNotifications()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(silo.getUser()).toBeNull();
  });
});

describe('NotificationService.createNotification', () => {
  it('posts the keys in order with header set 2 and "status" as the text "0"', async () => {
    ctx.http.reply(201, { status: true, message: 'تم', data: { ...record(40), user_id: 31 } });
    const created = await service.createNotification('تم تسجيل غيابك', 'غياب', 'absence', 31);
    expect([created.id, created.userId]).toEqual([40, 31]);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['POST', `${ROOT}/notifications/create`, SET_2]);
    // Compares the raw text, not a parsed object, so a changed key order or a numeric 0 for
    // "status" would fail. The arguments come in another order than the keys: message is passed
    // first but sent fourth.
    expect(ctx.http.bodyText()).toBe('{"user_id":31,"type":"absence","title":"غياب","message":"تم تسجيل غيابك","status":"0"}');
  });

  // Success needs both a status that is the boolean true and a data object. The third row has a
  // complete record but status false, and the fourth has the text "true"; both fail. The reply's
  // message is preferred, and CREATE_FAILED stands in when there is none.
  it.each([
    ['status true without data', 200, { status: true, message: 'لا بيانات' }, 'لا بيانات'],
    ['status true with data null and no message', 201, { status: true, data: null }, CREATE_FAILED],
    ['status false', 200, { status: false, message: 'الطالب غير موجود', data: record(1) }, 'الطالب غير موجود'],
    ['status as the text "true"', 201, { status: 'true', data: record(1) }, CREATE_FAILED],
  ])('fails on a reply with %s', async (_, status, body, message) => {
    ctx.http.reply(status, body);
    await expect(operations.createNotification()).rejects.toThrow(new ServiceError(message));
    await expectSignedInStill();
  });

  it('empties "userBox" on 401 without any screen change', async () => {
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await expect(operations.createNotification()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(silo.getUser()).toBeNull();
  });

  // The reason given by the backend goes to the console while the caller gets only the code.
  it.each([403, 422, 500])('writes the body of a %i reply as a diagnostic line and raises its code', async (status) => {
    ctx.http.reply(status, { status: false, message: 'رفض الخادم' });
    await expect(operations.createNotification()).rejects.toThrow(new ServiceError(`Server error: ${status}`));
    // Both conditions are tested on the same line: the one that holds the backend's message must
    // not hold the token.
    expect(consoleLines.some((l) => l.includes('رفض الخادم') && !l.includes(TEST_TOKEN))).toBe(true);
    await expectSignedInStill();
  });
});

describe('NotificationService.updateNotificationStatus', () => {
  // Status is left out of the call, so the default 'read' is what reaches the body.
  it('patches {"status": "read"} with header set 1 and returns the updated record', async () => {
    ctx.http.reply(200, { status: true, message: 'تم', data: record(12, 'read') });
    const updated = await service.updateNotificationStatus(screen, 12);
    expect([updated.id, updated.status]).toEqual([12, 'read']);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['PATCH', `${ROOT}/notifications/12`, SET_1]);
    expect(ctx.http.bodyText()).toBe('{"status":"read"}');
  });

  // Stricter than the other two operations: only 200 counts as success here, so a 201 with a
  // perfectly good record still fails with "Server error: 201".
  it.each([
    ['a 200 reply with status false and a message', 200, { status: false, message: 'تعذر' }, 'تعذر'],
    ['a 200 reply with status false and no message', 200, { status: false }, UPDATE_FAILED],
    ['a 201 reply', 201, { status: true, data: record(12, 'read') }, 'Server error: 201'],
    ['a 404 reply', 404, { status: false, message: 'الإشعار غير موجود' }, 'Server error: 404'],
    ['a 500 reply', 500, {}, 'Server error: 500'],
  ])('fails on %s and keeps the user signed in', async (_, status, body, message) => {
    ctx.http.reply(status, body);
    await expect(service.updateNotificationStatus(screen, 12)).rejects.toThrow(new ServiceError(message));
    await expectSignedInStill();
  });

  // Two passes in one test: first with the screen showing, where the stack ends up holding only
  // the sign-in screen, then with the screen hidden.
  it('on 401 signs out and returns to sign-in, but only while the calling screen is shown', async () => {
    ctx.http.reply(401, {});
    await expect(service.updateNotificationStatus(screen, 12)).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);

    // The first 401 emptied the box; without a stored user the second call would fail before
    // sending anything.
    await silo.saveUser(testUser());
    screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
    // With the calling screen no longer shown, the user is still cleared but nothing is navigated,
    // so a late reply cannot pull the person away from wherever they are now.
    screen.shown = false;
    ctx.http.reply(401, {});
    await expect(service.updateNotificationStatus(screen, 12)).rejects.toThrow(SESSION_EXPIRED);
    expect(silo.getUser()).toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });
});
