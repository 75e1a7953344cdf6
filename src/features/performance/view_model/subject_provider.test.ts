/*
 * Drives SpecializationProvider against scripted HTTP replies and checks three things: the
 * requests it sends, the state its getters give back and the messages it shows. Replies are queued
 * before the call that uses them, in the order the provider asks. A normal start takes requests 0
 * to 2 (sub-specializations, sessions, the chosen session's evaluations), so the saves are read
 * from index 3 onwards. The cases cover loading, partial saves, session choice, text limits,
 * refusals and lost connections, and starts with no session or no circle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../../../core/platform/testing/test_deps';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { HalaqatSiloModel, SpecializationSiloModel } from '../../../core/storage/halaqat_silo_model';
import { KEPT_ON_DEVICE, NOTHING_TO_SAVE } from './follow_up_view_model';
import { GROUP_SAVED, SpecializationProvider } from './subject_provider';

/**
 * Built anew before each test, so request indexes and shown messages start from zero.
 */
let deps: TestDeps;
let screen: FakeScreen;
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentListScreen'));
  // The provider reads the stored circle at the start of init, so it has to be saved first. Its id
  // 1 appears in the sessions path, and its specialization 10 is the parent of the three below.
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة', new SpecializationSiloModel(10, 'القرآن الكريم', null), null));
});

/**
 * The order matters as well as the ids: cards are saved one after another in this order, so queued
 * save replies are matched to 4, then 5, then 6.
 */
const subs = {
  status: true,
  data: [
    { specialization_id: 4, name: 'الحفظ', parent_id: 10 },
    { specialization_id: 5, name: 'التلاوة', parent_id: 10 },
    { specialization_id: 6, name: 'المراجعة', parent_id: 10 },
  ],
};
// Two ended on one day: the later, at 16:00, is current.
const sessions = {
  status: true,
  data: [
    { session_id: 11, session_date: '2027-01-01', session_time: '07:00', status: 'completed' },
    { session_id: 12, session_date: '2027-01-01', session_time: '16:00', status: 'completed' },
    { session_id: 13, session_date: '2027-01-02', session_time: '16:00', status: 'pending' },
  ],
};
const PAGE = { links: {}, meta: { links: [] }, status: true };
/**
 * The key of the specialization id is a parameter because the trailing space decides whether a
 * card is filled. The level "exllent" is spelled this way on purpose: the provider hands it on
 * unchanged, and the tests expect it back letter for letter.
 */
const group = (id: number, specKey: string, specId: number, sessionId = 12) => ({
  group_performance_id: id,
  performance_level: 'exllent',
  desc_task: 'مراجعة',
  note: 'حسن',
  session: { 'session_id ': sessionId },
  specialization: { [specKey]: specId },
});
const paths = () => deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);

/**
 * Starts the provider with its three replies queued in the order init asks for them. An empty
 * `groups` gives blank cards with no stored ids, so their first save creates.
 */
async function started(groups: object[]): Promise<SpecializationProvider> {
  deps.http.reply(200, subs).reply(200, sessions).reply(200, { data: groups, ...PAGE });
  const vm = new SpecializationProvider(deps);
  await vm.init(screen);
  return vm;
}

