/*
 * Drives the evaluation screens in a real browser, with a little direct API work first to put the
 * backend in the right state. Small locator helpers scope each lookup to one screen or card, and
 * step helpers carry a signed-in user from the hub to the student list or the session view. The
 * tests share one backend and build on what earlier ones stored: the first ends today's session,
 * the second needs the second group card still empty, and the third fills that card. A second
 * browser context plays the other user wherever two people are involved.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { DEMO, expectShell, hubCards, messageBar, openApp, openHubAs, openTab, signIn } from './support/app';
import { apiSignIn, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';

// "المتابعة" against the local backend: the teacher evaluates a student of a circle with two
// sub-specializations and the circle as a whole; the student sees the grade and the attendance.

const SHOTS = 'e2e/screenshots';
/**
 * Matched by strict equality in the API answer and as an exact button name in the picker, so it
 * has to be spelled as the backend holds it.
 */
const CIRCLE = 'حلقة التجويد المسائية';
/**
 * The order matters: the tests address the cards by index, giving 9 to the first and 7 to the
 * second, and the names also appear inside the expected notification texts.
 */
const SUBS = ['أحكام النون الساكنة والتنوين', 'أحكام المدود'];

/**
 * The teacher ends the circle's session of today, so that it is the current session the teacher
 * evaluates and the one the student's view opens on, and marks omar present in it.
 */
async function endTodayWithAttendance(request: APIRequestContext): Promise<void> {
  // Goes straight to the API rather than through the screens, so the teacher's page later opens
  // with the session already ended.
  const { token, userId } = await apiSignIn(request, DEMO.teacher);
  const auth = { Authorization: `Bearer ${token}` };
  const circles = (await (await request.get(`/api/users/${userId}/halaqats`, { headers: auth })).json()).data as { halaqat_id: number; halaqat_name: string }[];
  // The lookup is asserted non-null: if the teacher has no circle of this name, the next line
  // throws and the test stops here.
  const circle = circles.find((c) => c.halaqat_name === CIRCLE)!;
  const sessions = (await (await request.get(`/api/halaqats/getHalaqats/${circle.halaqat_id}`, { headers: auth })).json()).data as { session_id: number; session_date: string }[];
  const d = new Date();
  // Built from the local date parts, because toISOString would give the UTC day: at 01:30 on 5
  // March in a UTC+3 zone it would still say 4 March. getMonth counts from 0, hence the + 1, and
  // padding turns 3 into "03" so the string can equal session_date.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Takes the first session dated today; the backend data must hold one, or reading session_id
  // below throws.
  const session = sessions.find((s) => s.session_date === today)!;
  expect((await request.patch(`/api/sessions/${session.session_id}`, { headers: auth, data: { status: 'completed' } })).status()).toBe(200);
  // Omar signs in just to learn his user id; the attendance record itself is posted with the
  // teacher's token.
  const omar = await apiSignIn(request, DEMO.omar);
  const created = await request.post('/api/attendance/create', {
    headers: auth,
    data: { session_id: session.session_id, halaqat_id: circle.halaqat_id, student_id: omar.userId, status: 'present' },
  });
  // Accepts 200 as well as 201, whereas the status change above must answer exactly 200.
  expect(created.status()).toBeLessThan(300);
}

const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');
/**
 * Screens can be stacked: the student list is still there when the follow-up screen above it
 * closes. Scoping by data-screen keeps a lookup from matching a control on another screen.
 */
const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const card = (page: Page, name: string) => screenEl(page, 'FollowUpScreen').getByRole('region', { name, exact: true });
/**
 * Playwright matches names by substring unless told otherwise, so a label as short as "من" needs
 * the exact match to avoid hitting longer labels that contain it.
 */
const field = (region: Locator, label: string) => region.getByRole('textbox', { name: label, exact: true });

