/*
 * Checks MemorisationViewModel with sources that answer from memory, a fixed clock and a selected
 * circle. Small helpers build the records and the sources, and an Error given in place of data
 * becomes a rejection. The cases follow a load through counting, the choice to show revision, its
 * failures, and a reply that arrives after the user has changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EvaluatedRange, EvaluatedSession } from '../../../core/models/quran_range_models';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { ServiceError } from '../../../core/services/service_error';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { HalaqatSiloModel, SpecializationSiloModel } from '../../../core/storage/halaqat_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { MemorisationViewModel, NO_CIRCLE, type SubjectSource } from './memorisation_view_model';

captureConsole();
let deps: TestDeps;
// A Wednesday: its week began on Saturday 2 January.
const NOW = DateTime.local(2027, 1, 6, 12);
// Rebuilt for each test because later ones clear the circle or the user. Circle 1 is the one
// record() uses by default, and the circle needs a specialization: without its id the view model
// never asks for the subject names.
beforeEach(async () => {
  deps = await testDeps({ user: testUser(), now: NOW });
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(1, 'حلقة الإتقان', new SpecializationSiloModel(10, 'القرآن الكريم', null), null));
});

/**
 * An empty "to" stands for the whole sura named in "from", and a bare number such as 46 is an ayah
 * of the sura "from" names.
 */
const record = (date: string, subject: string, from: string, to: string, circle = 1) =>
  new EvaluatedSession(0, circle, 0, date, '16:00', [new EvaluatedRange(0, subject, from, to)]);
const taught = (names: string[] | Error): SubjectSource => ({ subjectNames: async () => (names instanceof Error ? Promise.reject(names) : names) });
/**
 * Reads deps when called, so it belongs inside a test, after beforeEach has filled it. By default
 * the circle teaches memorisation only.
 */
const model = (records: EvaluatedSession[] | Error, subjects: SubjectSource = taught(['الحفظ'])) =>
  new MemorisationViewModel({ ownRanges: async () => (records instanceof Error ? Promise.reject(records) : records) }, subjects, deps.halaqaStore, deps.silo, deps.now);

describe('MemorisationViewModel', () => {
  // An-Naba comes twice, whole in October and 1 to 20 in January. The repeat adds nothing to the
  // total or to the pace, but it is still listed among the latest recitals. The pace is 46 / 8 =
  // 5.75, shown as 5.8.
  it("counts the circle's readable memorisation once per ayah, by juz, lately and by week", async () => {
    const vm = model([
      record('2026-10-01', 'الحفظ', 'النبأ', ''),
      record('2027-01-03', 'الحفظ', 'النبأ 1', 'النبأ 20'),
      record('2027-01-04', 'الحفظ', 'النازعات 1', '46'),
      // Unreadable, another circle's, another subject's: none is counted or listed.
      record('2027-01-05', 'الحفظ', 'ما تيسر', ''),
      record('2027-01-05', 'الحفظ', 'البقرة', '', 2),
      record('2027-01-05', 'التلاوة', 'الملك', ''),
    ]);
    await vm.load(new FakeScreen());
    const m = vm.memorisation!;
    // An-Naba 40 and An-Nazi'at 46, both in juz 30 (564 ayat).
    expect([m.progress.covered, m.percent, m.progress.juz[29].covered, m.progress.juz[28].covered]).toEqual([86, '1.4%', 86, 0]);
    expect(m.latest).toEqual([
      { text: 'النازعات 1 – النازعات 46', day: '2027-01-04' },
      { text: 'النبأ 1 – النبأ 20', day: '2027-01-03' },
      { text: 'النبأ 1 – النبأ 40', day: '2026-10-01' },
    ]);
    // Only An-Nazi'at was new in the last eight weeks: 46 ayat over 8.
    expect([m.weeks.length, m.weeks[7].added, m.perWeek]).toEqual([8, 46, '5.8']);
    expect([vm.revision, vm.failure]).toEqual([null, null]);
  });

  // In the second row the subject names are rejected, and the evaluated record alone brings the
  // revision up. No row has a memorisation record, yet that strand is still built and reads 0%.
  it.each([
    ['the circle teaches it', [], ['الحفظ', 'المراجعة'], true],
    ['some was evaluated though the subjects could not be read', [record('2027-01-04', 'المراجعة', 'الملك', '')], new ServiceError('x'), true],
    ['neither', [], ['الحفظ'], false],
  ])('shows the revision when %s', async (_, records, subjects, shown) => {
    const vm = model(records, taught(subjects));
    await vm.load(null);
    expect(vm.revision !== null).toBe(shown);
    expect(vm.memorisation?.percent).toBe('0%');
  });

  it('says why nothing is shown: no circle, or the ranges could not be read', async () => {
    const failed = model(new ServiceError('تعذر تحميل المقادير المسمّعة'));
    await failed.load(null);
    expect([failed.failure, failed.memorisation, failed.loading]).toEqual(['تعذر تحميل المقادير المسمّعة', null, false]);
    // With no circle selected, load stops before it asks either source, so the empty records given
    // next play no part in the result.
    await deps.halaqaStore.clearSelectedHalaqa();
    const none = model([]);
    await none.load(null);
    expect(none.failure).toBe(NO_CIRCLE);
  });

  it("empties itself when the user changes, and drops a reply that comes after", async () => {
    // load calls ownRanges before its first await, so release already holds the real resolver when
    // vm.load returns. Clearing the user then moves the generation on; without that check the late
    // record would fill memorisation again.
    let release: (r: EvaluatedSession[]) => void = () => undefined;
    const vm = new MemorisationViewModel({ ownRanges: () => new Promise((r) => (release = r)) }, taught([]), deps.halaqaStore, deps.silo, deps.now);
    const loading = vm.load(null);
    await deps.silo.clearUser();
    release([record('2027-01-04', 'الحفظ', 'الملك', '')]);
    // Waits until load has handled the late reply; an earlier assertion would see null whether or
    // not the reply was dropped.
    await loading;
    expect(vm.memorisation).toBeNull();
  });
});
