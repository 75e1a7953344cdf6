import type { Locator, Page, Request } from '@playwright/test';
import { DEMO, apiRequests, hubCards, messageBar, openHubAs } from './support/app';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// The hub's "المقرأة" against the local backend: the circle picker, then the sessions of the
// chosen circle, day by day from Saturday.

const SHOTS = 'e2e/screenshots';
const DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];
const NO_OPEN = 'لا توجد جلسات مفتوحة في هذا اليوم';
const ROOM = 'الدخول للغرفة';
const END = 'إنهاء الجلسة';

interface ApiSession {
  session_id: number;
  session_date: string;
  session_time: string | null;
  status: string;
  roomLink: string | null;
}

/** What the backend holds, asked directly with a token of the same user. */
class Backend extends ApiUser {
  private async data<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }

  circles(): Promise<{ halaqat_id: number; halaqat_name: string }[]> {
    return this.data(`/users/${this.userId}/halaqats`);
  }

  async circle(name: string): Promise<{ halaqat_id: number; halaqat_name: string }> {
    const found = (await this.circles()).find((c) => c.halaqat_name === name);
    expect(found, `a circle named ${name}`).toBeDefined();
    return found!;
  }

  sessions(circleId: number): Promise<ApiSession[]> {
    return this.data(`/halaqats/getHalaqats/${circleId}`);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Holds the page's clock at `time` today: a session of today at 16:00 has begun by 16:05 whatever
 * the hour the test runs at. The backend keeps the real clock; the calendar day is the same.
 */
async function clockAtToday(page: Page, time: string): Promise<void> {
  await page.clock.setFixedTime(new Date(`${today()}T${time}:00`));
}

/** How the app names a session: "جلسة السبت 2027-01-02 الساعة 16:00". */
const labelOf = (s: ApiSession) => `جلسة ${DAYS[dayOf(s.session_date)]} ${s.session_date}${s.session_time ? ` الساعة ${s.session_time}` : ''}`;
/** Today in local time, as the backend writes dates; browser, backend and test share the clock. */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day index of a bare date: Saturday 0 ... Friday 6. */
function dayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 1) % 7;
}

/** The dates the page of a day lists: its open sessions, in the backend's date order. */
const openOn = (sessions: ApiSession[], day: number) =>
  sessions.filter((s) => s.status === 'pending' && dayOf(s.session_date) === day).map((s) => s.session_date);
const overdue = (sessions: ApiSession[]) => sessions.filter((s) => s.status === 'pending' && s.session_date < today());

const screenEl = (page: Page) => page.locator('[data-screen="HalaqatSessionsScreen"]');
/** The picker's sheet; its contents are slotted into the dialog drawn in its shadow root. */
const picker = (page: Page) => page.locator('ion-modal.halaqats-sheet');
const dayButton = (page: Page, day: number) =>
  screenEl(page).getByRole('group', { name: 'أيام الأسبوع' }).getByRole('button', { name: DAYS[day], exact: true });
/** The page on show; the others are hidden from assistive technology. */
const shownPage = (page: Page) => screenEl(page).locator('.day-page:not([aria-hidden])');
const cards = (page: Page) => shownPage(page).locator('.session-card');
const cardOf = (page: Page, date: string) => cards(page).filter({ has: page.locator('.session-card__date', { hasText: date }) });
const patches = (requests: Request[]) => requests.filter((r) => r.method() === 'PATCH').map((r) => new URL(r.url()).pathname);

