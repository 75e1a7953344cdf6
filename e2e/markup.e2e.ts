/*
 * Puts tags into a user name, a slide, session notes, a library title and a notification, then
 * opens the screens that show them as a student and as a teacher. The setup runs before the tests
 * and writes partly to the database and partly through the API. On each screen the full text, tags
 * included, is looked up as visible text, and expectInert then checks that the tags built nothing
 * and ran nothing. Both tests depend on the setup's data.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { button, DEMO, heading, hubCards, openShellAs, openTab } from './support/app';
import { expect, test } from './support/fixtures';

// Texts from the backend that hold markup are shown as the characters they are: a name, a
// notification, a session's notes, a slide's title and a library title with tags in them draw no
// element and run no script.

const SHOTS = `${process.env.PW_OUTPUT ?? 'test-results'}/markup`;
/**
 * The image cannot load, so its error handler would run if it became an element. It sets the
 * marker to 1 and SCRIPT sets it to 2, so a failing check tells which of them ran.
 */
const IMG = '<img src=x onerror="window.__xss=1">';
const BOLD = '<b>bold</b>';
const SCRIPT = '<script>window.__xss=2</script>';

const NAME = `${IMG}عمر`;
const SLIDE = `شريحة ${BOLD}`;
const NOTES = `تسميع ${SCRIPT}`;
const LIBRARY = `درس ${BOLD}${IMG}`;
const TITLE = `تنبيه ${BOLD}`;
const MESSAGE = `رسالة ${IMG}`;

// In serial mode the tests run in order in one worker, so the rows changed in beforeAll serve
// both.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ backendDb, request }) => {
  const db = new Database(backendDb);
  try {
    const now = new Date().toISOString();
    const omar = (db.prepare("SELECT id FROM users WHERE username = 'omar'").get() as { id: number }).id;
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(NAME, omar);
    db.prepare("INSERT INTO sliders (title, path_url, sort_order, created_at, updated_at) VALUES (?, 'assets/image/slider/plan.jpg', -1, ?, ?)").run(SLIDE, now, now);
    // Changes the notes of the sessions in every circle the student belongs to, so the reports
    // test need not look for one particular session.
    db.prepare('UPDATE sessions SET notes = ? WHERE circle_id IN (SELECT circle_id FROM circle_members WHERE student_id = ?)').run(NOTES, omar);
    // The row is found by its seeded title, which this statement replaces, so it matches once per
    // database.
    db.prepare("UPDATE library_contents SET title = ? WHERE title = 'درس صوتي: النون الساكنة'").run(LIBRARY);
  } finally {
    db.close();
  }
  // The notification goes through the API as a teacher sends it: the backend takes "<" and ">".
  const login = await request.post('/api/login', { data: { email: DEMO.teacher.username, password: DEMO.teacher.password } });
  const token = ((await login.json()) as { access_token: string }).access_token;
  // The second sign-in serves to learn the student's id; the notification is sent with the
  // teacher's token.
  const me = await request.post('/api/login', { data: { email: DEMO.omar.username, password: DEMO.omar.password } });
  const omarId = ((await me.json()) as { user: { user_id: number } }).user.user_id;
  const created = await request.post('/api/notifications/create', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: { user_id: omarId, type: 'evaluation', title: TITLE, message: MESSAGE, status: '0' },
  });
  // Stops here if the notification was refused, instead of failing later on a screen that lacks
  // it.
  expect(created.status()).toBeLessThan(300);
});

/** No element was made from the markup and no script of it ran. The page's own start script is in its head. */
async function expectInert(page: Page): Promise<void> {
  await expect(page.locator('body img[src="x"], body script:not([src]):not([type])')).toHaveCount(0);
  // BOLD would become a b element containing the bare word, so one such element means the tags
  // were parsed.
  await expect(page.locator('b', { hasText: 'bold' })).toHaveCount(0);
  // Undefined means that neither the image's handler nor the script has set the marker.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

/**
 * Copies on screens that are hidden are dropped, and the first of the rest is taken because a text
 * may stand in several places at once.
 */
const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first();

test('a student sees the name, slide, notification, notes and library title as text', async ({ page }) => {
  await openShellAs(page, DEMO.omar);
  await expect(shown(page, NAME)).toBeVisible();
  await expect(shown(page, SLIDE)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home.png` });
  await expectInert(page);

  await openTab(page, 'الإشعارات');
  await expect(shown(page, TITLE)).toBeVisible();
  await expect(shown(page, MESSAGE)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/notifications.png` });
  await expectInert(page);

  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'التقارير' }).click();
  await expect(page.locator('canvas').first()).toBeVisible();
  await page.getByRole('button', { name: /الجلسات/ }).first().click();
  await expect(shown(page, `ملاحظات: ${NOTES}`)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/session-notes.png` });
  await expectInert(page);
  // Steps back screen by screen until the hub shows, so the test does not depend on how many
  // screens the reports opened.
  while (!(await hubCards(page).first().isVisible())) await button(page, 'رجوع').click();

  await hubCards(page).filter({ hasText: 'المكتبة' }).click();
  await expect(heading(page, 'المكتبة')).toBeVisible();
  await page.getByRole('tab', { name: 'المرئيات' }).click();
  await page.getByRole('list', { name: 'المرئيات' }).getByRole('button', { name: /^التجويد/ }).click();
  await page.getByRole('list', { name: 'التجويد' }).getByRole('button', { name: /^أحكام النون الساكنة والتنوين/ }).click();
  await expect(shown(page, LIBRARY)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/library-contents.png` });
  await expectInert(page);
  // The viewer draws the title anew, so it is checked there as well as in the list.
  await page.getByRole('button', { name: LIBRARY }).click();
  await expect(page.getByTestId('audio-total')).toBeVisible();
  await expect(shown(page, LIBRARY)).toBeVisible();
  await expectInert(page);
});

test("a teacher sees the student's name as text in the top students and the attendance", async ({ page }) => {
  await openShellAs(page, DEMO.teacher);
  // NAME is looked up with its tag in front; had the tag been parsed, the remaining text would no
  // longer match.
  await expect(page.locator('.top-students__list').getByText(NAME)).toBeVisible();
  await expectInert(page);

  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: 'المواظبة' }).click();
  const screen = page.locator('[data-screen="AttendanceScreen"]');
  await screen.locator('.attendance__circle').click();
  await page.locator('ion-modal.halaqats-sheet').getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
  // The student's name heads a row of the attendance table, which is filled after the circle is
  // chosen.
  await expect(screen.getByRole('rowheader').filter({ hasText: NAME })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/attendance.png` });
  await expectInert(page);
});
