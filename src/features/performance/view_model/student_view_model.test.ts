/*
 * Drives StudentViewModel with hand-written member and range sources, checking the rows it builds,
 * its search, its failure texts and the memorised share per member. The circle id comes from the
 * store, where 3 is saved before each test, and several sources record the ids they are asked for.
 * Members are loaded first; progress is a separate, later call whose failure must leave the list
 * as it is.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HalaqaMember, Student } from '../../../core/models/attendance_models';
import { EvaluatedRange, EvaluatedSession } from '../../../core/models/quran_range_models';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { NetworkError, NO_INTERNET, ServiceError } from '../../../core/services/service_error';
import { captureConsole } from '../../../core/services/test_support';
import { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { NO_CIRCLE_CHOSEN, StudentViewModel, STUDENTS_NOT_LOADED, type MemberSource } from './student_view_model';

let deps: TestDeps;
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps();
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(3, 'حلقة', null, null));
});

/**
 * The user id is the member id plus 100, so a row that mixed up the two would show: member 1 is
 * user 101.
 */
const member = (id: number, name: string, lastName: string | null, email: string | null) =>
  new HalaqaMember(id, new Student(id + 100, name, lastName, email, null, null), 1);
const MEMBERS = [member(1, 'عمر', 'الخطيب', 'Omar@halaqat.test'), member(2, 'فاطمة', null, null), member(3, 'Sara', 'Kubaisi', 'sara@x.test')];
/**
 * The id is recorded before the throw, so a failing call counts as asked too. Because the method
 * is async, the throw reaches the view model as a rejected promise.
 */
const source = (result: HalaqaMember[] | Error, asked: number[] = []): MemberSource => ({
  async getStudentsByHalaqa(circleId) {
    asked.push(circleId);
    if (result instanceof Error) throw result;
    return result;
  },
});

describe('StudentViewModel', () => {
  it('turns the circle\'s members into present rows and searches name or e-mail', async () => {
    const asked: number[] = [];
    const vm = new StudentViewModel(source(MEMBERS, asked), deps.halaqaStore);
    await vm.loadStudents(new FakeScreen());
    expect(asked).toEqual([3]);
    const [row] = vm.students;
    // The rows come from membership, not from a recorded session, so the attendance and session
    // ids are expected to be 0 and the status to start as present.
    expect([row.attendanceId, row.halaqatMemberId, row.sessionId, row.status, row.student.userId]).toEqual([0, 1, 0, 'present', 101]);
    const names = () => vm.students.map((r) => r.fullName);
    // The searches run one after another on the same view model, so each must start from the full
    // list: 'sara k' would find nothing within the result of 'OMAR@'. It also spans first and last
    // name, so the joined name is what gets matched.
    for (const [text, expected] of [
      ['OMAR@', ['عمر الخطيب']],
      ['sara k', ['Sara Kubaisi']],
      ['فاطمة', ['فاطمة']],
      // Not trimmed: a trailing blank must be in the name.
      ['فاطمة ', []],
      ['', ['عمر الخطيب', 'فاطمة', 'Sara Kubaisi']],
    ] as const) {
      vm.search(text);
      expect(names()).toEqual(expected);
    }
  });

  it('empties the list on a failed load, keeps the error text for the diagnostics, and says why in Arabic', async () => {
    const vm = new StudentViewModel(source(new ServiceError('Failed to load students')), deps.halaqaStore);
    await vm.loadStudents(new FakeScreen());
    // Two texts are kept apart: error carries the exception's wording and is logged as well, while
    // failure is a fixed message. Loading must be false again even though the source threw.
    expect([vm.students, vm.error, vm.failure, vm.loading]).toEqual([[], 'خطأ في تحميل الطلاب: Exception: Failed to load students', STUDENTS_NOT_LOADED, false]);
    expect(lines).toContain('خطأ في تحميل الطلاب: Exception: Failed to load students');
  });

  it('names a lost connection as the failure, and a load that goes through clears it', async () => {
    // The source reads this variable at call time, so one view model can fail first and then
    // succeed.
    let result: HalaqaMember[] | Error = new NetworkError(true, new TypeError('Failed to fetch'));
    const members: MemberSource = {
      async getStudentsByHalaqa() {
        if (result instanceof Error) throw result;
        return result;
      },
    };
    const vm = new StudentViewModel(members, deps.halaqaStore);
    await vm.loadStudents(new FakeScreen());
    expect(vm.failure).toBe(NO_INTERNET);
    result = MEMBERS;
    await vm.loadStudents(new FakeScreen());
    expect([vm.failure, vm.students.length]).toEqual([null, 3]);
  });

  it('asks nothing without a stored circle', async () => {
    // Undoes the circle saved before each test. The empty asked list then proves that the check
    // comes before any request.
    await deps.halaqaStore.clearSelectedHalaqa();
    const asked: number[] = [];
    const vm = new StudentViewModel(source(MEMBERS, asked), deps.halaqaStore);
    await vm.loadStudents(new FakeScreen());
    expect([vm.students, vm.error, vm.failure, asked]).toEqual([[], NO_CIRCLE_CHOSEN, NO_CIRCLE_CHOSEN, []]);
  });
});

describe('StudentViewModel: the memorised share under each name', () => {
  const record = (memberId: number, subject: string, from: string, to: string) =>
    new EvaluatedSession(0, 3, memberId, '2027-01-01', null, [new EvaluatedRange(0, subject, from, to)]);

  it('reads the whole circle once: a member with no readable memorisation has 0%', async () => {
    const asked: number[] = [];
    const ranges = {
      async circleRanges(circleId: number) {
        asked.push(circleId);
        // Al-Baqara is 286 of the 6236 ayat; revision and unreadable texts count for nothing.
        return [record(1, 'الحفظ', 'البقرة', ''), record(1, 'الحفظ', 'البقرة 1', 'البقرة 10'), record(2, 'المراجعة', 'الملك', ''), record(3, 'الحفظ', 'ما تيسر', '')];
      },
    };
    const vm = new StudentViewModel(source(MEMBERS), deps.halaqaStore, ranges);
    await vm.loadStudents(new FakeScreen());
    // Null means not loaded yet, which differs from the 0% of a member with nothing memorised.
    expect(vm.progressOf(1)).toBeNull();
    await vm.loadProgress(new FakeScreen());
    expect(asked).toEqual([3]);
    // Member 1 has a whole sura, 286 / 6236 or 4.6%. Ayat 1 to 10 lie inside it and must not count
    // twice: 296 / 6236 would read 4.7%.
    expect([1, 2, 3].map((m) => vm.progressOf(m)?.text)).toEqual(['4.6%', '0%', '0%']);
  });

  it('keeps the list, without bars, when the ranges cannot be read', async () => {
    const vm = new StudentViewModel(source(MEMBERS), deps.halaqaStore, { circleRanges: () => Promise.reject(new NetworkError(false, new Error('down'))) });
    await vm.loadStudents(new FakeScreen());
    await vm.loadProgress(new FakeScreen());
    // The failure stays null because the list itself did load, and the progress stays null instead
    // of a misleading 0%.
    expect([vm.students.length, vm.failure, vm.progressOf(1)]).toEqual([3, null, null]);
  });
});
