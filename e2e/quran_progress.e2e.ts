/*
 * Drives the memorisation feature through the browser as two signed-in users, and checks that one
 * saved ayah range shows up consistently in the picker, the student's page, the teacher's list and
 * the circle report. The tests share backend state and depend on their order: the first needs a
 * student with no range, the second saves 30 ayat for that student, and later tests expect the
 * figures that follow from them. Small locator helpers scope lookups to a named screen, and the
 * open helpers take a fresh page to the screen under test. Screenshots are written along the way,
 * but the assertions decide whether a test passes.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Download, Locator, Page } from '@playwright/test';
import { apiSignIn } from './support/api_user';
import { hubCards, openHubAs } from './support/app';
import { seriousFaults } from './support/axe';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// Memorisation by surah and ayah: the teacher puts a range into an evaluation with the picker,
// the student's "حفظي" counts it into the share and the juz grid, the teacher's list draws the
// share under each name, and the circle report tables and exports it by juz.

const SHOTS = 'e2e/screenshots';
const SAMI = { username: 'sami', password: 'teacher123' };
const STUDENT = { username: 'itqan03', password: 'student123' };
const STUDENT_NAME = 'محمد النجار';
const ITQAN = 'حلقة الإتقان';
const LANDSCAPE = { width: 844, height: 390 };

const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const circleSheet = (page: Page) => page.locator('ion-modal.halaqats-sheet');
/**
 * The exact name matters: Playwright otherwise matches accessible names by substring, so another
 * region whose title contains this word could be picked up as well.
 */
const hifz = (page: Page) => screenEl(page, 'MemorisationScreen').getByRole('region', { name: 'الحفظ', exact: true });
/**
 * Juz numbers start at 1 and nth() at 0, so juz 29 is read from list item 28. This relies on the
 * list holding its juz in order.
 */
const juzCell = (scope: Locator, juz: number) => scope.getByRole('list', { name: 'أجزاء الحفظ' }).getByRole('listitem').nth(juz - 1);
const card = (page: Page, name: string) => screenEl(page, 'FollowUpScreen').getByRole('region', { name, exact: true });
/**
 * How many pixels the document is wider than the window. Zero or less means the page does not
 * scroll sideways; content 400 wide in a 390 window gives 10 and fails the checks that use this.
 */
const noSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
/**
 * Built from local date parts, because toISOString() would give the UTC day, which can differ near
 * midnight. On the first of a month setDate receives 0, which JavaScript rolls back to the last
 * day of the month before. Month and day are padded to two digits to match the date text on the
 * page.
 */
const yesterday = () => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Opens a hub entry that asks for the circle first, and chooses "حلقة الإتقان". */
async function openWithCircle(page: Page, entry: string): Promise<void> {
  await hubCards(page).filter({ hasText: entry }).click();
  await circleSheet(page).getByRole('button', { name: ITQAN, exact: true }).click();
  // Waits until the sheet has left the page, so that the caller's next click does not meet a
  // closing modal.
  await expect(circleSheet(page)).toHaveCount(0);
}

/**
 * The student's notifications marked read, so the tab bar reads as it always does: the teacher's
 * save told the student of it.
 */
async function readNotifications(request: APIRequestContext): Promise<void> {
  const { token, userId } = await apiSignIn(request, STUDENT);
  const headers = { Authorization: `Bearer ${token}` };
  const list = await request.get(`/api/notifications/UserNotification/${userId}`, { headers });
  for (const n of ((await list.json()) as { data: { id: number; status: string }[] }).data) {
    // Entries already read are skipped, so repeated calls send nothing new for them. A refused
    // update fails the test here, rather than later as an unexplained difference on the page.
    if (n.status !== 'read') expect((await request.patch(`/api/notifications/${n.id}`, { headers, data: { status: 'read' } })).status()).toBe(200);
  }
}

/**
 * Notifications are marked read before the hub is opened, so the app loads with them already
 * settled. Both closing checks must pass before a test reads figures: the right circle is named
 * and the memorisation region is drawn.
 */
