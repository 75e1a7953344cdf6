/*
 * Checks which hub entries ServiceProvider offers for a stored user, what each entry runs and how
 * the list follows a change of user. Each test saves a user in the silo of a fresh ctx, builds a
 * provider on that silo and compares the entries as name and icon pairs. The later tests attach a
 * listener after construction, so the notification sent by the constructor's own rebuild is not
 * counted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import type { ScreenRef } from '../../../core/navigation';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { captureConsole, testUser } from '../../../core/services/test_support';

import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { MEMORISATION_ICON, ServiceProvider, type ServiceActions } from './service_provider';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();

/**
 * The order matters too, since toEqual compares the arrays position by position.
 */
const TEACHER = [
  ['المقرأة', 62846],
  ['المواظبة', 62822],
  ['المتابعة', 61980],
  ['التقارير', 62163],
  ['المكتبة', 61871],
];
// A student has no register, and has their own memorisation last.
const STUDENT = [...TEACHER.filter(([name]) => name !== 'المواظبة'), ['حفظي', MEMORISATION_ICON]];

/**
 * Copies the test user field by field and replaces just the type.
 */
function userOfType(userType: string): UserSiloModel {
  const u = testUser();
  return new UserSiloModel(u.userId, u.name, u.lastName, u.phone, u.age, u.gender, u.username, u.imgPath, u.status, u.email, userType, u.accessToken);
}

/**
 * Leaves the actions out, because closures made anew by the provider would never compare equal.
 */
const entries = (vm: ServiceProvider) => vm.services.map((s) => [s.name, s.icon]);

describe('ServiceProvider', () => {
  // The last column is the line expected in the log. The type is lower-cased but not trimmed, so
  // "teacher " with its blank gets the student list. Without a stored user the log is not checked.
  it.each<[string, string | null, (string | number)[][], string | undefined]>([
    ['"Teacher"', 'Teacher', TEACHER, 'teacher'],
    ['"teacher"', 'teacher', TEACHER, 'teacher'],
    ['"student"', 'student', STUDENT, 'student'],
    ['an empty type', '', STUDENT, ''],
    ['another word', 'Supervisor', STUDENT, 'supervisor'],
    ['"teacher" with a blank', 'teacher ', STUDENT, 'teacher '],
    ['no stored user', null, STUDENT, undefined],
  ])('%s gets its list and the lower-cased type is logged', async (_, type, expected, line) => {
    if (type !== null) await ctx.silo.saveUser(userOfType(type));
    const vm = new ServiceProvider(ctx.silo, {});
    expect(entries(vm)).toEqual(expected);
    if (line !== undefined) expect(lines).toContain(line);
  });

  it.each([
    ['teacher', ['maqraa', 'attendance', 'followUp true', 'reports true', 'library']],
    ['student', ['maqraa', 'followUp false', 'reports false', 'library', 'memorisation']],
  ])('each %s entry runs its own action with the calling screen', async (type, expected) => {
    const calls: string[] = [];
    const screens: ScreenRef[] = [];
    // Adds the flag to the name when one is passed, so "followUp true" also proves which role the
    // entry was built for.
    const record = (name: string) => (screen: ScreenRef, isTeacher?: boolean) => {
      screens.push(screen);
      calls.push(isTeacher === undefined ? name : `${name} ${isTeacher}`);
    };
    const actions: ServiceActions = {
      maqraa: record('maqraa'),
      attendance: record('attendance'),
      followUp: record('followUp'),
      reports: record('reports'),
      library: record('library'),
      memorisation: record('memorisation'),
    };
    await ctx.silo.saveUser(userOfType(type));
    const screen = new FakeScreen();
    // Entries run one after another, so calls come out in list order.
    for (const entry of new ServiceProvider(ctx.silo, actions).services) await entry.action(screen);
    expect(calls).toEqual(expected);
    expect(screens.every((s) => s === screen)).toBe(true);
  });

  it.each([
    ['teacher', 'student', STUDENT],
    ['student', 'Teacher', TEACHER],
  ])('after a %s signs out and a %s signs in, the entries follow and observers are told', async (first, second, expected) => {
    const silo = ctx.silo;
    await silo.saveUser(userOfType(first));
    const vm = new ServiceProvider(ctx.silo, {});
    let told = 0;
    vm.addListener(() => told++);

    await silo.clearUser();
    // With nobody signed in the type reads as empty, which gives the student list.
    expect(entries(vm)).toEqual(STUDENT);
    await silo.saveUser(userOfType(second));
    expect(entries(vm)).toEqual(expected);
    expect(told).toBeGreaterThan(0);
  });

  it('tells observers when a teacher replaces a student without a sign-out between', async () => {
    const silo = ctx.silo;
    await silo.saveUser(userOfType('student'));
    const vm = new ServiceProvider(ctx.silo, {});
    let told = 0;
    vm.addListener(() => told++);
    await silo.saveUser(userOfType('teacher'));
    expect(entries(vm)).toEqual(TEACHER);
    // Exactly one: rebuild returns early when the type is unchanged, so observers hear of the role
    // change once.
    expect(told).toBe(1);
  });
});
