import type { Page, Request } from '@playwright/test';
import { hubCards, messageBar, openHubAs } from './support/app';
import { inSheet } from './support/dates';
import { ApiUser } from './support/api_user';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// "حلقة الإتقان": sami's 42 students, who met twice yesterday. The register is for the 16:00
// session, names every student in full on one line, lets the teacher work on another ended
// session, keeps every student through a save that stopped part way, and saves a long register a
// few rows at a time, telling each student once per real change.

const SHOTS = 'e2e/screenshots';
const TITLE = 'المواظبة';
const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';
const LONG_NAME = 'عبد الرحمن بن عبد العزيز آل عبد اللطيف الكبير';
// By `Date.getDay()`: Sunday first.
const DAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const STATUS = { present: 'حاضر', absent: 'غائب', late: 'متأخر', excused: 'معتذر' } as const;

interface ApiSession {
  session_id: number;
  session_date: string;
  session_time: string | null;
  status: string;
}

interface ApiRecord {
  attendance_id: number;
  session_id: number;
  status: string;
  delay_minutes: number | null;
  absence_reason: string | null;
  member: { student: { name: string; last_name: string } };
}

class Api extends ApiUser {
  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status(), path).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }

  async circleId(name: string): Promise<number> {
    const circles = await this.get<{ halaqat_id: number; halaqat_name: string }[]>(`/users/${this.userId}/halaqats`);
    return circles.find((c) => c.halaqat_name === name)!.halaqat_id;
  }

  /** The circle's ended sessions, latest first by date and time. */
  async ended(circleId: number): Promise<ApiSession[]> {
    const all = await this.get<ApiSession[]>(`/halaqats/getHalaqats/${circleId}`);
    const at = (s: ApiSession) => `${s.session_date} ${s.session_time ?? ''}`;
    return all.filter((s) => s.status === 'completed').sort((a, b) => at(b).localeCompare(at(a)));
  }

  async fullNames(circleId: number): Promise<string[]> {
    const members = await this.get<{ student: { name: string; last_name: string | null } }[]>(`/halaqat-members/studentsByHalaqa/${circleId}`);
    return members.map((m) => `${m.student.name} ${m.student.last_name ?? ''}`.trim());
  }

  async records(circleId: number, sessionId: number): Promise<ApiRecord[]> {
    return (await this.get<ApiRecord[]>(`/attendance/showByHalID/${circleId}`)).filter((a) => a.session_id === sessionId);
  }

  notifications(): Promise<{ title: string; message: string }[]> {
    return this.get(`/notifications/UserNotification/${this.userId}`);
  }
}

/** "جلسة السبت 2027-01-02 الساعة 16:00" */
const label = (s: ApiSession) => `جلسة ${DAYS[new Date(`${s.session_date}T00:00:00`).getDay()]} ${s.session_date} الساعة ${s.session_time}`;

const screenEl = (page: Page) => page.locator('[data-screen="AttendanceScreen"]');
const circleButton = (page: Page) => screenEl(page).locator('.attendance__circle');
const sessionLine = (page: Page) => screenEl(page).locator('.session-line');
const sessionSheet = (page: Page) => page.getByRole('dialog', { name: 'اختر الجلسة' });
const rows = (page: Page) => screenEl(page).locator('.attendance-table__body').getByRole('row');
const choice = (page: Page, status: keyof typeof STATUS, name: string) => screenEl(page).getByRole('radio', { name: `${STATUS[status]}: ${name}`, exact: true });
const minutes = (page: Page, name: string) => screenEl(page).getByRole('textbox', { name: `دقائق التأخر: ${name}`, exact: true });
const note = (page: Page, name: string) => screenEl(page).getByRole('textbox', { name: `ملاحظة: ${name}`, exact: true });
const applyToAll = (page: Page) => screenEl(page).locator('ion-checkbox');
const saveButton = (page: Page) => screenEl(page).getByRole('button', { name: 'حفظ التغييرات' });
const confirmDialog = (page: Page) => page.locator('ion-alert.confirm-dialog:not(.leave-dialog)');
const leaveDialog = (page: Page) => page.locator('ion-alert.leave-dialog');
const backArrow = (page: Page) => screenEl(page).getByRole('button', { name: 'رجوع' });