async function openMemorisation(page: Page): Promise<void> {
  await readNotifications(page.request);
  await openHubAs(page, STUDENT);
  await openWithCircle(page, 'حفظي');
  await expect(screenEl(page, 'MemorisationScreen').getByText(`الحلقة: ${ITQAN}`)).toBeVisible();
  await expect(hifz(page)).toBeVisible();
}

/**
 * Goes from the hub through reports and circle reports to the memorisation segment. It returns the
 * whole details screen rather than the table, because callers also need the sort and export
 * buttons found on that screen.
 */
async function openReportTable(page: Page): Promise<Locator> {
  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
  await screenEl(page, 'ReportsHalaqaTeacherScreen').getByRole('list', { name: 'الحلقات' }).getByRole('button').filter({ hasText: ITQAN }).click();
  const details = screenEl(page, 'HalaqaDetailsScreen');
  await details.locator('ion-segment-button', { hasText: 'الحفظ' }).click();
  const table = details.getByRole('region', { name: 'حفظ الطلاب حسب الأجزاء' });
  // One header row and 42 students. Waiting for the full count keeps callers from reading a
  // half-filled table.
  await expect(table.getByRole('row')).toHaveCount(43);
  return details;
}

// Serial mode runs the tests in the order written and skips the rest once one fails. Without it, a
// later test could look for the 30 ayat before they are saved, or the first could find them
// already there.
test.describe.configure({ mode: 'serial' });

// Must run before the range is saved below, since that save is made for this same student and
// would end the 0% state.
test('before any range, "حفظي" shows nothing memorised and every juz empty, the revision beside it', async ({ page }) => {
  await openMemorisation(page);
  await expect(hifz(page).locator('.quran-share__percent')).toHaveText('0%');
  await expect(hifz(page).getByRole('list', { name: 'أجزاء الحفظ' }).getByRole('listitem')).toHaveCount(30);
  await expect(juzCell(hifz(page), 29)).toHaveAttribute('aria-label', 'الجزء 29: 0%');
  await expect(hifz(page).getByText('لم يُسجَّل مقدار بعد')).toBeVisible();
  // The circle teaches revision too.
  await expect(screenEl(page, 'MemorisationScreen').getByRole('region', { name: 'المراجعة', exact: true })).toBeVisible();
});

