/*
 * Checks the report screens against the backend's own answers: the two data tests fetch JSON
 * through apiGet, work out counts, percentages and date ranges from it, then drive the interface
 * and expect the same figures. openReports brings the page to the reports entry, pickDay works the
 * date picker in both tests, and expectEntries and expectDrawn poll for content that appears
 * gradually. Expected days are taken from the clock, so the backend's data has to lie around the
 * day of the run. The last test cuts one request instead, to see the message and the retry.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO, expectShell, hubCards, openApp, openTab, signIn } from './support/app';
import { expect, test } from './support/fixtures';

// The reports against the local backend: a teacher's circles, one circle's three tabs with its
// attendance chart and list narrowed to a day and exported; a student's chart and sessions.

const SHOTS = `${process.env.PW_OUTPUT ?? 'test-results'}/shots`;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. The fixed width, as in 2024-03-05, lets such days be compared and sorted as plain
 * text.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** A day relative to today, local time; browser, backend and test share the clock. */
const daysFromToday = (n: number) => {
  const d = new Date();
  // setDate carries over month ends: on 1 March, an offset of -1 gives the last day of February.
  d.setDate(d.getDate() + n);
  return d;
};

/**
 * Signs in for a fresh token on each call, apart from the browser's own session. The path starts
 * with a slash and goes without the /api prefix. T is only a cast: a reply of another shape would
 * show up later, as a failed expectation or a missing property.
 */
