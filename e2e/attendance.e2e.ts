import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { expectShell, hubCards, messageBar, openApp, openHubAs, openTab, signIn } from './support/app';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';

// The hub's "المواظبة" against the local backend: a teacher takes attendance of a circle's
// current session, the students are told, and what the backend refuses stays on screen.

const SHOTS = 'e2e/screenshots';
const TITLE = 'المواظبة';
const HAMZA = { username: 'hamza', password: 'teacher123' };
const KHADIJA = { username: 'khadija', password: 'teacher123' };
/**
 * Builds the account of a student from the user name alone, as the students used here share one
 * password.
 */
const student = (username: string) => ({ username, password: 'student123' });
const UTRUJJA = 'حلقة الأترجة';
const BARAEM = 'حلقة البراعم';
const NOOR = 'حلقة النور';
/**
 * The keys are the words sent to the backend, the values are the labels on the screen. With as
 * const, choice accepts only these four keys.
 */
const STATUS = { present: 'حاضر', absent: 'غائب', late: 'متأخر', excused: 'معتذر' } as const;

/**
 * Only the fields read here. delay_minutes is null unless the row is late, and the name is the
 * first name alone, shorter than the full name in the table.
 */
interface ApiRecord {
  attendance_id: number;
  session_id: number;
  status: string;
  delay_minutes: number | null;
  member: { student: { name: string } };
}

