/*
 * Fills in the student profile through the screens and checks it in three places: the requests
 * sent, the screen on reopening, and the backend's own record. The helpers choose values, open the
 * profile from the settings tab and wait for it to close again. Network conditions are set by
 * taking the context offline, aborting routes or revoking tokens, so that a save is delayed or
 * refused at a known point. Listeners and response waits are set up before the action that
 * triggers them, since an earlier event cannot be caught afterwards.
 */
import type { Page, Route } from '@playwright/test';
import { apiSignIn } from './support/api_user';
import { button, DEMO, expectShell, expectSignInScreen, heading, messageBar, openApp, openTab, signIn, signOut, STUDENT_BUTTON, textbox, waitForStart } from './support/app';
import { expect, test } from './support/fixtures';
import { revokeTokens } from './support/server_cli';

// The student's learning profile against the local backend: added, read back, updated; a save
// that cannot reach the backend waits on the device, and one made after the sign-in expired
// waits for that same user to sign in again.

const SHOTS = `${process.env.PW_OUTPUT ?? 'test-results'}/shots`;
const TITLE = 'الملف الشخصي';
const SCORE = 'نتيجة اختبار القدرات (إن وجد)';
const KEPT = 'حُفظ على الجهاز وسيُرسل عند عودة الاتصال';

/**
 * The button in a field is named by its label alone or by label, comma and choice, so `اللغة الأم`
 * also finds `اللغة الأم, أخرى`. The label goes into the pattern unescaped, so it must hold no
 * characters special to a regular expression, such as the brackets in `SCORE`.
 */
const select = (page: Page, label: string) =>
  page.locator('.vela-field').filter({ has: page.getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) }) }).locator('ion-select');
const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });

async function choose(page: Page, label: string, choice: string): Promise<void> {
  await select(page, label).click();
  const sheet = page.getByRole('dialog', { name: label });
  // Exact, because a loose match on `جيد` would also take a longer choice such as `جيدة`.
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  // Waits until the sheet is gone, so it cannot cover the next field the test taps.
  await expect(sheet).toHaveCount(0);
}

async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'الإعدادات');
  await button(page, STUDENT_BUTTON).click();
  await expect(heading(page, TITLE)).toBeVisible();
}

/**
 * `email` is whatever goes into the first sign-in field; one test passes the plain user name
 * `aisha`.
 */
async function signInAndOpen(page: Page, who: { email: string; password: string }): Promise<void> {
  await openApp(page);
  await signIn(page, who.email, who.password);
  await expectShell(page);
  await openProfile(page);
}

/** Resolves once the profile screen has closed back to the settings tab. */
async function expectClosed(page: Page): Promise<void> {
  // The title going is not enough by itself: the settings button must also be visible, which is
  // where `openProfile` can start again.
  await expect(heading(page, TITLE)).toHaveCount(0);
  await expect(button(page, STUDENT_BUTTON)).toBeVisible();
}

