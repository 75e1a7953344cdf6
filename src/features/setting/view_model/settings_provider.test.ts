/*
 * Checks that SettingsProvider takes its user from the silo when created and then follows later
 * saves and clears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { testUser } from '../../../core/services/test_support';

import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { SettingsProvider } from './settings_provider';

let ctx: TestDeps;
// Fresh dependencies for each test keep a user saved in one from showing up in another.
beforeEach(async () => {
  ctx = await testDeps();
});

describe('SettingsProvider', () => {
  it('holds nothing when no user is stored', () => {
    expect(new SettingsProvider(ctx.silo).user).toBeNull();
  });

  it('reads the stored user at creation, then follows a new sign-in and a sign-out', async () => {
    const silo = ctx.silo;
    await silo.saveUser(testUser());
    const vm = new SettingsProvider(ctx.silo);
    expect(vm.user).toEqual(testUser());

    // The listener is added after construction, whose own load also notifies, so the count covers
    // only the save (1) and the clear (2).
    let told = 0;
    vm.addListener(() => told++);
    const other = new UserSiloModel(9, 'عمر', 'خالد', '0511111111', 30, 'male', 'omar', '/storage/u/9.png', 1, 'omar@example.test', 'teacher', '9|other');
    await silo.saveUser(other);
    expect(vm.user).toEqual(other);
    expect(told).toBe(1);

    await silo.clearUser();
    expect(vm.user).toBeNull();
    expect(told).toBe(2);
  });
});
