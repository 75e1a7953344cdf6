/*
 * Drives the group evaluation model through queued HTTP replies and checks the cards, the requests
 * sent and the messages shown. Most cases go through `started`, which queues the replies for a
 * complete load and runs `init`; the requests of a later save therefore begin at index 3. The
 * remaining cases queue their own replies, to break a single step of the load or to show that no
 * request is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../../../core/platform/testing/test_deps';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { HalaqatSiloModel, SpecializationSiloModel } from '../../../core/storage/halaqat_silo_model';
import { GROUP_SAVED, SpecializationProvider } from './subject_provider';

let deps: TestDeps;
let screen: FakeScreen;
const lines = captureConsole();
// The stored circle has main specialization 10, the parent of the two sub-specializations in
// `subs`.
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentListScreen'));
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة', new SpecializationSiloModel(10, 'القرآن الكريم', null), null));
});

const subs = { status: true, data: [{ specialization_id: 4, name: 'الحفظ', parent_id: 10 }, { specialization_id: 5, name: 'التلاوة', parent_id: 10 }] };
const sessions = { status: true, data: [{ session_id: 12, session_date: '2026-12-19', status: 'completed' }] };
const PAGE = { links: {}, meta: { links: [] }, status: true };
/**
 * The key of the specialization id is a parameter because its exact spelling matters: with a
 * trailing blank the evaluation reaches its card, without the blank it does not.
 */
const group = (id: number, specKey: string, specId: number) => ({
  group_performance_id: id,
  performance_level: 'exllent',
  desc_task: 'مراجعة',
  note: 'حسن',
  session: { 'session_id ': 12 },
  specialization: { [specKey]: specId },
});
const paths = () => deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);

/**
 * The replies are queued in the order `init` sends its requests: sub-specializations, sessions,
 * group evaluations. Changing that order in the model means changing it here too.
 */
async function started(groups: object[]): Promise<SpecializationProvider> {
  deps.http.reply(200, subs).reply(200, sessions).reply(200, { data: groups, ...PAGE });
  const vm = new SpecializationProvider(deps);
  await vm.init(screen);
  return vm;
}

describe('SpecializationProvider', () => {
  it('fills the cards by the id under "specialization_id " and runs once', async () => {
    const vm = await started([group(8, 'specialization_id ', 4)]);
    expect([vm.getDescTask(4), vm.getNote(4), vm.getPerformanceLevel(4), vm.getDescTask(5)]).toEqual(['مراجعة', 'حسن', 'exllent', '']);
    // The second call must return early; another load would raise the count above 3.
    await vm.init(screen);
    expect(deps.http.requests).toHaveLength(3);
  });

  it('updates a card that had a group evaluation, creates the other with the placeholders', async () => {
    const vm = await started([group(8, 'specialization_id ', 4)]);
    // Card 4 was loaded with evaluation 8 and is patched; card 5 has no evaluation id and is
    // posted. The replies follow the card order.
    deps.http.reply(200, { status: true }).reply(201, { status: true, data: group(9, 'specialization_id ', 5) });
    expect(await vm.saveGroupPerformances(screen, 12)).toBe(true);
    expect(paths().slice(3)).toEqual(['PATCH /group-performances/update/8', 'POST /group-performances/create']);
    // Index 4 is the fifth request: three from the load, then the patch, then this creation. Card
    // 5 was left untouched, so its level and task carry the defaults while its note stays empty.
    expect(deps.http.bodyJson(4)).toEqual({ session_id: 12, specialization_id: 5, note: '', desc_task: '—', performance_level: 'good' });
    expect(screen.messages).toEqual([{ text: GROUP_SAVED, ms: 4000 }]);
  });

  it('fills nothing from ids under the plain key, so the next save creates', async () => {
    const vm = await started([group(8, 'specialization_id', 4)]);
    expect(vm.getDescTask(4)).toBe('');
    // Only the level is set, which shows that a chosen level wins over the default when the card
    // is created.
    vm.setPerformanceLevel(4, 'exllent');
    deps.http.reply(201, { status: true, data: group(9, 'specialization_id ', 4) }).reply(201, { status: true, data: group(10, 'specialization_id ', 5) });
    await vm.saveGroupPerformances(screen, 12);
    expect(paths().slice(3)).toEqual(['POST /group-performances/create', 'POST /group-performances/create']);
    expect(deps.http.bodyJson(3)).toMatchObject({ performance_level: 'exllent' });
  });

  it('keeps the cards and says the save failed, in Arabic', async () => {
    const vm = await started([]);
    vm.setNote(4, 'ملاحظة');
    deps.http.fail();
    expect(await vm.saveGroupPerformances(screen, 12)).toBe(false);
    expect(screen.messages.map((m) => m.text)).toEqual(['فشل الحفظ: تعذر الاتصال بالخادم']);
    // The typed note outlives the failure and the loading flag is lowered again, so the user can
    // retry.
    expect([vm.getNote(4), vm.loading]).toEqual(['ملاحظة', false]);
    expect(lines.some((l) => l.startsWith('❌ خطأ في الحفظ: '))).toBe(true);
  });

  it('keeps the error text when the current session cannot be read, and starts empty when the group evaluations cannot', async () => {
    // The session request is refused with 403, so no session is known and the evaluations are not
    // requested. The Arabic text goes to `error`, the status code only to the console.
    deps.http.reply(200, subs).reply(403, {});
    const vm = new SpecializationProvider(deps);
    await vm.init(screen);
    expect(vm.error).toBe('تعذر تحميل البيانات');
    expect(lines).toContain('⚠️ Exception: Failed to load sessions: 403');
    const other = await (async () => {
      // This last reply lacks the `links`, `meta` and `status` that `PAGE` adds elsewhere. Reading
      // it fails, yet that failure is only logged: `error` stays null and both cards are present.
      deps.http.reply(200, subs).reply(200, sessions).reply(200, { data: [] });
      const p = new SpecializationProvider(deps);
      await p.init(screen);
      return p;
    })();
    expect([other.error, other.subSpecializations.length]).toEqual([null, 2]);
    expect(lines.some((l) => l.startsWith('⚠️ لم يتم العثور على بيانات أداء، سيتم عرض الفورم فارغ: '))).toBe(true);
  });

  it('without a stored circle does nothing, and its save sends nothing', async () => {
    await deps.halaqaStore.clearSelectedHalaqa();
    const vm = new SpecializationProvider(deps);
    await vm.init(screen);
    expect([vm.hasCircle, vm.subSpecializations.length, deps.http.requests.length]).toEqual([false, 0, 0]);
    // Without a circle there are no cards, so the save loop has nothing to send and nothing that
    // could fail.
    expect(await vm.saveGroupPerformances(screen, 12)).toBe(true);
    expect(deps.http.requests.length).toBe(0);
  });
});
