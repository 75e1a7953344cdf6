import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import { DEMO, expectSignInScreen, newStudent, openShellAs, openTab, tab, tabBar } from './support/app';
import { ApiUser, type Account } from './support/api_user';
import { expect, test } from './support/fixtures';
import { doubleTextSize } from './support/text_size';

// The notifications tab of a signed-in student against the local backend: cards, long messages,
// marking read, the unread count on the tab bar, and the device alerts that the refresh button raises.

const SHOTS = 'e2e/screenshots';
const TITLE = 'الإشعارات';
const NOT_LOADED = 'تعذر تحميل الإشعارات';
const EMPTY = 'لا توجد إشعارات';
const KEPT_AGE = /^آخر تحديث: /;
/**
 * Written as rgb(...) because toHaveCSS compares the computed style, which browsers report in that
 * form; a hex value would not match.
 */
const ACCENT = 'rgb(0, 140, 158)';
// A read bell's grey, dark enough to read on white.
const GREY = 'rgb(112, 112, 112)';

/**
 * In replies status is compared as 'unread' or 'read', although notify sends '0' when it creates
 * one.
 */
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

  /**
   * Keeps the order of the reply, which the tests rely on when they use an index in this array as
   * a card's position.
   */
  async notifications(): Promise<ApiNotification[]> {
    const res = await this.request.get(`/api/notifications/UserNotification/${this.userId}`, { headers: this.auth });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { data: ApiNotification[] }).data;
  }

  /** As the teacher's screens do it. */
  async notify(studentId: number, title: string, message: string): Promise<ApiNotification> {
    // The token is the sender's, while user_id names the recipient. The stored record is returned,
    // so a test can compare the page with what the backend kept.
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
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the page is opened. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    const Original = window.Notification;
    // Extending the original keeps inherited statics such as permission working for the app.
    // Recording before super() is allowed because `this` is not touched yet.
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '' });
        super(title, options);
      }
    }
    Object.assign(window, { Notification: Recorded, recordedAlerts: shown });
  });
}

/**
 * Works only after recordAlerts has been called and a page loaded; otherwise recordedAlerts is
 * undefined and slice throws.
 */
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
  // The returned array is live: the listener keeps adding to it after this function returns, so a
  // test reads it again later to see new requests.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (pick(r)) seen.push(r);
  });
  return seen;
}

async function openNotifications(page: Page, who: Account): Promise<void> {
  await openShellAs(page, who);
  // The wait starts before the tab is opened, since a quick reply could otherwise arrive unseen.
  // It settles on any status.
  const listed = page.waitForResponse((r) => isList(r.request()));
  await openTab(page, TITLE);
  await listed;
}

// The device's zone, three hours east of the backend's UTC times all year.
test.use({ timezoneId: 'Asia/Riyadh' });
const RIYADH_MS = 3 * 3600_000;

/** "yyyy-MM-dd HH:mm" of a backend time in Riyadh. */
const localTime = (iso: string) => new Date(Date.parse(iso) + RIYADH_MS).toISOString().slice(0, 16).replace('T', ' ');

/**
 * What a card shows of a message while collapsed: whole up to 50 characters; else cut after a
 * word that ends within the first 50, a dangling dash, colon or comma dropped, and "…" added.
 */
function expectPreview(shown: string, text: string): void {
  if ([...text].length <= 50) return expect(shown).toBe(text);
  expect(shown.endsWith('…')).toBe(true);
  const head = shown.slice(0, -1);
  expect(text.startsWith(head)).toBe(true);
  expect([...head].length).toBeLessThanOrEqual(50);
  // The cut falls between words, never inside one.
  expect(text.slice(head.length)).toMatch(/^[\s\-–—:,،]*\s/);
}

const badge = (page: Page) => tabBar(page).locator('.bottom-bar__badge');

