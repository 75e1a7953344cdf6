/*
 * Takes users through registering, signing in, signing out and losing a revoked token, and judges
 * the result from three sides: what the screens show, what `apiRequests` recorded, and whether
 * `isSameRun` still finds the mark that `markRun` left or the program has started afresh. Waits
 * for a reply or a page load are set up before the action that causes them and awaited after it.
 * The tests on revoked tokens also hold the app's data calls back, so that it is known which call
 * meets the refusal.
 */
import {
  apiRequests,
  button,
  chooseGender,
  cutOffDataCalls,
  DEMO,
  expectSettingsUser,
  expectShell,
  expectSignInScreen,
  fieldOf,
  fillRegistration,
  genderButton,
  genderField,
  genderSheet,
  heading,
  holdDataCalls,
  hubCards,
  isSameRun,
  markRun,
  messageBar,
  newStudent,
  openApp,
  openRegistration,
  openTab,
  paths,
  REGISTER_TITLE,
  signIn,
  signOut,
  STUDENT_HUB,
  tab,
  TEACHER_HUB,
  textbox,
  waitForStart,
} from './support/app';
import { expect, test } from './support/fixtures';
import { revokeTokens } from './support/server_cli';
import { doubleTextSize } from './support/text_size';
import type { Locator, Page } from '@playwright/test';

/** Answers the question asked on leaving a form with something typed in it. */
async function leaveWithoutSaving(page: Page): Promise<void> {
  // The click waits for the dialog to come up, so this can be called straight after the press that
  // leaves the form. If no question is asked, the test fails here.
  const dialog = page.locator('ion-alert.leave-dialog');
  await dialog.getByRole('button', { name: 'المغادرة دون حفظ' }).click();
  await expect(dialog).toHaveCount(0);
}

// Signing in, registering and signing out in the built app against a real backend.

const REQUIRED = 'هذا الحقل مطلوب';

/**
 * Leaves out the data calls the shell makes on its own, so the account calls can be compared with
 * an exact list.
 */
const isAccountCall = (path: string) => ['/api/login', '/api/register', '/api/logout'].includes(path);

/** The message sits right under its own input, inside the input's field. */
async function expectMessageUnder(control: Locator, message: string): Promise<void> {
  // Several inputs can show the same words at once, so the message is looked for in the field of
  // this control only.
  const shown = fieldOf(control).getByText(message, { exact: true });
  await expect(shown).toBeVisible();
  const c = (await control.boundingBox())!;
  const m = (await shown.boundingBox())!;
  // The message may start one pixel above the input's lower edge, for rounding, and less than 40
  // below it. For an input at 100 that is 48 high, the edge is 148, so 147 up to just under 188 is
  // accepted.
  expect(m.y).toBeGreaterThanOrEqual(c.y + c.height - 1);
  expect(m.y - (c.y + c.height)).toBeLessThan(40);
}

/**
 * Given a list, `toHaveText` asks for the same number of cards in the same order, so an extra or
 * missing entry fails as well as a wrong one. The page is left on the services tab.
 */
async function expectHub(page: Page, entries: string[]): Promise<void> {
  await openTab(page, 'الخدمات');
  await expect(hubCards(page)).toHaveText(entries);
}