test('a student adds the profile, sees it on reopening and updates one value', async ({ page }) => {
  // Eleven choices and three visits of the screen: longer than the default allows.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Collects method and path of each create or update, such as `PUT /api/users/updateProfile/12`.
  // Loading the profile matches neither form and stays out of the list.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/users\/(createProfile|updateProfile\/\d+)$/.test(r.url())) saves.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await signInAndOpen(page, DEMO.omar);
  await expect(button(page, 'إضافة الملف')).toBeVisible();
  for (const title of ['القرآن الكريم', 'اللغة العربية', 'الصعوبات', 'ملاحظات ولي الأمر']) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/student_profile_empty.png` });

  await choose(page, 'مستوى الحفظ', 'متقدم');
  await textbox(page, 'الأجزاء المحفوظة').fill('جزء عم وجزء تبارك');
  await choose(page, 'مستوى التجويد', 'جيد');
  await choose(page, 'دقة التلاوة', 'جيدة');
  // A click flips the switch, so this counts on a new profile starting with its switches off.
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
  // The message has already appeared, so the tap has been handled by the time the list is read.
  expect(saves).toEqual([]);

  await textbox(page, SCORE).fill('85');
  await expect(page.locator('.vela-field__message')).toHaveCount(0);
  // The old message has to leave first. It would otherwise show in the pictures and still be in
  // the bar when the save's own message is expected.
  await expect(messageBar(page)).toHaveCount(0, { timeout: 8000 });
  await page.locator('.student-profile__scroll').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/student_profile_filled.png` });
  await page.locator('.student-profile__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/student_profile_filled_end.png` });

  // A double tap sends one create.
  await button(page, 'إضافة الملف').dblclick();
  await expect(messageBar(page)).toContainText('تمت إضافة الملف بنجاح');
  await expectClosed(page);
  // The exact list shows that the refused score sent nothing and that the double tap made one
  // request.
  expect(saves).toEqual(['POST /api/users/createProfile']);

  await openProfile(page);
  await expect(button(page, 'تحديث الملف')).toBeVisible();
  // The score comes back with one decimal: `85` was typed and `85.0` is shown.
  await expect(textbox(page, SCORE)).toHaveValue('85.0');
  await expect(textbox(page, 'الأجزاء المحفوظة')).toHaveValue('جزء عم وجزء تبارك');
  await expect(textbox(page, 'ملاحظات ولي الأمر')).toHaveValue('يحتاج إلى مراجعة يومية');
  await expect(select(page, 'دقة التلاوة')).toContainText('جيدة');
  await expect(select(page, 'مستوى الحفظ')).toContainText('متقدم');
  await expect(toggle(page, 'يجيد معرفة أحكام التلاوة')).toBeChecked();
  await expect(toggle(page, 'لديه صعوبة سمعية')).toBeChecked();
  // A switch that was never touched must come back off, which a profile with every difficulty set
  // would fail.
  await expect(toggle(page, 'لديه صعوبة بصرية')).not.toBeChecked();

  await choose(page, 'مستوى التجويد', 'ممتاز');
  await button(page, 'تحديث الملف').click();
  await expect(messageBar(page)).toContainText('تم تحديث الملف بنجاح');
  await expectClosed(page);
  // The first create is still in the list, so the second save must have added one update and no
  // further create. The id is the backend's choice and is matched as digits.
  expect(saves).toEqual(['POST /api/users/createProfile', expect.stringMatching(/^PUT \/api\/users\/updateProfile\/\d+$/)]);

  await openProfile(page);
  await expect(select(page, 'مستوى التجويد')).toContainText('ممتاز');
  // The update changed the tajwid level, so an unchanged score shows that the other values were
  // not lost with it.
  await expect(textbox(page, SCORE)).toHaveValue('85.0');
});

test('saved offline it waits on the device, shows on reopening without the backend, and reaches the backend once', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // Records the idempotency key of each create the backend accepted. Aborted tries get no response
  // and refused ones are not `ok`, so the length counts successful saves.
  const taken: string[] = [];
  context.on('response', (r) => {
    if (r.url().endsWith('/api/users/createProfile') && r.ok()) taken.push(r.request().headers()['idempotency-key'] ?? '');
  });
  await signInAndOpen(page, DEMO.fatima);
  await expect(button(page, 'إضافة الملف')).toBeVisible();

  await context.setOffline(true);
  // A two-line input takes its line break.
  await textbox(page, 'الأجزاء المحفوظة').fill('سورة البقرة');
  await textbox(page, 'الأجزاء المحفوظة').press('Enter');
  await textbox(page, 'الأجزاء المحفوظة').pressSequentially('سورة آل عمران');
  await choose(page, 'اللغة الأم', 'أخرى');
  // Typed with Arabic digits and the Arabic decimal mark. It must read back as `72.5` and reach
  // the backend as the number 72.5.
  await textbox(page, SCORE).fill('٧٢٫٥');
  await button(page, 'إضافة الملف').click();
  await expect(messageBar(page)).toHaveText(KEPT);
  await expectClosed(page);
  // The banner counts what is waiting, here the one save.
  await expect(page.locator('.offline-banner')).toContainText('بانتظار الإرسال: 1');

  // Started afresh with the backend out of reach, the profile shows what was saved.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  // The order matters: the API is blocked before the context goes online. The page's own files can
  // then load again, while the waiting save cannot slip out in between.
  await page.route('**/api/**', unreachable);
  await context.setOffline(false);
  await page.reload();
  await waitForStart(page);
  await expectShell(page);
  await openProfile(page);
  await expect(textbox(page, 'الأجزاء المحفوظة')).toHaveValue('سورة البقرة\nسورة آل عمران');
  await expect(textbox(page, SCORE)).toHaveValue('72.5');
  await expect(select(page, 'اللغة الأم')).toContainText('أخرى');
  await page.screenshot({ path: `${SHOTS}/student_profile_waiting.png` });
  // Still nothing accepted, so the values just read on the screen cannot have come from the
  // backend.
  expect(taken).toEqual([]);

  // With the backend back, the save goes once, under the key it was made with.
  await page.unroute('**/api/**', unreachable);
  // The context was already online behind the blocked route. Going offline and back gives the page
  // a fresh return of the network to react to.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 30_000 });
  expect(taken).toHaveLength(1);
  // Signs in apart from the browser, to read the record with a token of its own and not through
  // anything the page keeps.
  const fatima = await apiSignIn(request, { username: DEMO.fatima.username, password: DEMO.fatima.password });
  const own = await request.get(`/api/users/${fatima.userId}`, { headers: { Authorization: `Bearer ${fatima.token}` } });
  // Checks these three fields and ignores the rest. The choice shown as `أخرى` is stored as
  // `other`.
  expect(((await own.json()) as { data: { student_profile: unknown } }).data.student_profile).toMatchObject({
    memorized_parts: 'سورة البقرة\nسورة آل عمران',
    aptitude_test_score: 72.5,
    native_language: 'other',
  });
});

