/*
 * Drives SessionService with replies queued on `ctx.http` and checks three things: what the call
 * returns or raises, which request went out, and what became of the stored user and the screen
 * stack. Replies are used up in the order they are queued, so a test that calls twice queues two.
 * The second setup hook stores a user in the dependencies that the first one creates, so it has to
 * run after it. The current session is picked from the same list request, which is why its cases
 * queue nothing but list replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';

import { ConfigError } from '../utils/config';
import { JsonFormatError } from '../utils/json_read';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { SessionService } from './session_service';
import { TEST_API_ROOT, TEST_TOKEN, captureConsole, testUser } from './test_support';

/**
 * Some tests replace this with a differently configured copy. A service built earlier keeps the
 * dependencies it was constructed with.
 */
let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
/**
 * An array of console lines, so `toContain` needs one element equal to the whole expected line,
 * not a part of it.
 */
const lines = captureConsole();

let screen: FakeScreen;
let service: SessionService;
/**
 * Compared with `toEqual`, so an additional header on the request fails the test as well as a
 * missing one.
 */
const HEADERS = { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };

// The stack starts with two screens, so finding just the sign-in screen afterwards proves that the
// whole stack was replaced. Without the stored user the calls would fail before sending anything.
beforeEach(async () => {
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'HalaqatSessionsScreen'));
  await ctx.silo.saveUser(testUser());
  service = new SessionService(ctx);
});

/**
 * Builds a session in the backend's field names. `extra` is spread last, so it can add fields such
 * as `session_time` or override the three basic ones.
 */
const session = (id: number, status: string | null, date: string | null, extra: object = {}) => ({
  session_id: id,
  status,
  session_date: date,
  ...extra,
});
/**
 * `status` has to be the boolean true; the text "true" makes the service return an empty list.
 */
const ok = (data: unknown) => ({ status: true, message: 'تم جلب الجلسات بنجاح', data });

/**
 * Takes a function so that the request starts inside the assertion. The user and the stack are
 * read after the rejection has arrived, because endSession changes both before it raises.
 */
async function expectSignedOut(call: () => Promise<unknown>): Promise<void> {
  await expect(call()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
  expect(ctx.silo.getUser()).toBeNull();
  expect(screen.navigator.stack).toEqual(['LoginScreen']);
}

describe('SessionService.getSessionByHalaqat', () => {
  // Sorting by id or by date, oldest first, would give [3, 9], so [9, 3] shows that the reply
  // order survives.
  it('asks for the circle\'s sessions with header set 1 and keeps the reply order', async () => {
    ctx.http.reply(200, ok([session(9, 'pending', '2026-12-21'), session(3, 'completed', '2026-12-01')]));
    const sessions = await service.getSessionByHalaqat(5, screen);
    expect(sessions.map((s) => s.sessionId)).toEqual([9, 3]);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['GET', `${TEST_API_ROOT}/halaqats/getHalaqats/5`, HEADERS]);
  });

  // The first two rows carry a valid session, so it is `status` alone that empties the result. The
  // last two have a good `status` but no list.
  it.each([
    ['"status" false', { status: false, data: [session(1, 'pending', null)] }],
    ['"status" as the text "true"', { status: 'true', data: [session(1, 'pending', null)] }],
    ['"data" null', { status: true, data: null }],
    ['no "data"', { status: true }],
  ])('gives no sessions for a 200 reply with %s', async (_, body) => {
    ctx.http.reply(200, body);
    expect(await service.getSessionByHalaqat(5, screen)).toEqual([]);
  });

  // One bad element costs the whole list: session 1 is valid, yet it is not returned alone when
  // `notes` of session 2 is a number. An object in `data` is an error too, whereas null counts as
  // no sessions.
  it.each([
    ['an element that does not fit', ok([session(1, 'pending', null), { session_id: 2, notes: 7 }])],
    ['"data" that is not a list', ok({ session_id: 1 })],
  ])('fails the whole reply on %s', async (_, body) => {
    ctx.http.reply(200, body);
    await expect(service.getSessionByHalaqat(5, screen)).rejects.toThrow(JsonFormatError);
  });

  it('signs out on 401 and returns to sign-in', async () => {
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await expectSignedOut(() => service.getSessionByHalaqat(5, screen));
  });

  // None of these statuses ends the sign-in, so the user must still be stored after both failures.
  it.each([403, 404, 500])('fails on %i with the backend\'s Arabic reason, else the status code, and keeps the user', async (status) => {
    // The first call gets an Arabic reason, which becomes the error text. The second gets an
    // English one, which is replaced by the fallback, for example "Failed to load sessions: 403".
    ctx.http.reply(status, { status: false, message: 'ممنوع' }).reply(status, { status: false, message: 'Forbidden' });
    await expect(service.getSessionByHalaqat(5, screen)).rejects.toThrow(new ServiceError('ممنوع'));
    await expect(service.getSessionByHalaqat(5, screen)).rejects.toThrow(new ServiceError(`Failed to load sessions: ${status}`));
    expect(ctx.silo.getUser()).not.toBeNull();
  });

  // The service was built while a user was stored, so this also shows that the user is looked up
  // at each call and not at construction.
  it('fails before any request when no user is stored', async () => {
    await ctx.silo.clearUser();
    await expect(service.getSessionByHalaqat(5, screen)).rejects.toThrow(new ServiceError('No user logged in or token missing'));
    expect(ctx.http.requests).toEqual([]);
  });

  // The constructor's `homeApiRoot('')` call raises the error, so `new` has to run inside the
  // function given to `expect`.
  it('cannot be created before the configuration is loaded', () => {
    ctx = withConfig(ctx, null);
    expect(() => new SessionService(ctx)).toThrow(ConfigError);
  });
});

