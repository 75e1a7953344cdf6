import type { Page, Route } from '@playwright/test';
import { button, DEMO, hubCards, openHubAs, tab, tabBar } from './support/app';
import { expect, test } from './support/fixtures';

// A screen that cannot be drawn, because its code did not come or because it failed while
// drawing, shows an Arabic failure in its own place, with a retry and a way back; the app
// around it never goes blank.

const SHOTS = 'e2e/screenshots';
const FAILED = 'تعذر عرض هذه الشاشة';
const RETRY = 'إعادة المحاولة';

const failure = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED });
const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const attendanceTitle = (page: Page) => screenEl(page, 'AttendanceScreen').locator('.app-bar__title');

/** The root holds a drawn screen, not an empty page. */
async function expectNotBlank(page: Page): Promise<void> {
  expect(await page.locator('#root').evaluate((root) => root.textContent?.trim().length ?? 0)).toBeGreaterThan(0);
}

/**
 * Serves a piece of the built app with one class name of a screen's markup replaced by a throw,
 * so that the screen fails while drawing, as a fault in its code would. Fails the test if the
 * piece no longer holds that class name, rather than passing without a fault.
 */
async function throwWhileDrawing(page: Page, piece: RegExp, className: string): Promise<void> {
  await page.route(piece, async (route: Route) => {
    const res = await route.fetch();
    const code = await res.text();
    const drawn = `className:\`${className}\``;
    expect(code, `the piece draws ${className}`).toContain(drawn);
    await route.fulfill({ response: res, body: code.replace(drawn, 'className:(()=>{throw new Error("fault while drawing")})()') });
  });
}

test('a screen whose code fails to come once is asked for again by itself and opens', async ({ page }) => {
  await openHubAs(page, DEMO.teacher);
  let failed = 0;
  await page.route(/\/assets\/attendance_screen-[\w-]+\.css$/, (route) => (failed++ === 0 ? route.abort('internetdisconnected') : route.continue()));
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await expect(attendanceTitle(page)).toHaveText('المواظبة');
  expect(failed).toBe(2);
  await expect(failure(page)).toHaveCount(0);
});

test('a screen whose code does not come shows the failure with a retry and a way back, and opens once the code comes', async ({ page }) => {
  await openHubAs(page, DEMO.teacher);
  let blocked = true;
  let asked = 0;
  await page.route(/\/assets\/attendance_screen-[\w-]+\.(js|css)$/, (route) => {
    asked++;
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await expect(failure(page)).toBeVisible();
  await expect(failure(page).getByRole('button', { name: RETRY })).toBeVisible();
  await expectNotBlank(page);
  await page.screenshot({ path: `${SHOTS}/never-blank-chunk-failed.png` });

  // The way back leads to the hub with its tab bar, and the next tap asks for the code again.
  await failure(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(hubCards(page)).toHaveCount(5);
  const before = asked;
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await expect(failure(page)).toBeVisible();
  expect(asked).toBeGreaterThan(before);

  // A retry while the code still cannot come fails again, in place.
  const again = asked;
  await failure(page).getByRole('button', { name: RETRY }).click();
  await expect.poll(() => asked).toBeGreaterThan(again);
  await expect(failure(page)).toBeVisible();

  blocked = false;
  await failure(page).getByRole('button', { name: RETRY }).click();
  await expect(attendanceTitle(page)).toHaveText('المواظبة');
  await expect(failure(page)).toHaveCount(0);
});

test('a tab that fails while drawing keeps the tab bar, and the other tabs still open', async ({ page }) => {
  await throwWhileDrawing(page, /\/assets\/shell_tabs-[\w-]+\.js$/, 'services-grid');
  await openHubAs(page, DEMO.teacher);
  await expect(failure(page)).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/never-blank-tab-failed.png` });

  // The retry draws it again, and it fails again in its own place.
  await failure(page).getByRole('button', { name: RETRY }).click();
  await expect(failure(page)).toBeVisible();
  await failure(page).getByRole('button', { name: 'العودة إلى الرئيسية' }).click();
  await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
  await expect(failure(page)).toHaveCount(0);
  await tab(page, 'الإعدادات').click();
  await expect(button(page, 'تسجيل الخروج')).toBeVisible();
});

test('a pushed screen that fails while drawing offers the way back to the screen beneath', async ({ page }) => {
  await throwWhileDrawing(page, /\/assets\/attendance_screen-[\w-]+\.js$/, 'attendance feature-page');
  await openHubAs(page, DEMO.teacher);
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await expect(screenEl(page, 'AttendanceScreen').getByRole('alert')).toContainText(FAILED);
  await expectNotBlank(page);
  await page.goBack();
  await expect(screenEl(page, 'AttendanceScreen')).toHaveCount(0);
  await expect(hubCards(page)).toHaveCount(5);
});

test('offline on a first visit, without the offline cache, opening the library shows the failure and the way back', async ({ page, context }) => {
  await openHubAs(page, DEMO.omar);
  await context.setOffline(true);
  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(failure(page)).toBeVisible();
  await expectNotBlank(page);
  await page.screenshot({ path: `${SHOTS}/never-blank-library-offline.png` });
  await failure(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(tabBar(page)).toBeVisible();

  await context.setOffline(false);
  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(page.getByRole('heading', { name: 'المكتبة', exact: true })).toBeVisible();
});
