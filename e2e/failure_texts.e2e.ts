/*
 * Two browser tests cut the page off from a single API route, the members of a circle, and check
 * how the register and the follow-up list report it. Both sign in as the same teacher, choose the
 * same circle and wait for an alert, then lift the block and press retry. Requests to other routes
 * are left alone, so choosing the circle still works while its members fail to load.
 */
import type { Page, Route } from '@playwright/test';
import { hubCards, openHubAs } from './support/app';
import { expect, test } from './support/fixtures';

// Every failure state says what went wrong in Arabic and offers a retry: the register and the
// follow-up list with the server down.

const SHOTS = 'e2e/screenshots';
const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';
const RETRY = 'إعادة المحاولة';

const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');

/** The circle's members cannot be fetched, as with the server down; resolves with the way to let them through. */
async function serverDownForMembers(page: Page): Promise<() => Promise<void>> {
  const members = /\/api\/halaqat-members\/studentsByHalaqa\/\d+$/;
  const down = (route: Route) => route.abort('connectionrefused');
  await page.route(members, down);
  // Removes just this handler, which is why the pattern and the handler are both kept in
  // constants.
  return () => page.unroute(members, down);
}

test('the register with the server down says so and offers a retry that brings the rows', async ({ page }) => {
  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  const register = screenEl(page, 'AttendanceScreen');
  // The block has to be up before the circle is chosen, or the rows could load and no alert would
  // appear.
  const up = await serverDownForMembers(page);
  await register.locator('.attendance__circle').click();
  await picker(page).getByRole('button', { name: ITQAN, exact: true }).click();
  const failure = register.getByRole('alert');
  await expect(failure).toBeVisible();
  // A single Latin letter fails this, so a raw English error cannot reach the alert unnoticed.
  await expect(failure).not.toContainText(/[A-Za-z]/);
  await page.screenshot({ path: `${SHOTS}/register-server-down.png` });
  // Lifted before the retry is pressed; the other way round the retry would be refused too.
  await up();
  await failure.getByRole('button', { name: RETRY }).click();
  await expect(register.locator('.attendance-table__body').getByRole('row')).toHaveCount(42);
});

test("the follow-up list with the server down says so instead of 'no students', and its retry brings them", async ({ page }) => {
  await openHubAs(page, SAMI);
  const up = await serverDownForMembers(page);
  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  await picker(page).getByRole('button', { name: ITQAN, exact: true }).click();
  const list = screenEl(page, 'StudentListScreen');
  const failure = list.getByRole('alert');
  await expect(failure).toContainText('تعذر الاتصال بالخادم');
  await expect(list.getByText('لا يوجد طلاب')).toHaveCount(0);
  await up();
  await list.getByRole('button', { name: RETRY }).click();
  await expect(list.getByRole('button', { name: 'يوسف الأحمد', exact: true })).toBeVisible();
});