async function openRegister(page: Page): Promise<void> {
  await hubCards(page).filter({ hasText: TITLE }).click();
  await expect(screenEl(page).locator('.app-bar__title')).toHaveText(TITLE);
}

async function openItqan(page: Page): Promise<void> {
  await openHubAs(page, SAMI);
  await openRegister(page);
  await circleButton(page).click();
  const picker = page.locator('ion-modal.halaqats-sheet');
  await picker.getByRole('button', { name: ITQAN, exact: true }).click();
  await expect(picker).toHaveCount(0);
  await expect(circleButton(page)).toHaveText(ITQAN);
  await expect(rows(page)).toHaveCount(42);
}

async function chooseSession(page: Page, s: ApiSession): Promise<void> {
  await sessionLine(page).click();
  await sessionSheet(page).getByRole('radio', { name: inSheet(label(s)), exact: true }).click();
  await expect(sessionSheet(page)).toHaveCount(0);
}

/** Each row's name and marked choice, in order. */
const marks = (page: Page) =>
  rows(page).evaluateAll((list) =>
    list.map((r) => [r.querySelector('[role="rowheader"]')!.textContent!.trim(), r.querySelector('input[type="radio"]:checked')?.getAttribute('aria-label')?.split(':')[0]]),
  );

async function confirmSave(page: Page): Promise<void> {
  await saveButton(page).click();
  await expect(confirmDialog(page).locator('.alert-title')).toHaveText('تأكيد الحفظ');
  await confirmDialog(page).getByRole('button', { name: 'تأكيد' }).click();
}

/** Closed by a save that went through: no question about unsaved marks on the way. */
async function expectClosedBySave(page: Page): Promise<void> {
  await expect(screenEl(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(leaveDialog(page)).toHaveCount(0);
}

/**
 * How each name cell stands: its text, its title, how many lines the text takes, and whether
 * the line is cut (with the ellipsis the style gives it).
 */
const nameCells = (page: Page) =>
  screenEl(page)
    .locator('.attendance-table__body [role="rowheader"]')
    .evaluateAll((cells) =>
      cells.map((cell) => {
        const text = cell.querySelector<HTMLElement>('.attendance-table__name-text')!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        const style = getComputedStyle(text);
        return { name: text.textContent, title: cell.getAttribute('title'), lines, cut: text.scrollWidth > text.clientWidth, ellipsis: style.textOverflow === 'ellipsis' };
      }),
    );

async function expectFullNamesOnOneLine(page: Page, names: string[]): Promise<void> {
  const cells = await nameCells(page);
  expect(cells.map((c) => c.name)).toEqual(names);
  expect(cells.map((c) => c.title)).toEqual(names);
  expect(cells.filter((c) => c.lines !== 1 || !c.ellipsis)).toEqual([]);
  expect(cells.find((c) => c.name === LONG_NAME)?.cut).toBe(true);
  // The two called يوسف are told apart by their last names, which fit.
  expect(cells.slice(0, 2).map((c) => [c.name, c.cut])).toEqual([
    ['يوسف الأحمد', false],
    ['يوسف الخطيب', false],
  ]);
}


/** Attendance writes and notifications the page sends, as "POST create", "PATCH update", "POST notify". */
function writes(page: Page): { seen: Request[]; kinds: () => string[] } {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (/\/api\/(attendance\/(create|update\/\d+)|notifications\/create)$/.test(new URL(r.url()).pathname)) seen.push(r);
  });
  const kind = (r: Request) => {
    const path = new URL(r.url()).pathname;
    return `${r.method()} ${path.includes('notifications') ? 'notify' : path.includes('update') ? 'update' : 'create'}`;
  };
  return { seen, kinds: () => seen.map(kind) };
}

const count = (list: string[]) => list.reduce<Record<string, number>>((n, k) => ({ ...n, [k]: (n[k] ?? 0) + 1 }), {});

