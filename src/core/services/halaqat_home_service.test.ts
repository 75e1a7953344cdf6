/*
 * Exercises the fetch of the signed-in user's circles from stored user to parsed reply or error.
 * The user's id goes into the URL, so a missing user stops the call before any request. The body
 * is parsed before the status is looked at, which decides the error for replies that are not JSON.
 * Failures other than an expiry must leave both the stored user and the navigator untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { HalaqaModel, HalaqatResponse } from '../models/halaqat_home_models';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';

import { ConfigError } from '../utils/config';
import { JsonFormatError } from '../utils/json_read';
import { CIRCLES_NOT_FOUND, HalaqatHomeService, NO_DATA_FOUND } from './halaqat_home_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { TEST_TOKEN, testUser } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});

let screen: FakeScreen;
/**
 * Reads `ctx` and `screen` when called and builds a new service each time, so a test can replace
 * either one midway and the next call uses it.
 */
const fetch = () => new HalaqatHomeService(ctx).fetchUserHalaqats(screen);

beforeEach(async () => {
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
  // Saves into the context that the hook above creates, so that one has to finish first.
  await ctx.silo.saveUser(testUser());
});

describe('HalaqatHomeService.fetchUserHalaqats', () => {
  it('asks for the stored user\'s circles with header set 1 and reads the reply', async () => {
    ctx.http.reply(200, { status: true, message: 'تم', data: [{ halaqat_id: 3, halaqat_name: 'حلقة الفجر' }] });
    expect(await fetch()).toEqual(new HalaqatResponse(true, [new HalaqaModel(3, 'حلقة الفجر', null, null)]));
    const [req] = ctx.http.requests;
    // The 7 comes from the stored user; the caller passes no id.
    expect([req.method, req.url]).toEqual(['GET', 'http://backend.test:8080/api/users/7/halaqats']);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` });
  });

  // An Arabic message from the backend wins over the service's own text. Without one the text
  // depends on the status: 403 with "Forbidden" gives "Server error: 403", while 404 has wording
  // of its own. A list as body has no "message" and counts as having none.
  it.each([
    ['a 200 reply with status false and a message', 200, { status: false, message: 'لا توجد حلقات' }, 'لا توجد حلقات'],
    ['a 200 reply with status false and no message', 200, { status: false }, NO_DATA_FOUND],
    ['a 404 reply with a message', 404, { status: false, message: 'المستخدم غير موجود' }, 'المستخدم غير موجود'],
    ['a 404 reply without a message', 404, { status: false }, CIRCLES_NOT_FOUND],
    ['a 404 reply that is a list', 404, [], CIRCLES_NOT_FOUND],
    ['a 500 reply', 500, { message: 'boom' }, 'Server error: 500'],
    ['a 403 reply, with its Arabic reason', 403, { message: 'ممنوع' }, 'ممنوع'],
    ['a 403 reply without one', 403, { message: 'Forbidden' }, 'Server error: 403'],
  ])('fails on %s, and keeps the user signed in', async (_, status, body, message) => {
    ctx.http.reply(status, body);
    await expect(fetch()).rejects.toThrow(new ServiceError(message));
    expect(ctx.silo.getUser()).not.toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  // A missing "status" differs from an explicit false: this resolves with `status` false, whereas
  // the false rows above reject.
  it('reads a 200 reply without "status" as not successful rather than failing', async () => {
    ctx.http.reply(200, { data: [] });
    expect((await fetch()).status).toBe(false);
  });

  it('fails on a 200 reply of the wrong shape', async () => {
    // The id is the text "3", not a number, and it is not converted.
    ctx.http.reply(200, { status: true, data: [{ halaqat_id: '3' }] });
    await expect(fetch()).rejects.toThrow(JsonFormatError);
  });

  it('signs out on 401 and returns to sign-in only while the calling screen is shown', async () => {
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await expect(fetch()).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);

    // The first 401 removed the user, and without one the next fetch would fail before sending a
    // request.
    await ctx.silo.saveUser(testUser());
    screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
    // With the screen hidden the sign-in still ends, but the navigator must not be called, since
    // the user is by then looking at something else.
    screen.shown = false;
    ctx.http.reply(401, {});
    await expect(fetch()).rejects.toThrow(SESSION_EXPIRED);
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  it.each([200, 401, 404])('parses the body before the status: a %i reply that is not JSON fails with the parser\'s error', async (status) => {
    ctx.http.reply(status, '<html>Server Error</html>');
    await expect(fetch()).rejects.toThrow(SyntaxError);
    // Matters most for the 401: parsing fails before the status is considered, so the user stays
    // signed in.
    expect(ctx.silo.getUser()).not.toBeNull();
  });

  it('fails before any request when no user is stored', async () => {
    // Undoes the save made by the hook, which otherwise gives every test a user.
    await ctx.silo.clearUser();
    await expect(fetch()).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toEqual([]);
  });

  it('uses an empty API root when the key is missing, and fails when nothing was loaded', async () => {
    // A configuration is loaded, but under another key, so its address is not used and the path
    // stands alone.
    ctx = withConfig(ctx, 'API_URL=http://other.test/api\n');
    ctx.http.reply(200, { status: true, data: [] });
    await fetch();
    expect(ctx.http.requests[0].url).toBe('/users/7/halaqats');

    ctx = withConfig(ctx, null);
    // The error has to arrive as a rejection: a constructor that threw would make `fetch()` itself
    // throw before `rejects` could see it.
    await expect(fetch()).rejects.toThrow(ConfigError);
    // The count spans both halves, since the fake HTTP port is carried over by `withConfig`; the
    // one request is the earlier successful fetch.
    expect(ctx.http.requests).toHaveLength(1);
  });
});
