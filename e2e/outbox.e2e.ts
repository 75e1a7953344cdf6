import type { Page } from '@playwright/test';
import { expectShell, hubCards, messageBar, openHubAs, openTab, pullDown } from './support/app';
import { ApiUser } from './support/api_user';
import { expect, test } from './support/fixtures';

// A register taken with no network is kept on the device: the save closes the screen at once,
// the strip counts what waits, and once the network is back every record reaches the backend
// once and every student is told once, even with the page closed and opened again meanwhile.

const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';
const KEPT = 'حُفظ على الجهاز وسيُرسل عند عودة الاتصال';

class Api extends ApiUser {
  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status(), path).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }
}

const screenEl = (page: Page) => page.locator('[data-screen="AttendanceScreen"]');
const rows = (page: Page) => screenEl(page).locator('.attendance-table__body').getByRole('row');
const strip = (page: Page) => page.locator('.offline-banner');

/** Signed in as sami, the register of "حلقة الإتقان" open on its current session. */
async function openItqanRegister(page: Page): Promise<void> {
  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await screenEl(page).locator('.attendance__circle').click();
  await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: ITQAN, exact: true }).click();
  await expect(rows(page)).toHaveCount(42);
}

test('a register saved offline waits on the device and reaches the backend once when the network returns', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const sami = await Api.signIn(request, SAMI);
  const circles = await sami.get<{ halaqat_id: number; halaqat_name: string }[]>(`/users/${sami.userId}/halaqats`);
  const circleId = circles.find((c) => c.halaqat_name === ITQAN)!.halaqat_id;
  const sessions = await sami.get<{ session_id: number; session_date: string; session_time: string; status: string }[]>(`/halaqats/getHalaqats/${circleId}`);
  const evening = sessions.filter((s) => s.status === 'completed').sort((a, b) => `${b.session_date} ${b.session_time}`.localeCompare(`${a.session_date} ${a.session_time}`))[0];
  const before = (await sami.get<{ session_id: number }[]>(`/attendance/showByHalID/${circleId}`)).filter((a) => a.session_id === evening.session_id);
  expect(before).toHaveLength(0);

  await openItqanRegister(page);

  await context.setOffline(true);
  await expect(strip(page)).toContainText('لا يوجد اتصال بالإنترنت');
  for (const name of ['يوسف الأحمد', 'يوسف الخطيب', 'محمد النجار']) {
    await screenEl(page).getByRole('radio', { name: `غائب: ${name}`, exact: true }).click();
  }
  await screenEl(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(messageBar(page)).toHaveText(KEPT);
  await expect(screenEl(page)).toHaveCount(0);
  // 42 rows and 42 notifications wait; none has gone.
  await expect(strip(page)).toContainText('بانتظار الإرسال: 84');
  await page.screenshot({ path: 'e2e/screenshots/outbox-offline-waiting.png' });

  // The page is closed while still offline, and opened again once the network is back: what
  // was kept goes out from the box, each write once.
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/');
  await expectShell(again);
  await expect
    .poll(async () => (await sami.get<{ session_id: number }[]>(`/attendance/showByHalID/${circleId}`)).filter((a) => a.session_id === evening.session_id).length, {
      timeout: 60_000,
    })
    .toBe(42);
  await expect(strip(again)).toHaveCount(0, { timeout: 30_000 });

  const after = (await sami.get<{ session_id: number; status: string; member: { student: { user_id: number } } }[]>(`/attendance/showByHalID/${circleId}`)).filter(
    (a) => a.session_id === evening.session_id,
  );
  expect(after).toHaveLength(42);
  expect(new Set(after.map((a) => a.member.student.user_id)).size).toBe(42);
  expect(after.filter((a) => a.status === 'absent')).toHaveLength(3);

  // Each of the three absent students is told exactly once.
  for (const username of ['itqan01', 'itqan02', 'itqan03']) {
    const student = await Api.signIn(request, { username, password: 'student123' });
    const told = await student.get<{ title: string }[]>(`/notifications/UserNotification/${student.userId}`);
    expect(told.filter((n) => n.title === 'غياب عن الحلقة'), username).toHaveLength(1);
  }
});