test("the register is for yesterday's 16:00 session, with all 42 students in full, one line each, upright and on its side", async ({ page, request }) => {
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId(ITQAN);
  const [evening, morning] = await sami.ended(circleId);
  // Two sessions yesterday; the later one is current.
  expect([evening.session_date, evening.session_time, morning.session_time]).toEqual([morning.session_date, '16:00', '07:00']);
  const names = await sami.fullNames(circleId);

  await openItqan(page);
  await expect(sessionLine(page)).toHaveText(label(evening));
  // Every student unmarked-present: none of the morning's marks (a late, an absent, an excused).
  expect((await marks(page)).map(([, mark]) => mark)).toEqual(Array(42).fill(STATUS.present));
  await expect(minutes(page, 'يوسف الخطيب')).toHaveCount(0);
  await expectFullNamesOnOneLine(page, names);
  await expect(rows(page).nth(5)).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/attendance-session-line.png` });
  await rows(page).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/attendance-long-name.png` });

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(sessionLine(page)).toBeInViewport();
  await expect(saveButton(page)).toBeInViewport();
  await rows(page).first().scrollIntoViewIfNeeded();
  // On its side the table still shows several rows beside the controls.
  await expect(rows(page).nth(2)).toBeInViewport();
  await expectFullNamesOnOneLine(page, names);
  await page.screenshot({ path: `${SHOTS}/attendance-landscape.png` });
  await page.setViewportSize({ width: 390, height: 844 });

  // Apply-to-all starts unticked at each opening; with no marks given, leaving asks nothing.
  await applyToAll(page).click();
  await expect(applyToAll(page)).toHaveAttribute('aria-checked', 'true');
  await backArrow(page).click();
  await expect(screenEl(page)).toHaveCount(0);
  await expect(leaveDialog(page)).toHaveCount(0);
  await openRegister(page);
  await expect(rows(page)).toHaveCount(42);
  await expect(applyToAll(page)).toHaveAttribute('aria-checked', 'false');
});

