/*
 * Checks the attendance register and the circle report by comparing what they draw, and which
 * queries the page sends, with figures worked out here from the backend's full reply. Each test
 * signs in through `Api`, finds the circle's id and awaits `withHistory` before the page opens,
 * because the expected values depend on that history. Page listeners and routes go on before the
 * first screen opens, or the opening request would be missed. `openRegister` and `openReport` both
 * start from the hub, and the readers `marks` and `shownCards` then turn the settled screen into
 * plain values that can be compared.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { hubCards, openHubAs } from './support/app';
import { doubleTextSize } from './support/text_size';
import { ApiUser } from './support/api_user';
import { expect, test } from './support/fixtures';

// A circle with a year behind it (seed-history: 300 daily sessions of 40 students), against the
// local backend: the register asks for the one session it shows, the circle report for its
// latest days, replies come compressed, and a backend that ignores the question gives the same
// screens.

const SHOTS = `${process.env.PW_OUTPUT ?? 'test-results'}/shots`;
/**
 * The directory above this one. It is the seeder's working directory, so the relative
 * `server/main.ts` resolves wherever the test run was started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Resolved to a script path so that Node can run it directly, with no shell in between. An ES
 * module has no `require` of its own, hence `createRequire`.
 */
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');
const SAMI = { username: 'sami', password: 'teacher123' };
const ITQAN = 'حلقة الإتقان';
/**
 * Passed to the seeder and also used as a lower bound on the entries: 300 sessions of 40 students
 * make 12,000.
 */
const SESSIONS = 300;
/**
 * The register's words for the marks. The chart words the same marks differently, so `chartLabel`
 * keeps its own list and the two can't be merged.
 */
const STATUS: Record<string, string> = { present: 'حاضر', absent: 'غائب', late: 'متأخر', excused: 'معتذر' };

/**
 * `session`, `member` and `student` may each be null, so readers fall back to an empty string
 * instead of failing on one incomplete entry.
 */
interface ApiEntry {
  attendance_id: number;
  session_id: number;
  status: string;
  session: { session_day: string | null } | null;
  member: { student: { name: string; last_name: string } | null } | null;
}