test('a student sees their cards in the backend\'s order, with bells by read state and creation times in the device\'s zone', async ({ page, request }) => {
  const expected = await (await Api.signIn(request, DEMO.omar)).notifications();
  expect(expected.length).toBeGreaterThanOrEqual(3);
  await openNotifications(page, DEMO.omar);

  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(cards(page)).toHaveCount(expected.length);
  for (const [i, n] of expected.entries()) {
    const card = cards(page).nth(i);
    await expect(card.locator('.notification-card__title')).toHaveText(n.title);
    expectPreview((await message(card).textContent())!, n.message);
    await expect(bell(card)).toHaveCSS('color', n.status === 'unread' ? ACCENT : GREY);
    // The backend writes UTC times; the card shows the device's own, with the hour.
    expect(n.created_at).toMatch(/Z$/);
    await expect(card.locator('time')).toHaveText(localTime(n.created_at));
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
  expectPreview((await message(b).textContent())!, long[1].n.message);
  await expect(toggle(b)).toHaveText('عرض المزيد');
  await page.screenshot({ path: `${SHOTS}/notifications-expanded.png` });

  await toggle(a).click();
  await expect(message(a)).toHaveText(/…$/);
  expectPreview((await message(a).textContent())!, long[0].n.message);
  expect(patches).toEqual([]);
  // The link is not a tap on the card: an unread card stays unread.
  if (long[0].n.status === 'unread') await expect(bell(a)).toHaveCSS('color', ACCENT);
});

test('tapping an unread card sends one request however often it is tapped, turns its bell grey and lowers the count on the tab', async ({ page, request }) => {
  const api = await Api.signIn(request, DEMO.omar);
  const expected = await api.notifications();
  const unreadIds = expected.filter((n) => n.status === 'unread').map((n) => n.id);
  expect(unreadIds.length).toBeGreaterThanOrEqual(2);
  const read = expected.findIndex((n) => n.status === 'read');
  expect(read).toBeGreaterThanOrEqual(0);

  // Counted once the shell shows, before the tab is opened.
  await openShellAs(page, DEMO.omar);
  await expect(badge(page)).toHaveText(String(unreadIds.length));
  await expect(tab(page, TITLE)).toHaveAccessibleDescription(`${unreadIds.length} إشعارات غير مقروءة`);
  await tabBar(page).screenshot({ path: `${SHOTS}/notifications-badge.png` });
  const listed = page.waitForResponse((r) => isList(r.request()));
  await openTab(page, TITLE);
  await listed;
  const patches = watch(page, isPatch);

  // The request is held: taps while it is out send nothing more.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/notifications/*', async (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    await held;
    await route.fallback();
  });
  const first = expected.findIndex((n) => n.id === unreadIds[0]);
  const card = cards(page).nth(first);
  await expect(bell(card)).toHaveCSS('color', ACCENT);
  for (let i = 0; i < 4; i++) await card.click();
  await expect.poll(() => patches.length).toBe(1);
  const answered = page.waitForResponse((r) => isPatch(r.request()));
  release();
  expect((await answered).status()).toBe(200);
  await expect(bell(card)).toHaveCSS('color', GREY);
  await expect(badge(page)).toHaveText(String(unreadIds.length - 1));

  // Read now, and a read card: taps send nothing.
  await card.click();
  await cards(page).nth(read).click();
  // Give a stray request the time to show before counting.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(patches.map((r) => [new URL(r.url()).pathname, r.postDataJSON()])).toEqual([[`/api/notifications/${unreadIds[0]}`, { status: 'read' }]]);
  expect((await api.notifications()).find((n) => n.id === unreadIds[0])!.status).toBe('read');

  // The last unread one read, the badge goes.
  for (const id of unreadIds.slice(1)) {
    const other = cards(page).nth(expected.findIndex((n) => n.id === id));
    await other.click();
    await expect(bell(other)).toHaveCSS('color', GREY);
  }
  await expect(badge(page)).toHaveCount(0);
  await expect(tab(page, TITLE)).toHaveAccessibleDescription('');
});

test('a cut never splits a date: a notice dated past the 50th character is cut before its date', async ({ page, request }) => {
  const maryam = await Api.signIn(request, DEMO.maryam);
  const teacher = await Api.signIn(request, DEMO.teacher);
  await teacher.notify(maryam.userId, 'تم تسجيل حضورك', 'تم تسجيل حضورك في حلقة حلقة الفجر بتاريخ 2026-01-10 00:00:00.000');
  await openNotifications(page, DEMO.maryam);
  const card = cards(page).first();
  await expect(message(card)).toHaveText('تم تسجيل حضورك في حلقة حلقة الفجر بتاريخ…');
  await toggle(card).click();
  // Whole, its date read left to right.
  await expect(message(card)).toHaveText('تم تسجيل حضورك في حلقة حلقة الفجر بتاريخ 2026-01-10 00:00:00.000');
  await expect(message(card).locator('bdi[dir="ltr"]')).toHaveText('2026-01-10');
});