test('at 200% text the 42 names still take one line each, and the save button stays on screen', async ({ page, request }) => {
  const sami = await Api.signIn(request, SAMI);
  const names = await sami.fullNames(await sami.circleId(ITQAN));
  await doubleTextSize(page);
  await openItqan(page);
  expect(await rows(page).first().getByRole('rowheader').evaluate((c) => parseFloat(getComputedStyle(c).fontSize))).toBeGreaterThanOrEqual(28);
  await expectFullNamesOnOneLine(page, names);
  await expect(saveButton(page)).toBeInViewport();
  await expect(rows(page).first()).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/attendance-text-200.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(saveButton(page)).toBeInViewport();
  await expect(rows(page).first()).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/attendance-text-200-landscape.png` });
});

test("another ended session shows its own marks, asks before unsaved marks are dropped, is saved to, and the next opening is back on the current one", async ({ page, request }) => {
  test.setTimeout(90_000);
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId(ITQAN);
  const ended = await sami.ended(circleId);
  const [evening, morning] = ended;
  const seeded = await sami.records(circleId, morning.session_id);

  await openItqan(page);
  await sessionLine(page).click();
  // The circle's ended sessions, newest first, the one on screen marked.
  await expect(sessionSheet(page).getByRole('radio')).toHaveText(ended.map((s) => inSheet(label(s))));
  await expect(sessionSheet(page).getByRole('radio', { name: inSheet(label(evening)) })).toHaveAttribute('aria-checked', 'true');
  await sessionSheet(page).getByRole('radio', { name: inSheet(label(morning)), exact: true }).click();
  await expect(sessionLine(page)).toHaveText(label(morning));
  await expect(rows(page)).toHaveCount(42);
  expect((await marks(page)).slice(0, 5)).toEqual([
    ['يوسف الأحمد', STATUS.present],
    ['يوسف الخطيب', STATUS.late],
    ['محمد النجار', STATUS.absent],
    ['أحمد العطار', STATUS.excused],
    ['عبد الله الحلبي', STATUS.present],
  ]);
  await expect(minutes(page, 'يوسف الخطيب')).toHaveValue('10');
  await expect(note(page, 'محمد النجار')).toHaveValue('سفر');
  await expect(note(page, 'أحمد العطار')).toHaveValue('مرض');

  await choice(page, 'absent', 'عبد الله الحلبي').check();
  // The back arrow, the system's back and another session each ask first; staying keeps the mark.
  await backArrow(page).click();
  await expect(leaveDialog(page).locator('.alert-title')).toHaveText('تغييرات غير محفوظة');
  // The picture is taken once the dialog has faded in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/attendance-leave-question.png` });
  await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await page.goBack();
  await expect(leaveDialog(page)).toBeVisible();
  await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await chooseSession(page, evening);
  await expect(leaveDialog(page)).toBeVisible();
  await leaveDialog(page).getByRole('button', { name: 'البقاء' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(screenEl(page)).toBeVisible();
  await expect(sessionLine(page)).toHaveText(label(morning));
  await expect(choice(page, 'absent', 'عبد الله الحلبي')).toBeChecked();

  const sent = writes(page);
  await confirmSave(page);
  await expectClosedBySave(page);
  // The four marked in the morning were not touched; the other 38 were created there.
  expect(count(sent.kinds())).toEqual({ 'POST create': 38, 'POST notify': 38 });
  const bodies = sent.seen.filter((r) => r.url().endsWith('/attendance/create')).map((r) => JSON.parse(r.postData()!) as { session_id: number });
  expect(new Set(bodies.map((b) => b.session_id))).toEqual(new Set([morning.session_id]));
  const saved = await sami.records(circleId, morning.session_id);
  expect(saved).toHaveLength(42);
  expect(seeded.map((a) => saved.find((b) => b.attendance_id === a.attendance_id)?.status)).toEqual(seeded.map((a) => a.status));
  expect(saved.find((a) => a.member.student.name === 'عبد الله')?.status).toBe('absent');
  expect(await sami.records(circleId, evening.session_id)).toEqual([]);

  await openRegister(page);
  await expect(sessionLine(page)).toHaveText(label(evening));
  await expect(rows(page)).toHaveCount(42);
  expect((await marks(page)).map(([, mark]) => mark)).toEqual(Array(42).fill(STATUS.present));
});

test('a save cut off part way keeps every student on the register, and what did not get through waits on the device and goes once', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId(ITQAN);
  const earliest = (await sami.ended(circleId)).at(-1)!;
  const names = await sami.fullNames(circleId);
  expect(await sami.records(circleId, earliest.session_id)).toEqual([]);

  await openItqan(page);
  await chooseSession(page, earliest);
  await expect(sessionLine(page)).toHaveText(label(earliest));
  await choice(page, 'absent', 'سعد العراقي').check();
  // The connection drops once two records are through.
  let through = 0;
  await page.route('**/api/attendance/create', (route) => (through++ < 2 ? route.continue() : route.abort('failed')));
  const sent = writes(page);
  await confirmSave(page);
  // Nothing is lost and nothing is left for the teacher to redo: the rest waits on the device.
  await expect(messageBar(page)).toHaveText('حُفظ على الجهاز وسيُرسل عند عودة الاتصال');
  await expectClosedBySave(page);
  await expect(page.locator('.offline-banner')).toContainText('بانتظار الإرسال');
  // The rows go out in member order: the first two are the ones through.
  expect((await sami.records(circleId, earliest.session_id)).map((a) => a.member.student.last_name).sort()).toEqual(['الأحمد', 'الخطيب']);

  // The connection comes back (the device says so): what waited goes at once, each write once.
  await page.unroute('**/api/attendance/create');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 30_000 });
  expect(await sami.records(circleId, earliest.session_id)).toHaveLength(42);
  // 42 rows accepted once each, whatever was tried twice; 42 students told once.
  expect(count(sent.kinds().filter((k) => k === 'POST notify'))).toEqual({ 'POST notify': 42 });
  const first = await Api.signIn(request, { username: 'itqan01', password: 'student123' });
  expect((await first.notifications()).filter((n) => n.message.includes(earliest.session_date))).toHaveLength(1);
  const saad = (await sami.records(circleId, earliest.session_id)).find((a) => a.member.student.last_name === 'العراقي');
  expect(saad?.status).toBe('absent');

  // Reopened: every member in member order, as the teacher left them.
  await openRegister(page);
  await chooseSession(page, earliest);
  await expect(rows(page)).toHaveCount(42);
  expect((await marks(page)).map(([name]) => name)).toEqual(names);
});

