/*
 * Fills, saves, reopens and updates a student's profile form, then repeats the save and the load
 * with requests failing. The helpers build on each other: signing in leads to the settings tab,
 * from there to the profile, and a successful save is expected to close the screen back to that
 * tab. Saved values are proved by reopening the screen and reading the fields again. Failures are
 * made with aborted routes or an offline context, which have to be undone before the same page can
 * succeed.
 */
import type { Page } from '@playwright/test';
import { button, DEMO, expectShell, heading, messageBar, openApp, openTab, signIn, STUDENT_BUTTON, textbox } from './support/app';
import { expect, test } from './support/fixtures';

// The student's learning profile against the local backend: added, read back, updated; and a
// save that cannot reach the backend keeps the form as typed.

const SHOTS = `${process.env.PW_OUTPUT ?? 'test-results'}/shots`;
const TITLE = 'الملف الشخصي';
const SCORE = 'نتيجة اختبار القدرات (إن وجد)';

/**
 * Finds the field through its button, whose name is the label alone or the label, a comma and the
 * chosen value: 'اللغة الأم' also matches 'اللغة الأم, العربية'. The anchors keep a label from
 * matching a longer one. The label becomes part of a pattern, so pass only labels without
 * characters special to regular expressions.
 */
const select = (page: Page, label: string) =>
  page.locator('.vela-field').filter({ has: page.getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) }) }).locator('ion-select');
const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });

/**
 * Waits until the sheet is gone, so that it cannot cover the next field a caller wants to press.
 */
async function choose(page: Page, label: string, choice: string): Promise<void> {
  await select(page, label).click();
  const sheet = page.getByRole('dialog', { name: label });
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Needs a signed-in student with the tab bar in reach, as it starts from the settings tab.
 */
async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'الإعدادات');
  await button(page, STUDENT_BUTTON).click();
  await expect(heading(page, TITLE)).toBeVisible();
}

async function signInAndOpen(page: Page, who: { email: string; password: string }): Promise<void> {
  await openApp(page);
  // Signs in by e-mail, so the account passed in must carry one.
  await signIn(page, who.email, who.password);
  await expectShell(page);
  await openProfile(page);
}

/** Resolves once the profile screen has closed back to the settings tab. */
async function expectClosed(page: Page): Promise<void> {
  await expect(heading(page, TITLE)).toHaveCount(0);
  await expect(button(page, STUDENT_BUTTON)).toBeVisible();
}