test('the refresh button raises exactly one device alert for a notification created meanwhile', async ({ page, request }) => {
  await recordAlerts(page);
  const maryam = await Api.signIn(request, DEMO.maryam);
  const teacher = await Api.signIn(request, DEMO.teacher);
  await openNotifications(page, DEMO.maryam);
  const before = await cards(page).count();
  expect(before).toBeGreaterThan(0);
  // The first load lists existing notifications without raising an alert for them.
  expect(await alerts(page)).toEqual([]);

  // Nothing new: no alert, even for the notifications that are still unread.
  let listed = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  await listed;
  await expect(cards(page)).toHaveCount(before);
  expect(await alerts(page)).toEqual([]);

  // The text is longer than 50 characters, so the alert check below also proves that the body
  // carries the full message and not the card's shortened one.
  const created = await teacher.notify(maryam.userId, 'تقييم جديد', 'تم تقييمك في التجويد بدرجة 9 من 10 — أحسنت، استمري على هذا المستوى');
  listed = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  await listed;
  await expect(cards(page)).toHaveCount(before + 1);
  await expect(cards(page).first().locator('.notification-card__title')).toHaveText(created.title);
  // Polled because the alert may be raised a moment after the reply arrives and the cards are
  // drawn.
  await expect.poll(() => alerts(page)).toEqual([{ title: created.title, body: created.message }]);

  // Seen now: another refresh raises nothing more.
  listed = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  await listed;
  await expect(cards(page)).toHaveCount(before + 1);
  expect(await alerts(page)).toHaveLength(1);
});

/** A fresh student, registered over the API: no notifications at all. */
async function registeredStudent(request: APIRequestContext) {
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
  return student;
}

const LIST_ROUTE = '**/api/notifications/UserNotification/**';
const answer = (status: number, body: string) => (route: Route) => route.fulfill({ status, contentType: 'application/json', body });

test('a student without notifications sees the empty text; a 500 leaves it on show with its age, and a 401 returns to sign-in', async ({ page, request }) => {
  const student = await registeredStudent(request);
  await openNotifications(page, student);
  await expect(centred(page)).toHaveText(EMPTY);
  await expect(badge(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/notifications-empty.png` });

  // A 500 is the server's fault, not the sign-in's: the last list stays, still signed in.
  await page.route(LIST_ROUTE, answer(500, '{"status":false,"message":"Server Error"}'));
  const refused = page.waitForResponse((r) => isList(r.request()));
  await refreshButton(page).click();
  expect((await refused).status()).toBe(500);
  await expect(page.locator('.kept-age')).toHaveText(KEPT_AGE);
  await expect(centred(page)).toHaveText(EMPTY);
  await expect(tabBar(page)).toBeVisible();

  // Only a 401 signs out.
  await page.unroute(LIST_ROUTE);
  await page.route(LIST_ROUTE, answer(401, '{"status":false,"message":"Unauthenticated."}'));
  await refreshButton(page).click();
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);
});

test('a list that never loaded says why, with a retry: the server\'s failure, the backend\'s own reason, no network', async ({ page, request, context }) => {
  const student = await registeredStudent(request);
  // From the start: not even the tab bar's count is fetched, so nothing is kept to fall back on.
  await page.route(LIST_ROUTE, answer(500, '{"status":false,"message":"Server Error"}'));
  await openNotifications(page, student);
  const retry = centred(page).getByRole('button', { name: 'إعادة المحاولة' });
  await expect(centred(page).locator('.load-state__text')).toHaveText(NOT_LOADED);
  await expect(retry).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/notifications-error.png` });

  await page.unroute(LIST_ROUTE);
  await page.route(LIST_ROUTE, answer(404, '{"status":false,"message":"Not Found"}'));
  await retry.click();
  await expect(centred(page).locator('.load-state__text')).toHaveText('لا توجد إشعارات');
  await expect(retry).toBeVisible();

  await page.unroute(LIST_ROUTE);
  await context.setOffline(true);
  await retry.click();
  await expect(centred(page).locator('.load-state__text')).toHaveText('لا يوجد اتصال بالإنترنت');
  await page.screenshot({ path: `${SHOTS}/notifications-offline.png` });

  await context.setOffline(false);
  await retry.click();
  await expect(centred(page)).toHaveText(EMPTY);
});

test('at 200% text and on its side the cards keep their time whole and the count stays on its tab', async ({ page }) => {
  await doubleTextSize(page);
  // Fatima's cards are still unread: the tests above read Omar's.
  await openNotifications(page, DEMO.fatima);
  const check = async (name: string) => {
    await expect(cards(page).first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Nothing runs off the side.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    const card = cards(page).first();
    const [box, time] = await Promise.all([card.boundingBox(), card.locator('time').boundingBox()]);
    expect(time!.x).toBeGreaterThanOrEqual(box!.x);
    expect(time!.x + time!.width).toBeLessThanOrEqual(box!.x + box!.width);
    const [slot, mark] = await Promise.all([tab(page, TITLE).boundingBox(), badge(page).boundingBox()]);
    expect(mark!.x).toBeGreaterThanOrEqual(slot!.x);
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(slot!.x + slot!.width);
    await page.screenshot({ path: `${SHOTS}/notifications-${name}.png` });
  };
  await check('large-text');
  await page.setViewportSize({ width: 844, height: 390 });
  await check('landscape-large-text');
});