test('on a slow network the save counts its rows, sends a few at a time, and all 42 arrive; saving again sends only the row that changed', async ({ page, request }) => {
  test.setTimeout(120_000);
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId(ITQAN);
  const [evening] = await sami.ended(circleId);

  await openItqan(page);
  await choice(page, 'late', 'يوسف الخطيب').check();
  await minutes(page, 'يوسف الخطيب').fill('5');
  // Typing in the minutes field scrolled the table sideways; back to its start, the names in full.
  await screenEl(page).locator('.attendance-table__scroller').evaluate((el) => el.scrollTo({ left: 0 }));
  await choice(page, 'absent', 'محمد النجار').check();

  // Every write waits a while for its reply; how many wait at once shows how the save spreads them.
  let waiting = 0;
  let most = 0;
  await page.route(/\/api\/(attendance\/(create|update\/\d+)|notifications\/create)$/, async (route) => {
    most = Math.max(most, ++waiting);
    await new Promise((resolve) => setTimeout(resolve, 400));
    waiting--;
    await route.continue();
  });
  const sent = writes(page);
  await confirmSave(page);
  const progress = screenEl(page).getByRole('button', { name: /^جارٍ الحفظ \d+ من 42$/ });
  await expect(progress).toBeVisible();
  // Pictured once some rows are through, so the count shows it moving.
  await expect(screenEl(page).getByRole('button', { name: /^جارٍ الحفظ [1-9]\d* من 42$/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/attendance-saving-progress.png` });
  await expectClosedBySave(page);
  // The screen closes once each row is taken; the notifications after them follow from the device.
  await expect.poll(() => count(sent.kinds())).toEqual({ 'POST create': 42, 'POST notify': 42 });
  expect(most).toBeGreaterThan(1);
  expect(most).toBeLessThanOrEqual(6);
  const saved = await sami.records(circleId, evening.session_id);
  expect(saved).toHaveLength(42);
  expect(saved.filter((a) => a.status !== 'present').map((a) => [a.member.student.name, a.status, a.delay_minutes])).toEqual([
    ['يوسف', 'late', 5],
    ['محمد', 'absent', null],
  ]);

  // Reopened from the records; one change is one update and one notification.
  await openRegister(page);
  await expect(rows(page)).toHaveCount(42);
  await expect(minutes(page, 'يوسف الخطيب')).toHaveValue('5');
  const ahmad = await Api.signIn(request, { username: 'itqan04', password: 'student123' });
  const zaid = await Api.signIn(request, { username: 'itqan08', password: 'student123' });
  const before = { ahmad: (await ahmad.notifications()).length, zaid: (await zaid.notifications()).length };
  await choice(page, 'excused', 'أحمد العطار').check();
  await note(page, 'أحمد العطار').fill('مرض');
  const again = writes(page);
  await confirmSave(page);
  await expectClosedBySave(page);
  await expect.poll(() => again.kinds()).toEqual(['PATCH update', 'POST notify']);
  await expect.poll(async () => (await ahmad.notifications()).length).toBe(before.ahmad + 1);
  const toAhmad = await ahmad.notifications();
  expect(toAhmad.map((n) => n.message)).toContain(`تم تسجيل عذرك عن حضور حلقة ${ITQAN} — السبب: مرض بتاريخ ${evening.session_date} 00:00:00.000`);
  expect(await zaid.notifications()).toHaveLength(before.zaid);
});