/** Signs in, chooses the circle in "المقرأة" and comes back to the hub. */
async function signInWithCircle(page: Page, who: Account): Promise<void> {
  await openHubAs(page, who);
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await picker(page).getByRole('button', { name: CIRCLE, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(screenEl(page, 'HalaqatSessionsScreen').locator('.app-bar__title')).toHaveText(CIRCLE);
  await screenEl(page, 'HalaqatSessionsScreen').getByRole('button', { name: 'رجوع' }).first().click();
  // Waits until the screen has left the DOM, so that the caller's next click lands on the hub.
  await expect(screenEl(page, 'HalaqatSessionsScreen')).toHaveCount(0);
}

/**
 * Expects a circle to have been chosen already; without one the same hub card brings up the picker
 * first, as the last test shows.
 */
async function openFollowUp(page: Page): Promise<void> {
  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  await expect(screenEl(page, 'StudentListScreen').getByRole('heading', { name: 'المتابعة' })).toBeVisible();
}

async function openStudent(page: Page, name: string): Promise<void> {
  await screenEl(page, 'StudentListScreen').getByRole('button', { name, exact: true }).click();
  // Waiting for the second card makes sure the form has been drawn before a caller reads or fills
  // its fields.
  await expect(card(page, SUBS[1])).toBeVisible();
}

async function confirmSave(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
}

// Serial mode keeps the tests in file order and skips the rest after a failure, which they need
// because they share stored data: the second test checks that the second group card is empty, and
// the third then writes to it.
test.describe.configure({ mode: 'serial' });

/** A second phone on the same backend, for the other side of the exchange. */
async function otherPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A context of its own has separate storage, so signing in here leaves the first page's user
  // signed in. The caller closes it through page.context().close().
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  return context.newPage();
}

test('the teacher evaluates a student in both sub-specializations; the student is told and sees the grade', async ({ page, browser, request, baseURL }) => {
  // Must come before the teacher's page opens: the session line, the "منتهية" status and the
  // student's attendance card checked below all rest on it.
  await endTodayWithAttendance(request);
  await signInWithCircle(page, DEMO.teacher);
  await openFollowUp(page);
  const list = screenEl(page, 'StudentListScreen');
  await expect(list.locator('.student-card')).toHaveCount(5);
  await page.screenshot({ path: `${SHOTS}/performance-student-list.png` });
  // Search by e-mail, in capitals.
  await list.getByRole('textbox', { name: 'ادخل اسم أو لقب الطالب' }).fill('OMAR@');
  // An array here checks the number of cards as well as their text, so this also proves that the
  // other four were filtered out.
  await expect(list.locator('.student-card__name')).toHaveText(['عمر الخطيب']);

  await openStudent(page, 'عمر الخطيب');
  const info = screenEl(page, 'FollowUpScreen').getByRole('region', { name: 'معلومات الجلسة' });
  await expect(info.getByText('الطالب: عمر الخطيب', { exact: true })).toBeVisible();
  // Today's session, which the teacher has just ended, at the circle's hour.
  await expect(info.locator('.session-line')).toHaveText(/^جلسة \S+ \d{4}-\d{2}-\d{2} الساعة 18:00$/);
  await expect(info.getByText(/^تاريخ الجلسة: \d{4}-\d{2}-\d{2} 18:00$/)).toBeVisible();
  await expect(info.getByText('حالة الجلسة: منتهية', { exact: true })).toBeVisible();
  // Holds as long as omar has no mark yet for this session, and shows that the 9 read back later
  // came from this save.
  await expect(field(card(page, SUBS[0]), 'درجة المشاركة')).toHaveValue('');
  await page.screenshot({ path: `${SHOTS}/performance-follow-up-empty.png` });

  await field(card(page, SUBS[0]), 'من').fill('البقرة 1');
  await field(card(page, SUBS[0]), 'إلى').fill('البقرة 5');
  await field(card(page, SUBS[0]), 'درجة المشاركة').fill('9');
  await field(card(page, SUBS[0]), 'ملاحظات').fill('إخفاء متقن');
  // The second card gets a mark and nothing else, so its notification stays short enough to be
  // matched in full below, while the first card's is matched by its beginning.
  await field(card(page, SUBS[1]), 'درجة المشاركة').fill('7');
  await page.screenshot({ path: `${SHOTS}/performance-follow-up-filled.png` });
  await screenEl(page, 'FollowUpScreen').getByRole('button', { name: 'حفظ التغييرات' }).click();
  await confirmSave(page);
  await expect(messageBar(page)).toContainText('✅ تم حفظ الأداء بنجاح');
  // The screen closes by itself after a successful save, leaving the student list ready for the
  // same student to be opened again.
  await expect(screenEl(page, 'FollowUpScreen')).toHaveCount(0);

  // Reopened, each sub-specialization shows its own mark.
  await openStudent(page, 'عمر الخطيب');
  await expect(field(card(page, SUBS[0]), 'درجة المشاركة')).toHaveValue('9');
  await expect(field(card(page, SUBS[0]), 'ملاحظات')).toHaveValue('إخفاء متقن');
  await expect(field(card(page, SUBS[1]), 'درجة المشاركة')).toHaveValue('7');

  const student = await otherPhone(browser, baseURL);
  await signInWithCircle(student, DEMO.omar);
  await openTab(student, 'الإشعارات');
  await expect(student.getByText('تقييم جديد').first()).toBeVisible();
  await expect(student.getByText(`تم تقييمك في ${SUBS[1]} بدرجة 7 من 10`, { exact: true })).toBeVisible();
  // The longer message is cut until it is expanded.
  await expect(student.getByText(new RegExp(`^تم تقييمك في ${SUBS[0]} بدرجة 9`))).toBeVisible();
  await openTab(student, 'الخدمات');
  await openFollowUpAsStudent(student);
  const view = screenEl(student, 'StudentSessionScreen');
  // The average of 9 and 7 out of 10, as a grade out of 100.
  await expect(view.getByRole('region', { name: 'التقييم والمتابعة' })).toContainText('80');
  // (9 + 7) / 2 = 8 out of 10, which is 80 out of 100, and the card must also put that score into
  // words.
  await expect(view.getByRole('region', { name: 'التقييم والمتابعة' })).toContainText('جيد جداً');
  // Comes from the attendance record posted by endTodayWithAttendance, not from anything done on
  // the screens.
  await expect(view.getByRole('region', { name: 'الحضور' })).toContainText('حاضر');
  await expect(view.locator('.session-header__chip')).toHaveText('مكتمل');
  await student.screenshot({ path: `${SHOTS}/performance-student-session.png` });
  await student.context().close();
});

async function openFollowUpAsStudent(page: Page): Promise<void> {
  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  const view = screenEl(page, 'StudentSessionScreen');
  await expect(view.getByRole('heading', { name: 'تفاصيل الجلسة' })).toBeVisible();
  // The cards load after the heading appears, so waiting for the spinner to go keeps callers from
  // reading a half-loaded view.
  await expect(view.locator('.performance-centre ion-spinner')).toHaveCount(0);
}

test('the teacher saves the group evaluation and finds it on reopening', async ({ page }) => {
  await signInWithCircle(page, DEMO.teacher);
  await openFollowUp(page);
  const list = screenEl(page, 'StudentListScreen');
  await list.getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  const first = list.getByRole('region', { name: SUBS[0], exact: true });
  await expect(first).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/performance-group-empty.png` });
  await first.getByRole('textbox', { name: 'أدخل وصف المهمة...' }).fill('تطبيق أحكام الإظهار');
  await first.getByRole('textbox', { name: 'أضف ملاحظتك هنا...' }).fill('تحسن ملحوظ');
  await first.locator('ion-select').click();
  await page.getByRole('dialog', { name: 'مستوى الأداء' }).getByRole('radio', { name: 'ممتاز' }).click();
  // The option list has to be gone before the save button is pressed, since an open dialog lies
  // over the page.
  await expect(page.getByRole('dialog', { name: 'مستوى الأداء' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/performance-group-filled.png` });
  await list.getByRole('button', { name: 'حفظ الملاحظات' }).click();
  await confirmSave(page);
  await expect(messageBar(page)).toContainText('تم الحفظ بنجاح');
  // The list stays open on its tab; with nothing left unsaved, leaving asks nothing.
  await expect(first).toBeVisible();
  await expect(list.getByRole('tab', { name: 'الإنجاز الجماعي' })).toHaveAttribute('aria-selected', 'true');
  await list.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(list).toHaveCount(0);

  await openFollowUp(page);
  await screenEl(page, 'StudentListScreen').getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  const again = screenEl(page, 'StudentListScreen').getByRole('region', { name: SUBS[0], exact: true });
  await expect(again.getByRole('textbox', { name: 'أدخل وصف المهمة...' })).toHaveValue('تطبيق أحكام الإظهار');
  await expect(again.getByRole('textbox', { name: 'أضف ملاحظتك هنا...' })).toHaveValue('تحسن ملحوظ');
  // The select keeps its choice as a property of the element, not as text, and holds the option's
  // value rather than the label "ممتاز" that was clicked. The comparison is strict, so the string
  // must stay as the option defines it.
  await expect(again.locator('ion-select')).toHaveJSProperty('value', 'exllent');
  // The second card, left untouched, was not stored with the placeholders.
  const second = screenEl(page, 'StudentListScreen').getByRole('region', { name: SUBS[1], exact: true });
  await expect(second.getByRole('textbox', { name: 'أدخل وصف المهمة...' })).toHaveValue('');
  // Undefined means no level was chosen, so saving the first card did not give this one a default.
  await expect(second.locator('ion-select')).toHaveJSProperty('value', undefined);
});

