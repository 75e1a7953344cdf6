/*
 * Checks how SliderService turns backend replies into slides or errors. Each test queues a reply,
 * calls `getSliders` through a small wrapper, and then looks at the result, the request, the
 * stored user or the screen stack. Only a 401 signs the user out; the other failures tested with a
 * reply leave the user stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { SliderModel } from '../models/slider_model';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';

import { ConfigError } from '../utils/config';
import { JsonFormatError } from '../utils/json_read';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { SliderService } from './slider_service';
import { TEST_TOKEN, testUser } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});

let screen: FakeScreen;
/**
 * Builds a new service for each call, so a test that reassigns `ctx` has its new configuration
 * used by the next call.
 */
const service = { getSliders: (s: FakeScreen | null) => new SliderService(ctx).getSliders(s) };

beforeEach(async () => {
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
  await ctx.silo.saveUser(testUser());
});

describe('SliderService.getSliders', () => {
  // The slide with status 0 is returned like the one with status 1, so hiding inactive slides is
  // left to the caller.
  it('reads every slide of "data" in reply order, whatever its status', async () => {
    ctx.http.reply(200, {
      status: true,
      data: [
        { slider_id: 2, title: 'ب', path_url: 'uploads/sliders/b.jpg', status: 0 },
        { slider_id: 1, title: 'أ', path_url: 'assets/image/slider/ads.jpg', status: 1 },
      ],
    });
    expect(await service.getSliders(screen)).toEqual([
      new SliderModel('ب', 'uploads/sliders/b.jpg', 0),
      new SliderModel('أ', 'assets/image/slider/ads.jpg', 1),
    ]);
    const [req] = ctx.http.requests;
    expect([req.method, req.url]).toEqual(['GET', 'http://backend.test:8080/api/sliders']);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` });
  });

  // The body cannot be parsed, yet the session still ends: the status is enough to decide it.
  it('signs out on 401 and returns to sign-in', async () => {
    ctx.http.reply(401, 'not even JSON');
    await expect(service.getSliders(screen)).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });

  // A 404 fails even though its `data` is a valid empty list. A 200 without `data` is a format
  // error here, whereas the sessions list reads it as empty.
  it.each([
    ['a 404 reply', 404, { data: [] }, new ServiceError('Server error: 404')],
    ['a 500 reply', 500, 'not even JSON', new ServiceError('Server error: 500')],
    ['a 200 reply without "data"', 200, { status: true }, JsonFormatError],
    ['a 200 reply that is a list', 200, [], JsonFormatError],
  ])('fails on %s and keeps the user', async (_, status, body, error) => {
    ctx.http.reply(status, body);
    await expect(service.getSliders(screen)).rejects.toThrow(error);
    expect(ctx.silo.getUser()).not.toBeNull();
  });

  // The user is stored again before the configuration changes, so the two later failures come from
  // the configuration alone. A file with only `API_URL` is not enough for the slides.
  it('fails before any request without a stored user, or without the API root', async () => {
    await ctx.silo.clearUser();
    await expect(service.getSliders(screen)).rejects.toThrow(new ServiceError('User not logged in'));
    await ctx.silo.saveUser(testUser());
    ctx = withConfig(ctx, 'API_URL=http://other.test/api\n');
    await expect(service.getSliders(screen)).rejects.toThrow(ConfigError);
    ctx = withConfig(ctx, null);
    await expect(service.getSliders(screen)).rejects.toThrow(ConfigError);
    expect(ctx.http.requests).toEqual([]);
  });
});
