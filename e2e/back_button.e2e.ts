import type { Page } from '@playwright/test';
import { DEMO, hubCards, isSameRun, markRun, openTab, signIn, tab, waitForStart, expectShell } from './support/app';
import { expect, test } from './support/fixtures';

// The system's back action closes what is on top first: an open sheet or dialog, then the
// screen; on the shell it comes home to the first tab, and only on home does it leave.

const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';

const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');
const attendance = (page: Page) => page.locator('[data-screen="AttendanceScreen"]');
const sessionSheet = (page: Page) => page.getByRole('dialog', { name: 'اختر الجلسة' });
const confirmDialog = (page: Page) => page.locator('ion-alert.confirm-dialog:not(.leave-dialog)');
const leaveDialog = (page: Page) => page.locator('ion-alert.leave-dialog');
const selected = (page: Page, label: string) => expect(tab(page, label)).toHaveAttribute('aria-current', 'page');

/** Opens the app from a blank page, so that leaving it shows that page again. */
async function openFromBlank(page: Page, baseURL: string, who: { username: string; password: string }): Promise<void> {
  await page.goto('about:blank');
  await page.goto(baseURL);
  await waitForStart(page);
  await signIn(page, who.username, who.password);
  await expectShell(page);
  await markRun(page);
}

test('on the shell, back closes the circle picker first, then comes home from any tab, and leaves only from home', async ({ page, baseURL }) => {
  await openFromBlank(page, baseURL!, DEMO.teacher);
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await expect(picker(page)).toBeVisible();

  await page.goBack();
  await expect(picker(page)).toHaveCount(0);
  await selected(page, 'الخدمات');
  expect(await isSameRun(page)).toBe(true);

  await page.goBack();
  await selected(page, 'الرئيسية');
  expect(await isSameRun(page)).toBe(true);

  for (const label of ['الإشعارات', 'الإعدادات', 'الخدمات']) {
    await openTab(page, label);
    await page.goBack();
    await selected(page, 'الرئيسية');
  }
  // Moving between tabs away from home leaves one step home, not one per tab.
  await openTab(page, 'الإشعارات');
  await openTab(page, 'الإعدادات');
  await page.goBack();
  await selected(page, 'الرئيسية');
  expect(await isSameRun(page)).toBe(true);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a sheet chosen from on the services tab opens its screen, and back from there returns to the tab', async ({ page, baseURL }) => {
  await openFromBlank(page, baseURL!, DEMO.teacher);
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await picker(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
  const sessions = page.locator('[data-screen="HalaqatSessionsScreen"]');
  await expect(sessions).toBeVisible();
  await page.goBack();
  await expect(sessions).toHaveCount(0);
  await selected(page, 'الخدمات');
  await page.goBack();
  await selected(page, 'الرئيسية');
  expect(await isSameRun(page)).toBe(true);
});

test('on a screen, back closes its sheet, then its save question, then the screen', async ({ page, baseURL }) => {
  await openFromBlank(page, baseURL!, SAMI);
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await attendance(page).locator('.attendance__circle').click();
  await picker(page).getByRole('button', { name: ITQAN, exact: true }).click();
  await expect(attendance(page).locator('.attendance-table__body').getByRole('row')).toHaveCount(42);

  await attendance(page).locator('.session-line').click();
  await expect(sessionSheet(page)).toBeVisible();
  await page.goBack();
  await expect(sessionSheet(page)).toHaveCount(0);
  await expect(attendance(page)).toBeVisible();

  // The save question cannot be closed by a tap outside, and back answers it with "إلغاء".
  await attendance(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await expect(confirmDialog(page)).toBeVisible();
  await page.goBack();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect(attendance(page)).toBeVisible();

  // With a mark given, back asks; back on the question keeps the screen and its mark.
  await attendance(page).getByRole('radio', { name: 'غائب: يوسف الأحمد', exact: true }).check();
  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await page.goBack();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(attendance(page).getByRole('radio', { name: 'غائب: يوسف الأحمد', exact: true })).toBeChecked();

  await page.goBack();
  await leaveDialog(page).getByRole('button', { name: 'المغادرة دون حفظ' }).click();
  await expect(attendance(page)).toHaveCount(0);
  await selected(page, 'الخدمات');
  await page.goBack();
  await selected(page, 'الرئيسية');
  expect(await isSameRun(page)).toBe(true);
});