describe('SpecializationProvider', () => {
  it('works on the latest ended session, fills the cards by the id under "specialization_id " and runs once', async () => {
    const vm = await started([group(8, 'specialization_id ', 4)]);
    // Session 13 is later but still pending, so it is neither chosen nor offered. Of the two
    // completed ones, 16:00 comes before 07:00.
    expect([vm.session?.sessionId, vm.sessionChoices.map((s) => s.sessionId)]).toEqual([12, [12, 11]]);
    expect(paths()[2]).toBe('GET /group-performances/showBySessionId/12');
    expect([vm.getDescTask(4), vm.getNote(4), vm.getPerformanceLevel(4), vm.getDescTask(5)]).toEqual(['مراجعة', 'حسن', 'exllent', '']);
    // A second init returns at once, so the count stays at three.
    await vm.init(screen);
    expect(deps.http.requests).toHaveLength(3);
  });

  it('sends only the cards filled or changed, the defaults standing in for what a filled card lacks', async () => {
    const vm = await started([group(8, 'specialization_id ', 4)]);
    expect(vm.hasUnsavedEdits).toBe(false);
    vm.setNote(4, 'حسن جدا');
    vm.setPerformanceLevel(5, 'weak');
    // Card 4 has stored id 8 and is updated; card 5 has none and is created. The second reply
    // carries id 9, which the provider keeps for card 5.
    deps.http.reply(200, { status: true }).reply(201, { status: true, data: group(9, 'specialization_id ', 5) });
    expect(vm.hasUnsavedEdits).toBe(true);
    expect(await vm.saveGroupPerformances(screen)).toBe('saved');
    // المراجعة, left untouched, is not stored as "good".
    expect(paths().slice(3)).toEqual(['PATCH /group-performances/update/8', 'POST /group-performances/create']);
    expect(deps.http.bodyJson(3)).toEqual({ session_id: 12, specialization_id: 4, note: 'حسن جدا', desc_task: 'مراجعة', performance_level: 'exllent' });
    // Only the level was set on card 5: the empty task goes out as a dash, while the empty note
    // stays empty.
    expect(deps.http.bodyJson(4)).toEqual({ session_id: 12, specialization_id: 5, note: '', desc_task: '—', performance_level: 'weak' });
    expect(screen.messages).toEqual([{ text: GROUP_SAVED, ms: 4000 }]);
    // The cards show what is stored; the list stays where it is.
    expect([vm.getDescTask(5), vm.hasUnsavedEdits, screen.navigator.calls]).toEqual(['—', false, []]);
    // The created one is updated from now on; nothing unchanged is sent.
    vm.setNote(5, 'يحتاج مراجعة');
    deps.http.reply(200, { status: true });
    await vm.saveGroupPerformances(screen);
    expect(paths().slice(5)).toEqual(['PATCH /group-performances/update/9']);
    // The accepted values became the new baseline, so no card differs from it and the teacher is
    // told there is nothing to save.
    expect(vm.prepareSave(screen)).toBe(false);
    expect(screen.messages.at(-1)?.text).toBe(NOTHING_TO_SAVE);
  });

  // With the id under the plain key, card 4 gets neither text nor stored id 8. The save therefore
  // has no id to update and goes out as a POST.
  it('fills nothing from ids under the plain key, so the next save creates', async () => {
    const vm = await started([group(8, 'specialization_id', 4)]);
    expect(vm.getDescTask(4)).toBe('');
    vm.setPerformanceLevel(4, 'exllent');
    deps.http.reply(201, { status: true, data: group(9, 'specialization_id ', 4) });
    await vm.saveGroupPerformances(screen);
    expect(paths().slice(3)).toEqual(['POST /group-performances/create']);
    expect(deps.http.bodyJson(3)).toMatchObject({ performance_level: 'exllent', desc_task: '—' });
  });

  it('loads a chosen session\'s cards and saves to it', async () => {
    const vm = await started([]);
    // Typed for session 12 and never saved. Choosing another session clears the cards before
    // reading, so this note is gone and no longer counts as an unsaved edit.
    vm.setNote(4, 'سيضيع');
    deps.http.reply(200, { data: [group(7, 'specialization_id ', 5, 11)], ...PAGE });
    await vm.chooseSession(screen, vm.sessionChoices[1]);
    expect([paths()[3], vm.getNote(4), vm.getNote(5), vm.hasUnsavedEdits]).toEqual(['GET /group-performances/showBySessionId/11', '', 'حسن', false]);
    vm.setDescTask(5, 'تلاوة الملك');
    deps.http.reply(200, { status: true });
    await vm.saveGroupPerformances(screen);
    // Card 5 was loaded with id 7 from session 11, so the save is an update that names session 11,
    // not the current 12.
    expect([paths()[4], deps.http.bodyJson(4)]).toEqual(['PATCH /group-performances/update/7', expect.objectContaining({ session_id: 11, desc_task: 'تلاوة الملك' })]);
  });

  it('checks the texts before the first request', async () => {
    const vm = await started([]);
    vm.setNote(4, 'قصير');
    // One character over the limit of 2000. The short note on card 4 passes, so only the task of
    // card 5 is reported.
    vm.setDescTask(5, 'م'.repeat(2001));
    const problem = 'حقل «وصف المهمة» في «التلاوة» أطول من 2000 حرف';
    expect([vm.problems(), vm.fieldProblem(5, 'task'), vm.fieldProblem(4, 'note')]).toEqual([[problem], problem, null]);
    expect(vm.prepareSave(screen)).toBe(false);
    // Only prepareSave shows the problem; the save itself returns "invalid" silently, which is why
    // a single message is expected and the requests stay at three.
    expect(await vm.saveGroupPerformances(screen)).toBe('invalid');
    expect([deps.http.requests.length, screen.messages.map((m) => m.text)]).toEqual([3, [problem]]);
  });

  it('keeps the cards after a refusal, says which and why in Arabic; a card no answer came for waits on the device and goes once', async () => {
    const vm = await started([]);
    vm.setNote(4, 'ملاحظة');
    vm.setNote(5, 'أخرى');
    // The cards go one by one: card 4 is accepted, then card 5 is refused, which ends the save.
    // Card 4 is already on record, so the next attempt sends card 5 alone.
    deps.http.reply(201, { status: true, data: group(9, 'specialization_id ', 4) }).reply(422, { status: false, message: 'لا يُسجَّل الأداء الجماعي إلا لجلسة منتهية' });
    expect(await vm.saveGroupPerformances(screen)).toBe('failed');
    expect(screen.messages.map((m) => m.text)).toEqual(['فشل الحفظ في «التلاوة»: لا يُسجَّل الأداء الجماعي إلا لجلسة منتهية']);
    expect([vm.getNote(5), vm.saving, vm.hasUnsavedEdits]).toEqual(['أخرى', false, true]);
    expect(lines.some((l) => l.startsWith('❌ خطأ في الحفظ: '))).toBe(true);
    // No answer this time: the card is kept on the device, and goes once the network lets it.
    deps.http.fail();
    // A card without an answer counts as saved because the outbox still holds it; only the message
    // differs.
    expect(await vm.saveGroupPerformances(screen)).toBe('saved');
    expect(screen.messages.at(-1)?.text).toBe(KEPT_ON_DEVICE);
    const outbox = await deps.outbox.open();
    expect(outbox.waiting.map((w) => w.label)).toEqual(['الإنجاز الجماعي في التلاوة']);
    deps.http.reply(201, { status: true, data: group(10, 'specialization_id ', 5) });
    outbox.retryNow();
    await outbox.settled();
    expect(outbox.waitingCount).toBe(0);
    // Four requests after the start: card 4 accepted, card 5 refused, card 5 unanswered, card 5
    // accepted. Hence both bodies at 5 and 6 are for specialization 5.
    expect(paths().slice(3)).toEqual(['POST /group-performances/create', 'POST /group-performances/create', 'POST /group-performances/create', 'POST /group-performances/create']);
    expect([5, 6].map((i) => (deps.http.bodyJson(i) as { specialization_id: number }).specialization_id)).toEqual([5, 5]);
  });

  it('without an ended session has no cards to save', async () => {
    // Only the pending session is returned, so no session is chosen and the evaluations are never
    // requested: two requests in all.
    deps.http.reply(200, subs).reply(200, { status: true, data: [sessions.data[2]] });
    const vm = new SpecializationProvider(deps);
    await vm.init(screen);
    vm.setNote(4, 'ملاحظة');
    // The note is typed, but without a session no card counts as pending. prepareSave also returns
    // false without a message.
    expect([vm.session, vm.sessionsLoaded, vm.hasUnsavedEdits, vm.prepareSave(screen)]).toEqual([null, true, false, false]);
    expect(await vm.saveGroupPerformances(screen)).toBe('nothing');
    expect([deps.http.requests.length, screen.messages]).toEqual([2, []]);
  });

  it('keeps the error text when the sessions cannot be read, reads them again on retry, and starts empty when the group evaluations cannot be read', async () => {
    deps.http.reply(200, subs).reply(403, {});
    const vm = new SpecializationProvider(deps);
    await vm.init(screen);
    expect(vm.error).toBe('تعذر تحميل البيانات');
    // The log keeps the technical text with the status, while `error` holds the Arabic one for the
    // page.
    expect(lines).toContain('⚠️ Exception: Failed to load sessions: 403');
    // The retry reads the sessions, then the evaluations. A failure of the latter is only logged,
    // so `error` ends up null and the cards are blank.
    deps.http.reply(200, sessions).reply(500, {});
    await vm.retry(screen);
    // The sub-specializations are not asked for twice.
    expect(paths().slice(2)).toEqual(['GET /halaqats/getHalaqats/1', 'GET /group-performances/showBySessionId/12']);
    expect([vm.error, vm.subSpecializations.length, vm.getNote(4)]).toEqual([null, 3, '']);
    expect(lines.some((l) => l.startsWith('⚠️ لم يتم العثور على بيانات أداء، سيتم عرض الفورم فارغ: '))).toBe(true);
  });

  it('without a stored circle does nothing, and its save sends nothing', async () => {
    await deps.halaqaStore.clearSelectedHalaqa();
    const vm = new SpecializationProvider(deps);
    await vm.init(screen);
    expect([vm.hasCircle, vm.subSpecializations.length, deps.http.requests.length]).toEqual([false, 0, 0]);
    // No circle means no session was ever set, and the save stops there before opening the outbox.
    expect(await vm.saveGroupPerformances(screen)).toBe('nothing');
    expect(deps.http.requests.length).toBe(0);
  });
});
