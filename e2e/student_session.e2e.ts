/*
 * Checks which session a student sees first, which others can be picked, and what is shown for the
 * one picked. Expected values are not fixed in the tests: a separate API sign-in reads the
 * circle's sessions, and the helpers filter, sort and name them as the screen should. The browser
 * then goes through the hub to the view, and its labels and requested session ids are compared
 * with that list. Dates are worked out from today, so the tests depend on sessions placed relative
 * to the current day.
 */
import type { Page, Request } from '@playwright/test';
import { hubCards, openHubAs } from './support/app';
import { inSheet } from './support/dates';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// A student's "المتابعة" against the local backend: the view opens on the latest session of the
// circle that has begun, names it by day, date and time, and lets the student pick another one
// of those, with the range the teacher entered.

const SHOTS = 'e2e/screenshots';
const ITQAN = 'حلقة الإتقان';
const ITQAN01: Account = { username: 'itqan01', password: 'student123' };
/**
 * Begins with Saturday, unlike JavaScript's day numbers, which begin with Sunday; `labelOf` shifts
 * the index to match.
 */
const DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

/**
 * The date is text like `2027-01-02` and the time like `16:00`, or null for a session without one.
 * Dates in this form can be compared as plain strings.
 */
interface ApiSession {
  session_id: number;
  session_date: string;
  session_time: string | null;
  status: string;
}

class Student extends ApiUser {
  /**
   * Reads a path with the student's own token and unwraps `data`. The type given is taken on
   * trust, so only the status is checked here.
   */
  private async data<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }

  /**
   * Takes two steps, since sessions are asked for by circle id: the name is looked up among the
   * student's own circles first. A missing circle fails with its name in the message, before its
   * id is needed.
   */
  async sessionsOf(name: string): Promise<ApiSession[]> {
    const circles = await this.data<{ halaqat_id: number; halaqat_name: string }[]>(`/users/${this.userId}/halaqats`);
    const circle = circles.find((c) => c.halaqat_name === name);
    expect(circle, `a circle named ${name}`).toBeDefined();
    return this.data(`/halaqats/getHalaqats/${circle!.halaqat_id}`);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A day relative to today, local time, as the backend writes dates; browser, backend and test share the clock. */
function dayText(offset: number): string {
  const d = new Date();
  // `setDate` carries over month ends, so an offset of -1 on 1 March gives the last day of
  // February.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Without a zone in the text, the time is read as local, in line with `dayText`. A session without
 * a time counts from midnight.
 */
const startOf = (s: ApiSession) => new Date(`${s.session_date}T${s.session_time ?? '00:00'}:00`);

/** How the app names a session: "جلسة السبت 2027-01-02 الساعة 16:00". */
function labelOf(s: ApiSession): string {
  const [y, m, d] = s.session_date.split('-').map(Number);
  // Built and read in UTC, so the local zone cannot move the day. For 2027-01-02 `getUTCDay` gives
  // 6, and (6 + 1) % 7 = 0 picks `السبت`; a Sunday gives 0 and picks index 1, `الأحد`.
  const day = DAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 1) % 7];
  return `جلسة ${day} ${s.session_date}${s.session_time ? ` الساعة ${s.session_time}` : ''}`;
}

/** What the student may pick from: begun (or already ended), latest start first. */
function begunNewestFirst(sessions: ApiSession[]): ApiSession[] {
  const now = Date.now();
  // A completed session is kept even if its start is still ahead. `filter` makes a new list, so
  // sorting leaves the caller's order alone. If nothing has begun the result is empty and has no
  // first entry.
  return sessions.filter((s) => startOf(s).getTime() <= now || s.status === 'completed').sort((a, b) => startOf(b).getTime() - startOf(a).getTime());
}

/**
 * The locators below start from this screen, so parts of other screens still in the page are not
 * matched.
 */
const view = (page: Page) => page.locator('[data-screen="StudentSessionScreen"]');
const header = (page: Page) => view(page).getByRole('region', { name: 'الجلسة', exact: true });
const evaluation = (page: Page) => view(page).getByRole('region', { name: 'التقييم والمتابعة', exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'اختر الجلسة' });
/**
 * Lists the session ids asked for, in the order of sending, so a repeated or needless request
 * shows up as an extra entry.
 */