// A session must be "completed" and dated before its time counts. In the first row session 2 has
// the latest date, 2026-12-20, but is still pending; of the other two, 2026-12-19 beats
// 2026-12-13, so the answer is 3. A later `created_at` does not make up for a missing
// `session_date`.
describe('SessionService.getCurrentSession', () => {
  // Each row gives a name, the sessions and the expected id. In the last row session 8 starts
  // later, 16:00 against 15:00, but session 9 ends at 18:00 against 17:00, so the end time decides
  // and 9 wins.
  it.each([
    [
      'yesterday\'s ended session, not last week\'s nor today\'s open one',
      [session(1, 'completed', '2026-12-13'), session(2, 'pending', '2026-12-20'), session(3, 'completed', '2026-12-19')],
      3,
    ],
    ['an ended session in capital letters', [session(1, 'completed', '2026-12-01'), session(2, 'COMPLETED', '2026-12-02')], 2],
    [
      'a dated session over a more recent undated one',
      [session(1, 'completed', null, { created_at: '2026-12-30T00:00:00Z' }), session(2, 'Completed', '2026-11-02')],
      2,
    ],
    ['the later instant of one day, whatever the reply order', [session(1, 'completed', '2026-12-02T18:00:00'), session(2, 'completed', '2026-12-02T09:00:00')], 1],
    ['the first of two on the same instant', [session(4, 'completed', '2026-12-02'), session(5, 'completed', '2026-12-02')], 4],
    [
      'the 16:00 session of a day that also met at 07:00, both ended',
      [session(6, 'completed', '2027-01-02', { session_time: '07:00' }), session(7, 'completed', '2027-01-02', { session_time: '16:00' })],
      7,
    ],
    [
      'the one that ended later, by its end date and time',
      [
        session(8, 'completed', '2027-01-02', { session_time: '16:00', end_sessiontime: '17:00' }),
        session(9, 'completed', '2027-01-02', { session_time: '15:00', end_sessiontime: '18:00' }),
      ],
      9,
    ],
  ])('picks %s', async (_, data, id) => {
    ctx.http.reply(200, ok(data));
    // With `?.` a null result becomes undefined and fails the comparison with a readable message
    // instead of a TypeError.
    expect((await service.getCurrentSession(5, screen))?.sessionId).toBe(id);
  });

  // In the second row each session misses a different condition: 1 is not completed, 2 has no
  // date, and 3 has a date but the status "ended", which does not count as "completed".
  it.each([
    ['no sessions', []],
    ['only open sessions and ended ones without a date', [session(1, 'pending', '2026-12-01'), session(2, 'completed', null), session(3, 'ended', '2026-12-02')]],
  ])('gives none for %s', async (_, data) => {
    ctx.http.reply(200, ok(data));
    expect(await service.getCurrentSession(5, screen)).toBeNull();
  });

  // The 500 has to come first: the 401 clears the user, after which a further call would fail
  // before using its reply.
  it('passes the list\'s failures on', async () => {
    ctx.http.reply(500, {}).reply(401, {});
    await expect(service.getCurrentSession(5, screen)).rejects.toThrow(new ServiceError('Failed to load sessions: 500'));
    await expectSignedOut(() => service.getCurrentSession(5, screen));
  });
});