class Api extends ApiUser {
  /**
   * `T` is the caller's claim about the `data` field; nothing checks it at run time. The path
   * doubles as the assertion's message, so a failed status names the request.
   */
  async get<T>(path: string): Promise<T> {
    const res = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${this.token}` } });
    expect(res.status(), path).toBe(200);
    return ((await res.json()) as { data: T }).data;
  }

  /**
   * The name must match exactly, and the signed-in user must have this circle: without it the
   * lookup throws here.
   */
  async circleId(): Promise<number> {
    const circles = await this.get<{ halaqat_id: number; halaqat_name: string }[]>(`/users/${this.userId}/halaqats`);
    return circles.find((c) => c.halaqat_name === ITQAN)!.halaqat_id;
  }
}

// One backend per file and worker: its history is made once.
const seeded = new Map<string, Promise<void>>();
/**
 * The map holds the promise, not the outcome, so a second caller arriving while the seeder still
 * runs waits for the same run instead of adding the history twice. A failed run stays in the map
 * too, and later callers with that database get the same rejection. The database alone is the key,
 * so the first caller's circle is the one seeded.
 */
function withHistory(db: string, circleId: number): Promise<void> {
  let done = seeded.get(db);
  if (!done) {
    const args = [TSX_CLI, 'server/main.ts', 'seed-history', '--circle', String(circleId), '--sessions', String(SESSIONS), '--students', '40', '--db', db];
    done = promisify(execFile)(process.execPath, args, { cwd: ROOT }).then(() => undefined);
    seeded.set(db, done);
  }
  return done;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts. `toISOString` would give the UTC day, which differs from the local
 * one for some hours around midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysFromToday = (n: number) => {
  const d = new Date();
  // `setDate` carries over month ends: five days before 3 March is 26 February in a common year.
  d.setDate(d.getDate() + n);
  return dayText(d);
};

/** The chart's words for a set of entries: each mark's whole percent, a half rounding up. */
function chartLabel(of: ApiEntry[]): string {
  // The order here is the order of the words in the label; marks with no entries are left out of
  // it.
  const marks: [string, string][] = [['present', 'حضور'], ['absent', 'غياب'], ['late', 'تأخر'], ['excused', 'معذور']];
  const counted = marks.map(([mark, label]) => [label, of.filter((e) => e.status === mark).length] as const).filter(([, n]) => n > 0);
  // Only the four known marks add to the total. With no entries the list is empty, so nothing is
  // divided by zero and the label is an empty string.
  const total = counted.reduce((sum, [, n]) => sum + n, 0);
  // Rounds half up in whole numbers: 1 of 8 is 12.5%, and (200 + 8) / 16 = 13. Each share is
  // rounded by itself, so three equal shares read 33% each and add up to 99.
  return counted.map(([label, n]) => `${label} ${Math.floor((200 * n + total) / (2 * total))}%`).join('، ');
}

const fullName = (e: ApiEntry) => `${e.member?.student?.name ?? ''} ${e.member?.student?.last_name ?? ''}`.trim();
const isList = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/api/attendance/showByHalID/');
const register = (page: Page) => page.locator('[data-screen="AttendanceScreen"]');
const details = (page: Page) => page.locator('[data-screen="HalaqaDetailsScreen"]');
const cards = (page: Page) => details(page).getByRole('list', { name: 'قائمة الحضور' }).getByRole('listitem');

/** Every attendance request the page makes, by its query. */
function listRequests(page: Page): string[] {
  // The caller gets this same array, and it goes on growing as the page sends requests. A request
  // without a query adds an empty string. Calls made through `Api` don't pass through the page and
  // are not recorded.
  const queries: string[] = [];
  page.on('request', (r) => {
    if (isList(r)) queries.push(new URL(r.url()).search);
  });
  return queries;
}

/** A backend that knows no narrowing: every attendance request is answered with the whole past. */
async function ignoreNarrowing(page: Page): Promise<void> {
  await page.route('**/api/attendance/showByHalID/**', async (route) => {
    const url = new URL(route.request().url());
    // Only the forwarded request loses its query. The page still sees a reply to the address it
    // asked for.
    url.search = '';
    await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
  });
}

/** Which choice is marked in each row, by student name. */
async function marks(page: Page): Promise<Record<string, string>> {
  // `all()` doesn't wait for rows, so the table must have settled first, as `openRegister` and
  // `chooseSession` see to. Every row needs a checked choice, or reading its label times out.
  const out: Record<string, string> = {};
  for (const row of await register(page).locator('.attendance-table__body').getByRole('row').all()) {
    const name = (await row.getByRole('rowheader').innerText()).trim();
    // The label starts with the mark's word, followed by a colon; the part before it is what
    // `STATUS` holds.
    out[name] = (await row.locator('input[type="radio"]:checked').getAttribute('aria-label'))!.split(':')[0];
  }
  return out;
}

async function openRegister(page: Page): Promise<void> {
  await openHubAs(page, SAMI);
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  await register(page).locator('.attendance__circle').click();
  await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: ITQAN, exact: true }).click();
  await expect(register(page).locator('.attendance-shimmer')).toHaveCount(0);
  // Waiting for the rows matters as well as the shimmer, whose count is also zero before it first
  // appears. The table has 42 rows while the older session has entries for 40 names, so tests look
  // up the names they expect rather than comparing whole tables.
  await expect(register(page).locator('.attendance-table__body').getByRole('row')).toHaveCount(42);
}

/** Picks the session of `day` in the session line's sheet; the table then shows its marks. */
async function chooseSession(page: Page, day: string): Promise<void> {
  await register(page).locator('.session-line').click();
  const sheet = page.getByRole('dialog', { name: 'اختر الجلسة' });
  // The day is matched as part of the radio's name, and a day may hold two sessions; the first one
  // listed is taken.
  await sheet.getByRole('radio', { name: new RegExp(day) }).first().click();
  await expect(sheet).toHaveCount(0);
  await expect(register(page).locator('.session-line')).toContainText(day);
  await expect(register(page).locator('.attendance-shimmer')).toHaveCount(0);
}

/**
 * Must start with the hub on show. It waits for the statistics heading, not for the cards.
 */
async function openReport(page: Page): Promise<void> {
  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await page.locator('[data-screen="ReportsScreen"]').getByRole('button', { name: /تقارير الحلقات/ }).click();
  await page.locator('[data-screen="ReportsHalaqaTeacherScreen"]').getByRole('button', { name: new RegExp(ITQAN) }).click();
  await details(page).locator('ion-segment-button', { hasText: 'الحضور' }).click();
  await expect(details(page).getByRole('heading', { name: 'إحصائيات الحضور' })).toBeVisible();
}

/** The first cards of the list, as read: name and date. */
const shownCards = (list: Locator) => list.locator('.reports-entry__text').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

test('the register of a circle with a year behind it asks for its session alone, and for an older one when it is chosen', async ({ page, request, backendDb }) => {
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId();
  await withHistory(backendDb, circleId);
  const all = await sami.get<ApiEntry[]>(`/attendance/showByHalID/${circleId}`);
  expect(all.length).toBeGreaterThan(SESSIONS * 40);
  // Unfinished sessions are dropped because the register is expected to open on the last completed
  // one, taken below as the end of this list.
  const sessions = (await sami.get<{ session_id: number; session_date: string; status: string }[]>(`/halaqats/getHalaqats/${circleId}`)).filter((s) => s.status === 'completed');

  const asked = listRequests(page);
  const encodings: Record<string, string | undefined> = {};
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // Keyed by the two path parts after `api`: `/api/halaqats/getHalaqats/7` gives
    // `halaqats/getHalaqats`. A later reply to the same endpoint replaces the earlier one.
    if (path.startsWith('/api/')) encodings[path.split('/').slice(2, 4).join('/')] = r.headers()['content-encoding'];
  });
  await openRegister(page);
  const current = sessions.at(-1)!;
  expect(asked).toEqual([`?session_id=${current.session_id}`]);
  // The circle's sessions, a year of them, come compressed.
  expect(['br', 'gzip']).toContain(encodings['halaqats/getHalaqats']);

  const older = sessions.find((s) => s.session_date === daysFromToday(-40))!;
  await chooseSession(page, older.session_date);
  expect(asked.at(-1)).toBe(`?session_id=${older.session_id}`);
  // Entries sharing a name would overwrite each other here; the check for 40 keys below would show
  // it.
  const expected = Object.fromEntries(all.filter((e) => e.session_id === older.session_id).map((e) => [fullName(e), STATUS[e.status]]));
  expect(Object.keys(expected)).toHaveLength(40);
  const shown = await marks(page);
  for (const [name, mark] of Object.entries(expected)) expect(shown[name], name).toBe(mark);
  await page.screenshot({ path: `${SHOTS}/history-register-older-session.png` });
});

test('the circle report opens on the days of its latest sessions in one request, and asks for the whole past only when the days are cleared', async ({ page, request, backendDb }) => {
  const sami = await Api.signIn(request, SAMI);
  const circleId = await sami.circleId();
  await withHistory(backendDb, circleId);
  const all = await sami.get<ApiEntry[]>(`/attendance/showByHalID/${circleId}`);
  // The days of its latest ten ended sessions: yesterday's two, then one a day.
  const from = daysFromToday(-10);
  // Dates written year first, with padded months and days, sort as text in calendar order. An
  // entry without a day becomes an empty string, which sorts before any date and drops out.
  const recent = all.filter((e) => (e.session?.session_day ?? '') >= from);

  const asked = listRequests(page);
  await openHubAs(page, SAMI);
  await openReport(page);
  await expect(details(page).getByRole('button', { name: `من:\u00a0${from}` })).toBeVisible();
  await expect(details(page).locator('canvas')).toHaveAttribute('aria-label', chartLabel(recent));
  expect(asked).toEqual([`?from=${from}`]);
  // The cards are drawn a few screens at a time, more as the end of the list comes near.
  await expect(cards(page)).toHaveCount(40);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/history-report-opening.png` });
  // `scrollToBottom` is a method of Ionic's content element, which `HTMLElement` doesn't declare,
  // hence the cast. Zero milliseconds means no scroll animation.
  await details(page).locator('ion-content.reports-content--attendance').evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(cards(page)).toHaveCount(80);

  // Days within those held are narrowed on the device; the whole past is asked for once cleared.
  const day = daysFromToday(-5);
  await details(page).getByRole('button', { name: `من:\u00a0${from}` }).click();
  // The picker opens on the date already set, so `pickDay` counts months from `from`; the end date
  // below has none yet and is counted from today.
  await pickDay(page, day, from);
  await details(page).getByRole('button', { name: 'اختر تاريخ إلى' }).click();
  await pickDay(page, day, daysFromToday(0));
  const ofDay = all.filter((e) => e.session?.session_day === day);
  await expect(cards(page)).toHaveCount(ofDay.length);
  await expect(details(page).locator('canvas')).toHaveAttribute('aria-label', chartLabel(ofDay));
  // Still the opening request alone: narrowing to one day sent nothing.
  expect(asked).toHaveLength(1);

  await details(page).getByRole('button', { name: 'إزالة الفلترة' }).click();
  // The whole past is over 12,000 entries, so this step gets a longer timeout.
  await expect(details(page).locator('canvas')).toHaveAttribute('aria-label', chartLabel(all), { timeout: 20_000 });
  expect(asked).toEqual([`?from=${from}`, '']);
  await expect(cards(page)).toHaveCount(40);
  expect(await shownCards(cards(page))).toHaveLength(40);
});