test('the teacher picks a surah by part of its name and an ayah; an end before the start is refused; the texts are sent', async ({ page }) => {
  await openHubAs(page, SAMI);
  await openWithCircle(page, 'المتابعة');
  const list = screenEl(page, 'StudentListScreen');
  // From the circle-wide read: Yusuf's morning range is 20 ayat, the others have none.
  await expect(list.getByRole('button', { name: 'يوسف الأحمد', exact: true }).locator('.student-card__share')).toHaveText('الحفظ 0.32%');
  await expect(list.getByRole('button', { name: STUDENT_NAME, exact: true }).locator('.student-card__share')).toHaveText('الحفظ 0%');

  // A student with a range: the picker starts where it ended.
  await list.getByRole('button', { name: 'يوسف الأحمد', exact: true }).click();
  const yusufPicker = card(page, 'الحفظ').getByRole('group', { name: /اختيار السورة والآية/ });
  await expect(yusufPicker.getByRole('textbox', { name: 'السورة' })).toHaveValue('النبأ');
  await expect(yusufPicker.getByRole('textbox', { name: 'الآية' })).toHaveValue('20');
  await screenEl(page, 'FollowUpScreen').getByRole('button', { name: 'رجوع' }).click();
  await expect(screenEl(page, 'FollowUpScreen')).toHaveCount(0);

  const sent: unknown[] = [];
  // Listening starts before the form is opened, so a create request sent too early, such as on a
  // refused range, would also be collected and break the single-entry check at the end.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Performance/create')) sent.push(r.postDataJSON());
  });
  await list.getByRole('button', { name: STUDENT_NAME, exact: true }).click();
  const form = card(page, 'الحفظ');
  const picker = form.getByRole('group', { name: /اختيار السورة والآية/ });
  await picker.getByRole('textbox', { name: 'السورة' }).fill('المل');
  const matches = picker.getByRole('list', { name: 'السور المطابقة' }).getByRole('button');
  await expect(matches.first()).toHaveText('الملك (67)');
  await page.screenshot({ path: `${SHOTS}/quran-picker-search.png` });
  await matches.first().click();
  await expect(picker.getByText('الملك: 30 آية')).toBeVisible();
  const ayah = picker.getByRole('textbox', { name: 'الآية' });
  // One past the surah's last ayah: the picker has just shown 30 for Al-Mulk, so 31 must bring up
  // the allowed range and leave the button disabled.
  await ayah.fill('31');
  await expect(picker.getByText('الآية من 1 إلى 30')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'ضعها في «من»' })).toBeDisabled();
  // 15 is accepted as the start, then 3 is offered as the end. Both lie within 1 to 30, so only
  // the order of the two is wrong; the end field must stay empty instead of taking the bad value.
  await ayah.fill('15');
  await picker.getByRole('button', { name: 'ضعها في «من»' }).click();
  await ayah.fill('3');
  await picker.getByRole('button', { name: 'ضعها في «إلى»' }).click();
  await expect(picker.getByRole('alert')).toHaveText('لا يمكن أن تكون النهاية قبل البداية');
  await expect(form.getByRole('textbox', { name: 'إلى', exact: true })).toHaveValue('');
  // The start is moved back to 1 before the end is set to 30. The same picker must recover from
  // the refusal: both fields fill and the alert goes away.
  await ayah.fill('1');
  await picker.getByRole('button', { name: 'ضعها في «من»' }).click();
  await ayah.fill('30');
  await picker.getByRole('button', { name: 'ضعها في «إلى»' }).click();
  await expect(form.getByRole('textbox', { name: 'من', exact: true })).toHaveValue('الملك 1');
  await expect(form.getByRole('textbox', { name: 'إلى', exact: true })).toHaveValue('الملك 30');
  await expect(picker.getByRole('alert')).toHaveCount(0);
  await form.getByRole('textbox', { name: 'درجة المشاركة', exact: true }).fill('8');
  await picker.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/quran-picker.png` });
  expect(await seriousFaults(page)).toEqual([]);

  await page.setViewportSize(LANDSCAPE);
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await picker.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/quran-picker-landscape.png` });
  // Back to the upright size before saving, so the rest of the test runs in portrait.
  await page.setViewportSize({ width: 390, height: 844 });

  await screenEl(page, 'FollowUpScreen').getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(screenEl(page, 'FollowUpScreen')).toHaveCount(0);
  // The array has one element, so a second create request would fail this as surely as a wrong
  // body. Fields of the body not named here are ignored.
  expect(sent).toEqual([expect.objectContaining({ performance_from: 'الملك 1', performance_to: 'الملك 30', participation: 8 })]);
  // The list reads the circle again once the evaluation is taken: 30 of 6236 ayat.
  await expect(list.getByRole('button', { name: STUDENT_NAME, exact: true }).locator('.student-card__share')).toHaveText('الحفظ 0.48%');
  await list.getByRole('button', { name: STUDENT_NAME, exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/quran-student-list.png` });
});

// Depends on the range saved by the test before: the picker opens at ayah 30 because that is where
// the student's last range ended.
test('the picker fits 200% text', async ({ page }) => {
  await doubleTextSize(page);
  await openHubAs(page, SAMI);
  await openWithCircle(page, 'المتابعة');
  await screenEl(page, 'StudentListScreen').getByRole('button', { name: STUDENT_NAME, exact: true }).click();
  const picker = card(page, 'الحفظ').getByRole('group', { name: /اختيار السورة والآية/ });
  // Where the range just saved ended.
  await expect(picker.getByRole('textbox', { name: 'الآية' })).toHaveValue('30');
  await picker.scrollIntoViewIfNeeded();
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/quran-picker-text-200.png` });
});