test('with the backend down, the marks and the group cards wait on the device and reach it once it is back', async ({ page, context }) => {
  await signInWithCircle(page, DEMO.teacher);
  await openFollowUp(page);
  await openStudent(page, 'خالد المصري');
  await field(card(page, SUBS[0]), 'درجة المشاركة').fill('6');
  await field(card(page, SUBS[1]), 'درجة المشاركة').fill('5');
  await field(card(page, SUBS[1]), 'ملاحظات').fill('يحتاج مراجعة');
  // Refuses just the two write endpoints, before the save is pressed; reading still works, so the
  // screens behave as usual while the marks cannot get through.
  await page.route(/\/api\/Performance\/(create|update)/, (route) => route.abort('connectionrefused'));
  await screenEl(page, 'FollowUpScreen').getByRole('button', { name: 'حفظ التغييرات' }).click();
  await confirmSave(page);
  await expect(messageBar(page)).toHaveText('حُفظ على الجهاز وسيُرسل عند عودة الاتصال');
  await expect(screenEl(page, 'FollowUpScreen')).toHaveCount(0);
  await expect(page.locator('.offline-banner')).toContainText('بانتظار الإرسال');
  await page.screenshot({ path: `${SHOTS}/performance-follow-up-kept.png` });

  // Back: what waited goes out, and reopening shows the marks from the backend.
  await page.unroute(/\/api\/Performance\/(create|update)/);
  // Removing the route gives the page no sign that anything changed. Going offline and back makes
  // the browser fire its online event, which stands in for the connection returning.
  await context.setOffline(true);
  await context.setOffline(false);
  // The strip also stays up for refused writes, so its absence means that the marks went out and
  // none was turned down.
  await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 30_000 });
  await openStudent(page, 'خالد المصري');
  await expect(field(card(page, SUBS[1]), 'ملاحظات')).toHaveValue('يحتاج مراجعة');
  await screenEl(page, 'FollowUpScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(screenEl(page, 'FollowUpScreen')).toHaveCount(0);
  // A group save the network drops keeps the student list open and the card as typed, and goes later.
  const list = screenEl(page, 'StudentListScreen');
  await list.getByRole('tab', { name: 'الإنجاز الجماعي' }).click();
  await page.route(/\/api\/group-performances\/(create|update)/, (route) => route.abort('connectionrefused'));
  // This is the card the second test found empty, which is why this test has to run after it.
  const task = list.getByRole('region', { name: SUBS[1], exact: true }).getByRole('textbox', { name: 'أدخل وصف المهمة...' });
  await task.fill('مد الصلة');
  await list.getByRole('button', { name: 'حفظ الملاحظات' }).click();
  await confirmSave(page);
  await expect(messageBar(page)).toHaveText('حُفظ على الجهاز وسيُرسل عند عودة الاتصال');
  await expect(list).toBeVisible();
  // Unlike the student form, which closes once its marks are kept, the group tab stays open, so
  // the typed text must survive the failed send.
  await expect(task).toHaveValue('مد الصلة');
  await page.unroute(/\/api\/group-performances\/(create|update)/);
  // Same nudge as above, now for the group card: the route is lifted first, so the resend meets a
  // working backend.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 30_000 });
});