test('a kept write the backend later refuses says why, leaves the outbox, and is listed until put away', async ({ page, context }) => {
  await openItqanRegister(page);

  // Saved first, so that the row below is an update of a record the backend holds (after the
  // first test of this file, on the same backend, there is nothing left to send here).
  await screenEl(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(screenEl(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(strip(page)).toHaveCount(0, { timeout: 30_000 });

  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await expect(rows(page)).toHaveCount(42);
  await context.setOffline(true);
  await screenEl(page).getByRole('radio', { name: 'متأخر: عبد الله الحلبي', exact: true }).click();
  await screenEl(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(screenEl(page)).toHaveCount(0);
  // The row and its notification wait on the device; reopened, the register shows the mark as
  // the teacher left it, and says it has not gone yet.
  await expect(strip(page)).toContainText('بانتظار الإرسال: 2');
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await expect(rows(page)).toHaveCount(42);
  const row = rows(page).filter({ hasText: 'عبد الله الحلبي' });
  await expect(row.getByRole('radio', { name: 'متأخر: عبد الله الحلبي', exact: true })).toBeChecked();
  await expect(row).toContainText('بانتظار الإرسال');
  await expect(rows(page).filter({ hasText: 'بانتظار الإرسال' })).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/outbox-row-waiting.png' });
  await screenEl(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(screenEl(page)).toHaveCount(0);

  // Back online, the backend refuses it, saying why.
  await page.route(/\/api\/attendance\/update\/\d+$/, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ status: false, message: 'لا يُعدَّل حضور جلسة مضى عليها أسبوع' }) }),
  );
  await context.setOffline(false);
  await expect(messageBar(page)).toHaveText('لم يُقبل تسجيل حضور عبد الله الحلبي: لا يُعدَّل حضور جلسة مضى عليها أسبوع');
  const refused = strip(page).getByRole('button', { name: 'لم يُقبل: 1' });
  await expect(refused).toBeVisible();
  await expect(strip(page)).not.toContainText('بانتظار الإرسال');
  await refused.click();
  const list = page.locator('ion-alert.refused-writes');
  await expect(list.locator('.alert-message')).toHaveText('• تسجيل حضور عبد الله الحلبي: لا يُعدَّل حضور جلسة مضى عليها أسبوع');
  // Pictured once the dialog has finished coming in.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('ion-alert.refused-writes .alert-wrapper')!).opacity === '1');
  await page.screenshot({ path: 'e2e/screenshots/outbox-refused.png' });
  await list.getByRole('button', { name: 'إخفاء الكل' }).click();
  await expect(strip(page)).toHaveCount(0);
});

test('a page closed while the register is being sent loses nothing and doubles nothing', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const sami = await Api.signIn(request, SAMI);
  const circles = await sami.get<{ halaqat_id: number; halaqat_name: string }[]>(`/users/${sami.userId}/halaqats`);
  const circleId = circles.find((c) => c.halaqat_name === ITQAN)!.halaqat_id;
  const sessions = await sami.get<{ session_id: number; session_date: string; session_time: string; status: string }[]>(`/halaqats/getHalaqats/${circleId}`);
  // The earliest ended session, which no other test of this file writes to.
  const earliest = sessions.filter((s) => s.status === 'completed').sort((a, b) => `${a.session_date} ${a.session_time}`.localeCompare(`${b.session_date} ${b.session_time}`))[0];
  const records = async () => (await sami.get<{ session_id: number }[]>(`/attendance/showByHalID/${circleId}`)).filter((a) => a.session_id === earliest.session_id).length;
  expect(await records()).toBe(0);

  await openItqanRegister(page);
  await screenEl(page).locator('.session-line').click();
  await page.getByRole('dialog', { name: 'اختر الجلسة' }).getByRole('radio', { name: new RegExp(earliest.session_date) }).click();
  await expect(screenEl(page).locator('.session-line')).toContainText(earliest.session_date);

  // Each answer takes a while, so the page is closed with some rows taken and others on their way.
  await page.route('**/api/attendance/create', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue().catch(() => undefined);
  });
  await screenEl(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect.poll(records, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
  await page.close();
  const partly = await records();
  expect(partly).toBeLessThan(42);

  // Opened again: what was kept goes out; each record once, each student told once.
  const again = await context.newPage();
  await again.goto('/');
  await expectShell(again);
  await expect.poll(records, { timeout: 60_000 }).toBe(42);
  await expect(strip(again)).toHaveCount(0, { timeout: 30_000 });
  for (const username of ['itqan01', 'itqan20', 'itqan42']) {
    const student = await Api.signIn(request, { username, password: 'student123' });
    const told = await student.get<{ message: string }[]>(`/notifications/UserNotification/${student.userId}`);
    expect(told.filter((n) => n.message.includes(earliest.session_date)), username).toHaveLength(1);
  }
});

test('signing out with writes waiting says how many, and on yes they are dropped, never sent under a later sign-in', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await openItqanRegister(page);
  await context.setOffline(true);
  await screenEl(page).getByRole('radio', { name: 'معتذر: زيد الشامي', exact: true }).click();
  await screenEl(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(screenEl(page)).toHaveCount(0);
  await expect(strip(page)).toContainText('بانتظار الإرسال: 2');

  // The question names what would be lost; staying keeps it.
  await openTab(page, 'الإعدادات');
  const question = page.locator('ion-alert.sign-out-dialog');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(question.locator('.alert-message')).toHaveText('لم تُرسل بعد 2 من التغييرات. هل تريد الخروج؟');
  await question.getByRole('button', { name: 'إلغاء' }).click();
  await expect(strip(page)).toContainText('بانتظار الإرسال: 2');

  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await question.getByRole('button', { name: 'خروج', exact: true }).click();
  // Offline, the backend will hear of the sign-out later, and the program says so before it closes.
  await page.locator('ion-alert.sign-out-later').getByRole('button', { name: 'حسنًا', exact: true }).click();
  await restarted;
  await context.setOffline(false);

  // Signed in again: nothing of the dropped save goes out.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(attendance\/(create|update)|notifications\/create)/.test(r.url())) sent.push(r.url());
  });
  await openHubAs(page, SAMI);
  await expect(strip(page)).toHaveCount(0);
  const zaid = await Api.signIn(request, { username: 'itqan08', password: 'student123' });
  expect((await zaid.get<{ title: string }[]>(`/notifications/UserNotification/${zaid.userId}`)).filter((n) => n.title === 'عذر مقبول')).toHaveLength(0);
  expect(sent).toEqual([]);
});

test('a pull to refresh sends what waits at once, however long the backend asked the device to wait', async ({ page }) => {
  await openItqanRegister(page);
  // The backend is busy and asks for ten minutes' patience.
  const busy = (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 503, headers: { 'Retry-After': '600' }, contentType: 'application/json', body: JSON.stringify({ message: 'busy' }) });
  await page.route(/\/api\/attendance\/(create|update)/, busy);
  await screenEl(page).getByRole('radio', { name: 'معتذر: محمد النجار', exact: true }).click();
  await screenEl(page).getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(messageBar(page)).toHaveText(KEPT);
  await expect(strip(page)).toContainText('بانتظار الإرسال');

  await page.unroute(/\/api\/attendance\/(create|update)/, busy);
  await openTab(page, 'الرئيسية');
  await pullDown(page, page.locator('.home-screen .slide-strip, .home-screen .slide-shimmer').first());
  await expect(strip(page)).toHaveCount(0, { timeout: 30_000 });
});
