import type { Locator, Page, Request } from '@playwright/test';
import { DEMO, expectSignInScreen, newStudent, openShellAs, openTab, tabBar } from './support/app';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';

// The notifications tab of a signed-in student against the local backend: cards, long messages,
// marking read, and the device alerts that the refresh button raises.

const SHOTS = 'e2e/screenshots';
const TITLE = 'الإشعارات';
const LOAD_FAILED = 'حدث خطأ تاكد من اتصالك بالنت';
const EMPTY = 'لا توجد إشعارات';
const ACCENT = 'rgb(0, 140, 158)';
// A read bell's grey, dark enough to read on white.
const GREY = 'rgb(112, 112, 112)';

interface ApiNotification {
  id: number;
  title: string;
  message: string;
  status: string;
  created_at: string;
}

interface Alert {
  title: string;
  body: string;
}

/** One user's side of the backend, asked directly with a token of their own. */
class Api extends ApiUser {
  private get auth() {
    return { Authorization: `Bearer ${this.token}`, Accept: 'application/json' };
  }

  async notifications(): Promise<ApiNotification[]> {
    const res = await this.request.get(`/api/notifications/UserNotification/${this.userId}`, { headers: this.auth });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { data: ApiNotification[] }).data;
  }

  /** As the teacher's screens do it. */
  async notify(studentId: number, title: string, message: string): Promise<ApiNotification> {
    const res = await this.request.post('/api/notifications/create', {
      headers: this.auth,
      data: { user_id: studentId, type: 'evaluation', title, message, status: '0' },
    });
    expect(res.status()).toBe(201);
    return ((await res.json()) as { data: ApiNotification }).data;
  }
}

/**
 * Lets the page raise alerts and records each one it constructs: the web platform's alerts are
 * the browser's Notification objects.
 */
async function recordAlerts(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    Object.assign(window, { Notification: Recorded, recordedAlerts: shown });
  });
}

const alerts = (page: Page) => page.evaluate(() => (window as unknown as { recordedAlerts: Alert[] }).recordedAlerts.slice());

const cards = (page: Page) => page.getByRole('list', { name: TITLE }).getByRole('listitem');
const bell = (card: Locator) => card.locator('.notification-card__bell');
const message = (card: Locator) => card.locator('.notification-card__message');
const toggle = (card: Locator) => card.getByRole('button');
const refreshButton = (page: Page) => page.getByRole('button', { name: 'تحديث', exact: true });
const centred = (page: Page) => page.locator('.notification-centre');

const isList = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/api/notifications/UserNotification/');
const isPatch = (r: Request) => r.method() === 'PATCH' && new URL(r.url()).pathname.startsWith('/api/notifications/');

/** Every request of the page that `pick` chooses, from now on. */
function watch(page: Page, pick: (r: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (pick(r)) seen.push(r);
  });
  return seen;
}

async function openNotifications(page: Page, who: Account): Promise<void> {
  await openShellAs(page, who);
  const listed = page.waitForResponse((r) => isList(r.request()));
  await openTab(page, TITLE);
  await listed;
}

/** What a card shows of a message while collapsed. */
const preview = (text: string) => ([...text].length > 50 ? `${[...text].slice(0, 50).join('')}...` : text);

test('a student sees their cards in the backend\'s order, with bells by read state and creation days', async ({ page, request }) => {
  const expected = await (await Api.signIn(request, DEMO.omar)).notifications();
  expect(expected.length).toBeGreaterThanOrEqual(3);
  await openNotifications(page, DEMO.omar);

  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(cards(page)).toHaveCount(expected.length);
  for (const [i, n] of expected.entries()) {
    const card = cards(page).nth(i);
    await expect(card.locator('.notification-card__title')).toHaveText(n.title);
    await expect(message(card)).toHaveText(preview(n.message));
    await expect(bell(card)).toHaveCSS('color', n.status === 'unread' ? ACCENT : GREY);
    // The backend writes UTC times; the day is the one written there.
    await expect(card.locator('time')).toHaveText(n.created_at.slice(0, 10));
    await expect(toggle(card)).toHaveCount([...n.message].length > 50 ? 1 : 0);
  }
  // Right to left: the bell at the right edge of its card, the date at the left.
  const first = cards(page).first();
  const [card, icon, date] = await Promise.all([first.boundingBox(), bell(first).boundingBox(), first.locator('time').boundingBox()]);
  expect(icon!.x + icon!.width).toBeGreaterThan(card!.x + card!.width - 40);
  expect(date!.x).toBeLessThan(card!.x + 40);
  await page.screenshot({ path: `${SHOTS}/notifications-list.png` });
});