test('a save after the sign-in expired goes to sign-in and keeps the edits for that same user alone', async ({ page, backendDb, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAndOpen(page, { email: 'aisha', password: 'student123' });
  // If no token were revoked, the save below would simply succeed and the expired sign-in would go
  // untested.
  expect(await revokeTokens(backendDb, 'aisha')).toBeGreaterThan(0);

  await textbox(page, 'ملاحظات ولي الأمر').fill('تحفظ بعد الفجر');
  await toggle(page, 'لديه صعوبة بصرية').click();
  // Waiting starts before the tap, since the refusal could arrive before a later wait began.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/users/createProfile'));
  await button(page, 'إضافة الملف').click();
  expect((await refused).status()).toBe(401);
  await expectSignInScreen(page);
  await expect(page.locator('.auth-page__notice')).toHaveText('انتهت الجلسة، سجّل الدخول من جديد');
  // The name is filled in again for the same user, but the password has to be typed anew.
  await expect(textbox(page, 'البريد الإلكتروني')).toHaveValue('aisha');
  await expect(textbox(page, 'كلمة المرور')).toHaveValue('');

  // Someone else signing in on this device sees none of it.
  await signIn(page, DEMO.yusuf.username, DEMO.yusuf.password);
  await expectShell(page);
  await openProfile(page);
  // The two edits made as aisha are checked under yusuf, so a draft kept for the device instead of
  // the user would show here.
  await expect(textbox(page, 'ملاحظات ولي الأمر')).toHaveValue('');
  await expect(toggle(page, 'لديه صعوبة بصرية')).not.toBeChecked();
  await button(page, 'رجوع').click();
  await expectClosed(page);
  // Signing out reloads the page. The wait is set up first so that the load is not missed, and the
  // next sign-in begins on the restarted program.
  const restarted = page.waitForEvent('load');
  await signOut(page);
  await restarted;
  await waitForStart(page);

  // Back as aisha, her save goes out and the profile shows it.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/users/createProfile') && r.ok());
  await signIn(page, 'aisha', 'student123');
  await expectShell(page);
  // 201 means the profile was created now, from the edits kept since the refusal; nothing was
  // typed again.
  expect((await sent).status()).toBe(201);
  await openProfile(page);
  await expect(textbox(page, 'ملاحظات ولي الأمر')).toHaveValue('تحفظ بعد الفجر');
  await expect(toggle(page, 'لديه صعوبة بصرية')).toBeChecked();
  const aisha = await apiSignIn(request, { username: 'aisha', password: 'student123' });
  const own = await request.get(`/api/users/${aisha.userId}`, { headers: { Authorization: `Bearer ${aisha.token}` } });
  // Read from the backend, because the screen alone could be showing the copy kept on the device.
  expect(((await own.json()) as { data: { student_profile: unknown } }).data.student_profile).toMatchObject({ parent_notes: 'تحفظ بعد الفجر', has_visual_difficulty: true });
});

test('a profile that cannot be loaded says so and can be fetched again', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await signIn(page, DEMO.yusuf.email, DEMO.yusuf.password);
  await expectShell(page);
  // Blocked after the shell is up, so signing in is not disturbed. The single star covers one path
  // segment: `/api/users/12` is cut off, `/api/users/12/halaqats` is not.
  await page.route('**/api/users/*', (route) => route.abort('connectionrefused'));
  await openProfile(page);
  await expect(page.getByRole('alert')).toContainText('تعذر الاتصال بالخادم');
  await page.screenshot({ path: `${SHOTS}/student_profile_not_loaded.png` });
  await page.unroute('**/api/users/*');
  await button(page, 'إعادة المحاولة').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The alert going could also mean a new try is under way; the add button shows that the second
  // fetch ended with a usable form.
  await expect(button(page, 'إضافة الملف')).toBeVisible();
});