/** One user's side of the backend, asked directly with that user's own token. */
class Api extends ApiUser {
  /**
   * Every answer is expected to be a 200 with its payload under data; anything else fails the test
   * with the method and path in the message. T is only a cast, so the shape of the payload is not
   * checked at run time.
   */
  private async call<T>(method: 'GET' | 'PATCH', path: string, data?: object): Promise<T> {
    const res = await this.request.fetch(`/api${path}`, { method, data, headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status(), `${method} ${path}`).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }

  async circleId(name: string): Promise<number> {
    const circles = await this.call<{ halaqat_id: number; halaqat_name: string }[]>('GET', `/users/${this.userId}/halaqats`);
    // Searches the circles of the signed-in user only, by exact name. The expectation below
    // reports the name when there is no match, before the non-null assertion is relied on.
    const found = circles.find((c) => c.halaqat_name === name);
    expect(found, name).toBeDefined();
    return found!.halaqat_id;
  }

  sessions(circleId: number): Promise<{ session_id: number; session_date: string; status: string }[]> {
    return this.call('GET', `/halaqats/getHalaqats/${circleId}`);
  }

  /** The latest ended session, as the client picks it. */
  async currentSession(circleId: number): Promise<{ session_id: number; session_date: string }> {
    // Pending sessions are left out, so a circle without an ended one has no current session; the
    // result is then undefined despite its type.
    const ended = (await this.sessions(circleId)).filter((s) => s.status === 'completed');
    // Ascending order with the last one taken gives the latest. The dates are compared as text,
    // which matches the calendar only while they are written year first with a fixed width.
    return ended.sort((a, b) => a.session_date.localeCompare(b.session_date)).at(-1)!;
  }

  /**
   * The answer covers the whole circle, not one session, so callers filter it by session_id.
   */
  attendance(circleId: number): Promise<ApiRecord[]> {
    return this.call('GET', `/attendance/showByHalID/${circleId}`);
  }

  endSession(sessionId: number): Promise<unknown> {
    return this.call('PATCH', `/sessions/${sessionId}`, { status: 'completed' });
  }

  notifications(): Promise<{ title: string; message: string }[]> {
    return this.call('GET', `/notifications/UserNotification/${this.userId}`);
  }
}

/**
 * Most of the locators below start from this element, which keeps them off the hub and other
 * screens. The circle picker and the confirm dialog are looked up on the page instead.
 */
const screenEl = (page: Page) => page.locator('[data-screen="AttendanceScreen"]');
const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');
const circleButton = (page: Page) => screenEl(page).locator('.attendance__circle');
/**
 * Limited to the table's body, so that the header row is not counted as a student.
 */
const rows = (page: Page) => screenEl(page).locator('.attendance-table__body').getByRole('row');
const names = (page: Page) => rows(page).getByRole('rowheader');
const headers = (page: Page) => screenEl(page).getByRole('columnheader');
/**
 * The accessible name joins status and student, as in "غائب: بلال الحداد". The exact match keeps a
 * name that is part of a longer one from matching both.
 */
const choice = (page: Page, status: keyof typeof STATUS, name: string) => screenEl(page).getByRole('radio', { name: `${STATUS[status]}: ${name}`, exact: true });
/**
 * Matches only while the row is late; otherwise the cell holds a dash and no input.
 */
const minutes = (page: Page, name: string) => screenEl(page).getByRole('textbox', { name: `دقائق التأخر: ${name}`, exact: true });
const note = (page: Page, name: string) => screenEl(page).getByRole('textbox', { name: `ملاحظة: ${name}`, exact: true });
const applyToAll = (page: Page) => screenEl(page).locator('ion-checkbox');
const saveButton = (page: Page) => screenEl(page).getByRole('button', { name: 'حفظ التغييرات' });
const dialog = (page: Page) => page.locator('ion-alert.confirm-dialog');

async function openAttendance(page: Page, who: Account): Promise<void> {
  await openHubAs(page, who);
  await hubCards(page).filter({ hasText: TITLE }).click();
  await expect(screenEl(page).locator('.app-bar__title')).toHaveText(TITLE);
}

async function chooseCircle(page: Page, name: string): Promise<void> {
  await circleButton(page).click();
  await picker(page).getByRole('button', { name, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  // The button takes the circle's name once the picker has closed; after that the rows still have
  // to arrive, hence the last wait.
  await expect(circleButton(page)).toHaveText(name);
  await expectLoaded(page);
}

async function expectLoaded(page: Page): Promise<void> {
  // No shimmer is also what the page shows before loading begins, so the next line asks for an
  // outcome as well: either the table or a state message.
  await expect(screenEl(page).locator('.attendance-shimmer')).toHaveCount(0);
  await expect(screenEl(page).locator('[role="table"], .attendance__state').first()).toBeVisible();
}

/** Which choice is marked in each row, by student name. */
async function marks(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // all() takes the rows present at this moment and does not wait, so callers must let the table
  // settle first. Keys are added in row order, which lets a test compare Object.values with a
  // plain list.
  for (const row of await rows(page).all()) {
    const name = (await row.getByRole('rowheader').innerText()).trim();
    const checked = row.locator('input[type="radio"]:checked');
    // The label reads status, colon, name, so "حاضر: أنس البدري" gives حاضر. A row without a
    // marked choice would make this wait until it times out.
    out[name] = (await checked.getAttribute('aria-label'))!.split(':')[0];
  }
  return out;
}

/**
 * Returns as soon as the dialog is confirmed, not when the save is done; each caller waits for the
 * outcome it expects.
 */
async function confirmSave(page: Page): Promise<void> {
  await saveButton(page).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.alert-title')).toHaveText('تأكيد الحفظ');
  await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
}

/** No part of the screen reaches past its right or left edge, except inside the table's scroller. */
async function expectInsideViewport(what: Locator): Promise<void> {
  const box = (await what.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // 390 is the width of the phone screen the tests use, and the half pixel allows for fractional
  // layout.
  expect(box.x + box.width).toBeLessThanOrEqual(390 + 0.5);
}

test('a teacher marks one student absent and one late, saves, and the students are told', async ({ page, request, browser }) => {
  // Three more starts, each asked for the notification permission in a fresh browser, which
  // headless Chromium refuses only after a second or more.
  test.setTimeout(90_000);
  // A client of its own, so that the backend can be read without relying on what the screen
  // claims.
  const hamza = await Api.signIn(request, HAMZA);
  const circleId = await hamza.circleId(UTRUJJA);
  const session = await hamza.currentSession(circleId);
  // The seed holds records of an earlier session only.
  expect((await hamza.attendance(circleId)).filter((a) => a.session_id === session.session_id)).toEqual([]);

  await openAttendance(page, HAMZA);
  // No circle stored yet: nothing is loaded until one is chosen.
  await expect(circleButton(page)).toHaveText('اختر الحلقة');
  await expect(screenEl(page).getByText('لا توجد بيانات للطلاب')).toBeVisible();
  await chooseCircle(page, UTRUJJA);
  await expect(names(page)).toHaveText(['أنس البدري', 'رحمة السيد', 'بلال الحداد', 'ليلى عبد الرحمن']);
  // Students without a record for the session start as present, which is why the two untouched
  // rows are also saved below.
  expect(Object.values(await marks(page))).toEqual(['حاضر', 'حاضر', 'حاضر', 'حاضر']);
  await expect(headers(page)).toHaveText(['اسم الطالب', 'حاضر', 'غائب', 'متأخر', 'معتذر', 'دقائق', 'ملاحظة']);

  await choice(page, 'absent', 'بلال الحداد').check();
  await note(page, 'بلال الحداد').fill('لم يحضر دون عذر');
  await choice(page, 'late', 'رحمة السيد').check();
  // The "-" of the minutes column becomes a field once the row is late; letters hold no number.
  await minutes(page, 'رحمة السيد').fill('ab');
  await minutes(page, 'رحمة السيد').fill('12');
  // The first row is still present, so its cell keeps the dash: only a late row gets the input.
  await expect(rows(page).nth(0).locator('.attendance-table__minutes')).toHaveText('-');
  await expectInsideViewport(screenEl(page).locator('.attendance-table__scroller'));
  const scroller = screenEl(page).locator('.attendance-table__scroller');
  // Right to left, the table starts at the right; its far columns lie to the left.
  await scroller.evaluate((el) => el.scrollTo({ left: 0 }));
  await page.screenshot({ path: `${SHOTS}/attendance-teacher.png` });
  // In a right-to-left box the scroll position runs from 0 at the right to negative values. The
  // browser limits this value to the far left end.
  await scroller.evaluate((el) => el.scrollTo({ left: -el.scrollWidth }));
  await expect(minutes(page, 'رحمة السيد')).toBeInViewport();
  await expect(note(page, 'بلال الحداد')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/attendance-teacher-far-columns.png` });

  // Cancelling keeps the screen and the edits.
  await saveButton(page).click();
  await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(choice(page, 'absent', 'بلال الحداد')).toBeChecked();

  // Collected from here on, after the cancelled attempt, so the list holds the requests of the
  // confirmed save.
  const creates: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/attendance/create') creates.push(r.postData() ?? '');
  });
  await confirmSave(page);
  await expect(screenEl(page)).toHaveCount(0);
  await expect(hubCards(page).filter({ hasText: TITLE })).toBeVisible();
  // One request for each row, in the order of the table, untouched rows included. Index 1 is
  // therefore the late student, whose body is checked next.
  expect(creates.map((c) => JSON.parse(c).status)).toEqual(['present', 'late', 'absent', 'present']);
  // toEqual allows no further keys, so a row without a note sends none. The minutes typed as text
  // arrive as the number 12.
  expect(JSON.parse(creates[1])).toEqual({ session_id: session.session_id, halaqat_id: circleId, student_id: expect.any(Number), status: 'late', delay_minutes: 12 });

  const saved = (await hamza.attendance(circleId)).filter((a) => a.session_id === session.session_id);
  expect(saved.map((a) => [a.member.student.name, a.status, a.delay_minutes])).toEqual([
    ['أنس', 'present', null],
    ['رحمة', 'late', 12],
    ['بلال', 'absent', null],
    ['ليلى', 'present', null],
  ]);

  // Reopening loads the stored circle again: the saved states, with the minutes.
  await hubCards(page).filter({ hasText: TITLE }).click();
  // The circle was not chosen again; the screen remembered it from the first visit.
  await expect(circleButton(page)).toHaveText(UTRUJJA);
  await expectLoaded(page);
  expect(await marks(page)).toEqual({ 'أنس البدري': 'حاضر', 'رحمة السيد': 'متأخر', 'بلال الحداد': 'غائب', 'ليلى عبد الرحمن': 'حاضر' });
  await expect(minutes(page, 'رحمة السيد')).toHaveValue('12');
  await expect(note(page, 'بلال الحداد')).toHaveValue('لم يحضر دون عذر');

  // Each student reads the message in the notifications tab.
  const date = `${session.session_date} 00:00:00.000`;
  // One student for each outcome: absent, late and present. Only the late message carries the
  // minutes, the same 12 that were typed in the table.
  const told = [
    ['bilal', 'غياب عن الحلقة', `لقد تم تسجيل غيابك عن حلقة ${UTRUJJA} بتاريخ ${date}`],
    ['rahma', 'تأخر عن الحلقة', `تم تسجيل تأخرك في حلقة ${UTRUJJA} لمدة 12 دقيقة بتاريخ ${date}`],
    ['anas', 'تم تسجيل حضورك', `تم تسجيل حضورك في حلقة ${UTRUJJA} بتاريخ ${date}`],
  ] as const;
  for (const [username, title, message] of told) {
    const api = await Api.signIn(request, student(username));
    // The newest notification is expected first, both in this answer and in the list on the screen
    // below.
    expect((await api.notifications())[0]).toMatchObject({ title, message });
    // A separate context shares no storage with the teacher's page, so the student starts signed
    // out and the teacher stays signed in.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const other = await context.newPage();
    await openApp(other);
    await signIn(other, username, 'student123');
    await expectShell(other);
    await openTab(other, 'الإشعارات');
    const card = other.getByRole('list', { name: 'الإشعارات' }).getByRole('listitem').first();
    await expect(card.locator('.notification-card__title')).toHaveText(title);
    // The full message is read only after the card has been pressed.
    await card.getByRole('button').click();
    await expect(card.locator('.notification-card__message')).toHaveText(message);
    if (username === 'rahma') await other.screenshot({ path: `${SHOTS}/attendance-student-notified.png` });
    await context.close();
  }
});

test('a save without a network keeps the edits on the device, says so, and shows them again on reopening', async ({ page, context }) => {
  await openAttendance(page, HAMZA);
  await chooseCircle(page, UTRUJJA);
  await choice(page, 'excused', 'ليلى عبد الرحمن').check();
  await note(page, 'ليلى عبد الرحمن').fill('سفر');
  await context.setOffline(true);
  await confirmSave(page);
  await expect(messageBar(page)).toHaveText('حُفظ على الجهاز وسيُرسل عند عودة الاتصال');
  await expect(screenEl(page)).toHaveCount(0);
  await expect(page.locator('.offline-banner')).toContainText('بانتظار الإرسال');

  // Back online, reopened: the mark the teacher left is there, and nothing is lost or doubled.
  await context.setOffline(false);
  await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 30_000 });
  await hubCards(page).filter({ hasText: TITLE }).click();
  await expect(choice(page, 'excused', 'ليلى عبد الرحمن')).toBeChecked();
  await expect(note(page, 'ليلى عبد الرحمن')).toHaveValue('سفر');
});

test('a circle without an ended session says so, shows its members read-only, and offers no save', async ({ page }) => {
  await openAttendance(page, HAMZA);
  await chooseCircle(page, BARAEM);
  await expect(screenEl(page).locator('.session-line')).toHaveText('لا توجد جلسة منتهية لهذه الحلقة بعد');
  await expect(names(page)).toHaveText(['أنس البدري', 'ليلى عبد الرحمن']);
  await expect(choice(page, 'absent', 'أنس البدري')).toBeDisabled();
  await expect(choice(page, 'present', 'أنس البدري')).toBeChecked();
  await expect(applyToAll(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(note(page, 'أنس البدري')).toHaveAttribute('readonly', '');
  await expect(saveButton(page)).toHaveCount(0);

  // The search narrows the rows and, cleared, shows them all again.
  await screenEl(page).getByRole('textbox', { name: 'ادخل اسم أو لقب الطالب' }).fill('ليلى');
  await expect(names(page)).toHaveText(['ليلى عبد الرحمن']);
  await screenEl(page).getByRole('textbox', { name: 'ادخل اسم أو لقب الطالب' }).fill('زيد');
  await expect(rows(page)).toHaveCount(0);
  await expect(headers(page)).toHaveCount(7);
  await screenEl(page).getByRole('button', { name: 'مسح' }).click();
  await expect(names(page)).toHaveText(['أنس البدري', 'ليلى عبد الرحمن']);
  await page.screenshot({ path: `${SHOTS}/attendance-read-only.png` });
});

test('the register shows six shimmer rows while it loads for the first time, and passes the accessibility checks', async ({ page }) => {
  await openAttendance(page, HAMZA);

  // The circle's records held back, with nothing of them kept on the device yet: the
  // placeholder stands in for the table. (Reopened later, the register opens on its kept rows.)
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/attendance/showByHalID/*', async (route) => {
    await held;
    await route.continue();
  });
  await circleButton(page).click();
  await picker(page).getByRole('button', { name: UTRUJJA, exact: true }).click();
  const shimmer = screenEl(page).getByRole('progressbar', { name: 'جار تحميل الطلاب' });
  await expect(shimmer).toBeVisible();
  await expect(shimmer.locator('.attendance-shimmer__row')).toHaveCount(6);
  await expect(shimmer.locator('.attendance-shimmer__row').first().locator('.attendance-shimmer__bar')).toHaveCount(6);
  await page.screenshot({ path: `${SHOTS}/attendance-loading.png` });
  release();
  await expectLoaded(page);
  await expect(names(page)).toHaveCount(4);

  await choice(page, 'late', 'أنس البدري').check();
  // The shared top bar is checked where it is built; its back arrow is an image without a name.
  const results = await new AxeBuilder({ page }).include('[data-screen="AttendanceScreen"]').exclude('.app-bar').analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
});

test('with the backend refusing one row, the screen stays with the edits and says how many were not saved', async ({ page, request, backendDb }) => {
  const khadija = await Api.signIn(request, KHADIJA);
  const circleId = await khadija.circleId(NOOR);
  // Ending the overdue session makes it the current one, still without attendance.
  const overdue = (await khadija.sessions(circleId)).filter((s) => s.status === 'pending').sort((a, b) => a.session_date.localeCompare(b.session_date))[0];
  await khadija.endSession(overdue.session_id);

  await openAttendance(page, KHADIJA);
  await chooseCircle(page, NOOR);
  await expect(names(page)).toHaveText(['فاطمة الزهراني', 'هدى الأنصاري', 'سارة الكبيسي', 'عائشة القرشي']);
  // Apply-to-all with a search that shows one row marks every row.
  await applyToAll(page).click();
  await screenEl(page).getByRole('textbox', { name: 'ادخل اسم أو لقب الطالب' }).fill('هدى');
  await choice(page, 'excused', 'هدى الأنصاري').check();
  await screenEl(page).getByRole('button', { name: 'مسح' }).click();
  expect(Object.values(await marks(page))).toEqual(['معتذر', 'معتذر', 'معتذر', 'معتذر']);
  await applyToAll(page).click();
  await choice(page, 'present', 'فاطمة الزهراني').check();

  // Sara leaves the circle while the register is open: the backend refuses her row.
  const db = new Database(backendDb);
  const leave = (status: number) =>
    db.prepare("UPDATE circle_members SET status = ? WHERE student_id = (SELECT id FROM users WHERE username = 'sara')").run(status);
  leave(0);
  await confirmSave(page);
  await expect(messageBar(page)).toContainText('تعذّر حفظ بعض السجلات (1 من 4)');
  await expect(screenEl(page)).toBeVisible();
  expect(await marks(page)).toEqual({ 'فاطمة الزهراني': 'حاضر', 'هدى الأنصاري': 'معتذر', 'سارة الكبيسي': 'معتذر', 'عائشة القرشي': 'معتذر' });
  // The bar slides in; the picture is taken once it has come to rest.
  await expect(messageBar(page)).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/attendance-unsaved.png` });
  const current = (records: ApiRecord[]) => records.filter((a) => a.session_id === overdue.session_id);
  expect(current(await khadija.attendance(circleId)).map((a) => a.member.student.name)).toEqual(['فاطمة', 'هدى', 'عائشة']);

  // Back in the circle, the next save sends only the row not yet saved: one create, nothing else.
  leave(1);
  db.close();
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/attendance/')) sent.push(`${r.method()} ${path.replace(/\d+$/, 'N')}`);
  });
  // While the save runs, its button says so and a second tap asks nothing.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/attendance/create', async (route) => {
    await held;
    await route.continue();
  });
  await confirmSave(page);
  const busy = screenEl(page).getByRole('button', { name: 'جارٍ الحفظ 0 من 1' });
  await expect(busy).toBeVisible();
  await busy.click({ force: true });
  await expect(dialog(page)).toHaveCount(0);
  release();
  await expect(screenEl(page)).toHaveCount(0);
  expect(sent).toEqual(['POST /api/attendance/create']);
  expect(current(await khadija.attendance(circleId)).map((a) => [a.member.student.name, a.status])).toEqual([
    ['فاطمة', 'present'],
    ['هدى', 'excused'],
    ['سارة', 'excused'],
    ['عائشة', 'excused'],
  ]);
});
