/*
 * Checks how a circle's members are fetched: the request sent, the list built from the reply, and
 * what each failure does to the sign-in. A fresh fake context and screen are made before each
 * test, and a reply is queued before each fetch. The service is built inside each test, because
 * its constructor already reads the configuration and one case needs that to fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { ConfigError } from '../utils/config';
import { JsonFormatError } from '../utils/json_read';
import { HalaqaMemberService } from './halaqa_member_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { TEST_API_ROOT, TEST_TOKEN, captureConsole, testUser } from './test_support';

let ctx: TestDeps;
let screen: FakeScreen;
captureConsole();

beforeEach(async () => {
  ctx = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentListScreen'));
});

/**
 * The exact headers expected; the comparison fails on an extra header as well as on a missing one.
 */
const SET_1 = { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };

/**
 * Takes a function so that the request starts in here. An expiry must do three things: reject with
 * the expiry text, clear the stored user, and leave sign-in as the sole screen on the stack.
 */
async function expectSignedOut(call: () => Promise<unknown>): Promise<void> {
  await expect(call()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
  expect(ctx.silo.getUser()).toBeNull();
  expect(screen.navigator.stack).toEqual(['LoginScreen']);
}

describe('HalaqaMemberService.getStudentsByHalaqa', () => {
  it('reads the members in reply order, dropping nulls and giving a member without student the placeholder', async () => {
    // "status" is false on purpose: the members are still returned. Of three entries two remain,
    // and member 4, which has no student, gets the placeholder name.
    ctx.http.reply(200, {
      status: false,
      data: [{ halaqat_members_id: 3, student: { user_id: 31, name: 'عمر' } }, null, { halaqat_members_id: 4 }],
    });
    const members = await new HalaqaMemberService(ctx).getStudentsByHalaqa(2, screen);
    expect(members.map((m) => [m.halaqatMembersId, m.student.name])).toEqual([
      [3, 'عمر'],
      [4, 'غير معروف'],
    ]);
    const [req] = ctx.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['GET', `${TEST_API_ROOT}/halaqat-members/studentsByHalaqa/2`, SET_1]);
  });

  it.each([
    [403, new ServiceError('Failed to load students')],
    [404, new ServiceError('Failed to load students')],
    [500, new ServiceError('Failed to load students')],
  ])('fails on %i with its message and keeps the user signed in', async (status, error) => {
    ctx.http.reply(status, { status: false });
    await expect(new HalaqaMemberService(ctx).getStudentsByHalaqa(2, screen)).rejects.toThrow(error);
    expect(ctx.silo.getUser()).not.toBeNull();
  });

  it('fails on "data" that is not a list', async () => {
    // An object is not taken as an empty list; the call rejects.
    ctx.http.reply(200, { data: {} });
    await expect(new HalaqaMemberService(ctx).getStudentsByHalaqa(2, screen)).rejects.toThrow(JsonFormatError);
  });

  it('signs out on 401', async () => {
    ctx.http.reply(401, {});
    await expectSignedOut(() => new HalaqaMemberService(ctx).getStudentsByHalaqa(2, screen));
  });

  it('uses an empty root without API_BASE_URL and cannot be built on an unloaded configuration', async () => {
    ctx.http.reply(200, { data: [] });
    // Here the configuration is loaded but lacks the key, so the root is "" and the URL is the
    // bare path.
    await new HalaqaMemberService(withConfig(ctx, 'OTHER=1\n')).getStudentsByHalaqa(2, screen);
    expect(ctx.http.requests[0].url).toBe('/halaqat-members/studentsByHalaqa/2');
    // Wrapped in a function because the constructor itself throws, before there is any promise to
    // reject.
    expect(() => new HalaqaMemberService(withConfig(ctx, null))).toThrow(ConfigError);
  });
});