/** Sheets and dialogs slide and fade in; a picture is taken once they have come to rest. */
async function atRest(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

async function openMaqraa(page: Page): Promise<void> {
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  await expect(page.getByRole('dialog', { name: 'اختر الحلقة' })).toBeVisible();
}

/** Chooses a circle in the open picker and waits for its sessions to be loaded. */
async function chooseCircle(page: Page, name: string): Promise<void> {
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/halaqats/getHalaqats/'));
  await picker(page).getByRole('button', { name, exact: true }).click();
  await expect(picker(page)).toHaveCount(0);
  expect((await loaded).status()).toBe(200);
  await expect(screenEl(page).locator('.app-bar__title')).toHaveText(name);
  await expect(screenEl(page).locator('ion-spinner, .light-spinner')).toHaveCount(0);
}

async function openCircle(page: Page, who: Account, name: string): Promise<void> {
  await openHubAs(page, who);
  await openMaqraa(page);
  await chooseCircle(page, name);
}

async function expectDay(page: Page, day: number, dates: string[]): Promise<void> {
  await expect(dayButton(page, day)).toHaveAttribute('aria-pressed', 'true');
  await expect(screenEl(page).getByRole('group', { name: 'أيام الأسبوع' }).locator('[aria-pressed="true"]')).toHaveCount(1);
  await expect(screenEl(page).locator('.day-page').nth(day)).toBeInViewport({ ratio: 0.9 });
  if (dates.length === 0) {
    await expect(cards(page)).toHaveCount(0);
    await expect(shownPage(page).getByText(NO_OPEN, { exact: true })).toBeVisible();
  } else {
    await expect(cards(page).locator('.session-card__date')).toHaveText(dates);
  }
}

async function showDay(page: Page, day: number): Promise<void> {
  await dayButton(page, day).click();
  await expect(screenEl(page).locator('.day-page').nth(day)).toBeInViewport({ ratio: 0.9 });
}

/** A finger's swipe across the pages, as the touch screen reports it, a move every frame. */
async function swipe(page: Page, towards: 'next' | 'previous'): Promise<void> {
  const box = (await screenEl(page).locator('.day-pages').boundingBox())!;
  const y = Math.round(box.y + box.height / 3);
  // Right to left, the next day lies to the left: the finger moves to the right.
  const [from, to] = towards === 'next' ? [box.x + 60, box.x + box.width - 60] : [box.x + box.width - 60, box.x + 60];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 12, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The student's test comes first and works on a circle the teacher's tests leave alone, so its
// overdue session is still open on the backend when the student looks.
test('a student is offered no overdue session as open, sees the room button but no end button, and sends no session update', async ({ page, request }) => {
  const omar = await Backend.signIn(request, DEMO.omar);
  const circle = await omar.circle('حلقة التجويد المسائية');
  const [late] = overdue(await omar.sessions(circle.halaqat_id));
  expect(late, 'an overdue open session in the seed').toBeDefined();
  const sent = apiRequests(page);

  await openCircle(page, DEMO.omar, circle.halaqat_name);
  await showDay(page, dayOf(late.session_date));
  await expect(cardOf(page, late.session_date)).toHaveCount(0);
  await showDay(page, dayOf(today()));
  await expect(cards(page).locator('.session-status').first()).toHaveText('مفتوحة');
  await expect(cards(page).getByRole('button', { name: ROOM, exact: true }).first()).toBeVisible();
  await expect(screenEl(page).getByRole('button', { name: END, exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/halaqat-student-sessions.png` });

  const sessionsPath = `/api/halaqats/getHalaqats/${circle.halaqat_id}`;
  expect(sent.map((r) => new URL(r.url()).pathname)).toContain(sessionsPath);
  expect(patches(sent)).toEqual([]);
  expect((await omar.sessions(circle.halaqat_id)).find((s) => s.session_id === late.session_id)?.status).toBe('pending');
});

test('a teacher picks a circle; overdue sessions are ended on load and the selected day shows its open sessions', async ({ page, request }) => {
  const teacher = await Backend.signIn(request, DEMO.teacher);
  await clockAtToday(page, '16:05');
  const circles = await teacher.circles();
  const fajr = await teacher.circle('حلقة الفجر');
  const late = overdue(await teacher.sessions(fajr.halaqat_id));
  expect(late.length, 'overdue open sessions in the seed').toBeGreaterThan(1);
  const sent = apiRequests(page);

  const circleRequests = () => sent.filter((r) => new URL(r.url()).pathname === `/api/users/${teacher.userId}/halaqats`).length;

  await openHubAs(page, DEMO.teacher);
  // The home tab has asked for the circles already; the picker asks once more, before it shows.
  const before = circleRequests();
  await openMaqraa(page);
  expect(circleRequests()).toBe(before + 1);
  await expect(picker(page).getByRole('heading', { name: 'اختر الحلقة' })).toBeVisible();
  await expect(picker(page).getByRole('button')).toHaveText(circles.map((c) => c.halaqat_name));
  await atRest(picker(page).getByRole('heading'));
  await page.screenshot({ path: `${SHOTS}/halaqat-picker.png` });

  // Dismissing the sheet chooses nothing; opening it again shows the list held in memory.
  // A tap on the shade above the sheet, once the shade takes taps:
  await picker(page).locator('ion-backdrop').click({ position: { x: 195, y: 80 } });
  await expect(picker(page)).toHaveCount(0);
  await expect(screenEl(page)).toHaveCount(0);
  await openMaqraa(page);
  expect(circleRequests()).toBe(before + 1);

  await chooseCircle(page, fajr.halaqat_name);
  await expect(screenEl(page).locator('.halaqat-sessions__circle')).toHaveText(fajr.halaqat_name);
  const statusOfLate = async () => {
    const now = await teacher.sessions(fajr.halaqat_id);
    return late.map((l) => now.find((s) => s.session_id === l.session_id)?.status);
  };
  await expect.poll(statusOfLate).toEqual(late.map(() => 'completed'));
  // Ended one after another in date order, each with the status "completed".
  expect(patches(sent)).toEqual(late.map((s) => `/api/sessions/${s.session_id}`));
  for (const r of sent.filter((q) => q.method() === 'PATCH')) expect(r.postDataJSON()).toEqual({ status: 'completed' });
  const after = await teacher.sessions(fajr.halaqat_id);
  // A fresh run starts on Saturday.
  await expectDay(page, 0, openOn(after, 0));
  for (const s of late) {
    await showDay(page, dayOf(s.session_date));
    await expect(cardOf(page, s.session_date)).toHaveCount(0);
    await expectDay(page, dayOf(s.session_date), openOn(after, dayOf(s.session_date)));
  }

  await showDay(page, dayOf(today()));
  await expectDay(page, dayOf(today()), openOn(after, dayOf(today())));
  await expect(cards(page).first().getByRole('button', { name: END, exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/halaqat-teacher-sessions.png` });
});

test('day buttons and swipes change the day', async ({ page, request }) => {
  const teacher = await Backend.signIn(request, DEMO.teacher);
  const fajr = await teacher.circle('حلقة الفجر');
  await openCircle(page, DEMO.teacher, fajr.halaqat_name);
  const sessions = await teacher.sessions(fajr.halaqat_id);

  for (const day of [3, 6, 1, 0]) {
    await dayButton(page, day).click();
    await expectDay(page, day, openOn(sessions, day));
  }
  await swipe(page, 'next');
  await expectDay(page, 1, openOn(sessions, 1));
  await swipe(page, 'next');
  await expectDay(page, 2, openOn(sessions, 2));
  await swipe(page, 'previous');
  await expectDay(page, 1, openOn(sessions, 1));

  // The day survives closing and opening the screen again in the same run.
  await screenEl(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(screenEl(page)).toHaveCount(0);
  await openMaqraa(page);
  await chooseCircle(page, fajr.halaqat_name);
  await expectDay(page, 1, openOn(sessions, 1));
});

test("a session yet to begin offers no end button, even on the teacher's client; nothing is sent for it", async ({ page, request }) => {
  const teacher = await Backend.signIn(request, DEMO.teacher);
  const fajr = await teacher.circle('حلقة الفجر');
  const sessions = await teacher.sessions(fajr.halaqat_id);
  // Tomorrow's session, at its time, whatever the hour now: it has not begun.
  const later = sessions.find((s) => s.status === 'pending' && s.session_date > today() && s.session_time !== null)!;
  expect(later, 'an open session of a later day, with a time').toBeDefined();
  await openCircle(page, DEMO.teacher, fajr.halaqat_name);
  const sent = apiRequests(page);
  await showDay(page, dayOf(later.session_date));
  const card = cardOf(page, later.session_date);
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('button', { name: ROOM, exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: END, exact: true })).toHaveCount(0);
  await expect(card.locator('.session-card__end-later')).toHaveText(`يمكن إنهاؤها ابتداءً من ${later.session_date} ${later.session_time}`);
  await page.screenshot({ path: `${SHOTS}/halaqat-future-session.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(card.locator('.session-card__end-later')).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/halaqat-future-session-landscape.png` });
  expect(patches(sent)).toEqual([]);
});

test('at 200% text a card of a later session keeps its room button and its note on screen, in portrait and landscape', async ({ page, request }) => {
  const teacher = await Backend.signIn(request, DEMO.teacher);
  const fajr = await teacher.circle('حلقة الفجر');
  const later = (await teacher.sessions(fajr.halaqat_id)).find((s) => s.status === 'pending' && s.session_date > today() && s.session_time !== null)!;
  await doubleTextSize(page);
  await openCircle(page, DEMO.teacher, fajr.halaqat_name);
  await showDay(page, dayOf(later.session_date));
  const card = cardOf(page, later.session_date);
  const note = card.locator('.session-card__end-later');
  expect(await note.evaluate((n) => parseFloat(getComputedStyle(n).fontSize))).toBeGreaterThanOrEqual(26);
  for (const size of [{ width: 390, height: 844 }, { width: 844, height: 390 }]) {
    await page.setViewportSize(size);
    await note.scrollIntoViewIfNeeded();
    await expect(note).toBeInViewport();
    await expect(card.getByRole('button', { name: ROOM, exact: true })).toBeInViewport();
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `${SHOTS}/halaqat-future-session-text-200-${size.width > size.height ? 'landscape' : 'portrait'}.png` });
  }
});

test('ending a session that has begun asks about it by name, then says so and loads the circle again', async ({ page, request }) => {
  const teacher = await Backend.signIn(request, DEMO.teacher);
  const fajr = await teacher.circle('حلقة الفجر');
  const sessions = await teacher.sessions(fajr.halaqat_id);
  const target = sessions.find((s) => s.status === 'pending' && s.session_date === today() && s.session_time === '16:00')!;
  expect(target, "today's open session at 16:00").toBeDefined();
  expect(openOn(sessions, dayOf(today()))).toEqual([today()]);
  const day = dayOf(target.session_date);
  await clockAtToday(page, '16:05');
  await openCircle(page, DEMO.teacher, fajr.halaqat_name);
  await showDay(page, day);
  const sent = apiRequests(page);

  const dialog = page.getByRole('alertdialog', { name: 'تأكيد الإنهاء' });
  await cardOf(page, target.session_date).getByRole('button', { name: END, exact: true }).click();
  await expect(dialog).toBeVisible();
  // The date sits between left-to-right isolates, so that it reads in order inside the Arabic line.
  const question = `إنهاء ${labelOf(target)}؟`.replace(/(\d{4}-\d{2}-\d{2})/g, '\u2066$1\u2069');
  await expect(dialog.locator('.alert-message')).toHaveText(question);
  await expect(dialog.getByRole('button')).toHaveText(['إلغاء', 'إنهاء']);
  await atRest(dialog);
  await page.screenshot({ path: `${SHOTS}/halaqat-end-dialog.png` });
  await dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cardOf(page, target.session_date)).toHaveCount(1);
  expect(sent).toEqual([]);

  await cardOf(page, target.session_date).getByRole('button', { name: END, exact: true }).click();
  await dialog.getByRole('button', { name: 'إنهاء', exact: true }).click();
  await expect(messageBar(page)).toHaveText('✅ تم إنهاء الجلسة بنجاح');
  await expectDay(page, day, []);
  await expect
    .poll(() => sent.map((r) => `${r.method()} ${new URL(r.url()).pathname}`))
    .toEqual([`PATCH /api/sessions/${target.session_id}`, `GET /api/halaqats/getHalaqats/${fajr.halaqat_id}`]);
  expect((await teacher.sessions(fajr.halaqat_id)).find((s) => s.session_id === target.session_id)?.status).toBe('completed');
});

