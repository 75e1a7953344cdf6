import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, TEST_API_ROOT, type TestDeps } from '../../../core/platform/testing/test_deps';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { HalaqatSiloModel, LevelSiloModel, SpecializationSiloModel } from '../../../core/storage/halaqat_silo_model';
import { NOT_ACCEPTED } from '../../../core/services/outbox_transport';
import { FollowUpViewModel, KEPT_ON_DEVICE, MAIN_SPECIALIZATION, NOTHING_TO_SAVE, SAVED } from './follow_up_view_model';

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
// In the backend's order, by date: two ended on one day, the later of them at 16:00 is current.
const sessions = {
  status: true,
  data: [
    { session_id: 10, session_date: '2026-12-29', session_time: '16:00', status: 'completed' },
    { session_id: 11, session_date: '2027-01-01', session_time: '07:00', status: 'completed' },
    { session_id: 12, session_date: '2027-01-01', session_time: '16:00', status: 'Completed' },
    { session_id: 13, session_date: '2027-01-02', session_time: '16:00', status: 'pending' },
  ],
};
const evaluation = (id: number, specializationId: number, participation = 7) => ({
  status: true,
  data: { id, specialization_id: specializationId, participation, performance_from: 'الملك 1', performance_to: 'الملك 5', notes: 'جيد' },
});
const NONE = { status: false, message: 'لا توجد بيانات أداء لهذا الطالب' };
const NOTIFIED = { status: true, data: { id: 1, user_id: STUDENT, type: 'evaluation', title: 't', message: 'm', status: 'unread' } };
const CREATED = { status: true, data: { id: 60 } };
const paths = () => deps.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);
const sent = (from: number) => paths().slice(from);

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

/** Two sub-specializations, neither evaluated yet in the current session. */
async function openedEmpty(): Promise<FollowUpViewModel> {
  deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(404, NONE).reply(404, NONE);
  return opened();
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

  it('works on the latest ended session by date and time, read once, and names it in Arabic', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, sessions).reply(200, evaluation(50, 9));
    const vm = await opened();
    expect(vm.session?.sessionId).toBe(12);
    expect(vm.sessionChoices.map((s) => s.sessionId)).toEqual([12, 11, 10]);
    expect([vm.sessionDate, vm.sessionStatus, vm.canEdit]).toEqual(['2027-01-01 16:00', 'منتهية', true]);
    expect(sent(1)).toEqual(['GET /halaqats/getHalaqats/1', 'POST /Performance/by-session-member']);
    expect(deps.http.bodyText()).toBe('{"session_id":12,"halaqat_member_id":30}');
    // One sub-specialization fills its card only from an evaluation of the same specialization.
    expect(['from', 'to', 'mark', 'notes'].map((k) => vm.getField(4, k as 'from'))).toEqual(['', '', '', '']);
  });

  it('with several, looks up each sub-specialization\'s own evaluation', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(200, evaluation(50, 4, 9)).reply(404, NONE);
    const vm = await opened();
    expect(deps.http.bodyJson(2)).toEqual({ session_id: 12, halaqat_member_id: MEMBER, specialization_id: 4 });
    expect(deps.http.bodyJson(3)).toEqual({ session_id: 12, halaqat_member_id: MEMBER, specialization_id: 5 });
    expect([vm.getField(4, 'mark'), vm.getField(4, 'from'), vm.getField(4, 'notes'), vm.getField(5, 'mark')]).toEqual(['9', 'الملك 1', 'جيد', '']);
  });

  it('reloads the form for a chosen session, without reading the sessions again, and saves to it', async () => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '3');
    deps.http.reply(200, evaluation(50, 4, 9)).reply(404, NONE);
    await vm.chooseSession(screen, MEMBER, vm.sessionChoices[1]);
    expect(sent(4)).toEqual(['POST /Performance/by-session-member', 'POST /Performance/by-session-member']);
    expect([deps.http.bodyJson(4), vm.session?.sessionId]).toEqual([{ session_id: 11, halaqat_member_id: MEMBER, specialization_id: 4 }, 11]);
    // What was typed for the other session is gone; the chosen one's marks are shown.
    expect([vm.getField(4, 'mark'), vm.hasUnsavedEdits]).toEqual(['9', false]);
    vm.updateField(4, 'mark', '10');
    deps.http.reply(200, { status: true }).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    expect(sent(6)).toEqual(['PATCH /Performance/update/50', 'POST /notifications/create']);
    expect(deps.http.bodyJson(6)).toMatchObject({ session_id: 11, specialization_id: 4, participation: 10 });
  });

  it('without an ended session offers no form and sends nothing', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, { status: true, data: [sessions.data[3]] });
    const vm = await opened();
    vm.updateField(4, 'mark', '9');
    expect([vm.session, vm.sessionChoices, vm.canEdit, vm.hasUnsavedEdits, vm.loading]).toEqual([null, [], false, false, false]);
    expect(vm.prepareSave(screen)).toBe(false);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('nothing');
    expect([deps.http.requests.length, screen.messages]).toEqual([2, []]);
  });

  it('says why the form is missing when a lookup fails, and a retry reads the same session again', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(404, NONE).fail();
    const vm = await opened();
    expect([vm.loadError, vm.canEdit, vm.hasUnsavedEdits]).toEqual(['تعذر الاتصال بالخادم', false, false]);
    deps.http.reply(404, NONE).reply(200, evaluation(51, 5, 6));
    await vm.loadPerformance(screen, MEMBER);
    expect(sent(4)).toEqual(['POST /Performance/by-session-member', 'POST /Performance/by-session-member']);
    expect([vm.loadError, vm.getField(5, 'mark'), vm.session?.sessionId]).toEqual([null, '6', 12]);
  });
});