test('a student without records sees the missing cards; a teacher without a stored circle is asked for one first', async ({ page, browser, baseURL }) => {
  // Zainab belongs to the same circle but has neither attendance nor marks, so both cards must
  // show their empty text and the chip must read "بدون بيانات" instead of "مكتمل".
  await signInWithCircle(page, { username: 'zainab', password: 'student123' });
  await openTab(page, 'الخدمات');
  await openFollowUpAsStudent(page);
  const view = screenEl(page, 'StudentSessionScreen');
  await expect(view.locator('.session-header__chip')).toHaveText('بدون بيانات');
  await expect(view.getByText('لا يوجد سجل حضور لهذه الجلسة بعد.')).toBeVisible();
  await expect(view.getByText('لم يتم تسجيل تقييم للطالب بعد.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/performance-student-session-empty.png` });

  const teacher = await otherPhone(browser, baseURL);
  // Signs in step by step instead of through signInWithCircle, because that helper would store a
  // circle and the picker would then not be asked for.
  await openApp(teacher);
  await signIn(teacher, 'khadija', 'teacher123');
  await expectShell(teacher);
  await openTab(teacher, 'الخدمات');
  await hubCards(teacher).filter({ hasText: 'المتابعة' }).click();
  await picker(teacher).getByRole('button', { name: 'حلقة النور', exact: true }).click();
  await expect(picker(teacher)).toHaveCount(0);
  const list = screenEl(teacher, 'StudentListScreen');
  await expect(list.locator('.follow-circle__button')).toHaveText('حلقة النور');
  // Compares the whole list in order, so a student of another circle, a missing one or a changed
  // sort order would fail here.
  await expect(list.locator('.student-card__name')).toHaveText(['فاطمة الزهراني', 'هدى الأنصاري', 'سارة الكبيسي', 'عائشة القرشي']);
  await teacher.screenshot({ path: `${SHOTS}/performance-student-list-chosen.png` });
  await teacher.context().close();
});
