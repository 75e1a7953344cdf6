/*
 * Runs sign-out against in-memory dependencies and checks what is left on the device, in the box
 * files and in the list of sign-outs held for later. The hooks build a fresh context for each
 * test, then seed a user, a selected circle, a second circle entry and non-default settings, so
 * every clearing step has something to change. Tests script one backend answer, call logout, and
 * hand over to shared checks that look at memory first and then at the reopened boxes. The last
 * test replaces the storage methods with slow ones to prove the order of the steps.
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
import { SIGN_OUT_BOX } from './pending_sign_outs';
import { captureConsole, TEST_TOKEN, testUser } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();
let lifecycle: RecordingLifecycle;

// Needs ctx from the hook above, which runs first because hooks run in the order they are
// declared. The seeded settings are false and false so that the reset to true and true shows, and
// the entry 'other' shows that only the selected circle is dropped.
beforeEach(async () => {
  lifecycle = ctx.ports.lifecycle;
  await ctx.silo.saveUser(testUser());
  await ctx.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(3, 'حلقة الفجر', null, null));
  await ctx.store.box(BoxNames.halaqat).put('other', new HalaqatSiloModel(4, 'x', null, null));
  await ctx.settingsStore.saveSettings(new SettingsModel(false, false));
});

/**
 * The boxes are closed halfway through, so memory has to be checked before that point. A value
 * cleared in memory but still in the file would pass the first half and fail after the reopening.
 */
async function expectSignedOutAndClosed(c: TestDeps): Promise<void> {
  expect(c.store.box(BoxNames.user).length).toBe(0);
  expect(c.store.box(BoxNames.settings).get(BoxKeys.appSettings)).toEqual(new SettingsModel(true, true));
  expect(ctx.halaqaStore.getSelectedHalaqa()).toBeNull();
  expect(c.store.box(BoxNames.halaqat).containsKey('other')).toBe(true);
  // Exactly one exit: zero would mean logout stopped early, two that it closed the program twice.
  expect(lifecycle.exits).toBe(1);
  // What the next start reads from the files, not only memory.
  for (const name of [BoxNames.user, BoxNames.settings, BoxNames.halaqat]) await c.store.closeBox(name);
  expect((await c.store.openBox(BoxNames.user)).length).toBe(0);
  expect((await c.store.openBox(BoxNames.settings)).get(BoxKeys.appSettings)).toEqual(new SettingsModel(true, true));
  expect((await c.store.openBox(BoxNames.halaqat)).containsKey(BoxKeys.selectedHalaqa)).toBe(false);
}

/** The sign-outs kept for a later try, as the next run reads them from the file. */
async function keptSignOuts(c: TestDeps): Promise<unknown[]> {
  await c.store.closeBox(SIGN_OUT_BOX);
  return (await c.store.openBox<string>(SIGN_OUT_BOX)).values.map((v) => JSON.parse(v) as unknown);
}

describe('LogoutService.logout', () => {
  // Each row gives the scripted answer, whether a diagnostic line is expected, and the outcome.
  // The last two differ on purpose: 401 and 422 are written to the console yet count as 'told',
  // while 500, 429 and a lost connection give 'later'.
  it.each([
    ['status 200', () => ctx.http.reply(200, { status: true }), false, 'told'],
    ['status 401', () => ctx.http.reply(401, { message: 'Unauthenticated.' }), true, 'told'],
    ['status 422', () => ctx.http.reply(422, { message: 'no' }), true, 'told'],
    ['status 500', () => ctx.http.reply(500, 'boom'), true, 'later'],
    ['status 429', () => ctx.http.reply(429, {}), true, 'later'],
    ['no network', () => ctx.http.fail(new TypeError('Failed to fetch')), true, 'later'],
  ])('after %s clears the device and closes the program', async (_, script, diagnosed, outcome) => {
    // The answers are scripted through functions because the table is built before any hook has
    // run, when ctx is still unset.
    script();
    const told: string[] = [];
    await expect(
      new LogoutService(ctx).logout({
        beforeExit: async (o) => {
          // Said once the user is forgotten and before the program closes.
          told.push(`${o} ${ctx.silo.getUser() === null ? 'signed out' : 'still signed in'} ${lifecycle.exits}`);
        },
      }),
    ).resolves.toBeUndefined();
    // One entry proves that the callback ran once. For status 500 it reads "later signed out 0":
    // the outcome, the user already gone, and no exit yet.
    expect(told).toEqual([`${outcome} signed out 0`]);
    expect(ctx.http.requests).toHaveLength(1);
    const [req] = ctx.http.requests;
    // The whole request is compared, so an extra header or a body would fail here too.
    expect(req).toEqual({
      method: 'POST',
      url: 'http://backend.test:8080/api/logout',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` },
    });
    await expectSignedOutAndClosed(ctx);
    expect(lines.length > 0).toBe(diagnosed);
    expect(lines.join('\n')).not.toContain(TEST_TOKEN);
    // A token the backend may still take is kept to be revoked later; one it has answered for is not.
    expect(await keptSignOuts(ctx)).toEqual(outcome === 'later' ? [{ userId: testUser().userId, token: TEST_TOKEN }] : []);
  });

  it('sends nothing when the user is already cleared, and still clears and closes', async () => {
    await ctx.silo.clearUser();
    const told: string[] = [];
    // The void operator drops the number that push returns, so the callback resolves to nothing as
    // its type asks.
    await new LogoutService(ctx).logout({ beforeExit: async (o) => void told.push(o) });
    expect(ctx.http.requests).toHaveLength(0);
    expect(told).toEqual(['nobody']);
    await expectSignedOutAndClosed(ctx);
    expect(await keptSignOuts(ctx)).toEqual([]);
  });

  // The user is still stored here, unlike in the test above, so it is the null configuration that
  // keeps a request from going out.
  it('still clears and closes when no address can be built', async () => {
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
        // Passes on the instance the method was called on, since the real method needs its own
        // object to work.
        await run.apply(this, args);
        order.push(name);
      };
    // The real methods are taken before the spies replace them; read afterwards, they would be the
    // spies and each would call itself.
    const { clearUser } = SiloService.prototype;
    const { saveSettings } = SettingsSiloService.prototype;
    const { clearSelectedHalaqa } = HalaqaStorageService.prototype;
    vi.spyOn(SiloService.prototype, 'clearUser').mockImplementation(late('user', clearUser));
    vi.spyOn(SettingsSiloService.prototype, 'saveSettings').mockImplementation(late('settings', saveSettings));
    vi.spyOn(HalaqaStorageService.prototype, 'clearSelectedHalaqa').mockImplementation(late('circle', clearSelectedHalaqa));
    // Only notes the call, so 'exit' lands in the same list as the steps and must come last.
    vi.spyOn(lifecycle, 'exit').mockImplementation(async () => {
      order.push('exit');
    });
    await new LogoutService(ctx).logout();
    expect(order).toEqual(['user', 'settings', 'circle', 'exit']);
  });
});
