/*
 * Checks how the view model loads a student's evaluations into its form and saves them back,
 * against HTTP replies scripted in advance. Replies are used up in the order they are queued, so a
 * test has to queue them in request order: sub-specializations, sessions, evaluation look-ups,
 * then a save and a notification for each card. Dependencies, screen and stored circle are rebuilt
 * before each test. Assertions then read the request log, the form fields, the screen messages and
 * the captured console lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../../../core/platform/testing/test_deps';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { HalaqatSiloModel, LevelSiloModel, SpecializationSiloModel } from '../../../core/storage/halaqat_silo_model';
import { FollowUpViewModel, MAIN_SPECIALIZATION, SAVED } from './follow_up_view_model';

let deps: TestDeps;
let screen: FakeScreen;
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'StudentListScreen', 'FollowUpScreen'));
  // The stored circle carries specialization 10 with no parent. It is what the fallback card is
  // built from, and the tests that need another circle, or none, overwrite or clear it before
  // creating the view model.
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة الفجر', new SpecializationSiloModel(10, 'القرآن الكريم', null), new LevelSiloModel(1, 'مبتدئ', null)));
});

const MEMBER = 30;
const STUDENT = 77;
const subs = (...names: [number, string][]) => ({ status: true, data: names.map(([id, name]) => ({ specialization_id: id, name, parent_id: 10 })) });
/**
 * Session 12 is completed and the later session 13 is still pending, so a look-up for 12 shows
 * that the completed one is chosen over the newer one.
 */
const sessions = { status: true, data: [{ session_id: 12, session_date: '2026-12-19', status: 'Completed' }, { session_id: 13, session_date: '2026-12-20', status: 'pending' }] };
const evaluation = (id: number, specializationId: number, participation = 7) => ({
  status: true,
  data: { id, specialization_id: specializationId, participation, performance_from: 'الملك 1', performance_to: 'الملك 5', notes: 'جيد' },
});
const NOTIFIED = { status: true, data: { id: 1, user_id: STUDENT, type: 'evaluation', title: 't', message: 'm', status: 'unread' } };
/**
 * Requests as method and path with the API root cut off. The saving tests slice off the loading
 * requests: two sub-specializations take four (list, sessions, two look-ups), one takes three.
 */
const paths = () => deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);

/**
 * The order of the two loads matters: the first sets the circle and the cards, and the second
 * returns at once without a circle. Replies for both must be queued before this is called.
 */
async function opened(): Promise<FollowUpViewModel> {
  const vm = new FollowUpViewModel(deps);
  await vm.loadSubSpecializations(screen);
  await vm.loadPerformance(screen, MEMBER);
  return vm;
}

