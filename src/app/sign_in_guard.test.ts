/*
 * Checks that clearing the stored user brings a real AppNavigator down to the sign-in screen
 * alone. Each test starts signed in, with the guard subscribed and a sessions screen on top of the
 * shell. It then either scripts a 401, which the called service turns into a cleared user, or
 * clears the user directly, and reads the stack back by screen name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenRef } from '../core/navigation';
import { namedScreen } from '../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../core/platform/testing/test_deps';
import { HalaqatHomeService } from '../core/services/halaqat_home_service';
import { NotificationService } from '../core/services/notification_service';
import { SessionExpiredError } from '../core/services/service_error';
import { SessionService } from '../core/services/session_service';
import { testUser } from '../core/services/test_support';
import { HalaqatSiloModel } from '../core/storage/halaqat_silo_model';
import { AppNavigator } from './navigator';
import { returnToSignInWhenSignedOut } from './sign_in_guard';

let deps: TestDeps;
let nav: AppNavigator;
let stop: () => void;

beforeEach(async () => {
  deps = await testDeps({ user: testUser() });
  nav = new AppNavigator(deps.ports.lifecycle);
  // The order fixes the indexes used below: entry 0 is the shell, beneath, and entry 1 the
  // sessions screen on show.
  nav.replaceAll(namedScreen('BottomBarScreen'));
  void nav.push(namedScreen('HalaqatSessionsScreen'));
  stop = returnToSignInWhenSignedOut(deps, nav);
});

const names = () => nav.entries.map((e) => e.screen.name);
const shellRef = (): ScreenRef => nav.entries[0].ref;

describe('a refused token', () => {
  // Each expiry rule, called from a screen that is still shown, one the user has left, or none.
  it.each<[string, (screen: ScreenRef) => Promise<unknown>, 'top' | 'left' | 'none']>([
    ['rule A (sessions, 401) from the screen on show', (s) => new SessionService(deps).getSessionByHalaqat(1, s), 'top'],
    ['rule A (sessions, 401) from a screen the user has left', (s) => new SessionService(deps).getSessionByHalaqat(1, s), 'left'],
    ['rule B (circles, 401) from a screen beneath', (s) => new HalaqatHomeService(deps).fetchUserHalaqats(s), 'left'],
    ['rule C (notifications list, 401), which names no screen', () => new NotificationService(deps).fetchUserNotifications(), 'none'],
  ])('%s leaves the sign-in screen alone', async (_, call, from) => {
    deps.http.reply(401, { message: 'Unauthenticated.' });
    // "none" gets the shell's ref as well, but its call ignores the argument.
    const screen = from === 'top' ? nav.entries[1].ref : shellRef();
    // A circle is chosen first, so the null at the end shows that it was forgotten and not merely
    // never set.
    await deps.halaqaStore.saveSelectedHalaqa(new HalaqatSiloModel(3, 'حلقة الفجر', null, null));
    await expect(call(screen)).rejects.toBeInstanceOf(SessionExpiredError);
    expect(names()).toEqual(['LoginScreen']);
    expect(deps.silo.getUser()).toBeNull();
    // The guard starts this clearing without awaiting it, so it may finish after the call has
    // rejected; the stack and the user can be checked at once.
    await expect.poll(() => deps.halaqaStore.getSelectedHalaqa()).toBeNull();
  });

  it('a notification the teacher sends with a refused token (rule C) returns to sign-in as well', async () => {
    deps.http.reply(401, {});
    await expect(new NotificationService(deps).createNotification('m', 't', 'absence', 3)).rejects.toBeInstanceOf(SessionExpiredError);
    expect(names()).toEqual(['LoginScreen']);
  });
});

describe('other changes of the stored user', () => {
  it('a sign-out returns to sign-in; a new sign-in and the sign-in screen itself are left alone', async () => {
    await deps.silo.clearUser();
    expect(names()).toEqual(['LoginScreen']);
    const signIn = nav.entries[0];

    // Saving a user wakes the guard too, but it returns as soon as it finds the user is not null,
    // so the stack stays as it was.
    await deps.silo.saveUser(testUser('another-token'));
    expect(nav.entries).toEqual([signIn]);
  });

  it('does nothing once unsubscribed', async () => {
    stop();
    await deps.silo.clearUser();
    expect(names()).toEqual(['BottomBarScreen', 'HalaqatSessionsScreen']);
  });
});
