/*
 * Runs the student's session provider against scripted replies with the clock fixed, checking
 * which session it opens, when it skips a request and which status it ends in. Loading from the
 * circle takes two replies, the session list and then the session's data, and they must be queued
 * in that order. The stored circle has neither specialization nor level, as only its id is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../../../core/platform/testing/test_deps';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { LoadingStatus } from '../../../core/widget/loading_status';
import { StudentSessionProvider } from './student_session_provider';

let deps: TestDeps;
let screen: FakeScreen;
captureConsole();
beforeEach(async () => {
  // Sunday 20 December 2026, 08:00.
  deps = await testDeps({ user: testUser(), now: DateTime.local(2026, 12, 20, 8) });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentSessionScreen'));
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة', null, null));
});

/**
 * Ids follow the position of the dates, counting from 1, so the second date given is session 2.
 */
const sessions = (...dates: string[]) => ({ status: true, data: dates.map((d, i) => ({ session_id: i + 1, session_date: d, status: 'pending' })) });
const DATA = { status: true, session_id: 2, attendance: { status: 'present' }, performance: { participation: 90 } };
const paths = () => deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);

describe('StudentSessionProvider', () => {
  it('opens on tomorrow\'s session and loads it once; refresh reloads', async () => {
    // At 08:00 on 20 December the limit is 08:00 on the 21st. The session of the 21st lies before
    // it and the one of the 25th does not, so session 2 is picked over the older session 1.
    deps.http.reply(200, sessions('2026-12-19', '2026-12-21', '2026-12-25')).reply(200, DATA);
    const vm = new StudentSessionProvider(deps);
    await vm.loadSessionFromHalaqa(screen);
    expect([vm.status, vm.data?.sessionId]).toEqual([LoadingStatus.success, '2']);
    expect(deps.http.bodyJson()).toEqual({ session_id: 2 });
    // Session 2 is already loaded with success, so this call returns without a third request. The
    // refresh below forces one.
    await vm.loadSession(2, screen);
    expect(deps.http.requests).toHaveLength(2);
    deps.http.reply(200, { status: false });
    await vm.refresh(screen);
    expect(paths()).toEqual(['GET /halaqats/getHalaqats/1', 'POST /student/session-data', 'POST /student/session-data']);
    // A failed refresh shows the error view; the data of the earlier success stays behind it.
    expect([vm.status, vm.data?.sessionId]).toEqual([LoadingStatus.error, '2']);
  });

  // The rows stop at successive points: before any request, after the list when nothing can be
  // picked, on a failed list request, and on the session's own data.
  it.each([
    ['no stored circle', async (d: TestDeps) => d.halaqaStore.clearSelectedHalaqa()],
    ['all sessions more than a day ahead', async (d: TestDeps) => void d.http.reply(200, sessions('2026-12-22', '2026-12-30'))],
    ['the sessions cannot be read', async (d: TestDeps) => void d.http.fail()],
    ['the backend has nothing for the session', async (d: TestDeps) => void d.http.reply(200, sessions('2026-12-19')).reply(200, { status: false })],
  ])('ends in the error state with %s', async (_, script) => {
    await script(deps);
    const vm = new StudentSessionProvider(deps);
    await vm.loadSessionFromHalaqa(screen);
    expect(vm.status).toBe(LoadingStatus.error);
  });

  it('does nothing on refresh before any success', async () => {
    // Refresh repeats the last session that loaded successfully. A new provider has none, so it
    // stays idle and sends nothing.
    const vm = new StudentSessionProvider(deps);
    await vm.refresh(screen);
    expect([vm.status, deps.http.requests.length]).toEqual([LoadingStatus.idle, 0]);
  });
});