const sessionDataBodies = (sent: Request[]) =>
  sent.filter((r) => new URL(r.url()).pathname === '/api/student/session-data').map((r) => (r.postDataJSON() as { session_id: number }).session_id);

/** Chooses the circle in "المقرأة", comes back to the hub and opens "المتابعة". */
async function openStudentSession(page: Page, who: Account, circle: string): Promise<void> {
  // The circle is picked on another screen and has to carry over to this view. Each sheet or
  // screen is waited out before the next tap, because one that is still closing could take the
  // tap.
  await openHubAs(page, who);
  await hubCards(page).filter({ hasText: 'المقرأة' }).click();
  const picker = page.locator('ion-modal.halaqats-sheet');
  await picker.getByRole('button', { name: circle, exact: true }).click();
  await expect(picker).toHaveCount(0);
  const sessions = page.locator('[data-screen="HalaqatSessionsScreen"]');
  await expect(sessions.locator('.app-bar__title')).toHaveText(circle);
  await sessions.getByRole('button', { name: 'رجوع' }).first().click();
  await expect(sessions).toHaveCount(0);
  await hubCards(page).filter({ hasText: 'المتابعة' }).click();
  await expect(view(page).getByRole('heading', { name: 'تفاصيل الجلسة' })).toBeVisible();
}

/** The page does not scroll sideways. */
const noSidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

test('opens on the latest session that has begun, named by day, date and time; picking yesterday morning shows its range', async ({ page, request }) => {
  const student = await Student.signIn(request, ITQAN01);
  const sessions = await student.sessionsOf(ITQAN);
  const choices = begunNewestFirst(sessions);
  // The `!` does not check anything at run time; the expectation on the next line is what stops
  // the test if the session is missing.
  const morning = sessions.find((s) => s.session_date === dayText(-1) && s.session_time === '07:00')!;
  expect(morning, "yesterday's morning session in the seed").toBeDefined();
  // Tomorrow's and the day after's sessions have not begun: never the default, never offered.
  expect(choices.some((s) => s.session_date > dayText(0))).toBe(false);
  // Listening starts before the view is opened, so the request for the default session is counted
  // too.
  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));

  await openStudentSession(page, ITQAN01, ITQAN);
  const current = header(page).getByRole('button', { name: labelOf(choices[0]), exact: true });
  await expect(current).toBeVisible();
  await expect(view(page).getByText(/جلسة رقم/)).toHaveCount(0);
  // Neither the latest one, yesterday evening's or today's, has anything of this student yet.
  await expect(view(page).locator('.session-header__chip')).toHaveText('بدون بيانات');
  // Exactly one id: the view asks for the latest session straight away, without trying another
  // first.
  expect(sessionDataBodies(sent)).toEqual([choices[0].session_id]);

  await current.click();
  await expect(sheet(page)).toBeVisible();
  // Given a list, this compares number, text and order, so a session that has not begun would fail
  // it as an extra entry.
  await expect(sheet(page).getByRole('radio')).toHaveText(choices.map((s) => inSheet(labelOf(s))));
  await expect(sheet(page).getByRole('radio', { name: inSheet(labelOf(choices[0])) })).toHaveAttribute('aria-checked', 'true');
  // Lets the sheet settle for the picture; no check depends on the pause.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/student-session-choices.png` });
  await sheet(page).getByRole('radio', { name: inSheet(labelOf(morning)), exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);

  await expect(header(page).getByRole('button', { name: labelOf(morning), exact: true })).toBeVisible();
  await expect(view(page).locator('.session-header__chip')).toHaveText('مكتمل');
  await expect(view(page).getByRole('region', { name: 'الحضور', exact: true })).toContainText('حاضر');
  await expect(evaluation(page).locator('.session-card__grade')).toHaveText('90');
  await expect(evaluation(page)).toContainText('ممتاز');
  await expect(evaluation(page).getByRole('list', { name: 'مقدار الحفظ' }).getByRole('listitem')).toHaveText(['الحفظ: من النبأ 1 إلى النبأ 20']);
  await expect(evaluation(page)).toContainText('أحسنت');
  // Picking a session adds one request for that session and does not ask for the first one again.
  expect(sessionDataBodies(sent)).toEqual([choices[0].session_id, morning.session_id]);
  await page.screenshot({ path: `${SHOTS}/student-session-range.png` });

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(header(page).getByRole('button', { name: labelOf(morning), exact: true })).toBeInViewport();
  // The helper returns a width in pixels, not a yes or no: how far the page is wider than the
  // window. Zero or less means nothing sticks out, while 12 would mean 12 pixels to scroll.
  expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(0);
  await evaluation(page).scrollIntoViewIfNeeded();
  await expect(evaluation(page).getByRole('list', { name: 'مقدار الحفظ' })).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/student-session-range-landscape.png` });
});

test('at 200% text the session name wraps within the header and the range stays readable, in portrait and landscape', async ({ page, request }) => {
  const sessions = await (await Student.signIn(request, ITQAN01)).sessionsOf(ITQAN);
  const morning = sessions.find((s) => s.session_date === dayText(-1) && s.session_time === '07:00')!;
  // Applied before the view is opened, so its first layout already has the larger text.
  await doubleTextSize(page);
  await openStudentSession(page, ITQAN01, ITQAN);
  await header(page).getByRole('button').click();
  await sheet(page).getByRole('radio', { name: inSheet(labelOf(morning)), exact: true }).click();
  const name = header(page).getByRole('button', { name: labelOf(morning), exact: true });
  await expect(name).toBeVisible();
  // Shows that the enlarged text really reached the session name; at normal size the fit checks
  // below would prove little.
  expect(await name.evaluate((b) => parseFloat(getComputedStyle(b).fontSize))).toBeGreaterThanOrEqual(30);
  // Allows one pixel for rounding: content 301 wide fits a box of 300, and 302 does not. The left
  // edge is checked too, since text that runs right to left spills out on that side. Being a
  // function, it measures afresh after the window is turned.
  const fits = () => name.evaluate((b) => b.scrollWidth <= b.clientWidth + 1 && b.getBoundingClientRect().left >= 0);
  expect(await fits()).toBe(true);
  expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(0);
  const range = evaluation(page).getByRole('list', { name: 'مقدار الحفظ' });
  await range.scrollIntoViewIfNeeded();
  await expect(range).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/student-session-range-text-200.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  expect(await fits()).toBe(true);
  expect(await noSidewaysScroll(page)).toBeLessThanOrEqual(0);
  await range.scrollIntoViewIfNeeded();
  await expect(range).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/student-session-range-text-200-landscape.png` });
});