describe('FollowUpViewModel: saving', () => {
  it('sends only the changed cards, and tells the student of a new grade or note only', async () => {
    deps.http
      .reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'], [6, 'المراجعة'], [7, 'التجويد']))
      .reply(200, sessions)
      .reply(200, evaluation(50, 4, 9))
      .reply(200, evaluation(51, 5, 7))
      .reply(404, NONE)
      .reply(404, NONE);
    const vm = await opened();
    vm.updateField(4, 'to', 'الملك 6');
    vm.updateField(5, 'mark', '8');
    vm.updateField(6, 'mark', '6');
    vm.updateField(6, 'notes', '  أحسنت ');
    deps.http.reply(200, { status: true }).reply(200, { status: true }).reply(201, NOTIFIED).reply(201, CREATED).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    // The range of الحفظ is saved untold; التجويد, left empty, is not sent at all.
    expect(sent(6)).toEqual(['PATCH /Performance/update/50', 'PATCH /Performance/update/51', 'POST /notifications/create', 'POST /Performance/create', 'POST /notifications/create']);
    expect(deps.http.bodyJson(6)).toMatchObject({ specialization_id: 4, participation: 9, performance_to: 'الملك 6' });
    expect(deps.http.bodyJson(8)).toMatchObject({ user_id: STUDENT, type: 'evaluation', title: 'تحديث في تقييمك', message: 'تم تقييمك في التلاوة بدرجة 8 من 10 — ملاحظات: جيد' });
    expect(deps.http.bodyJson(9)).toMatchObject({ specialization_id: 6, participation: 6, notes: '  أحسنت ' });
    expect(deps.http.bodyJson(10)).toMatchObject({ title: 'تقييم جديد', message: 'تم تقييمك في المراجعة بدرجة 6 من 10 — ملاحظات: أحسنت' });
    expect(screen.messages).toEqual([{ text: SAVED, ms: 4000 }]);
    // Saved again unchanged: nothing is sent, and the teacher is told why.
    expect(vm.hasUnsavedEdits).toBe(false);
    expect(vm.prepareSave(screen)).toBe(false);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('nothing');
    expect([deps.http.requests.length, screen.messages.at(-1)?.text]).toEqual([11, NOTHING_TO_SAVE]);
  });

  it('has unsaved edits only while a card differs from what the backend holds', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, sessions).reply(200, evaluation(50, 4, 9));
    const vm = await opened();
    expect(vm.hasUnsavedEdits).toBe(false);
    vm.updateField(4, 'notes', 'جيد جدا');
    expect(vm.hasUnsavedEdits).toBe(true);
    vm.updateField(4, 'notes', 'جيد');
    vm.updateField(4, 'mark', '٩');
    expect(vm.hasUnsavedEdits).toBe(false);
  });

  it('with one sub-specialization, updates the loaded evaluation whatever its specialization', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, sessions).reply(200, evaluation(50, 9));
    const vm = await opened();
    vm.updateField(4, 'mark', '6');
    deps.http.reply(200, { status: true }).reply(201, NOTIFIED);
    await vm.savePerformance(screen, MEMBER, STUDENT);
    expect(sent(3)).toEqual(['PATCH /Performance/update/50', 'POST /notifications/create']);
    expect(deps.http.bodyJson(3)).toEqual({ session_id: 12, halaqat_member_id: MEMBER, specialization_id: 4, participation: 6, performance_from: '', performance_to: '' });
    expect(deps.http.bodyJson(4)).toMatchObject({ title: 'تحديث في تقييمك', message: 'تم تقييمك في الحفظ بدرجة 6 من 10' });
  });

  it('checks every card before the first request, naming the field and the sub-specialization', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'], [6, 'المراجعة'])).reply(200, sessions).reply(404, NONE).reply(404, NONE).reply(404, NONE);
    const vm = await opened();
    vm.updateField(4, 'mark', '9');
    vm.updateField(5, 'mark', '15');
    vm.updateField(6, 'from', 'النبأ 1');
    const range = 'درجة المشاركة في «التلاوة» يجب أن تكون عددًا صحيحًا من 0 إلى 10';
    expect(vm.problems().map((p) => [p.specializationId, p.key, p.text])).toEqual([
      [5, 'mark', range],
      [6, 'mark', 'أدخل درجة المشاركة في «المراجعة»'],
    ]);
    expect([vm.fieldProblem(5, 'mark'), vm.fieldProblem(4, 'mark')]).toEqual([range, null]);
    expect(vm.prepareSave(screen)).toBe(false);
    expect(screen.messages.map((m) => m.text)).toEqual([range]);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('invalid');
    expect(deps.http.requests.length).toBe(5);

    vm.updateField(5, 'mark', '١٠');
    vm.updateField(6, 'mark', '0');
    expect(vm.prepareSave(screen)).toBe(true);
    deps.http.reply(201, CREATED).reply(201, NOTIFIED).reply(201, CREATED).reply(201, NOTIFIED).reply(201, CREATED).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    expect([5, 7, 9].map((i) => (deps.http.bodyJson(i) as { participation: number }).participation)).toEqual([9, 10, 0]);
  });

  it('after a refusal part-way, a retry sends only what the backend has not accepted', async () => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '9');
    vm.updateField(5, 'mark', '8');
    deps.http.reply(201, CREATED).reply(201, NOTIFIED).reply(422, { status: false, message: 'لا يُسجَّل التقييم إلا لجلسة منتهية' });
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('failed');
    expect(screen.messages.map((m) => m.text)).toEqual(['فشل حفظ التقييم في «التلاوة»: لا يُسجَّل التقييم إلا لجلسة منتهية']);
    expect(vm.hasUnsavedEdits).toBe(true);
    deps.http.reply(201, CREATED).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    await (await deps.outbox.open()).settled();
    expect(sent(7)).toEqual(['POST /Performance/create', 'POST /notifications/create']);
    expect(deps.http.bodyJson(7)).toMatchObject({ specialization_id: 5 });
    expect(deps.http.bodyJson(8)).toMatchObject({ title: 'تقييم جديد', message: 'تم تقييمك في التلاوة بدرجة 8 من 10' });
  });

  it('goes on with the next sub-specialization while a notification the server failed waits on the device', async () => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '9');
    vm.updateField(5, 'mark', '8');
    deps.http.reply(201, CREATED).reply(500, {}).reply(201, CREATED).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    const outbox = await deps.outbox.open();
    await outbox.settled();
    expect(sent(4).filter((p) => p === 'POST /Performance/create')).toHaveLength(2);
    expect(outbox.waiting.map((w) => w.label)).toEqual(['إشعار تقييم الحفظ']);
    expect(screen.messages.map((m) => m.text)).toEqual([SAVED]);
  });

  it.each([
    ['the server refuses without a reason', (d: TestDeps) => d.http.reply(422, { status: false }), NOT_ACCEPTED],
    ['the server refuses, saying why', (d: TestDeps) => d.http.reply(422, { status: false, message: 'لا يُسجَّل التقييم إلا لجلسة منتهية' }), 'لا يُسجَّل التقييم إلا لجلسة منتهية'],
  ] as const)('keeps the typed values and says so when %s', async (_, script, reason) => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '9');
    vm.updateField(5, 'from', 'الملك 1');
    vm.updateField(5, 'mark', '4');
    script(deps);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('failed');
    // The second sub-specialization is not tried after the first failed.
    expect(deps.http.pending).toBe(0);
    expect(paths().length).toBe(5);
    expect([vm.getField(4, 'mark'), vm.getField(5, 'from'), vm.loading, vm.saving, vm.hasUnsavedEdits]).toEqual(['9', 'الملك 1', false, false, true]);
    expect(screen.messages.map((m) => m.text)).toEqual([`فشل حفظ التقييم في «الحفظ»: ${reason}`]);
  });

  it.each([
    ['the server does not answer', 'wifi'],
    ['the device is offline', 'none'],
  ] as const)('keeps the cards on the device and says they will go when %s', async (_, network) => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '9');
    vm.updateField(5, 'mark', '4');
    deps.ports.network.kind = network;
    deps.http.fail().fail();
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    const outbox = await deps.outbox.open();
    expect(outbox.waiting.map((w) => w.label)).toEqual(['تقييم الحفظ', 'إشعار تقييم الحفظ', 'تقييم التلاوة', 'إشعار تقييم التلاوة']);
    expect(screen.messages.map((m) => m.text)).toEqual([KEPT_ON_DEVICE]);
    expect(vm.hasUnsavedEdits).toBe(false);
  });

  it('counts an update the backend answered without success as a failure', async () => {
    deps.http.reply(200, subs([4, 'الحفظ'])).reply(200, sessions).reply(200, evaluation(50, 4, 9));
    const vm = await opened();
    vm.updateField(4, 'mark', '5');
    deps.http.reply(200, { status: false });
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('failed');
    expect([sent(3), vm.hasUnsavedEdits]).toEqual([['PATCH /Performance/update/50'], true]);
    expect(screen.messages.map((m) => m.text)).toEqual([`فشل حفظ التقييم في «الحفظ»: ${NOT_ACCEPTED}`]);
  });

  it('without a stored circle shows no cards and saves nothing', async () => {
    await deps.halaqaStore.clearSelectedHalaqa();
    const vm = await opened();
    expect([vm.subSpecializations, vm.circle, deps.http.requests.length]).toEqual([[], null, 0]);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('nothing');
  });
});

