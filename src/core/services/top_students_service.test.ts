/*
 * Checks the request that a ranking fetch sends, what it logs, and how each kind of failure
 * reaches the caller. Two setup hooks cooperate: the first builds new dependencies, the second
 * stores a user in them and makes a screen whose navigation stack shows a sign-out. Tests may then
 * clear the user or swap the configuration before fetching.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { StudentModel1 } from '../models/top_students_models';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';

import { ConfigError } from '../utils/config';
import { ServiceError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';
import { TopStudentsService } from './top_students_service';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();

/**
 * `status` is false on purpose: sent with a 200 the ranking must still be read, while sent with a
 * 404 the `message` becomes the error text.
 */
const reply = {
  status: false,
  message: 'لا شيء',
  data: {
    halaqa_id: '3',
    period: 'last_week',
    top_students: [{ rank: 1, student_id: 11, name: 'عمر', last_name: 'الخطيب', average_participation: 92 }],
  },
};

let screen: FakeScreen;
/**
 * Builds the service on each call, so it uses whatever `ctx` holds then, including a configuration
 * swapped in mid-test.
 */
const service = {
  fetchTopStudents: (s: FakeScreen | null, id: number, period: string) => new TopStudentsService(ctx).fetchTopStudents(s, id, period),
};

// Has to stay below the hook that assigns `ctx`, since setup hooks run in the order they are
// defined.
beforeEach(async () => {
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
  await ctx.silo.saveUser(testUser());
});

describe('TopStudentsService.fetchTopStudents', () => {
  it('asks for one circle and period, writes them as a diagnostic line, and ignores the reply status', async () => {
    ctx.http.reply(200, reply);
    const result = await service.fetchTopStudents(screen, 3, 'last_week');
    expect(result.data.topStudents).toEqual([new StudentModel1(1, 'عمر', 92)]);
    const [req] = ctx.http.requests;
    expect(req.url).toBe('http://backend.test:8080/api/Performance/TopStudentsByHalaqat?halaqa_id=3&period=last_week');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('3');
    expect(lines[0]).toContain('last_week');
    // The request carries the token in a header, but it must not reach the console.
    expect(lines[0]).not.toContain(TEST_TOKEN);
  });

  it('signs out on 401 only; other statuses fail with the backend\'s Arabic reason, else as server errors', async () => {
    // Replies are used up in this order, one per fetch below: 500, 404, then 401.
    ctx.http.reply(500, 'oops').reply(404, reply).reply(401, reply);
    await expect(service.fetchTopStudents(screen, 3, 'today')).rejects.toThrow(new ServiceError('Server error: 500'));
    await expect(service.fetchTopStudents(screen, 3, 'today')).rejects.toThrow(new ServiceError('لا شيء'));
    // Checked after the 500 and 404 but before the 401, to show that neither of them signed the
    // user out.
    expect(ctx.silo.getUser()).not.toBeNull();
    await expect(service.fetchTopStudents(screen, 3, 'today')).rejects.toThrow(SESSION_EXPIRED);
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });

  it('fails before any request when no user is stored', async () => {
    await ctx.silo.clearUser();
    await expect(service.fetchTopStudents(screen, 3, 'today')).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toEqual([]);
  });

  it('uses an empty API root when the key is missing, and fails when nothing was loaded', async () => {
    // Only `API_URL` is set, which this service does not use, so the URL below starts at the path
    // with no host.
    ctx = withConfig(ctx, 'API_URL=http://other.test/api\n');
    ctx.http.reply(200, reply);
    await service.fetchTopStudents(screen, 3, 'today');
    expect(ctx.http.requests[0].url).toBe('/Performance/TopStudentsByHalaqat?halaqa_id=3&period=today');

    ctx = withConfig(ctx, null);
    await expect(service.fetchTopStudents(screen, 3, 'today')).rejects.toThrow(ConfigError);
  });
});
