/*
 * Runs `logout` against recorded HTTP, stores and lifecycle, and checks that the device ends
 * signed out and the program closed whatever became of the backend call. The first setup hook
 * builds fresh dependencies in `ctx` and the second fills their stores, so a cleared value can't
 * be mistaken for one that was never there. The outcome tests share a helper that looks at memory,
 * then at reopened boxes. The last test wraps the store methods instead, to check their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import type { RecordingLifecycle } from '../platform/testing/recording_platform';
import { HalaqaStorageService } from '../storage/halaqa_storage_service';
import { HalaqatSiloModel } from '../storage/halaqat_silo_model';
import { SettingsModel } from '../storage/settings_model';
import { SettingsSiloService } from '../storage/settings_silo_service';
import { BoxKeys, BoxNames } from '../storage/silo_boxes';
import { SiloService } from '../storage/silo_service';
import { LogoutService } from './logout_service';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();
let lifecycle: RecordingLifecycle;

beforeEach(async () => {
  lifecycle = ctx.ports.lifecycle;
  await ctx.silo.saveUser(testUser());
  await ctx.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(3, 'حلقة الفجر', null, null));
  // A second circle under another key: `logout` drops only the selected one, so this entry must
  // outlive it.
  await ctx.store.box(BoxNames.halaqat).put('other', new HalaqatSiloModel(4, 'x', null, null));
  // Both flags start opposite to the `true, true` that `logout` writes, so the reset is visible.
  await ctx.settingsStore.saveSettings(new SettingsModel(false, false));
});

async function expectSignedOutAndClosed(c: TestDeps): Promise<void> {
  expect(c.store.box(BoxNames.user).length).toBe(0);
  expect(c.store.box(BoxNames.settings).get(BoxKeys.appSettings)).toEqual(new SettingsModel(true, true));
  expect(ctx.halaqaStore.getSelectedHalaqa()).toBeNull();
  expect(c.store.box(BoxNames.halaqat).containsKey('other')).toBe(true);
  expect(lifecycle.exits).toBe(1);
  // What the next start reads from the files, not only memory.
  for (const name of [BoxNames.user, BoxNames.settings, BoxNames.halaqat]) await c.store.closeBox(name);
  expect((await c.store.openBox(BoxNames.user)).length).toBe(0);
  expect((await c.store.openBox(BoxNames.settings)).get(BoxKeys.appSettings)).toEqual(new SettingsModel(true, true));
  expect((await c.store.openBox(BoxNames.halaqat)).containsKey(BoxKeys.selectedHalaqa)).toBe(false);
}

describe('LogoutService.logout', () => {
  // The last column says whether a diagnostic line is due. The 500 body is not JSON, which doesn't
  // matter here because `logout` looks only at the status.
  it.each([
    ['status 200', () => ctx.http.reply(200, { status: true }), false],
    ['status 401', () => ctx.http.reply(401, { message: 'Unauthenticated.' }), true],
    ['status 500', () => ctx.http.reply(500, 'boom'), true],
    ['no network', () => ctx.http.fail(new TypeError('Failed to fetch')), true],
  ])('after %s clears the device and closes the program', async (_, script, diagnosed) => {
    script();
    await expect(new LogoutService(ctx).logout()).resolves.toBeUndefined();
    expect(ctx.http.requests).toHaveLength(1);
    const [req] = ctx.http.requests;
    expect(req).toEqual({
      method: 'POST',
      url: 'http://backend.test:8080/api/logout',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` },
    });
    await expectSignedOutAndClosed(ctx);
    // For status 200 this also shows that no clearing step failed, since `step` writes a line for
    // each failure it catches.
    expect(lines.length > 0).toBe(diagnosed);
    expect(lines.join('\n')).not.toContain(TEST_TOKEN);
  });

  it('sends nothing when the user is already cleared, and still clears and closes', async () => {
    await ctx.silo.clearUser();
    await new LogoutService(ctx).logout();
    expect(ctx.http.requests).toHaveLength(0);
    await expectSignedOutAndClosed(ctx);
  });

  it('still clears and closes when no address can be built', async () => {
    // `tellBackend` builds the address inside its `try`, before it reads the user, so the error
    // ends there and the clearing goes on.
    await new LogoutService(withConfig(ctx, null)).logout();
    expect(ctx.http.requests).toHaveLength(0);
    await expectSignedOutAndClosed(ctx);
  });

  it('runs the clearing steps in order, each awaited, then closes', async () => {
    ctx.http.reply(200, {});
    const order: string[] = [];
    // Each step finishes late, so a step that is not awaited shows up out of order.
    const late = <A extends unknown[]>(name: string, run: (...args: A) => Promise<void>) =>
      async function (this: unknown, ...args: A): Promise<void> {
        await new Promise((r) => setTimeout(r, 5));
        await run.apply(this, args);
        order.push(name);
      };
    // The real methods are taken before the spies replace them; read later, each wrapper would
    // call itself.
    const { clearUser } = SiloService.prototype;
    const { saveSettings } = SettingsSiloService.prototype;
    const { clearSelectedHalaqa } = HalaqaStorageService.prototype;
    vi.spyOn(SiloService.prototype, 'clearUser').mockImplementation(late('user', clearUser));
    vi.spyOn(SettingsSiloService.prototype, 'saveSettings').mockImplementation(late('settings', saveSettings));
    vi.spyOn(HalaqaStorageService.prototype, 'clearSelectedHalaqa').mockImplementation(late('circle', clearSelectedHalaqa));
    // Records without a delay, so `exit` would come first in `order` if the clearing steps were
    // not awaited.
    vi.spyOn(lifecycle, 'exit').mockImplementation(async () => {
      order.push('exit');
    });
    await new LogoutService(ctx).logout();
    expect(order).toEqual(['user', 'settings', 'circle', 'exit']);
  });
});
