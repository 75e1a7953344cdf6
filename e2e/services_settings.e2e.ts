/*
 * Checks how the shell responds to taps on the services bar, the hub entries and the settings tab.
 * The first and last tests follow plain navigation and a dialog answered both ways. The middle one
 * holds back first data and then code, so that busy states which normally pass too quickly stay on
 * screen long enough to be checked.
 */
import type { Page } from '@playwright/test';
import { button, DEMO, expectSignInScreen, holdDataCalls, hubCards, openHubAs, openShellAs, openTab, signOutDialog, tab } from './support/app';
import { expect, test } from './support/fixtures';

// The services bar's two icons open what they show; a busy hub entry says so at once; the
// settings tab names the user; sign-out asks first.

const SHOTS = 'e2e/screenshots';
/**
 * Returns the assertion's promise, so callers have to await it or a failure would go unnoticed.
 */
const selected = (page: Page, label: string) => expect(tab(page, label)).toHaveAttribute('aria-current', 'page');

test("the services bar's messages icon opens the notifications, its account icon the settings", async ({ page }) => {
  await openHubAs(page, DEMO.omar);
  await button(page, 'الرسائل').click();
  await selected(page, 'الإشعارات');
  await openTab(page, 'الخدمات');
  await button(page, 'الحساب').click();
  await selected(page, 'الإعدادات');
  await expect(button(page, 'تسجيل الخروج')).toBeVisible();
});

test('a hub entry that waits for the network shows at once that it is busy, and a second tap opens nothing more', async ({ page }) => {
  await openHubAs(page, DEMO.teacher);
  // Starts after the hub has opened, so that only calls made from here on wait for release().
  const release = await holdDataCalls(page);
  const entry = hubCards(page).filter({ hasText: 'المقرأة' });
  await entry.click();
  await expect(entry).toHaveAttribute('aria-busy', 'true');
  await expect(entry.locator('.light-spinner')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/hub-entry-busy.png` });
  // Tapped again while the first tap still waits; after release() exactly one sheet may appear.
  await entry.click();
  release();
  await expect(page.locator('ion-modal.halaqats-sheet')).toHaveCount(1);
  await expect(entry).not.toHaveAttribute('aria-busy', 'true');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.halaqats-sheet')).toHaveCount(0);

  // An entry whose screen's code is still on its way opens the screen at once, saying it loads.
  let arrive!: () => void;
  // The promise runs its callback at once, so arrive is set before anything can call it.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Matches the built, hashed file names of the screen's script and styles. It works only if the
  // screen was not opened earlier on this page, as loaded code is not fetched again.
  await page.route(/\/assets\/attendance_screen-[\w-]+\.(js|css)$/, async (route) => {
    await arrived;
    await route.continue();
  });
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  const opening = page.locator('[data-screen="AttendanceScreen"]');
  await expect(opening.locator('.screen-loading .light-spinner')).toBeVisible();
  arrive();
  await expect(opening.locator('.app-bar__title')).toHaveText('المواظبة');
});

test('settings names the user beside the user name, and sign-out asks first', async ({ page }) => {
  await openShellAs(page, DEMO.teacher);
  await openTab(page, 'الإعدادات');
  const card = page.locator('.settings-profile');
  await expect(card.getByRole('heading', { name: 'أحمد الشريف' })).toBeVisible();
  await expect(card.getByText(DEMO.teacher.username, { exact: true })).toBeVisible();

  await button(page, 'تسجيل الخروج').click();
  await expect(signOutDialog(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sign-out-asks.png` });
  await signOutDialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(signOutDialog(page)).toHaveCount(0);
  await expect(card.getByRole('heading', { name: 'أحمد الشريف' })).toBeVisible();

  // Listening starts before the tap, because signing out reloads the page. Awaiting the load then
  // keeps the sign-in check from looking at the old document.
  const restarted = page.waitForEvent('load');
  await button(page, 'تسجيل الخروج').click();
  await signOutDialog(page).getByRole('button', { name: 'خروج', exact: true }).click();
  await restarted;
  await expectSignInScreen(page);
});