test('a student adds the profile, sees it on reopening and updates one value', async ({ page }) => {
  // Eleven choices and three visits of the screen: longer than the default allows.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const saves: string[] = [];
  page.on('request', (r) => {
    // Records only creates and updates, as method and path without the host; an update must end in
    // a numeric id. Loading the profile is not recorded, so the list shows exactly the writes.
    if (/\/api\/users\/(createProfile|updateProfile\/\d+)$/.test(r.url())) saves.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await signInAndOpen(page, DEMO.omar);
  // The add label stands for a student with no profile yet; once one is saved, the same place is
  // checked for the update label.
  await expect(button(page, 'إضافة الملف')).toBeVisible();
  for (const title of ['القرآن الكريم', 'اللغة العربية', 'الصعوبات', 'ملاحظات ولي الأمر']) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/student_profile_empty.png` });

  await choose(page, 'مستوى الحفظ', 'متقدم');
  await textbox(page, 'الأجزاء المحفوظة').fill('جزء عم وجزء تبارك');
  await choose(page, 'مستوى التجويد', 'جيد');
  await choose(page, 'دقة التلاوة', 'جيدة');
  await toggle(page, 'يجيد معرفة أحكام التلاوة').click();
  await choose(page, 'مستوى الفهم', 'جيد');
  await choose(page, 'مستوى فهم اللغة العربية', 'متوسط');
  await choose(page, 'اللغة الأم', 'العربية');
  await toggle(page, 'يمكنه القراءة بالعربية').click();
  await toggle(page, 'لديه صعوبة سمعية').click();
  await textbox(page, 'ملاحظات ولي الأمر').fill('يحتاج إلى مراجعة يومية');

  // A score that is not a number is named, under its input and in the bar, and nothing is sent.
  await textbox(page, SCORE).fill('ثمانون');
  await button(page, 'إضافة الملف').click();
  await expect(messageBar(page)).toContainText('نتيجة اختبار القدرات يجب أن تكون رقمًا من 0 إلى 100');
  await expect(page.locator('.vela-field__message')).toHaveText(['نتيجة اختبار القدرات يجب أن تكون رقمًا من 0 إلى 100']);
  // Read after the message is on screen, when the press has been handled and a wrongly sent save
  // would already be listed.
  expect(saves).toEqual([]);

  await textbox(page, SCORE).fill('85');
  await expect(page.locator('.vela-field__message')).toHaveCount(0);
  // The bar leaves by itself and is given extra time. Waiting keeps it out of the pictures and
  // lets the next message be checked alone.
  await expect(messageBar(page)).toHaveCount(0, { timeout: 8000 });
  await page.locator('.student-profile__scroll').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/student_profile_filled.png` });
  await page.locator('.student-profile__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/student_profile_filled_end.png` });

  // A double tap sends one create.
  await button(page, 'إضافة الملف').dblclick();
  await expect(messageBar(page)).toContainText('تمت إضافة الملف بنجاح');
  await expectClosed(page);
  expect(saves).toEqual(['POST /api/users/createProfile']);

  await openProfile(page);
  await expect(button(page, 'تحديث الملف')).toBeVisible();
  // The score returns as a decimal number, so a whole 85 is shown as '85.0', while 72.5 in the
  // next test reads back unchanged.
  await expect(textbox(page, SCORE)).toHaveValue('85.0');
  await expect(textbox(page, 'الأجزاء المحفوظة')).toHaveValue('جزء عم وجزء تبارك');
  await expect(textbox(page, 'ملاحظات ولي الأمر')).toHaveValue('يحتاج إلى مراجعة يومية');
  await expect(select(page, 'دقة التلاوة')).toContainText('جيدة');
  await expect(select(page, 'مستوى الحفظ')).toContainText('متقدم');
  await expect(toggle(page, 'يجيد معرفة أحكام التلاوة')).toBeChecked();
  await expect(toggle(page, 'لديه صعوبة سمعية')).toBeChecked();
  // This switch was never touched, so it shows that an unset value comes back as off and not as
  // its neighbour's.
  await expect(toggle(page, 'لديه صعوبة بصرية')).not.toBeChecked();

  await choose(page, 'مستوى التجويد', 'ممتاز');
  await button(page, 'تحديث الملف').click();
  await expect(messageBar(page)).toContainText('تم تحديث الملف بنجاح');
  await expectClosed(page);
  // The full list is compared, so the double tap's create and this update must be the only two
  // writes, in that order.
  expect(saves).toEqual(['POST /api/users/createProfile', expect.stringMatching(/^PUT \/api\/users\/updateProfile\/\d+$/)]);

  await openProfile(page);
  await expect(select(page, 'مستوى التجويد')).toContainText('ممتاز');
  await expect(textbox(page, SCORE)).toHaveValue('85.0');
});

test('with the backend down the values stay on screen with the failure text', async ({ page, context }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAndOpen(page, DEMO.fatima);
  await textbox(page, 'الأجزاء المحفوظة').fill('سورة البقرة');
  await choose(page, 'اللغة الأم', 'أخرى');
  await textbox(page, SCORE).fill('72.5');

  // Set only after the form is open and filled, so the load succeeded and just the save fails.
  await page.route('**/api/users/**', (route) => route.abort('connectionrefused'));
  await button(page, 'إضافة الملف').click();
  await expect(messageBar(page)).toContainText('تعذر الاتصال بالخادم');
  await expect(heading(page, TITLE)).toBeVisible();
  await expect(textbox(page, 'الأجزاء المحفوظة')).toHaveValue('سورة البقرة');
  await expect(textbox(page, SCORE)).toHaveValue('72.5');
  await expect(select(page, 'اللغة الأم')).toContainText('أخرى');
  await page.screenshot({ path: `${SHOTS}/student_profile_server_down.png` });

  // Offline is a different failure from a refused connection and has its own text. The last bar is
  // read because the earlier one may still be showing.
  await context.setOffline(true);
  await button(page, 'إضافة الملف').click();
  await expect(messageBar(page).last()).toContainText('لا يوجد اتصال بالإنترنت');
  await expect(textbox(page, 'الأجزاء المحفوظة')).toHaveValue('سورة البقرة');

  // Back online, the same form goes through as it was typed.
  await context.setOffline(false);
  // Both obstacles must go: with the route left in place the save would still be refused although
  // the context is online again.
  await page.unroute('**/api/users/**');
  await button(page, 'إضافة الملف').click();
  await expect(messageBar(page).last()).toContainText('تمت إضافة الملف بنجاح');
  await expectClosed(page);
  await openProfile(page);
  await expect(textbox(page, 'الأجزاء المحفوظة')).toHaveValue('سورة البقرة');
  await expect(textbox(page, SCORE)).toHaveValue('72.5');
});

test('a profile that cannot be loaded says so and can be fetched again', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await signIn(page, DEMO.yusuf.email, DEMO.yusuf.password);
  await expectShell(page);
  // Comes after sign-in but before the profile opens, so the load itself fails. The single star
  // covers one path segment after 'users/', not deeper paths.
  await page.route('**/api/users/*', (route) => route.abort('connectionrefused'));
  await openProfile(page);
  await expect(page.getByRole('alert')).toContainText('تعذر الاتصال بالخادم');
  await page.screenshot({ path: `${SHOTS}/student_profile_not_loaded.png` });
  await page.unroute('**/api/users/*');
  await button(page, 'إعادة المحاولة').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The add button shows that the retry did reach the backend and found no profile, rather than
  // merely clearing the alert.
  await expect(button(page, 'إضافة الملف')).toBeVisible();
});
