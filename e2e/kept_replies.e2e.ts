/*
 * Visits screens online so that their data is kept on the device, then cuts the network, starts
 * the app in a new window and looks at them again. `teacherRound` serves both passes, and its flag
 * turns on the offline checks. The service worker must be active before the cut, since the new
 * window gets the app's files from it. Two of the tests also change the signed-in user and look
 * for anything left from the one before.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, expectShell, hubCards, openShellAs, openTab, signIn, signOut } from './support/app';
import { expect, test } from './support/fixtures';

// Every screen of daily work opens on what it showed last: offline, after a reload, it shows
// that data with its age and no failure; and nothing of one user is ever shown to the next.

test.use({ serviceWorkers: 'allow' });

const SAMI = { username: 'sami', password: 'teacher123' };
/**
 * Doubles as the marker of the teacher's data: after a change of user, this name must be nowhere
 * on the page.
 */
const ITQAN = 'حلقة الإتقان';
const AGE = /^آخر تحديث: /;
const SHOTS = 'e2e/screenshots';
/**
 * The no-connection phrase counts only when a full stop and a space follow it, so the same words
 * standing alone are not taken for a failure.
 */
const FAILURES = /تعذر|فشل|لا يوجد اتصال بالإنترنت\. |حدث خطأ/;

const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const age = (page: Page) => page.locator('.kept-age');
/**
 * Screens underneath may keep their bars in the page, so the last bar is taken as that of the
 * screen opened latest.
 */
const back = (page: Page) => page.locator('.app-bar').last().getByRole('button', { name: 'رجوع' });

/** The page's worker holds the built files: a reload with no network still starts the app. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    // `ready` resolves once there is an active worker, but that worker may still be activating, so
    // the change of state is awaited too.
    if (worker.state !== 'activated') await new Promise<void>((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r()));
  });
}

/**
 * Looks for failures by role or class and then by wording. Both checks pass at once on a page that
 * has drawn nothing, so callers first wait for content or its age.
 */
async function noFailureShown(page: Page): Promise<void> {
  await expect(page.locator('[role="alert"], .load-state__text--error')).toHaveCount(0);
  await expect(page.locator('.feature-page, .home-screen').getByText(FAILURES)).toHaveCount(0);
}

/** The teacher's daily round: home, the sessions of a circle, its register, its report. */
async function teacherRound(page: Page, offline: boolean): Promise<void> {
  const check = async (shot: string) => {
    // The online pass only fills the store: fresh data need not show an age.
    if (!offline) return;
    await expect(age(page).first()).toHaveText(AGE);
    await noFailureShown(page);
    await page.screenshot({ path: `${SHOTS}/kept-${shot}.png` });
  };
  await expect(page.locator('.top-students__body')).toContainText(/\S/);
  // Waits out either kind of spinner, so that home has finished loading before the round moves on.
  await expect(page.locator('.top-students__body .light-spinner, .top-students__body ion-spinner')).toHaveCount(0);
  await check('home');

  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: ITQAN, exact: true }).click();
  const sessions = screenEl(page, 'HalaqatSessionsScreen');
  await expect(sessions.locator('.app-bar__title')).toHaveText(ITQAN);
  // Attached is enough, as the page of a day need not be in view.
  await expect(sessions.locator('.day-page').first()).toBeAttached();
  await check('sessions');
  // Returns to the hub, where the next step picks another card.
  await back(page).click();

  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  const register = screenEl(page, 'AttendanceScreen');
  await register.locator('.attendance__circle').click();
  await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: ITQAN, exact: true }).click();
  // Waits for the full number of rows, so a partly filled register is not taken as loaded.
  await expect(register.locator('.attendance-table__body').getByRole('row')).toHaveCount(42);
  await check('register');
  await back(page).click();

  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
  const circles = screenEl(page, 'ReportsHalaqaTeacherScreen');
  await expect(circles.getByRole('list', { name: 'الحلقات' }).getByRole('button').filter({ hasText: ITQAN })).toBeVisible();
  await check('reports');
}

async function reloadOffline(context: BrowserContext, page: Page): Promise<Page> {
  // Set on the context, so the cut also covers the window opened next. The old window closes
  // before the app starts in the new one, and callers must go on with the returned page.
  await context.setOffline(true);
  const again = await context.newPage();
  await page.close();
  await again.goto('/');
  await expectShell(again);
  return again;
}

test('offline after a reload, the teacher\'s screens show what they showed last, with its age', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openShellAs(page, SAMI);
  // Must come before the network is cut, or the new window would have no files to start from.
  await workerReady(page);
  await teacherRound(page, false);

  const offline = await reloadOffline(context, page);
  await teacherRound(offline, true);
});

test('a student\'s notifications and home stand offline; the next user on the device sees none of it', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openShellAs(page, DEMO.omar);
  await workerReady(page);
  await openTab(page, 'الإشعارات');
  const first = page.locator('.notification-card').first();
  await expect(first).toBeVisible();
  const title = (await first.textContent()) ?? '';
  // The text of each of Omar's cards, kept to compare with what the next user sees.
  const omars = await page.locator('.notification-card').allTextContents();

  const offline = await reloadOffline(context, page);
  await openTab(offline, 'الإشعارات');
  await expect(offline.locator('.notification-card').first()).toHaveText(title);
  await expect(age(offline).first()).toHaveText(AGE);
  await noFailureShown(offline);
  await offline.screenshot({ path: `${SHOTS}/kept-notifications.png` });

  // Omar signs out; Fatima signs in, and the network goes at once: nothing of Omar's is shown.
  await context.setOffline(false);
  // Signing out and in happens with the network back on; it is cut again once Fatima's shell is
  // up.
  await openTab(offline, 'الإعدادات');
  await signOut(offline);
  await signIn(offline, DEMO.fatima.username, DEMO.fatima.password);
  await expectShell(offline);
  await context.setOffline(true);
  await openTab(offline, 'الإشعارات');
  // Fatima's own list may be on show (kept from her sign-in a moment ago); none of Omar's is.
  await expect(offline.locator('.notification-centre, .notification-card').first()).toBeVisible();
  for (const card of await offline.locator('.notification-card').allTextContents()) expect(omars).not.toContain(card);
});

test('after the teacher signs out, a student signing in on the device sees none of the teacher\'s circles, with the network gone at once', async ({ page, context }) => {
  test.setTimeout(90_000);
  await openShellAs(page, SAMI);
  // Proves that the circle was on show for the teacher; without this, its absence later would mean
  // nothing.
  await expect(page.locator('.home-screen')).toContainText(ITQAN);
  await openTab(page, 'الإعدادات');
  await signOut(page);
  await signIn(page, DEMO.yusuf.username, DEMO.yusuf.password);
  // Cut before the shell is even checked, so home may have to open without fresh replies, which is
  // when leftovers would show.
  await context.setOffline(true);
  await expectShell(page);
  // A page still loading would pass the negative check below, so the spinners must be gone first.
  await expect(page.locator('.top-students__body .light-spinner, .top-students__body ion-spinner')).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(ITQAN);
  await openTab(page, 'الخدمات');
  // The same card from which the teacher reached his circles.
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await expect(page.locator('body')).not.toContainText(ITQAN);
});