test.describe('registration', () => {
  test('a student fills every field, reaches the shell with the student hub, and back leads to sign-in', async ({ page }) => {
    // Recording starts before the app opens, so no request can slip by ahead of it.
    const sent = apiRequests(page);
    const student = newStudent('أنثى');
    await openApp(page);
    await openRegistration(page);
    await fillRegistration(page, student);
    // The wait is set up before the press; set up after it, a quick reply could already have gone
    // by.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await button(page, 'إنشاء حساب').click();
    expect((await reply).status()).toBe(201);

    await expectShell(page);
    // A new shell opens on the first tab.
    await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
    await expectHub(page, STUDENT_HUB);
    await expect(button(page, 'المواظبة')).toHaveCount(0);
    // What the form sent is what was typed and chosen: age as text, the gender's value.
    expect(sent.find((r) => r.url().endsWith('/api/register'))!.postDataJSON()).toEqual({
      name: student.fullName,
      last_name: 'aaa',
      phone: student.phone,
      age: student.age,
      gender: 'female',
      username: student.username,
      email: student.email,
      password: student.password,
      status: '1',
    });
    // The last argument tells whether the student button is expected: true for students, false for
    // the teacher.
    await expectSettingsUser(page, student.username, student.email, true);

    // The shell took the registration screen's place; the sign-in screen is still beneath it.
    // Back comes home to the first tab first, and from there closes the shell.
    await markRun(page);
    // The user is on the settings tab here, so the first step back only changes the tab and the
    // second closes the shell.
    await page.goBack();
    await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expectSignInScreen(page);
    // The mark is still there, so going back moved between screens and did not load the page anew.
    expect(await isSameRun(page)).toBe(true);
    // The e-mail was typed on the registration screen; the sign-in form shows it because the two
    // share it.
    await expect(textbox(page, 'البريد الإلكتروني')).toHaveValue(student.email);
  });

  test('invalid inputs show their messages under the inputs and send nothing', async ({ page }) => {
    const sent = apiRequests(page);
    await openApp(page);
    await openRegistration(page);

    // Pressed with the form still empty, so each input below has to ask for its value.
    await button(page, 'إنشاء حساب').click();
    for (const label of ['الاسم الرباعي للطالب', 'رقم الهاتف', 'البريد الإلكتروني', 'العمر', 'اسم المستخدم', 'كلمة المرور', 'تأكيد كلمة المرور']) {
      // The description ties the message to its input for a screen reader; the line after checks
      // where it is seen.
      await expect(textbox(page, label)).toHaveAccessibleDescription(REQUIRED);
      await expectMessageUnder(textbox(page, label), REQUIRED);
    }
    // The gender is chosen with a button and not typed, so it is checked apart, with wording of
    // its own.
    await expectMessageUnder(genderButton(page), 'الرجاء اختيار الجنس');

    const student = newStudent('ذكر');
    // The password has five characters, one too few. The confirmation has six, so what is wrong
    // with it is that it differs.
    const wrong: [label: string, typed: string, message: string][] = [
      ['رقم الهاتف', '+966501234', 'رقم الهاتف غير صالح'],
      ['البريد الإلكتروني', 'salma@example', 'البريد الإلكتروني غير صالح'],
      ['كلمة المرور', '12345', 'كلمة المرور قصيرة جدًا، يجب أن تكون 6 أحرف على الأقل'],
      ['تأكيد كلمة المرور', '123456', 'كلمتا المرور غير متطابقتين'],
    ];
    // The whole form is filled correctly first and four inputs are then spoilt, so exactly these
    // four should complain.
    await fillRegistration(page, student);
    for (const [label, typed] of wrong) await textbox(page, label).fill(typed);
    await button(page, 'إنشاء حساب').click();
    for (const [label, , message] of wrong) {
      await expect(textbox(page, label)).toHaveAccessibleDescription(message);
      await expectMessageUnder(textbox(page, label), message);
    }
    // The fields that are right now say nothing.
    for (const label of ['الاسم الرباعي للطالب', 'العمر', 'اسم المستخدم']) {
      await expect(fieldOf(textbox(page, label)).locator('.vela-field__message')).toHaveCount(0);
    }
    // The choice is part of the button's accessible name, so this shows that the gender survived
    // the refused press.
    await expect(button(page, 'الجنس, ذكر')).toBeVisible();
    await expect(fieldOf(genderButton(page)).getByText('الرجاء اختيار الجنس')).toHaveCount(0);
    await expect(heading(page, REGISTER_TITLE)).toBeVisible();

    // Put right, the form goes through with one request: the refused presses sent none before it.
    await textbox(page, 'رقم الهاتف').fill(student.phone);
    await textbox(page, 'البريد الإلكتروني').fill(student.email);
    await textbox(page, 'كلمة المرور').fill(student.password);
    await textbox(page, 'تأكيد كلمة المرور').fill(student.password);
    // The fourth input has just been put right, so this is the first press with nothing left to
    // refuse.
    await button(page, 'إنشاء حساب').click();
    await expectShell(page);
    expect(paths(sent).filter(isAccountCall)).toEqual(['/api/register']);
    expect(sent.find((r) => r.url().endsWith('/api/register'))!.postDataJSON()).toMatchObject({
      gender: 'male',
      username: student.username,
    });
  });

  test('typed text survives leaving the registration screen and is shared with sign-in; each screen has its own eye', async ({ page }) => {
    await openApp(page);
    await openRegistration(page);
    await textbox(page, 'الاسم الرباعي للطالب').fill('سلمى أحمد');
    await textbox(page, 'البريد الإلكتروني').fill('salma@example.test');
    await textbox(page, 'كلمة المرور').fill('kalima-99');
    // Leaving a form with something typed asks; what was typed is kept all the same.
    await button(page, 'تسجيل الدخول').click();
    // Choosing to leave without saving still keeps the typed text, as the values checked next
    // show.
    await leaveWithoutSaving(page);

    await expectSignInScreen(page);
    await expect(textbox(page, 'البريد الإلكتروني')).toHaveValue('salma@example.test');
    await expect(textbox(page, 'كلمة المرور')).toHaveValue('kalima-99');
    // Changed on this side, so that opening registration again shows the sharing works in both
    // directions.
    await textbox(page, 'البريد الإلكتروني').fill('salma2@example.test');

    // Revealed on sign-in only.
    await button(page, 'إظهار كلمة المرور').click();
    await expect(textbox(page, 'كلمة المرور')).toHaveAttribute('type', 'text');
    await expect(button(page, 'إخفاء كلمة المرور')).toBeVisible();

    await openRegistration(page);
    await expect(textbox(page, 'الاسم الرباعي للطالب')).toHaveValue('سلمى أحمد');
    await expect(textbox(page, 'البريد الإلكتروني')).toHaveValue('salma2@example.test');
    const password = textbox(page, 'كلمة المرور');
    const confirmation = textbox(page, 'تأكيد كلمة المرور');
    // The password was revealed on sign-in a moment ago, and the inputs here must not have
    // followed it.
    await expect(password).toHaveAttribute('type', 'password');
    await expect(confirmation).toHaveAttribute('type', 'password');
    // One eye for each of the two password inputs. They bear the same name, so the press below has
    // to go through the field of the confirmation.
    await expect(button(page, 'إظهار كلمة المرور')).toHaveCount(2);

    // One eye shows both passwords of the screen.
    await fieldOf(confirmation).getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(confirmation).toHaveAttribute('type', 'text');

    // The browser's back action closes it; the sign-in screen kept its own state.
    await page.goBack();
    // The browser's back action is met by the same question as the link to sign-in.
    await leaveWithoutSaving(page);
    await expectSignInScreen(page);
    await expect(textbox(page, 'كلمة المرور')).toHaveAttribute('type', 'text');
    await openRegistration(page);
    // Opened again, the screen starts with its passwords hidden, although they were revealed when
    // it closed.
    await expect(textbox(page, 'كلمة المرور')).toHaveAttribute('type', 'password');
  });

  test('the gender drop-down offers its choices in Arabic and can be cancelled', async ({ page }) => {
    await openApp(page);
    await openRegistration(page);
    await genderField(page).click();
    // The locator is looked up at each use, so it also serves for the sheet opened a second time
    // at the end.
    const sheet = genderSheet(page);
    await expect(sheet.getByRole('radio')).toHaveText(['ذكر', 'أنثى']);
    // Nothing is chosen beforehand, so the gender has to be picked by the user.
    await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await expect(sheet).toHaveCount(0);
    // Counts only visible text, so a label that is in the page but hidden is not taken for a
    // choice.
    const shownChoice = fieldOf(genderButton(page)).getByText(/^(ذكر|أنثى)$/).filter({ visible: true });
    await expect(button(page, 'الجنس')).toBeVisible();
    await expect(shownChoice).toHaveCount(0);
    await chooseGender(page, 'ذكر');
    await expect(button(page, 'الجنس, ذكر')).toBeVisible();
    await expect(shownChoice).toHaveText('ذكر');
    await genderField(page).click();
    // Opened again, the sheet marks the choice made before instead of starting empty.
    await expect(sheet.getByRole('radio', { checked: true })).toHaveText('ذكر');
  });
});

