/*
 * Checks which outcomes of a session-data fetch give the caller data, null or a rejection, with
 * the HTTP side scripted by a fake. Fresh dependencies with a stored user are built before each
 * test, so a sign-out in one test cannot affect the next. The failure cases also read the captured
 * console, because null alone does not tell one cause from another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../platform/testing/test_deps';
import { StudentSessionService } from './student_session_service';
import { captureConsole, testUser } from './test_support';

let deps: TestDeps;
let screen: FakeScreen;
/**
 * Called at module level because it registers its own hooks; the array is emptied in place before
 * each test, so this one reference stays valid.
 */
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentSessionScreen'));
});

describe('StudentSessionService.getSessionData', () => {
  it('posts the session id and reads the whole body', async () => {
    deps.http.reply(200, { status: true, session_id: 12, attendance: { status: 'present' }, performance: null });
    const data = await new StudentSessionService(deps).getSessionData(screen, 12);
    expect([data?.sessionId, data?.attendance?.status, data?.performance]).toEqual(['12', 'present', null]);
    expect([deps.http.requests[0].method, deps.http.requests[0].url, deps.http.bodyText()]).toEqual([
      'POST',
      `${TEST_API_ROOT}/student/session-data`,
      '{"session_id":12}',
    ]);
  });

  it.each([
    ['"status" false', (d: TestDeps) => d.http.reply(200, { status: false }), '⚠️ API رجع status = false : '],
    ['a 404', (d: TestDeps) => d.http.reply(404, {}), '❌ فشل الطلب: 404'],
    ['a 500', (d: TestDeps) => d.http.reply(500, {}), '❌ فشل الطلب: 500'],
    ['a body that is not a record', (d: TestDeps) => d.http.reply(200, { status: true, attendance: [] }), '⚠️ خطأ في الاتصال: '],
    ['no connection', (d: TestDeps) => d.http.fail(), '⚠️ خطأ في الاتصال: '],
  ])('gives nothing for %s', async (_, script, line) => {
    script(deps);
    expect(await new StudentSessionService(deps).getSessionData(screen, 12)).toBeNull();
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    // Only a 401 may end the sign-in; these failures must leave the stored user alone.
    expect(deps.silo.getUser()).not.toBeNull();
  });

  it('signs out on 401 and gives nothing', async () => {
    deps.http.reply(401, {});
    expect(await new StudentSessionService(deps).getSessionData(screen, 12)).toBeNull();
    expect(deps.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });

  it('fails when nobody is signed in, sending nothing', async () => {
    // Undoes the sign-in from the setup hook. The user check runs outside the service's try block,
    // so its error rejects instead of turning into null.
    await deps.silo.clearUser();
    await expect(new StudentSessionService(deps).getSessionData(screen, 12)).rejects.toThrow('User not logged in');
    expect(deps.http.requests).toHaveLength(0);
  });
});