describe('SessionService.updateSessionStatus', () => {
  // This method takes the screen first and the id second, the reverse of the two reads.
  it('ends the session with a PATCH of status "completed" and reports true', async () => {
    ctx.http.reply(200, { status: true, message: 'تم إنهاء الجلسة بنجاح', data: session(8, 'completed', '2026-12-19') });
    expect(await service.updateSessionStatus(screen, 8)).toBe(true);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['PATCH', `${TEST_API_ROOT}/sessions/8`, HEADERS]);
    // Compares the raw text, so any further field in the body would fail here.
    expect(ctx.http.bodyText()).toBe('{"status":"completed"}');
    expect(lines).toContain('✅ Session 8 updated successfully to completed');
  });

  // The caller learns only that the update did not succeed; the backend's reason goes to the log.
  it('reports false, raising nothing, when a 200 reply is not successful', async () => {
    ctx.http.reply(200, { status: false, message: 'الجلسة مغلقة' });
    expect(await service.updateSessionStatus(screen, 8)).toBe(false);
    expect(lines).toContain('⚠️ Update failed: الجلسة مغلقة');
  });

  it('fails on 403 with the backend\'s reason and logs the body', async () => {
    ctx.http.reply(403, { status: false, message: 'ليست حلقتك' });
    await expect(service.updateSessionStatus(screen, 8)).rejects.toThrow(new ServiceError('ليست حلقتك'));
    expect(lines).toContain('❌ Failed to update session: {"status":false,"message":"ليست حلقتك"}');
    expect(ctx.silo.getUser()).not.toBeNull();
  });

  it('signs out on 401', async () => {
    ctx.http.reply(401, {});
    await expectSignedOut(() => service.updateSessionStatus(screen, 8));
  });

  // "Server Error" is not Arabic, so the user gets the fallback sentence with the code. An empty
  // `calls` shows that no navigation was attempted.
  it('fails on 500 with the status code, in Arabic, and keeps the user', async () => {
    ctx.http.reply(500, { status: false, message: 'Server Error' });
    await expect(service.updateSessionStatus(screen, 8)).rejects.toThrow(new ServiceError('فشل في تحديث الجلسة (رمز: 500)'));
    expect(ctx.silo.getUser()).not.toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  // endSession clears the user before it asks whether the screen is shown, so a late 401 still
  // ends the session but leaves the stack as it was.
  it('leaves the screens alone when the calling screen has already gone', async () => {
    screen.shown = false;
    ctx.http.reply(401, {});
    await expect(service.updateSessionStatus(screen, 8)).rejects.toThrow(SESSION_EXPIRED);
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  it('fails before any request when no user is stored', async () => {
    await ctx.silo.clearUser();
    await expect(service.updateSessionStatus(screen, 8)).rejects.toThrow(new ServiceError('No user logged in or token missing'));
    expect(ctx.http.requests).toEqual([]);
  });
});
