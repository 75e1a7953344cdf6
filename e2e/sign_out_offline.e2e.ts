import type { APIRequestContext, Page, Route } from '@playwright/test';
import { DEMO, expectSettingsUser, expectShell, expectSignInScreen, openApp, signIn, signOut, waitForStart } from './support/app';
import { expect, test } from './support/fixtures';

// Signing out without a network: the device forgets the user at once and says the backend will
// hear of it later; the token is revoked once the network is back, and only that token.

const SHOTS = 'e2e/screenshots';
const SENT_LATER = 'سيُرسل تسجيل الخروج عند عودة الاتصال';
const notice = (page: Page) => page.locator('ion-alert.sign-out-later');

/** Signs in on the screens and returns the token the backend gave. */
async function signInFor(page: Page, who: { username: string; password: string }): Promise<string> {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await signIn(page, who.username, who.password);
  const { access_token: token } = (await (await login).json()) as { access_token: string };
  await expectShell(page);
  return token;
}

/** The status the backend gives a call made with `token`. */
async function statusWith(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/sliders', { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return res.status();
}

const isLogout = (url: string) => new URL(url).pathname === '/api/logout';

test('signed out offline, the program says so, and once online the token no longer works', async ({ page, context, request }) => {
  await openApp(page);
  const token = await signInFor(page, DEMO.yusuf);
  await expectSettingsUser(page, DEMO.yusuf.username, DEMO.yusuf.email, true);
  const logouts: string[] = [];
  context.on('request', (r) => isLogout(r.url()) && logouts.push(r.headers()['authorization'] ?? ''));

  await context.setOffline(true);
  await signOut(page);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText(SENT_LATER);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/sign-out-offline.png` });
  // The device has forgotten the user already; the backend still takes the token.
  expect(await statusWith(request, token)).toBe(200);

  // "حسنًا" closes the program, which offline cannot start again until the network is back.
  const closed = page.waitForEvent('framenavigated');
  await notice(page).getByRole('button', { name: 'حسنًا', exact: true }).click();
  await closed;
  await context.setOffline(false);
  await page.goto('/');
  await waitForStart(page);
  await expectSignInScreen(page);
  await expect.poll(() => statusWith(request, token)).toBe(401);
  // Whichever try got through, each carried the old token and nothing else.
  expect(logouts.length).toBeGreaterThan(0);
  expect(new Set(logouts)).toEqual(new Set([`Bearer ${token}`]));
});

test('a sign-out the server did not answer is sent when the network returns, with its own token, while another user is signed in', async ({
  page,
  context,
  request,
}) => {
  await openApp(page);
  const token = await signInFor(page, DEMO.yusuf);
  await expectSettingsUser(page, DEMO.yusuf.username, DEMO.yusuf.email, true);

  // The sign-out gets no answer, at first and at the next start.
  const logouts: string[] = [];
  const silent = (route: Route) => {
    logouts.push(route.request().headers()['authorization'] ?? '');
    return route.abort('connectionrefused');
  };
  const logoutRoute = (url: URL) => isLogout(url.toString());
  await page.route(logoutRoute, silent);
  const restarted = page.waitForEvent('load');
  await signOut(page);
  await notice(page).getByRole('button', { name: 'حسنًا', exact: true }).click();
  await restarted;
  await waitForStart(page);
  await expectSignInScreen(page);
  await expect.poll(() => logouts.length).toBe(2);

  // Someone else signs in on the device before the network comes back.
  const fatima = await signInFor(page, DEMO.fatima);
  await page.unroute(logoutRoute, silent);
  const sent = page.waitForRequest((r) => isLogout(r.url()));
  await context.setOffline(true);
  await context.setOffline(false);
  expect((await sent).headers()['authorization']).toBe(`Bearer ${token}`);
  await expect.poll(() => statusWith(request, token)).toBe(401);

  // Fatima is still signed in, on the device and on the backend.
  expect(await statusWith(request, fatima)).toBe(200);
  await expectSettingsUser(page, DEMO.fatima.username, DEMO.fatima.email, true);
  expect(logouts).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
});