test('the room button: a blank link says so, a valid one goes to the device to open', async ({ page, context, request }) => {
  const teacher = await Backend.signIn(request, DEMO.teacher);
  const fajr = await teacher.circle('حلقة الفجر');
  const open = (await teacher.sessions(fajr.halaqat_id)).filter((s) => s.status === 'pending' && s.session_date >= today());
  const blank = open.find((s) => s.roomLink === '')!;
  const linked = open.find((s) => s.roomLink?.startsWith('https://'))!;
  expect([blank, linked].every(Boolean), 'open sessions with a blank and with a real link').toBe(true);
  // The room lies outside; answer for it here so the test needs no network.
  await context.route('https://meet.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>room</title>' }));
  await openCircle(page, DEMO.teacher, fajr.halaqat_name);

  await showDay(page, dayOf(blank.session_date));
  await cardOf(page, blank.session_date).getByRole('button', { name: ROOM, exact: true }).click();
  await expect(messageBar(page)).toHaveText('لا يوجد رابط للغرفة');

  await showDay(page, dayOf(linked.session_date));
  const popup = context.waitForEvent('page');
  await cardOf(page, linked.session_date).first().getByRole('button', { name: ROOM, exact: true }).click();
  const room = await popup;
  await expect.poll(() => room.url()).toBe(linked.roomLink);
  await room.close();
});
