/*
 * Drives StudentSessionProvider against scripted HTTP replies, a fake screen and a fixed clock,
 * checking which session it opens on, what it requests and which state it ends in. The deps are
 * rebuilt before each test with a selected circle of id 1, so no request or queued reply carries
 * over. Replies are queued in the order the provider asks: first the circle's session list, then
 * the data of one session.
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
  // The provider looks up the selected circle before anything else; without one it goes to the
  // error state and sends no request.
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة', null, null));
});

/**
 * Ids follow the position, from 1. No session_time is sent, so a start hour has to sit in the date
 * string itself, as in '2026-12-20T16:00:00'.
 */
const sessions = (...dates: string[]) => ({ status: true, data: dates.map((d, i) => ({ session_id: i + 1, session_date: d, status: 'pending' })) });
const DATA = { status: true, session_id: 2, attendance: { status: 'present' }, performance: { participation: 90 } };
const paths = () => deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);

describe('StudentSessionProvider', () => {
  // The clock reads Sunday 20 December 2026, 08:00: the circle met twice yesterday, meets again
  // at 16:00 today and tomorrow.
  const week = {
    status: true,
    data: [
      { session_id: 1, session_date: '2026-12-19', session_time: '07:00', status: 'completed' },
      { session_id: 2, session_date: '2026-12-19', session_time: '16:00', status: 'completed' },
      { session_id: 3, session_date: '2026-12-20', session_time: '16:00', status: 'pending' },
      { session_id: 4, session_date: '2026-12-21', session_time: '16:00', status: 'pending' },
    ],
  };
  const ids = (sessions: readonly { sessionId: number }[] | null) => sessions?.map((s) => s.sessionId);

  it('opens on the latest session that has begun, not a later one, and loads it once; refresh reloads', async () => {
    deps.http.reply(200, week).reply(200, DATA);
    const vm = new StudentSessionProvider(deps);
    await vm.loadSessionFromHalaqa(screen);
    // At 08:00 on the 20th sessions 3 and 4 are still to come. Of the two on the 19th, 16:00 beats
    // 07:00, so session 2 opens and the choices read 2, 1.
    expect([vm.status, vm.session?.sessionId, ids(vm.choices)]).toEqual([LoadingStatus.success, 2, [2, 1]]);
    expect(deps.http.bodyJson()).toEqual({ session_id: 2 });
    // Session 2 is already loaded with success, so without force this returns early and the count
    // stays at two requests.
    await vm.loadSession(2, screen);
    expect(deps.http.requests).toHaveLength(2);
    deps.http.reply(200, { status: false });
    await vm.refresh(screen);
    expect(paths()).toEqual(['GET /halaqats/getHalaqats/1', 'POST /student/session-data', 'POST /student/session-data']);
    // A failed refresh shows the error view; the data of the earlier success stays behind it.
    expect([vm.status, vm.data?.sessionId]).toEqual([LoadingStatus.error, '2']);
  });

  it('shows the session the student picks, with the range of its reply', async () => {
    deps.http.reply(200, week).reply(200, DATA);
    const vm = new StudentSessionProvider(deps);
    await vm.loadSessionFromHalaqa(screen);
    deps.http.reply(200, { ...DATA, session_id: 1, evaluations: [{ specialization_name: 'الحفظ', performance_from: 'النبأ 1', performance_to: 'النبأ 20' }] });
    // choices[1] is session 1. The last loaded id is 2, so the early return does not apply and a
    // third request goes out.
    await vm.chooseSession(vm.choices[1], screen);
    expect(deps.http.bodyJson()).toEqual({ session_id: 1 });
    expect([vm.status, vm.session?.sessionId, vm.data?.evaluations.map((e) => [e.from, e.to])]).toEqual([LoadingStatus.success, 1, [['النبأ 1', 'النبأ 20']]]);
    // The list to pick from stays as it was.
    expect(ids(vm.choices)).toEqual([2, 1]);
  });

  // The status is the same error in every row, so noneStarted has to tell them apart. Only the
  // second row reads a list and finds nothing begun; the fourth does pick session 1 of 19 December
  // and then gets no data, which counts as a failure.
  it.each([
    ['no stored circle', async (d: TestDeps) => d.halaqaStore.clearSelectedHalaqa(), false],
    ['no session begun yet, though one is due within the day', async (d: TestDeps) => void d.http.reply(200, sessions('2026-12-20T16:00:00', '2026-12-21')), true],
    ['the sessions cannot be read', async (d: TestDeps) => void d.http.fail(), false],
    ['the backend has nothing for the session', async (d: TestDeps) => void d.http.reply(200, sessions('2026-12-19')).reply(200, { status: false }), false],
  ])('ends in the error state with %s, telling "none started yet" from a failure', async (_, script, noneStarted) => {
    await script(deps);
    const vm = new StudentSessionProvider(deps);
    await vm.loadSessionFromHalaqa(screen);
    expect([vm.status, vm.noneStarted]).toEqual([LoadingStatus.error, noneStarted]);
  });

  // Refresh repeats the last id that loaded with success. That id is null here, so there is
  // nothing to ask for and the status stays idle.
  it('does nothing on refresh before any success', async () => {
    const vm = new StudentSessionProvider(deps);
    await vm.refresh(screen);
    expect([vm.status, deps.http.requests.length]).toEqual([LoadingStatus.idle, 0]);
  });
});
