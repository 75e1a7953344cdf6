/*
 * Runs the student list model against a hand-written member source and a store that holds circle 3
 * before each test. The source records the circle ids it is asked for, so a test can check both
 * the rows that came back and whether a request was made at all. A load followed by searches, a
 * failed load and a load with no stored circle are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HalaqaMember, Student } from '../../../core/models/attendance_models';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { ServiceError } from '../../../core/services/service_error';
import { captureConsole } from '../../../core/services/test_support';
import { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { NO_CIRCLE_CHOSEN, StudentViewModel, type MemberSource } from './student_view_model';

let deps: TestDeps;
const lines = captureConsole();
beforeEach(async () => {
  deps = await testDeps();
  await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(3, 'حلقة', null, null));
});

/**
 * The student id is the member id plus 100, so member 1 carries student 101 and an assertion can
 * tell the two ids apart.
 */
const member = (id: number, name: string, lastName: string | null, email: string | null) =>
  new HalaqaMember(id, new Student(id + 100, name, lastName, email, null, null), 1);
const MEMBERS = [member(1, 'عمر', 'الخطيب', 'Omar@halaqat.test'), member(2, 'فاطمة', null, null), member(3, 'Sara', 'Kubaisi', 'sara@x.test')];
/**
 * The circle id is recorded before the outcome is decided, so a failing source still shows that it
 * was asked.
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
    expect([row.attendanceId, row.halaqatMemberId, row.sessionId, row.status, row.student.userId]).toEqual([0, 1, 0, 'present', 101]);
    const names = () => vm.students.map((r) => r.fullName);
    // The searches run one after another on the same loaded model, so the final empty text also
    // proves that earlier searches left the full list intact. 'OMAR@' can match only through the
    // e-mail, while 'sara k' spans first and last name.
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

  it('empties the list on a failed load and keeps the error text for the diagnostics only', async () => {
    const vm = new StudentViewModel(source(new ServiceError('Failed to load students')), deps.halaqaStore);
    await vm.loadStudents(new FakeScreen());
    expect([vm.students, vm.error, vm.loading]).toEqual([[], 'خطأ في تحميل الطلاب: Exception: Failed to load students', false]);
    expect(lines).toContain('خطأ في تحميل الطلاب: Exception: Failed to load students');
  });

  it('asks nothing without a stored circle', async () => {
    await deps.halaqaStore.clearSelectedHalaqa();
    const asked: number[] = [];
    const vm = new StudentViewModel(source(MEMBERS, asked), deps.halaqaStore);
    await vm.loadStudents(new FakeScreen());
    expect([vm.students, vm.error, asked]).toEqual([[], NO_CIRCLE_CHOSEN, []]);
  });
});