describe('FollowUpViewModel: loading', () => {
  it('falls back to the main specialization when there are no sub-specializations, or they fail', async () => {
    // An empty list is a successful reply and a 404 is an error, so the two halves reach the
    // fallback through different branches. The null parent of specialization 10 is turned into 0
    // in the card.
    deps.http.reply(200, { status: true, data: [] });
    const vm = new FollowUpViewModel(deps);
    await vm.loadSubSpecializations(screen);
    expect(vm.subSpecializations.map((s) => [s.specializationId, s.name, s.parentId])).toEqual([[10, 'القرآن الكريم', 0]]);
    deps.http.reply(404, {});
    const failed = new FollowUpViewModel(deps);
    await failed.loadSubSpecializations(screen);
    expect(failed.subSpecializations.map((s) => s.name)).toEqual(['القرآن الكريم']);
    expect(lines).toContain('⚠️ فشل تحميل التخصصات الفرعية، سيتم عرض التخصص الرئيسي فقط');
  });

  it('names the fallback "التخصص الرئيسي" when the stored specialization has no name', async () => {
    await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة', new SpecializationSiloModel(10, '', null), null));
    // The request has to fail here, because the substitute name is applied in the error branch.
    deps.http.fail();
    const vm = new FollowUpViewModel(deps);
    await vm.loadSubSpecializations(screen);
    expect(vm.subSpecializations.map((s) => s.name)).toEqual([MAIN_SPECIALIZATION]);
  });

  it('with one sub-specialization, fills its card only from an evaluation of the same specialization', async () => {
    // The evaluation belongs to specialization 9 while the single card is 4, so no loaded record
    // matches the card and its four fields stay empty. The body check also shows that a look-up
    // for a single card names no specialization.
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, sessions).reply(200, evaluation(50, 9));
    const vm = await opened();
    expect(vm.session?.sessionId).toBe(12);
    expect(deps.http.bodyText()).toBe('{"session_id":12,"halaqat_member_id":30}');
    expect(['from', 'to', 'mark', 'notes'].map((k) => vm.getField(4, k as 'from'))).toEqual(['', '', '', '']);
  });

  it('with several, looks up each sub-specialization\'s own evaluation', async () => {
    // The last two replies answer the look-ups for 4 and 5 in list order. The 404 for 5 leaves
    // that card empty without disturbing the 9 loaded into card 4.
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(200, evaluation(50, 4, 9)).reply(404, { status: false });
    const vm = await opened();
    expect(deps.http.bodyJson(2)).toEqual({ session_id: 12, halaqat_member_id: MEMBER, specialization_id: 4 });
    expect(deps.http.bodyJson(3)).toEqual({ session_id: 12, halaqat_member_id: MEMBER, specialization_id: 5 });
    expect([vm.getField(4, 'mark'), vm.getField(4, 'from'), vm.getField(4, 'notes'), vm.getField(5, 'mark')]).toEqual(['9', 'الملك 1', 'جيد', '']);
  });

  it('does not look up an evaluation without a completed session', async () => {
    // With a pending session alone there is no current session, so loading stops after two
    // requests. Saving then has nothing to write: it resolves true and the request count stays at
    // two.
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, { status: true, data: [{ session_id: 13, session_date: '2026-12-20', status: 'pending' }] });
    const vm = await opened();
    expect([vm.session, vm.loading, deps.http.requests.length]).toEqual([null, false, 2]);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe(true);
    expect(deps.http.requests.length).toBe(2);
  });
});