async function apiGet<T>(request: APIRequestContext, login: string, password: string, path: string): Promise<T> {
  const res = await request.post('/api/login', { data: { email: login, password } });
  const { access_token } = (await res.json()) as { access_token: string };
  const reply = await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${access_token}` } });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as T;
}

const screenEl = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function openReports(page: Page, login: string, password: string): Promise<void> {
  await openApp(page);
  await signIn(page, login, password);
  await expectShell(page);
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'التقارير' }).click();
}

/** Picks a day in the open date picker: moves to its month, taps the day, confirms. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const modal = page.locator('ion-modal.reports-date-modal');
  await expect(modal).toBeVisible();
  // Until the calendar is ready its days are not laid out, and the day looks absent from it.
  await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
  const target = modal.locator(`.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`);
  // Steps backwards only, and at most three months, so it suits today and recent days but not a
  // later month. isVisible answers at once without waiting; the pause after each step gives the
  // month time to change before the next look.
  for (let i = 0; i < 3 && !(await target.isVisible()); i++) {
    await modal.locator('.calendar-next-prev ion-button[aria-label="Previous month"]').click();
    await page.waitForTimeout(400);
  }
  // The day's own button, not the point where it was: the month strip may still be settling
  // under it, and a tap there would land on the same cell of the month beside it.
  await target.dispatchEvent('click');
  // Waits until the picker has taken the day, since confirming earlier could hand over the
  // previous selection.
  await expect(target).toHaveAttribute('aria-selected', 'true');
  await modal.getByRole('button', { name: 'تم' }).click();
  // The picker has to be gone before the caller goes on, because the next pickDay looks for a
  // modal with the same class.
  await expect(modal).toBeHidden();
}

/**
 * The list's cards, drawn to its end: it draws a few screens of cards at a time, more as its end
 * comes into sight.
 */
async function expectEntries(details: Locator, count: number): Promise<void> {
  const rows = details.getByRole('list', { name: 'قائمة الحضور' }).getByRole('listitem');
  await expect
    .poll(async () => {
      // Scrolling sits inside the poll because one jump to the end only brings the next batch of
      // cards. Each try scrolls again and recounts until the number fits. The cast is there
      // because HTMLElement has no scrollToBottom; that method belongs to Ionic's content element.
      await details.locator('ion-content.reports-content--attendance').evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      return rows.count();
    })
    .toBe(count);
}

/** The chart has been drawn: its canvas holds coloured pixels. */
async function expectDrawn(canvas: Locator): Promise<void> {
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d');
        // getImageData throws on a zero width, so a canvas not yet sized counts as unpainted and
        // the poll tries again.
        if (!ctx || c.width === 0) return 0;
        const data = ctx.getImageData(0, 0, c.width, c.height).data;
        let painted = 0;
        // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping by
        // 4 reads alpha alone. A pixel counts once it is not fully transparent; the limit of 500
        // keeps a few stray dots from passing as a chart.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
        return painted;
      }),
    )
    .toBeGreaterThan(500);
}

interface ApiCircle {
  halaqat_id: number;
  halaqat_name: string;
  members: unknown[];
  sessions: { status: string | null; session_date: string | null; session_time: string | null; end_sessiondate: string | null }[];
}

/**
 * Session, member and student may each be null, so readers go through optional chaining.
 * session_day is compared with dayText output here, so it has to be a plain date.
 */
interface ApiEntry {
  status: string;
  delay_minutes: number | null;
  session: { session_day: string | null } | null;
  member: { student: { name: string; last_name: string } | null } | null;
}

test('a teacher opens reports, a circle and its three tabs, narrows the attendance to a day and exports it', async ({ page, request }) => {
  const { teacher } = DEMO;
  const me = await (await request.post('/api/login', { data: { email: teacher.username, password: teacher.password } })).json() as { user: { user_id: number } };
  const mine = (await apiGet<{ data: ApiCircle[] }>(request, teacher.username, teacher.password, `/halaqats/teacher/${me.user.user_id}/levels-specializations`)).data;
  // Found by its name, because the id needed for the attendance request is not fixed in the test.
  const fajr = mine.find((c) => c.halaqat_name === 'حلقة الفجر')!;
  const entries = (await apiGet<{ data: ApiEntry[] }>(request, teacher.username, teacher.password, `/attendance/showByHalID/${fajr.halaqat_id}`)).data;

  await openReports(page, teacher.username, teacher.password);
  const list = screenEl(page, 'ReportsScreen');
  await expect(list.getByRole('heading', { name: 'تقارير الحلقات' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/teacher-1-reports.png` });
  await list.getByRole('button', { name: /تقارير الحلقات/ }).click();

  const circlesScreen = screenEl(page, 'ReportsHalaqaTeacherScreen');
  const cards = circlesScreen.getByRole('list', { name: 'الحلقات' }).getByRole('button');
  await expect(cards).toHaveCount(mine.length);
  await expect(cards.filter({ hasText: 'حلقة الفجر' })).toContainText(`عدد الطلاب: ${fajr.members.length} | الجلسات: ${fajr.sessions.length}`);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/teacher-2-circles.png` });
  // A quick second tap opens no second copy.
  await cards.filter({ hasText: 'حلقة الفجر' }).dblclick();

  const details = screenEl(page, 'HalaqaDetailsScreen');
  await expect(details).toHaveCount(1);
  await expect(details.getByText('📌 حلقة الفجر')).toBeVisible();
  await expect(details.getByRole('list', { name: 'الطلاب' }).getByRole('listitem')).toHaveCount(fajr.members.length);
  await page.screenshot({ path: `${SHOTS}/teacher-3-students.png` });

  await details.locator('ion-segment-button', { hasText: 'الجلسات' }).click();
  const sessions = details.getByRole('list', { name: 'الجلسات' }).getByRole('listitem');
  await expect(sessions).toHaveCount(fajr.sessions.length);
  // Each session by its date and time, and its state in the words of the sessions screen.
  const when = (x: ApiCircle['sessions'][number]) => (x.session_time ? `${x.session_date} ${x.session_time}` : x.session_date);
  // Given an array, toHaveText checks number, order and full text together, so the screen must
  // list the sessions in the order the backend sent them.
  await expect(sessions.locator('bdi')).toHaveText(fajr.sessions.map(when) as string[]);
  await expect(sessions.filter({ hasText: 'الحالة: مفتوحة' })).toHaveCount(fajr.sessions.filter((x) => x.status === 'pending').length);
  await expect(sessions.filter({ hasText: 'الحالة: منتهية' })).toHaveCount(fajr.sessions.filter((x) => x.status === 'completed').length);
  await expect(sessions.filter({ hasText: /completed|pending|00:00:00/ })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/teacher-4-sessions.png` });

  await details.locator('ion-segment-button', { hasText: 'الحضور' }).click();
  await expect(details.getByRole('heading', { name: 'إحصائيات الحضور' })).toBeVisible();
  const chart = details.locator('canvas');
  /** The chart's words for a set of entries: each mark's whole percent, a half rounding up. */
  const chartLabel = (of: ApiEntry[]) => {
    const marks: [string, string][] = [['present', 'حضور'], ['absent', 'غياب'], ['late', 'تأخر'], ['excused', 'معذور']];
    // Marks nobody has are left out of the label, while the legend further down still lists all
    // four. An entry with some other status enters neither the counts nor the total.
    const counted = marks.map(([mark, label]) => [label, of.filter((e) => e.status === mark).length] as const).filter(([, n]) => n > 0);
    const total = counted.reduce((sum, [, n]) => sum + n, 0);
    // Whole-number form of rounding 100 * n / total with halves going up. For 1 of 8, (200 + 8) /
    // 16 is 13, so 12.5 becomes 13%. Shares are rounded separately and need not add up to 100.
    // With no counted entries the list is empty and nothing is divided.
    return counted.map(([label, n]) => `${label} ${Math.floor((200 * n + total) / (2 * total))}%`).join('، ');
  };
  // The tab opens on the days of the circle's latest ten ended sessions.
  const ended = fajr.sessions.filter((x) => x.status === 'completed').map(when).sort().reverse();
  // With 14 ended sessions this takes index 9, the tenth newest; with 4 it takes index 3, the
  // oldest. At least one ended session is needed, as index -1 would give undefined. slice keeps
  // the date and drops the time.
  const opening = ended[Math.min(10, ended.length) - 1]!.slice(0, 10);
  // The bound is a day, not a session, so every entry from the opening day on counts, whichever of
  // that day's sessions it belongs to.
  const recent = entries.filter((e) => (e.session?.session_day ?? '') >= opening);
  await expect(details.getByRole('button', { name: `من:\u00a0${opening}` })).toBeVisible();
  await expect(chart).toHaveAttribute('aria-label', chartLabel(recent));
  await expectDrawn(chart);
  await expect(details.locator('.ring-chart__legend li')).toHaveText(['حضور', 'غياب', 'تأخر', 'معذور']);
  const rows = details.getByRole('list', { name: 'قائمة الحضور' }).getByRole('listitem');
  await expectEntries(details, recent.length);
  // expectEntries leaves the list scrolled to its end; going back up brings the chart into the
  // picture.
  await details.locator('ion-content.reports-content--attendance').evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/teacher-5-attendance.png` });

  // Both bounds on yesterday: exactly yesterday's entries.
  const yesterday = daysFromToday(-1);
  const onYesterday = entries.filter((e) => e.session?.session_day === dayText(yesterday));
  // Without entries yesterday, the comparisons below would match an empty list and prove nothing.
  expect(onYesterday.length).toBeGreaterThan(0);
  // The tab has already set a range, and its button then carries the date. Clearing comes first so
  // that the buttons are again found under their "choose a date" names.
  await details.getByRole('button', { name: 'إزالة الفلترة' }).click();
  await details.getByRole('button', { name: 'اختر تاريخ من' }).click();
  await pickDay(page, yesterday);
  await details.getByRole('button', { name: 'اختر تاريخ إلى' }).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/teacher-6-picker.png` });
  await pickDay(page, yesterday);
  await expect(details.getByRole('button', { name: `من:\u00a0${dayText(yesterday)}` })).toBeVisible();
  // Counted without scrolling, so one day's entries have to fit into the cards drawn at first.
  await expect(rows).toHaveCount(onYesterday.length);
  // The chart above tells of the same entries as the list.
  await expect(chart).toHaveAttribute('aria-label', chartLabel(onYesterday));
  // Guards the check above: if the day and the whole past had the same percentages, a chart that
  // ignored the filter would pass too.
  expect(chartLabel(onYesterday)).not.toBe(chartLabel(entries));
  const chartPanel = details.getByRole('region', { name: 'إحصائيات الحضور' });
  await expect(chartPanel.locator('.reports-panel__range')).toHaveText(`من ${dayText(yesterday)} إلى ${dayText(yesterday)}`);
  await expectDrawn(chart);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/teacher-7-filtered.png` });

  // The wait is set up before the click; a download that started earlier than the listener would
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), details.getByRole('button', { name: 'تصدير قائمة الحضور' }).click()]);
  const bytes = await readFile((await download.path())!);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of Arabic
  // text. It is cut off below so that the header line compares equal.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n').filter((l) => l !== '');
  expect(lines[0]).toBe('التاريخ,الطالب,الحالة,دقائق التأخير,ملاحظة');
  expect(lines.slice(1)).toHaveLength(onYesterday.length);
  const names = onYesterday.map((e) => `${e.member?.student?.name} ${e.member?.student?.last_name}`.trim());
  // Splitting at commas is enough only while the names hold none and need no quoting. The rows
  // must also keep the backend's order.
  expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(names);
  expect(lines.slice(1).every((l) => l.startsWith(`${dayText(yesterday)},`))).toBe(true);
  await expect(page.getByRole('status')).toContainText('تم تصدير ملف الحضور');

  // Cleared: the circle's whole past.
  await details.getByRole('button', { name: 'إزالة الفلترة' }).click();
  await expectEntries(details, entries.length);
  await expect(chart).toHaveAttribute('aria-label', chartLabel(entries));
  await expect(chartPanel.locator('.reports-panel__range')).toHaveCount(0);

  // A day without any entry (the day before yesterday's session was never held): neither rows
  // nor a chart, and the chart's place says so.
  const empty = daysFromToday(-2);
  // Confirms the day is empty in the backend's data, so that the empty screen below follows from
  // the filter.
  expect(entries.filter((e) => e.session?.session_day === dayText(empty))).toEqual([]);
  await details.getByRole('button', { name: 'اختر تاريخ من' }).click();
  await pickDay(page, empty);
  await details.getByRole('button', { name: 'اختر تاريخ إلى' }).click();
  await pickDay(page, empty);
  await expect(rows).toHaveCount(0);
  await expect(chartPanel.locator('canvas')).toHaveCount(0);
  await expect(chartPanel).toContainText('لا توجد سجلات حضور في الفترة المحددة');
});

/**
 * Here session_date is the day that gets compared, while session_day is only text shown on the
 * card; in ApiEntry, session_day is the one compared with a date.
 */
interface ApiStudentCircle {
  halaqat_name: string;
  sessions: { session_date: string; session_day: string; attendance: { status: string }[] }[];
}

test('a student sees the chart of their first circle, opens its sessions and narrows them to a day', async ({ page, request }) => {
  const { omar } = DEMO;
  const [first] = (await apiGet<{ halaqat: ApiStudentCircle[] }>(request, omar.username, omar.password, '/users/halaqats/full')).halaqat;
  const marks = first.sessions.flatMap((s) => s.attendance.map((a) => a.status));
  const n = (s: string) => marks.filter((m) => m === s).length;
  // Only these three marks form the total, so an excused session changes no percentage here,
  // unlike in the teacher's chart.
  const total = n('present') + n('absent') + n('late');
  const pct = (c: number) => {
    // Rounds to tenths of a percent in whole numbers, halves up. For 1 of 3, (2000 + 3) / 6 floors
    // to 333, which is written as 33.3%; for 2 of 3 it is 667, hence 66.7%.
    const tenths = Math.floor((2000 * c + total) / (2 * total));
    return `${Math.floor(tenths / 10)}.${tenths % 10}%`;
  };
  // Makes sure the chart has an absent share to show, and also that total is above zero before pct
  // divides by it.
  expect(n('absent')).toBeGreaterThan(0);

  await openReports(page, omar.username, omar.password);
  const report = screenEl(page, 'ReportStudentScreen');
  await expect(report.getByRole('heading', { name: 'نسبة الحضور والغياب' })).toBeVisible();
  await expect(report.locator('ion-select')).toContainText(first.halaqat_name);
  const chart = report.locator('canvas');
  await expect(chart).toHaveAttribute('aria-label', `حضور ${pct(n('present'))}، غياب ${pct(n('absent'))}، تأخير ${pct(n('late'))}`);
  await expectDrawn(chart);
  await expect(report.locator('.ring-chart__legend li')).toHaveText(['حضور', 'غياب', 'تأخير']);
  await page.waitForTimeout(1400);
  await page.screenshot({ path: `${SHOTS}/student-1-report.png` });

  await report.getByRole('button', { name: 'عرض الجلسات' }).click();
  const list = screenEl(page, 'SessionsReportScreen');
  const cards = list.getByRole('list', { name: 'الجلسات' }).getByRole('listitem');
  await expect(cards).toHaveCount(first.sessions.length);
  // Sorted on a copy, as sort changes the array in place. The first card must hold the earliest
  // date and the last card the latest.
  const dates = [...first.sessions.map((s) => s.session_date)].sort();
  await expect(cards.first()).toContainText(dates[0]);
  await expect(cards.last()).toContainText(dates[dates.length - 1]);
  await page.screenshot({ path: `${SHOTS}/student-2-sessions.png` });

  // One chosen day filters nothing; both on yesterday keep yesterday's sessions only.
  const yesterday = daysFromToday(-1);
  await list.getByRole('button', { name: 'من تاريخ' }).click();
  await pickDay(page, yesterday);
  await expect(cards).toHaveCount(first.sessions.length);
  await list.getByRole('button', { name: 'إلى تاريخ' }).click();
  await pickDay(page, yesterday);
  const kept = first.sessions.filter((s) => s.session_date === dayText(yesterday));
  expect(kept.length).toBeGreaterThan(0);
  await expect(cards).toHaveCount(kept.length);
  await expect(cards.first()).toContainText(`جلسة يوم ${kept[0].session_day}`);
  await page.screenshot({ path: `${SHOTS}/student-3-narrowed.png` });

  await list.getByRole('button', { name: 'إزالة الفلترة' }).click();
  await expect(cards).toHaveCount(first.sessions.length);
});

test('a failed load of the circles says why in Arabic, and retrying shows them', async ({ page }) => {
  let refuse = true;
  // The handler reads refuse at each request, so flipping the flag lets the retry through without
  // removing the route. Aborting gives the page no HTTP answer at all, which is the case the
  // connection message is for. It is registered before the circles are opened, since requests
  // already sent are not caught.
  await page.route('**/api/halaqats/teacher/*/levels-specializations', (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
  await openReports(page, DEMO.teacher.username, DEMO.teacher.password);
  await screenEl(page, 'ReportsScreen').getByRole('button', { name: /تقارير الحلقات/ }).click();
  const circles = screenEl(page, 'ReportsHalaqaTeacherScreen');
  await expect(circles.getByRole('alert')).toHaveText('تعذر الاتصال بالخادم');
  await page.screenshot({ path: `${SHOTS}/teacher-8-failure.png` });
  refuse = false;
  await circles.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(circles.getByRole('list', { name: 'الحلقات' }).getByRole('button').first()).toContainText('حلقة الفجر');
});