test('"حفظي" counts the new range into the share and juz 29, lists it with its date, and fits landscape and 200% text', async ({ page }) => {
  await openMemorisation(page);
  // 30 of 6236 ayat is 0.481%, shown with two decimals, the same figure the teacher's list gave
  // after the save.
  await expect(hifz(page).locator('.quran-share__percent')).toHaveText('0.48%');
  // Al-Mulk's 30 of juz 29's 431 ayat.
  await expect(juzCell(hifz(page), 29)).toHaveAttribute('aria-label', 'الجزء 29: 7%');
  // The neighbouring juz stays at zero, which shows that the range was counted into juz 29 alone
  // and did not spill over its end.
  await expect(juzCell(hifz(page), 30)).toHaveAttribute('aria-label', 'الجزء 30: 0%');
  const latest = hifz(page).locator('.quran-latest > li');
  await expect(latest).toHaveCount(1);
  await expect(latest.first()).toContainText('الملك 1 – الملك 30');
  // The entry carries yesterday's date although the save was made during this run, so the date
  // shown is not simply the day of saving.
  await expect(latest.first()).toContainText(yesterday());
  await expect(hifz(page).locator('.quran-pace__figure')).toHaveText('3.8');
  expect(await seriousFaults(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/quran-memorisation.png` });
  await page.setViewportSize(LANDSCAPE);
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/quran-memorisation-landscape.png` });
  await hifz(page).locator('.quran-latest').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/quran-memorisation-landscape-latest.png` });
});

test('"حفظي" at 200% text', async ({ page }) => {
  await doubleTextSize(page);
  await openMemorisation(page);
  await expect(hifz(page).locator('.quran-share__percent')).toHaveText('0.48%');
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/quran-memorisation-text-200.png` });
  await hifz(page).getByRole('list', { name: 'أجزاء الحفظ' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/quran-memorisation-text-200-grid.png` });
});

// Sorting comes before the export because the file is expected in the order on screen. The checks
// on the CSV lines rely on this student being first with 30 ayat and Yusuf second with 20.
test('the circle report tables the students by juz, sorts by progress, and exports one CSV with the same figures', async ({ page }) => {
  const details = await openReportTable(page);
  const rows = details.getByRole('region', { name: 'حفظ الطلاب حسب الأجزاء' }).getByRole('row');
  await details.getByRole('button', { name: 'ترتيب حسب التقدم' }).click();
  await expect(details.getByText('الأكثر حفظًا أولًا')).toBeVisible();
  // Row 0 is the header, so the first student is row 1. Names are row headers, not cells, which is
  // why cell 0 is the total and not the name.
  await expect(rows.nth(1).getByRole('rowheader')).toHaveText(STUDENT_NAME);
  await expect(rows.nth(2).getByRole('rowheader')).toHaveText('يوسف الأحمد');
  await expect(rows.nth(1).getByRole('cell').first()).toHaveText('0.48%');
  // The total, then juz 1 to 30: juz 29 is the 30th cell.
  await expect(rows.nth(1).getByRole('cell').nth(29)).toHaveText('7%');
  expect(await seriousFaults(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/quran-report-table.png` });

  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  // A double click must still give one file. The listener is attached beforehand so that neither
  // download can be missed.
  await details.getByRole('button', { name: 'تصدير CSV' }).dblclick();
  await expect(page.getByRole('status')).toContainText('تم تصدير ملف الحفظ');
  await expect.poll(() => downloads.length).toBe(1);
  // The poll above succeeds as soon as the first download arrives. This pause gives a second one
  // time to appear before the count is checked again.
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(1);
  const [download] = downloads;
  // The space in the circle's name becomes a hyphen in the file name, while underscores separate
  // the three parts: title, circle and date.
  expect(download.suggestedFilename()).toMatch(/^حفظ_حلقة-الإتقان_\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile((await download.path())!);
  // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise the
  // Arabic text as UTF-8. They are cut off before decoding, or the first header would begin with
  // an invisible character and not equal its expected text.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  // The header and 42 students make 43 lines; splitting on the line break yields one piece more.
  expect(lines).toHaveLength(44);
  const header = lines[0].split(',');
  // Three columns come before the juz columns, so juz n sits at index n + 2: juz 1 at 3, juz 29 at
  // 31 and juz 30 at 32.
  expect([header[0], header[1], header[2], header[3], header[32]]).toEqual(['الطالب', 'الآيات المحفوظة', 'نسبة الحفظ %', 'الجزء 1 %', 'الجزء 30 %']);
  // In the order on screen: most first.
  const top = lines[1].split(',');
  // The file rounds to one decimal: 30 of 6236 is 0.481, written 0.5, where the screen shows
  // 0.48%. Juz 29 is 30 of 431, or 6.96, which rounds to 7.0 and is written without the trailing
  // zero.
  expect([top[0], top[1], top[2], top[31], top[32]]).toEqual([STUDENT_NAME, '30', '0.5', '7', '0']);
  const yusuf = lines[2].split(',');
  // An-Naba 1 to 20: 20 of juz 30's 564 ayat.
  expect([yusuf[0], yusuf[1], yusuf[32]]).toEqual(['يوسف الأحمد', '20', '3.5']);
});