test.describe('registration the backend refuses', () => {
  test('each reason shows at the input it concerns, brought into view, and the typed form stays', async ({ page }) => {
    // Three values are wrong at once: a name of 200 letters, an age of 999 and a user name that
    // belongs to a demo user. They come back in two rounds, name and age first.
    const student = { ...newStudent('ذكر'), fullName: 'ن'.repeat(200), age: '999', username: DEMO.omar.username };
    await openApp(page);
    await openRegistration(page);
    await fillRegistration(page, student);

    // The name and the age are checked first; the name, at the top, is brought back into view.
    const first = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await button(page, 'إنشاء حساب').click();
    // The form's own checks let these values through; it is the backend that answers 422.
    expect((await first).status()).toBe(422);
    await expectMessageUnder(textbox(page, 'الاسم الرباعي للطالب'), 'النص طويل جدًا');
    await expectMessageUnder(textbox(page, 'العمر'), 'العمر غير صالح');
    await expect(textbox(page, 'الاسم الرباعي للطالب')).toBeInViewport();
    // The reasons are shown at the inputs alone, with no general message beside them.
    await expect(messageBar(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/registration-refused-fields.png' });

    // Put right, the taken user name is the one left; the form keeps everything else.
    await textbox(page, 'الاسم الرباعي للطالب').fill('سالم أحمد علي حسن');
    // Typing in an input takes its message away at once, before the form is sent again.
    await expect(fieldOf(textbox(page, 'الاسم الرباعي للطالب')).locator('.vela-field__message')).toHaveCount(0);
    await textbox(page, 'العمر').fill('١٣');
    // Scrolled to the top first, so that the user name being in view afterwards is the work of the
    // refusal and not of an earlier position. Sign-in uses the same page class, so the heading
    // picks out the right one.
    await page.locator('.auth-page').filter({ has: heading(page, REGISTER_TITLE) }).evaluate((el) => el.scrollTo(0, 0));
    const second = page.waitForResponse((r) => r.url().endsWith('/api/register'));
    await button(page, 'إنشاء حساب').click();
    expect((await second).status()).toBe(422);
    await expectMessageUnder(textbox(page, 'اسم المستخدم'), 'اسم المستخدم مستخدم من قبل');
    await expect(textbox(page, 'اسم المستخدم')).toBeInViewport();
    await expect(textbox(page, 'اسم المستخدم')).toBeFocused();
    // The age is expected as typed, in Arabic-Indic digits: the input keeps the user's own text.
    for (const [label, value] of [['البريد الإلكتروني', student.email], ['رقم الهاتف', student.phone], ['العمر', '١٣'], ['كلمة المرور', student.password]]) {
      await expect(textbox(page, label)).toHaveValue(value);
    }
    await expect(genderButton(page)).toContainText('ذكر');

    // The part of the e-mail before the @ serves as another user name, and the shell opening shows
    // that it was accepted.
    await textbox(page, 'اسم المستخدم').fill(student.email.split('@')[0]);
    await expect(fieldOf(textbox(page, 'اسم المستخدم')).locator('.vela-field__message')).toHaveCount(0);
    await button(page, 'إنشاء حساب').click();
    await expectShell(page);
  });

  test('a phone and an age typed in Arabic-Indic digits register, sent as ASCII digits', async ({ page }) => {
    const sent = apiRequests(page);
    // Two sets of digits are covered: the phone uses U+0660 to U+0669, the age the separate forms
    // U+06F1 and U+06F2 that Persian keyboards type.
    const student = { ...newStudent('أنثى'), phone: '٠٥٥١٢٣٤٥٦٧', age: '۱۲' };
    await openApp(page);
    await openRegistration(page);
    await fillRegistration(page, student);
    await button(page, 'إنشاء حساب').click();
    await expect(fieldOf(textbox(page, 'رقم الهاتف')).locator('.vela-field__message')).toHaveCount(0);
    await expectShell(page);
    // The body is read from the recorded request, so it shows what left the page and not what the
    // input displays.
    expect(sent.find((r) => r.url().endsWith('/api/register'))!.postDataJSON()).toMatchObject({ phone: '0551234567', age: '12' });
  });
});

test.describe('sign-in', () => {
  // The loop declares two tests, one for each way to sign in; `how` keeps their titles apart.
  for (const [how, login] of [
    ['user name', DEMO.teacher.username],
    ['e-mail', DEMO.teacher.email],
  ]) {
    test(`the teacher signs in by ${how} and sees the five entries and no student button`, async ({ page }) => {
      await openApp(page);
      await signIn(page, login, DEMO.teacher.password);
      await expectShell(page);
      await expectHub(page, TEACHER_HUB);
      // Whichever login was typed, the settings show both the user name and the e-mail.
      await expectSettingsUser(page, DEMO.teacher.username, DEMO.teacher.email, false);
    });
  }

  test('the sign-in form checks its inputs before sending', async ({ page }) => {
    const sent = apiRequests(page);
    await openApp(page);
    // Null stands for an input that must show no message. The name of two letters falls short of
    // three, while `omar@halaqat` gets the e-mail message and not the one for user names.
    const cases: [login: string, password: string, loginMessage: string | null, passwordMessage: string | null][] = [
      ['', '', REQUIRED, REQUIRED],
      ['om', 'student123', 'اسم المستخدم يجب أن يكون 3 أحرف على الأقل', null],
      ['omar@halaqat', 'student123', 'البريد الإلكتروني غير صالح', null],
      ['omar', '12345', null, 'كلمة المرور قصيرة جدًا، يجب أن تكون 6 أحرف على الأقل'],
    ];
    // Each case is typed over the one before on the same page, so a null also proves that an
    // earlier message has gone: the password's in the second case, the login's in the fourth.
    for (const [login, password, loginMessage, passwordMessage] of cases) {
      await signIn(page, login, password);
      for (const [label, message] of [['البريد الإلكتروني', loginMessage], ['كلمة المرور', passwordMessage]] as const) {
        if (message) await expectMessageUnder(textbox(page, label), message);
        else await expect(fieldOf(textbox(page, label)).locator('.vela-field__message')).toHaveCount(0);
      }
    }
    await signIn(page, DEMO.omar.username, DEMO.omar.password);
    await expectShell(page);
    // One login for five presses, so the four refused cases never reached the backend.
    expect(paths(sent).filter(isAccountCall)).toEqual(['/api/login']);
  });

  test('a wrong password shows "فشل تسجيل الدخول", stays on sign-in and stores nothing', async ({ page }) => {
    await openApp(page);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await signIn(page, DEMO.omar.username, 'not-his-password');
    expect((await reply).status()).toBe(401);
    await expect(messageBar(page)).toHaveText('فشل تسجيل الدخول');
    await expectSignInScreen(page);
    // The bar goes by itself.
    await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });

    // Had the failed attempt stored a user, the reload would open the shell.
    await page.reload();
    await waitForStart(page);
    await expectSignInScreen(page);
  });

  test('held back after ten wrong passwords, it says why and when to try again', async ({ page, request }) => {
    // Posted straight to the backend, which is quicker than the form. Each answer has to be 401,
    // which shows that the limit does not set in before the tenth failure.
    for (let i = 0; i < 10; i++) {
      const wrong = await request.post('/api/login', { data: { email: 'huda', password: `not-hers-${i}` } });
      expect(wrong.status()).toBe(401);
    }
    await openApp(page);
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await signIn(page, 'huda', 'student123');
    // The eleventh attempt gets 429 and not 401: it is turned away for the number of attempts.
    expect((await reply).status()).toBe(429);
    const notice = page.locator('.auth-page__notice');
    await expect(notice).toContainText('محاولات كثيرة، يرجى المحاولة مرة أخرى بعد قليل');
    await expect(notice.locator('.auth-page__wait')).toHaveText('حاول بعد 10 دقائق');
    // The notice on the page takes the place of the passing message bar, so the waiting time stays
    // readable.
    await expect(messageBar(page)).toHaveCount(0);
    await expectSignInScreen(page);
    await page.screenshot({ path: 'e2e/screenshots/sign-in-held-back.png' });
  });

  test('the wait reads whole in landscape at twice the text size', async ({ page, request }) => {
    // A user other than the one above, so the failures of the two tests are not mixed. The answers
    // are not checked here, as the waiting text below depends on them.
    for (let i = 0; i < 10; i++) await request.post('/api/login', { data: { email: 'sara', password: `not-hers-${i}` } });
    await doubleTextSize(page);
    // A phone on its side: wide, but only 390 high, where large text has the least room.
    await page.setViewportSize({ width: 844, height: 390 });
    await openApp(page);
    await signIn(page, 'sara', 'student123');
    const notice = page.locator('.auth-page__notice');
    await expect(notice.locator('.auth-page__wait')).toHaveText('حاول بعد 10 دقائق');
    await notice.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole notice on screen; without it, a visible sliver would pass.
    await expect(notice).toBeInViewport({ ratio: 1 });
    // Text running out at the side would make the scroll width greater than the client width.
    expect(await notice.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.screenshot({ path: 'e2e/screenshots/sign-in-held-back-landscape-200.png' });
  });

  test('a reload keeps the user signed in and starts on the first tab', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO.fatima.email, DEMO.fatima.password);
    await expectShell(page);
    // Leaves the first tab on purpose; otherwise the reload could not show that the app starts
    // there and not on the tab last used.
    await openTab(page, 'الإعدادات');

    await page.reload();
    await waitForStart(page);
    await expectShell(page);
    await expect(tab(page, 'الرئيسية')).toHaveAttribute('aria-current', 'page');
    await expectHub(page, STUDENT_HUB);
    await expectSettingsUser(page, DEMO.fatima.username, DEMO.fatima.email, true);
  });
});