test('a backend that ignores the session and the days gives the same register and report', async ({ browser, baseURL, request, backendDb }) => {
  const sami = await Api.signIn(request, SAMI);
  await withHistory(backendDb, await sami.circleId());
  const screens = [];
  // The plain run comes first and serves as the reference for the run whose queries are stripped.
  for (const ignoring of [false, true]) {
    // A device of its own each time: nobody signed in yet.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    if (ignoring) await ignoreNarrowing(page);
    await openRegister(page);
    const current = await marks(page);
    await chooseSession(page, daysFromToday(-40));
    const older = await marks(page);
    // Back to the hub, where `openReport` looks for its card.
    await register(page).getByRole('button', { name: 'رجوع' }).click();
    await openReport(page);
    const chart = await details(page).locator('canvas').getAttribute('aria-label');
    const first = await shownCards(cards(page));
    screens.push({ current, older, chart, first });
    await context.close();
  }
  expect(screens[1]).toEqual(screens[0]);
  // Equality alone would also hold for two empty lists; this makes sure there were cards to
  // compare.
  expect(screens[0].first).toHaveLength(40);
});

test('in landscape at 200% text the report keeps its filter in reach and draws more entries as the list is scrolled', async ({ page, request, backendDb }) => {
  const sami = await Api.signIn(request, SAMI);
  await withHistory(backendDb, await sami.circleId());
  // Text size and viewport are set before the app opens, so the report is laid out under both from
  // the start.
  await doubleTextSize(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await openHubAs(page, SAMI);
  await openReport(page);
  await expect(cards(page)).toHaveCount(40);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/history-report-landscape-200.png` });
  // The chart fills the screen; the filter under it scrolls into sight with the list.
  const clear = details(page).getByRole('button', { name: 'إزالة الفلترة' });
  await clear.scrollIntoViewIfNeeded();
  await expect(clear).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/history-report-landscape-200-filter.png` });
  const content = details(page).locator('ion-content.reports-content--attendance');
  await content.evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(cards(page)).toHaveCount(80);
  await page.screenshot({ path: `${SHOTS}/history-report-landscape-200-more.png` });
});