test('the report table in landscape and at 200% text', async ({ page }) => {
  await page.setViewportSize(LANDSCAPE);
  const details = await openReportTable(page);
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  await expect(details.getByRole('button', { name: 'تصدير CSV' })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/quran-report-table-landscape.png` });
});

test('the report table at 200% text', async ({ page }) => {
  await doubleTextSize(page);
  const details = await openReportTable(page);
  expect(await noSideways(page)).toBeLessThanOrEqual(0);
  // Row 1 is the first student. Seeing that name in the viewport shows that the enlarged controls
  // above have not pushed the table off the screen.
  await expect(details.getByRole('row').nth(1).getByRole('rowheader')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/quran-report-table-text-200.png` });
});

// Uses a student and a card that the earlier figures do not rest on, and enters a participation
// mark without a range, so no ayat are added.
test('an evaluation kept on the device says "بانتظار الإرسال" on its card until the backend takes it', async ({ page }) => {
  await openHubAs(page, SAMI);
  await openWithCircle(page, 'المتابعة');
  const list = screenEl(page, 'StudentListScreen');
  // The server does not answer the save: it waits on the device.
  await page.route('**/api/Performance/create', (route) => route.abort('connectionfailed'));
  await list.getByRole('button', { name: 'يوسف الخطيب', exact: true }).click();
  await card(page, 'المراجعة').getByRole('textbox', { name: 'درجة المشاركة', exact: true }).fill('6');
  await screenEl(page, 'FollowUpScreen').getByRole('button', { name: 'حفظ التغييرات' }).click();
  await page.locator('ion-alert.confirm-dialog').getByRole('button', { name: 'تأكيد' }).click();
  await expect(screenEl(page, 'FollowUpScreen')).toHaveCount(0);

  await list.getByRole('button', { name: 'يوسف الخطيب', exact: true }).click();
  const waiting = card(page, 'المراجعة').getByRole('status');
  await expect(waiting).toHaveText('بانتظار الإرسال');
  // The mark is read back after the form was closed and opened again, so it has to come from what
  // the device kept, since the request never reached the server.
  await expect(card(page, 'المراجعة').getByRole('textbox', { name: 'درجة المشاركة', exact: true })).toHaveValue('6');
  // The notice belongs to the card that was saved: the memorisation card of the same student must
  // not show it.
  await expect(card(page, 'الحفظ').getByText('بانتظار الإرسال')).toHaveCount(0);
  await waiting.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/quran-follow-up-waiting.png` });

  // While the route stands, each retry would be aborted too and the notice could not clear. The
  // long timeout on the last check leaves room for the wait before the retry.
  await page.unroute('**/api/Performance/create');
  // The outbox tries again on its own after its first delay.
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });
});