test.describe('sign-out', () => {
  test('tells the backend, then the program restarts on sign-in, and stays there after a reload', async ({ page }) => {
    await openApp(page);
    const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await signIn(page, DEMO.yusuf.username, DEMO.yusuf.password);
    // The token is kept from the login reply so that it can be compared with the one the sign-out
    // request carries.
    const { access_token: token } = (await (await login).json()) as { access_token: string };
    await expectSettingsUser(page, DEMO.yusuf.username, DEMO.yusuf.email, true);

    // The mark is set before signing out, so that its absence afterwards proves a new start.
    await markRun(page);
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    // The sign-in screen may show before the program starts afresh: wait for the new start.
    const restarted = page.waitForEvent('load');
    await signOut(page);
    const answered = await logout;
    expect(answered.status()).toBe(200);
    // The backend can revoke only the token it is told of, so sign-out has to send it before the
    // app lets go of it.
    expect(answered.request().headers()['authorization']).toBe(`Bearer ${token}`);
    await restarted;
    await expectSignInScreen(page);
    expect(await isSameRun(page)).toBe(false);

    // A second load shows that the stored user is gone and not merely hidden by the restart.
    await page.reload();
    await waitForStart(page);
    await expectSignInScreen(page);
  });
});

// The token is revoked only while no call that carries it is under way, so that the call under
// test is the first to be refused.
test.describe('a token the backend has revoked', () => {
  test('sign-out still clears the user and restarts on sign-in', async ({ page, backendDb }) => {
    // The function returned for letting calls through is not used: the data calls stay cut off, so
    // the sign-out is what meets the refusal.
    await cutOffDataCalls(page);
    await openApp(page);
    await signIn(page, DEMO.fatima.username, DEMO.fatima.password);
    await expectSettingsUser(page, DEMO.fatima.username, DEMO.fatima.email, true);
    // At least one token, not exactly one, since other sign-ins of this demo user may have left
    // more.
    expect(await revokeTokens(backendDb, DEMO.fatima.username)).toBeGreaterThan(0);

    await markRun(page);
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    const restarted = page.waitForEvent('load');
    await signOut(page);
    // The backend refuses the sign-out itself, yet the steps after it must run as they do after a
    // 200.
    expect((await logout).status()).toBe(401);
    await restarted;
    await expectSignInScreen(page);
    expect(await isSameRun(page)).toBe(false);
    await page.reload();
    await waitForStart(page);
    await expectSignInScreen(page);
  });

  test("the next backend call (the home tab's) puts the sign-in screen alone in place of the shell", async ({ page, backendDb }) => {
    // A newly registered student has a single token, which is why exactly one is expected to be
    // revoked below.
    const student = newStudent('ذكر');
    const letThrough = await cutOffDataCalls(page);
    await openApp(page);
    await openRegistration(page);
    await fillRegistration(page, student);
    await button(page, 'إنشاء حساب').click();
    await expectShell(page);
    // Away from the home tab, so that returning to it later is what sends the call.
    await openTab(page, 'الإعدادات');
    expect(await revokeTokens(backendDb, student.username)).toBe(1);
    // Let through only once the token is revoked, so that no call can succeed with it in between.
    await letThrough();

    await markRun(page);
    // Any backend call answered with 401 will do; which of the home tab's calls comes first does
    // not matter.
    const refused = page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401);
    await tab(page, 'الرئيسية').click();
    await refused;
    await expectSignInScreen(page);
    // Unlike a sign-out, a refused token changes the screen within the running program, with no
    // new page load.
    expect(await isSameRun(page)).toBe(true);
    // Neither the shell nor the registration screen is left beneath it.
    await expect(page.locator('.app-screen')).toHaveCount(1);
    // It says why, keeps who signed in and leaves the password to be typed again.
    await expect(page.locator('.auth-page__notice')).toHaveText('انتهت الجلسة، سجّل الدخول من جديد');
    await expect(textbox(page, 'البريد الإلكتروني')).toHaveValue(student.email);
    await expect(textbox(page, 'كلمة المرور')).toHaveValue('');
    await page.screenshot({ path: 'e2e/screenshots/sign-in-session-ended.png' });

    // Back at the root leaves the program, as it does from a first screen: the page that opened it shows.
    await page.goBack();
    // The blank page is where the browser stood before `openApp`, so there is no entry of the app
    // left to go back to.
    expect(page.url()).toBe('about:blank');
    // Going forward loads the app again, and with the session ended it has to start on sign-in.
    await page.goForward();
    await waitForStart(page);
    await expectSignInScreen(page);
  });

  test('a stored user starts on the shell, and the first backend call returns to sign-in', async ({ page, backendDb }) => {
    const letThrough = await cutOffDataCalls(page);
    await openApp(page);
    await signIn(page, DEMO.maryam.email, DEMO.maryam.password);
    await expectShell(page);
    expect(await revokeTokens(backendDb, DEMO.maryam.username)).toBeGreaterThan(0);
    // Lifts the first block; the hold set up next takes over before the reload sends anything.
    await letThrough();

    // The home tab's calls wait until the shell has been seen.
    const release = await holdDataCalls(page);
    await page.reload();
    await waitForStart(page);
    // The stored user is enough to open the shell, as the refusal is still being held back.
    await expectShell(page);
    // The held calls now go out with the revoked token, and their refusal brings up sign-in.
    release();
    await expectSignInScreen(page);
    // A run that never showed the sign-in form still offers the user name of the sign-in that ended.
    await expect(page.locator('.auth-page__notice')).toHaveText('انتهت الجلسة، سجّل الدخول من جديد');
    // The user signed in with the e-mail, but the reload dropped what was typed, so the user name
    // is offered. In the test above, with no reload, it is the typed e-mail.
    await expect(textbox(page, 'البريد الإلكتروني')).toHaveValue(DEMO.maryam.username);
    await expect(textbox(page, 'كلمة المرور')).toHaveValue('');
    // Loaded once more, the app no longer opens the shell first, so the refusal also removed the
    // stored user.
    await page.reload();
    await waitForStart(page);
    await expectSignInScreen(page);
  });
});

