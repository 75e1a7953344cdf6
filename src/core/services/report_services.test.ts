/*
 * Runs two report services against a scripted HTTP client and checks the request sent, the circles
 * read, and what each failure raises or changes. A table holds each service's call, address, good
 * reply and error texts, so both go through the same cases. Each test gets new dependencies with a
 * stored user, and scripts its reply before making the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../platform/testing/test_deps';
import { JsonFormatError } from '../utils/json_read';
import { HalaqatReportService } from './halaqat_report_service';
import { HalaqatService } from './halaqat_service';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED } from './session_expiry';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';

let deps: TestDeps;
let screen: FakeScreen;
const lines = captureConsole();
const HEADERS = { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` };

beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  // Starting with two screens lets the 401 case show that both are gone afterwards.
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'ReportsScreen'));
});

// Each service with its call, its address and its own texts.
const cases = [
  {
    name: 'HalaqatService.fetchHalaqatsByTeacher',
    call: (s: FakeScreen | null) => new HalaqatService(deps).fetchHalaqatsByTeacher(9, s),
    url: `${TEST_API_ROOT}/halaqats/teacher/9/levels-specializations`,
    ok: { status: true, data: [{ halaqat_id: 3, halaqat_name: 'حلقة الفجر' }] },
    // The first service wraps its circles in `data` and the second returns a bare list; reducing
    // both to names lets one expectation serve them.
    read: (r: unknown) => (r as { data: { halaqatName: string }[] }).data.map((c) => c.halaqatName),
    noUser: 'No user logged in or token missing',
    other: (code: number) => `Failed to load halaqats: ${code}`,
  },
  {
    name: 'HalaqatReportService.getFullHalaqats',
    call: (s: FakeScreen | null) => new HalaqatReportService(deps).getFullHalaqats(s),
    url: `${TEST_API_ROOT}/users/halaqats/full`,
    ok: { status: true, halaqat: [{ halaqat_id: 3, halaqat_name: 'حلقة الفجر' }] },
    read: (r: unknown) => (r as { halaqatName: string }[]).map((c) => c.halaqatName),
    noUser: 'User not logged in',
    other: (code: number) => `Server error: ${code}`,
  },
];

describe.each(cases)('$name', (c) => {
  it('asks with header set 1 and reads the circles', async () => {
    deps.http.reply(200, c.ok);
    expect(c.read(await c.call(screen))).toEqual(['حلقة الفجر']);
    const [req] = deps.http.requests;
    expect([req.method, req.url, req.headers]).toEqual(['GET', c.url, HEADERS]);
    // The token leaves in the Authorization header but must not reach the console lines.
    expect(lines.join('\n')).not.toContain(TEST_TOKEN);
  });

  it('signs out on 401 and returns to sign-in', async () => {
    deps.http.reply(401, { message: 'Unauthenticated.' });
    await expect(c.call(screen)).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
    expect(deps.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });

  // Unlike a 401, these statuses leave the stored user and the navigator alone. The backend's
  // message is not passed on: a 403 gives "Failed to load halaqats: 403" from one service and
  // "Server error: 403" from the other.
  it.each([403, 500])('fails on %i with its code and keeps the user', async (status) => {
    deps.http.reply(status, { status: false, message: 'ممنوع' });
    await expect(c.call(screen)).rejects.toThrow(new ServiceError(c.other(status)));
    expect(deps.silo.getUser()).not.toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  it('fails on a reply of the wrong shape', async () => {
    // One body serves both services, as each finds an object under its own key where a list is
    // needed.
    deps.http.reply(200, { data: {}, halaqat: {} });
    await expect(c.call(screen)).rejects.toThrow(JsonFormatError);
  });

  it('fails before any request when no user is stored', async () => {
    await deps.silo.clearUser();
    await expect(c.call(screen)).rejects.toThrow(new ServiceError(c.noUser));
    expect(deps.http.requests).toHaveLength(0);
  });
});

it('logs the number of circles of the full report', async () => {
  deps.http.reply(200, { halaqat: [{ halaqat_id: 1 }, { halaqat_id: 2 }] });
  await new HalaqatReportService(deps).getFullHalaqats(screen);
  expect(lines).toContain('the data is 2');
});