test('a reply without the ranges shows the same session without them', async ({ page, request }) => {
  const sessions = await (await Student.signIn(request, ITQAN01)).sessionsOf(ITQAN);
  const morning = sessions.find((s) => s.session_date === dayText(-1) && s.session_time === '07:00')!;
  // As a backend answers that sends the keys the view always read, and no more.
  await page.route('**/api/student/session-data', async (route) => {
    // The real reply is fetched and loses one key. Passing it on as `response` keeps its status
    // and headers, while `json` replaces the body.
    const reply = await route.fetch();
    const body = (await reply.json()) as Record<string, unknown>;
    delete body.evaluations;
    await route.fulfill({ response: reply, json: body });
  });
  // Opened after the route is in place, so the default session's reply is stripped in the same way
  // as the picked one's.
  await openStudentSession(page, ITQAN01, ITQAN);
  await header(page).getByRole('button').click();
  await sheet(page).getByRole('radio', { name: inSheet(labelOf(morning)), exact: true }).click();
  await expect(header(page).getByRole('button', { name: labelOf(morning), exact: true })).toBeVisible();
  await expect(evaluation(page).locator('.session-card__grade')).toHaveText('90');
  await expect(evaluation(page)).toContainText('أحسنت');
  // Comes after the grade and the note have appeared. Asked sooner, a count of zero would also
  // hold for a view that had not loaded yet.
  await expect(evaluation(page).getByRole('list', { name: 'مقدار الحفظ' })).toHaveCount(0);
});