test.describe('the browser back action', () => {
  test('closes an open sheet first and keeps the screen beneath it', async ({ page }) => {
    await openApp(page);
    await openRegistration(page);
    await genderField(page).click();
    await expect(genderSheet(page)).toBeVisible();

    // The sheet takes this step back for itself, so the form beneath it must still be there.
    await page.goBack();
    await expect(genderSheet(page)).toHaveCount(0);
    await expect(heading(page, REGISTER_TITLE)).toBeVisible();

    // The registration screen still has its own entry: the next back closes it.
    await page.goBack();
    await expectSignInScreen(page);
  });

  test('after the program restarts on sign-out, back on sign-in leaves the page', async ({ page, baseURL }) => {
    // Puts a known page in the history just before the app, so that leaving the app can be told by
    // its address.
    await page.goto('about:blank');
    await page.goto(baseURL!);
    await waitForStart(page);
    // Registration leaves the shell on a history entry of its own, which outlives the restart.
    await openRegistration(page);
    const s = newStudent();
    await fillRegistration(page, s);
    await button(page, 'إنشاء حساب').click();
    await expectSettingsUser(page, s.username, s.email, true);
    // The wait has to exist before the sign-out, or the load of the restart could be missed.
    const restarted = page.waitForEvent('load');
    await signOut(page);
    await restarted;
    await expectSignInScreen(page);

    // A single step must reach the blank page: the entry left over from the shell may not use it
    // up.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