test('"عرض المزيد" expands only its own card and sends nothing; "عرض أقل" cuts it again', async ({ page, request }) => {
  const expected = await (await Api.signIn(request, DEMO.omar)).notifications();
  const long = expected.map((n, i) => ({ n, i })).filter(({ n }) => [...n.message].length > 50);
  expect(long.length).toBeGreaterThanOrEqual(2);
  await openNotifications(page, DEMO.omar);
  const patches = watch(page, isPatch);

  const [a, b] = long.map(({ i }) => cards(page).nth(i));
  await expect(toggle(a)).toHaveText('عرض المزيد');
  await toggle(a).click();
  await expect(message(a)).toHaveText(long[0].n.message);
  await expect(toggle(a)).toHaveText('عرض أقل');
  await expect(message(b)).toHaveText(preview(long[1].n.message));
  await expect(toggle(b)).toHaveText('عرض المزيد');
  await page.screenshot({ path: `${SHOTS}/notifications-expanded.png` });

  await toggle(a).click();
  await expect(message(a)).toHaveText(preview(long[0].n.message));
  expect(patches).toEqual([]);
  // The link is not a tap on the card: an unread card stays unread.
  if (long[0].n.status === 'unread') await expect(bell(a)).toHaveCSS('color', ACCENT);
});

test('tapping an unread card turns its bell grey once the backend agrees; a second tap sends nothing', async ({ page, request }) => {
  const api = await Api.signIn(request, DEMO.fatima);
  const expected = await api.notifications();
  const unread = expected.findIndex((n) => n.status === 'unread');
  const read = expected.findIndex((n) => n.status === 'read');
  expect(unread).toBeGreaterThanOrEqual(0);
  expect(read).toBeGreaterThanOrEqual(0);
  await openNotifications(page, DEMO.fatima);
  const patches = watch(page, isPatch);

  const card = cards(page).nth(unread);
  await expect(bell(card)).toHaveCSS('color', ACCENT);
  const answered = page.waitForResponse((r) => isPatch(r.request()));
  await card.click();
  expect((await answered).status()).toBe(200);
  await expect(bell(card)).toHaveCSS('color', GREY);
  expect(patches.map((r) => [new URL(r.url()).pathname, r.postDataJSON()])).toEqual([[`/api/notifications/${expected[unread].id}`, { status: 'read' }]]);

  await card.click();
  await cards(page).nth(read).click();
  // Give a stray request the time to show before counting.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(patches).toHaveLength(1);
  expect((await api.notifications())[unread].status).toBe('read');
});

test('the refresh button raises exactly one device alert for a notification created meanwhile', async ({ page, request }) => {
  await recordAlerts(page);
  const maryam = await Api.signIn(request, DEMO.maryam);
  const teacher = await Api.signIn(request, DEMO.teacher);
  await openNotifications(page, DEMO.maryam);
  const before = await cards(page).count();
  expect(before).toBeGreaterThan(0);
  expect(await alerts(page)).toEqual([]);

  // Nothing new: no alert, even for the notifications that are still unread.
  let listed = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  await listed;
  await expect(cards(page)).toHaveCount(before);
  expect(await alerts(page)).toEqual([]);

  const created = await teacher.notify(maryam.userId, 'تقييم جديد', 'تم تقييمك في التجويد بدرجة 9 من 10 — أحسنت، استمري على هذا المستوى');
  listed = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  await listed;
  await expect(cards(page)).toHaveCount(before + 1);
  await expect(cards(page).first().locator('.notification-card__title')).toHaveText(created.title);
  await expect.poll(() => alerts(page)).toEqual([{ title: created.title, body: created.message }]);

  // Seen now: another refresh raises nothing more.
  listed = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  await listed;
  await expect(cards(page)).toHaveCount(before + 1);
  expect(await alerts(page)).toHaveLength(1);
});

test('a student without notifications sees the empty text; a failed list or a 500 says so with a retry, and a 401 returns to sign-in', async ({ page, request }) => {
  const student = newStudent();
  const registered = await request.post('/api/register', {
    data: {
      name: student.fullName,
      phone: student.phone,
      email: student.email,
      age: Number(student.age),
      gender: 'female',
      username: student.username,
      password: student.password,
      password_confirmation: student.password,
    },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  await openNotifications(page, student);
  await expect(centred(page)).toHaveText(EMPTY);
  await page.screenshot({ path: `${SHOTS}/notifications-empty.png` });

  await page.route('**/api/notifications/UserNotification/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"status":false,"message":"Not Found"}' }),
  );
  await refreshButton(page).click();
  await expect(centred(page).locator('.load-state__text')).toHaveText(LOAD_FAILED);
  await expect(centred(page).getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/notifications-error.png` });

  // A 500 is the server's fault, not the sign-in's: the failure and its retry, still signed in,
  // and a later retry that the server answers brings the list back. Only a 401 signs out.
  await page.unroute('**/api/notifications/UserNotification/**');
  await page.route('**/api/notifications/UserNotification/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":false,"message":"Server Error"}' }),
  );
  await centred(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(centred(page).locator('.load-state__text')).toHaveText(LOAD_FAILED);
  await expect(tabBar(page)).toBeVisible();
  await page.unroute('**/api/notifications/UserNotification/**');
  await centred(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(centred(page)).toHaveText(EMPTY);

  await page.route('**/api/notifications/UserNotification/**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":false,"message":"Unauthenticated."}' }),
  );
  await refreshButton(page).click();
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);
});
