/*
 * Drives the profile and registration screens through the page while reading and writing the
 * stored profile separately over the API. The first test signs in twice, by API for the data and
 * in the page for the screen, and compares the stored profile before and after a failed load. The
 * other two leave a form untouched, then edited, and answer the leave dialog first with staying,
 * then with leaving. openProfile starts from the signed-in shell, so sign-in has to come before
 * it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { button, DEMO, expectShell, expectSignInScreen, heading, openApp, openRegistration, openTab, REGISTER_TITLE, signIn, STUDENT_BUTTON, textbox } from './support/app';
import { apiSignIn } from './support/api_user';
import { expect, test } from './support/fixtures';

// Forms that are never lost: a profile that could not be loaded is not offered for saving (an
// empty form saved would replace what is stored), and leaving the profile or the registration
// with edits asks first.

const SHOTS = 'e2e/screenshots';
const TITLE = 'الملف الشخصي';
const SCORE = 'نتيجة اختبار القدرات (إن وجد)';
/**
 * Anchored at the end: it matches /api/users/12 but neither /api/users/createProfile nor a longer
 * path below the id.
 */
const PROFILE_LOAD = /\/api\/users\/\d+$/;

const leaveDialog = (page: Page) => page.locator('ion-alert.leave-dialog');
const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });

/**
 * Signs in anew on each call and reads through the API request context, which page.route does not
 * intercept. It therefore gets the real profile even while the page's own load is answered with a
 * 500.
 */
async function storedProfile(request: APIRequestContext, who: { username: string; password: string }) {
  const { token, userId } = await apiSignIn(request, who);
  const res = await request.get(`/api/users/${userId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { student_profile: Record<string, unknown> | null } }).data.student_profile;
}

/**
 * Waits for the heading only, which appears after a failed load as well, so the caller has to
 * check which state the screen is in.
 */
async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'الإعدادات');
  await button(page, STUDENT_BUTTON).click();
  await expect(heading(page, TITLE)).toBeVisible();
}

test('a profile whose load failed offers no save, only the retry, and the stored profile stays as it was', async ({ page, request }) => {
  const who = { username: DEMO.maryam.username, password: DEMO.maryam.password };
  const { token } = await apiSignIn(request, who);
  // Something must be stored first, or there would be nothing for an empty form to overwrite.
  const created = await request.post('/api/users/createProfile', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: { memorization_level: 'advanced', aptitude_test_score: 85, can_read_arabic: true, native_language: 'arabic' },
  });
  expect(created.ok()).toBe(true);
  const before = await storedProfile(request, who);

  await openApp(page);
  await signIn(page, who.username, who.password);
  await expectShell(page);
  // Set after sign-in and kept until unroute, so each opening of the profile in between fails, the
  // second one included.
  await page.route(PROFILE_LOAD, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":false}' }));
  await openProfile(page);
  // The error comes first: the zero counts below would also pass while the screen is still
  // loading.
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(button(page, 'إعادة المحاولة')).toBeVisible();
  // The save button has two labels, this one for a stored profile and the next for none yet, so
  // both must be absent.
  await expect(button(page, 'تحديث الملف')).toHaveCount(0);
  await expect(button(page, 'إضافة الملف')).toHaveCount(0);
  await expect(toggle(page, 'يمكنه القراءة بالعربية')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/profile-load-failed.png` });
  // Nothing typed, nothing to lose: back leaves without a question.
  await page.goBack();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(button(page, STUDENT_BUTTON)).toBeVisible();
  expect(await storedProfile(request, who)).toEqual(before);

  // Loaded again, the form holds what is stored and can be saved.
  await openProfile(page);
  // Lifted only after the screen has failed again, so the tap on retry is what fetches the real
  // answer.
  await page.unroute(PROFILE_LOAD);
  await button(page, 'إعادة المحاولة').click();
  // The score was sent as the number 85 and comes back into the field with one decimal.
  await expect(textbox(page, SCORE)).toHaveValue('85.0');
  await expect(toggle(page, 'يمكنه القراءة بالعربية')).toBeChecked();
  await expect(button(page, 'تحديث الملف')).toBeVisible();
});

test('leaving the profile with an edit asks first, and staying keeps the edit', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO.fatima.username, DEMO.fatima.password);
  await expectShell(page);
  await openProfile(page);
  await expect(button(page, 'إضافة الملف')).toBeVisible();

  // Untouched, the back arrow closes it at once.
  await button(page, 'رجوع').click();
  await expect(button(page, STUDENT_BUTTON)).toBeVisible();
  await openProfile(page);
  // A single switch is enough to make the form count as edited.
  await toggle(page, 'لديه صعوبة سمعية').click();
  await expect(toggle(page, 'لديه صعوبة سمعية')).toBeChecked();

  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(heading(page, TITLE)).toBeVisible();
  await expect(toggle(page, 'لديه صعوبة سمعية')).toBeChecked();

  // Nothing is changed again here: the edit kept by staying must still count as unsaved for the
  // dialog to come back.
  await button(page, 'رجوع').click();
  await leaveDialog(page).getByRole('button', { name: 'المغادرة دون حفظ' }).click();
  await expect(button(page, STUDENT_BUTTON)).toBeVisible();
});

test('leaving the registration half filled asks first, by back or by the sign-in link', async ({ page }) => {
  await openApp(page);
  await openRegistration(page);
  // An empty form leaves at once.
  await page.goBack();
  await expectSignInScreen(page);
  await openRegistration(page);
  await textbox(page, 'الاسم الرباعي للطالب').fill('سلمى أحمد علي حسن');

  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/registration-leave-asks.png` });
  await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(heading(page, REGISTER_TITLE)).toBeVisible();
  await expect(textbox(page, 'الاسم الرباعي للطالب')).toHaveValue('سلمى أحمد علي حسن');

  // The second way out meets the same question, with the name typed before still in the form.
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect(leaveDialog(page)).toBeVisible();
  await leaveDialog(page).getByRole('button', { name: 'المغادرة دون حفظ' }).click();
  await expectSignInScreen(page);
});