describe('FollowUpViewModel: saving', () => {
  it('updates the matching sub-specialization\'s evaluation and creates the other\'s, telling the student of each', async () => {
    // Evaluation 50 is loaded for specialization 4 and nothing for 5, which is what makes the save
    // below send one update and one creation.
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(200, evaluation(50, 4, 9)).reply(404, { status: false });
    const vm = await opened();
    vm.updateField(5, 'mark', '8');
    vm.updateField(5, 'notes', '  أحسنت ');
    // Saves and notifications alternate, so the replies are queued as update, notification,
    // creation, notification. They take request indexes 4 to 7, after the four loading requests.
    deps.http.reply(200, { status: true }).reply(201, NOTIFIED).reply(201, { status: true, data: { id: 51 } }).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe(true);
    expect(paths().slice(4)).toEqual(['PATCH /Performance/update/50', 'POST /notifications/create', 'POST /Performance/create', 'POST /notifications/create']);
    expect(deps.http.bodyJson(4)).toMatchObject({ specialization_id: 4, participation: 9, notes: 'جيد' });
    // The note is stored with its blanks as typed, while the message to the student, checked
    // below, carries it trimmed.
    expect(deps.http.bodyJson(6)).toMatchObject({ specialization_id: 5, participation: 8, notes: '  أحسنت ' });
    expect(deps.http.bodyJson(5)).toMatchObject({ user_id: STUDENT, type: 'evaluation', title: 'تحديث في تقييمك', message: 'تم تقييمك في الحفظ بدرجة 9 من 10 — ملاحظات: جيد' });
    expect(deps.http.bodyJson(7)).toMatchObject({ title: 'تقييم جديد', message: 'تم تقييمك في التلاوة بدرجة 8 من 10 — ملاحظات: أحسنت' });
    expect(screen.messages).toEqual([{ text: SAVED, ms: 4000 }]);
  });

  it('with one sub-specialization, updates the loaded evaluation whatever its specialization', async () => {
    // The same mismatch of 9 against 4 as in the loading test: the card shows nothing, yet the
    // record is still the one to write over.
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, sessions).reply(200, evaluation(50, 9));
    const vm = await opened();
    deps.http.reply(200, { status: true }).reply(201, NOTIFIED);
    await vm.savePerformance(screen, MEMBER, STUDENT);
    expect(paths().slice(3)).toEqual(['PATCH /Performance/update/50', 'POST /notifications/create']);
    // Since the form was left empty, the mark is sent as 0, both ranges as empty strings and the
    // notes key is left out. The specialization sent is the card's 4, not the 9 the record came
    // with.
    expect(deps.http.bodyJson(3)).toEqual({ session_id: 12, halaqat_member_id: MEMBER, specialization_id: 4, participation: 0, performance_from: '', performance_to: '' });
  });

  it('goes on with the next sub-specialization when a notification fails', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(404, {}).reply(404, {});
    const vm = await opened();
    // The 500 answers the first notification. A notification error is caught inside the loop, so
    // the second creation still goes out and the save as a whole counts as successful.
    deps.http.reply(201, { status: true, data: {} }).reply(500, {}).reply(201, { status: true, data: {} }).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe(true);
    expect(paths().slice(4).filter((p) => p === 'POST /Performance/create')).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('⚠️ فشل إرسال الإشعار: '))).toBe(true);
    expect(screen.messages.map((m) => m.text)).toEqual([SAVED]);
  });

  // Each row gives the scripted reply, the network kind and the expected message. The last two
  // rows script the same failed request and differ in the network kind alone, which decides
  // between "no answer" and "offline".
  it.each([
    ['the server refuses', (d: TestDeps) => d.http.reply(422, { status: false }), 'wifi', 'فشل حفظ التقييم: لم يقبل الخادم البيانات'],
    ['the server does not answer', (d: TestDeps) => d.http.fail(), 'wifi', 'فشل حفظ التقييم: تعذر الاتصال بالخادم'],
    ['the device is offline', (d: TestDeps) => d.http.fail(), 'none', 'فشل حفظ التقييم: لا يوجد اتصال بالإنترنت'],
  ] as const)('keeps the typed values and says so when %s', async (_, script, network, message) => {
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(404, {}).reply(404, {});
    const vm = await opened();
    vm.updateField(4, 'mark', '9');
    vm.updateField(5, 'from', 'الملك 1');
    // Set after loading and before saving, because the view model asks for the network kind while
    // it words the failure.
    deps.ports.network.kind = network;
    script(deps);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe(false);
    // The second sub-specialization is not tried after the first failed.
    expect(deps.http.pending).toBe(0);
    // Four loading requests and the one failed creation; a sixth would mean that the second card
    // had been tried.
    expect(paths().length).toBe(5);
    expect([vm.getField(4, 'mark'), vm.getField(5, 'from'), vm.loading]).toEqual(['9', 'الملك 1', false]);
    expect(screen.messages.map((m) => m.text)).toEqual([message]);
    expect(lines.some((l) => l.startsWith('حدث خطأ أثناء حفظ الأداء: '))).toBe(true);
  });

  // Neither load sends a request without a circle, and saving takes the same "nothing to save"
  // exit as a missing session.
  it('without a stored circle shows no cards and saves nothing', async () => {
    await deps.halaqaStore.clearSelectedHalaqa();
    const vm = await opened();
    expect([vm.subSpecializations, vm.circle, deps.http.requests.length]).toEqual([[], null, 0]);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe(true);
  });
});