describe('FollowUpViewModel: the surah and ayah picker, and what waits on the device', () => {
  /** A membership of the student's with one session of one range. */
  const range = (specializationId: number, halaqatId: number, date: string, from: string, to: string) => ({
    halaqat_id: halaqatId,
    halaqat_member_id: MEMBER,
    sessions: [[0, date, '16:00', [[specializationId, from, to]]]],
  });

  it("starts each card where the student's latest readable range of it in this circle ended", async () => {
    const vm = await openedEmpty();
    deps.http.reply(200, {
      status: true,
      data: {
        specializations: [
          { id: 4, name: 'الحفظ' },
          { id: 5, name: 'التلاوة' },
        ],
        memberships: [
          range(4, 1, '2026-12-20', 'النبأ 1', 'النبأ 20'),
          range(4, 1, '2026-12-29', 'النبأ 21', '30'),
          // Later, but unreadable, of another circle, or of another sub-specialization: none counts.
          range(4, 1, '2027-01-01', 'ما تيسر', ''),
          range(4, 2, '2027-01-01', 'البقرة 1', 'البقرة 5'),
          range(5, 1, '2027-01-01', 'الملك 1', 'الملك 3'),
        ],
      },
    });
    await vm.loadRanges(screen, STUDENT);
    expect(sent(4)).toEqual([`GET /students/${STUDENT}/quran-ranges`]);
    expect([vm.rangesLoaded, vm.lastEnd(4), vm.lastEnd(5)]).toEqual([true, { surah: 78, ayah: 30 }, { surah: 67, ayah: 3 }]);
  });

  it('opens at the first surah when the ranges cannot be read, or the student has no account id', async () => {
    const vm = await openedEmpty();
    deps.http.reply(500, {});
    await vm.loadRanges(screen, STUDENT);
    expect([vm.rangesLoaded, vm.lastEnd(4)]).toEqual([true, null]);
    const count = deps.http.requests.length;
    await vm.loadRanges(screen, 0);
    expect(deps.http.requests.length).toBe(count);
  });

  it('fills the texts the backend takes, and refuses an end before the start', async () => {
    const vm = await openedEmpty();
    expect(vm.pickPoint(4, 'from', { surah: 67, ayah: 15 })).toBeNull();
    expect(vm.pickPoint(4, 'to', { surah: 67, ayah: 3 })).toBe('لا يمكن أن تكون النهاية قبل البداية');
    expect(vm.pickPoint(4, 'to', { surah: 67, ayah: 30 })).toBeNull();
    // A start after the end is the same fault, the other way round.
    expect(vm.pickPoint(4, 'from', { surah: 68, ayah: 1 })).toBe('لا يمكن أن تكون النهاية قبل البداية');
    expect([vm.getField(4, 'from'), vm.getField(4, 'to'), vm.fillCount(4, 'from'), vm.fillCount(4, 'to')]).toEqual(['الملك 15', 'الملك 30', 1, 1]);
    vm.updateField(4, 'mark', '8');
    deps.http.reply(201, CREATED).reply(201, NOTIFIED);
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    expect(deps.http.bodyJson(4)).toMatchObject({ performance_from: 'الملك 15', performance_to: 'الملك 30', participation: 8 });
  });

  it('marks a card waiting while its evaluation is kept on the device, shows it as kept, and clears the mark once taken', async () => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '9');
    vm.updateField(4, 'from', 'النبأ 1');
    // The student's notification waits for the card, so only the card is tried.
    deps.http.fail();
    expect(await vm.savePerformance(screen, MEMBER, STUDENT)).toBe('saved');
    expect([vm.isWaiting(4), vm.isWaiting(5)]).toEqual([true, false]);

    // Opened again: the card shows what waits, not the backend's older answer, and is not an edit.
    deps.http.reply(200, subs([4, 'الحفظ'], [5, 'التلاوة'])).reply(200, sessions).reply(404, NONE).reply(404, NONE);
    const again = await opened();
    expect([again.isWaiting(4), again.getField(4, 'mark'), again.getField(4, 'from'), again.hasUnsavedEdits]).toEqual([true, '9', 'النبأ 1', false]);

    let told = 0;
    again.addListener(() => told++);
    deps.http.reply(201, CREATED).reply(201, NOTIFIED);
    const outbox = await deps.outbox.open();
    outbox.retryNow();
    await outbox.settled();
    await outbox.settled();
    expect([again.isWaiting(4), told > 0]).toEqual([false, true]);
  });
});

describe('FollowUpViewModel: a sign-in that ends under the form', () => {
  it('keeps the cards typed and not saved for the same teacher, who finds them after signing in again; nobody else does', async () => {
    const vm = await openedEmpty();
    vm.updateField(4, 'mark', '9');
    vm.updateField(4, 'notes', 'ممتاز');
    // The backend refused the token: the stored user goes, and the root goes back to sign-in.
    await deps.silo.clearUser();
    await new Promise((r) => setTimeout(r, 0));

    await deps.silo.saveUser(new UserSiloModel(8, 'خالد', 'سعد', '0500000001', 30, 'male', 'khaled', null, 1, 'k@example.test', 'teacher', 'other-token'));
    const theirs = await openedEmpty();
    expect([theirs.getField(4, 'mark'), theirs.hasUnsavedEdits]).toEqual(['', false]);

    await deps.silo.saveUser(testUser());
    const again = await openedEmpty();
    expect([again.getField(4, 'mark'), again.getField(4, 'notes'), again.getField(5, 'mark'), again.hasUnsavedEdits]).toEqual(['9', 'ممتاز', '', true]);
    // Given once: the next opening is the form as the backend holds it.
    expect((await openedEmpty()).hasUnsavedEdits).toBe(false);
  });
});