/** Picks a day in the date picker opened on `openedOn`: moves to its month, taps the day, confirms. */
async function pickDay(page: Page, text: string, openedOn: string): Promise<void> {
  const [y, m, d] = text.split('-').map(Number);
  const [oy, om] = openedOn.split('-').map(Number);
  // Counting months from year zero handles a change of year: from December 2026 to January 2027 is
  // 24325 - 24324 = 1. A negative result means going back.
  const months = y * 12 + m - (oy * 12 + om);
  const modal = page.locator('ion-modal.reports-date-modal');
  await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
  // The attributes hold plain numbers, so the parts were converted above: `01` has to become `1`
  // to match.
  const target = modal.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
  for (let i = 0; i < Math.abs(months); i++) {
    await modal.getByRole('button', { name: months > 0 ? 'Next month' : 'Previous month' }).click();
    // Gives the calendar time to finish changing month before the next tap.
    await page.waitForTimeout(400);
  }
  // The event is sent straight to the element, without Playwright's checks that it is visible and
  // uncovered; the `aria-selected` check after it confirms that the day was taken.
  await target.dispatchEvent('click');
  await expect(target).toHaveAttribute('aria-selected', 'true');
  await modal.getByRole('button', { name: 'تم' }).click();
  await expect(modal).toBeHidden();
}
