/*
 * Signs users in, walks them through the tabs and hub entries, and compares the text left in the
 * page with what belongs to each of them. visitTab and visitEntry do the walking: both wait for
 * settled before they take shownText, since text read during loading would prove nothing, and
 * visitEntry returns to the hub so that entries can follow one another. Sign-ins are ended by
 * revoking tokens in the test's database, and lost connections come from aborted routes or an
 * offline context. Some tests also read the backend's API directly to work out what the screens
 * have to show or hide.
 */
import type { Page, Route } from '@playwright/test';
import {
  apiRequests,
  button,
  expectShell,
  expectSignInScreen,
  hubCards,
  messageBar,
  newStudent,
  openApp,
  openRegistration,
  fillRegistration,
  openTab,
  paths,
  pullDown,
  signIn,
  tab,
} from './support/app';
import { expect, test } from './support/fixtures';
import { revokeTokens } from './support/server_cli';

// The landed screens as a new user meets them: two users in turn on one device, a sign-in that
// the backend no longer accepts, double taps, no network or no server, and past sessions.

const SHOTS = 'e2e/screenshots';
/**
 * The accessible name of the circle picker, by which tests tell it from a pushed screen.
 */
const PICKER = 'اختر الحلقة';
const NO_INTERNET = 'لا يوجد اتصال بالإنترنت';
const NO_SERVER = 'تعذر الاتصال بالخادم';
const RETRY = 'إعادة المحاولة';
/**
 * The week begins on Saturday here, while getDay() counts from Sunday as 0. (getDay() + 1) % 7
 * converts: Sunday 0 becomes 1, "الأحد", and Saturday 6 becomes 0, "السبت".
 */
const DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];

/**
 * Screens beneath the current one stay in the page and are marked aria-hidden, so the one without
 * the mark is the screen on show.
 */
const top = (page: Page) => page.locator('.app-screen:not([aria-hidden])');
const sheet = (page: Page) => page.locator('ion-modal.halaqats-sheet');
const sessionsScreen = (page: Page) => page.locator('[data-screen="HalaqatSessionsScreen"]');
/**
 * Counts only visible spinners on the screen on show or in a modal. One still turning on a covered
 * screen does not hold the tests up.
 */
const spinners = (page: Page) => page.locator(':is(.app-screen:not([aria-hidden]), ion-modal) :is(ion-spinner, .light-spinner):visible');

/**
 * The default password is the students' one; tests that sign a teacher in pass their own.
 */
async function signInAs(page: Page, username: string, password = 'student123'): Promise<void> {
  await signIn(page, username, password);
  await expectShell(page);
}

/** Waits until nothing on show is loading any more. */
async function settled(page: Page): Promise<void> {
  // The toolkit's elements stay invisible until they have started.
  await expect(page.locator('.app-screen :is(ion-header, ion-content):not(.hydrated)')).toHaveCount(0);
  // The first check allows ten seconds for slow loading. The second one, after the network has
  // gone quiet, catches a spinner started by a request that followed the first.
  await expect(spinners(page)).toHaveCount(0, { timeout: 10_000 });
  await page.waitForLoadState('networkidle');
  await expect(spinners(page)).toHaveCount(0);
}

/**
 * Everything the screen on show and a sheet over it hold, drawn or not: what one user left
 * behind must not even be in the page.
 */
async function shownText(page: Page): Promise<string> {
  // allTextContents does not wait and gives an empty list when there is no modal, so the result is
  // then the screen's text alone. Like textContent, it includes text that is hidden by styles.
  const sheets = await page.locator('ion-modal').allTextContents();
  return [await top(page).textContent(), ...sheets].join('\n');
}

/** Opens a hub entry and hands back what it showed once loaded; then returns to the hub. */
async function visitEntry(page: Page, name: string): Promise<string> {
  // Starts from the hub whatever tab was selected before, so callers can mix tab visits and entry
  // visits freely.
  await openTab(page, 'الخدمات');
  await hubCards(page).filter({ hasText: name }).click();
  // "المتابعة" opens the picker first too while no circle is stored.
  const picker = page.getByRole('dialog', { name: PICKER });
  // Waits for whichever comes first, the picker or a second screen on top of the hub. isVisible on
  // the next line does not wait, so without this it could answer before either was there.
  await expect(picker.or(page.locator('.app-screen').nth(1))).toBeVisible();
  const picked = await picker.isVisible();
  if (!picked) await expect(page.locator('.app-screen')).toHaveCount(2);
  await settled(page);
  const text = await shownText(page);
  if (picked) {
    // A sheet is closed with Escape and a screen with the back action. Each branch then waits
    // until its own kind is gone, because leftovers would be read as part of the next entry's
    // text.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  } else {
    await page.goBack();
    await expect(page.locator('.app-screen')).toHaveCount(1);
  }
  return text;
}

async function hubEntries(page: Page): Promise<string[]> {
  await openTab(page, 'الخدمات');
  // allInnerTexts does not wait for elements, so a card has to be visible first or the list could
  // come back empty.
  await expect(hubCards(page).first()).toBeVisible();
  return (await hubCards(page).allInnerTexts()).map((e) => e.trim());
}

async function visitTab(page: Page, label: string): Promise<string> {
  // Selecting the tab is not enough: its body must be attached and settled before the text is
  // taken, or an empty tab would pass as one without foreign data.
  await openTab(page, label);
  // A tab's page is drawn a moment after the tab is chosen.
  await expect(page.locator('.bottom-bar-screen__body > *').first()).toBeAttached();
  await settled(page);
  return shownText(page);
}

test.describe('two users in turn on one device', () => {
  // omar's own data: his name, his e-mail, his circles and his notifications' titles.
  const OMAR = ['عمر الخطيب', 'omar@halaqat.test', 'حلقة الفجر', 'حلقة التجويد المسائية', 'omar'];

  test('after omar\'s sign-in expires, salim signs in and sees only his own data on every screen', async ({ page, backendDb, request }) => {
    // This sign-in goes straight to the API, apart from the page. It yields the user id and token
    // needed to fetch his notification titles, which then join the texts that must not appear for
    // salim.
    const login = await request.post('/api/login', { data: { email: 'omar', password: 'student123' } });
    const { user, access_token: token } = (await login.json()) as { user: { user_id: number }; access_token: string };
    const list = await request.get(`/api/notifications/UserNotification/${user.user_id}`, { headers: { Authorization: `Bearer ${token}` } });
    const titles = ((await list.json()) as { data: { title: string }[] }).data.map((n) => n.title);
    // Without a title, the notification part of the comparison below would pass while checking
    // nothing.
    expect(titles.length).toBeGreaterThan(0);
    const omarData = [...OMAR, ...titles];

    await openApp(page);
    await signInAs(page, 'omar');
    // Every screen loads omar's data once, so that whatever is kept would show later.
    const his = [await visitTab(page, 'الرئيسية'), await visitTab(page, 'الإشعارات'), await visitTab(page, 'الإعدادات')];
    const entries = await hubEntries(page);
    expect(entries).toContain('المتابعة');
    for (const entry of entries) his.push(await visitEntry(page, entry));
    // These checks are the counterpart of the later ones: his data really was on these screens.
    // Index 0 to 2 are the three tabs in the order visited, and 3 is the first hub entry.
    expect(his.join('\n')).toContain(titles[0]);
    expect(his[2]).toContain('omar@halaqat.test');
    expect(his[3]).toContain('حلقة التجويد المسائية');
    await openTab(page, 'الخدمات');
    // Choosing a circle opens its sessions screen, which leaves a selection behind as well as
    // loaded data by the time his sign-in ends.
    await hubCards(page).filter({ hasText: 'المقرأة' }).click();
    await sheet(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
    await expect(sessionsScreen(page).locator('.app-bar__title')).toHaveText('حلقة الفجر');
    await settled(page);

    // The session ends while he is on the sessions screen; changing circle finds out.
    expect(await revokeTokens(backendDb, 'omar')).toBeGreaterThan(0);
    await sessionsScreen(page).locator('.halaqat-sessions__circle').click();
    // Picking the other circle makes the screen call the backend with the revoked token, and the
    // refusal leads to sign-in.
    await sheet(page).getByRole('button', { name: 'حلقة التجويد المسائية', exact: true }).click();
    await expectSignInScreen(page);

    await signInAs(page, 'salim');
    // Each text is kept with the name of its screen, so that a failed check says where the foreign
    // data appeared.
    const seen: [string, string][] = [];
    for (const label of ['الرئيسية', 'الإشعارات', 'الإعدادات']) seen.push([label, await visitTab(page, label)]);
    const salimEntries = await hubEntries(page);
    // The same entries for both users mean that salim is taken through the same screens that
    // omar's data had filled.
    expect(salimEntries).toEqual(entries);
    for (const entry of salimEntries) seen.push([entry, await visitEntry(page, entry)]);

    for (const [where, text] of seen) {
      for (const mark of omarData) expect(text, `${where} shows nothing of omar's`).not.toContain(mark);
    }
    // The first four texts are the three tabs and the first hub entry. Each must hold salim's own
    // content or an empty-state text, so blank screens could not pass as clean ones.
    const [home, notifications, settings, picker] = seen.map(([, text]) => text);
    expect(home).toContain('سالم');
    expect(notifications).toContain('لا توجد إشعارات');
    expect(settings).toContain('salim@halaqat.test');
    expect(picker).toContain('لا توجد حلقات متاحة');
  });

  test('a teacher after another teacher: attendance, follow-up, reports and the sessions show only the second one\'s circles', async ({ page, backendDb }) => {
    const TEACHER = ['أحمد الشريف', 'teacher@halaqat.test', 'حلقة الفجر', 'حلقة التجويد المسائية'];
    await openApp(page);
    await signInAs(page, 'teacher', 'teacher123');
    // Taken once and used for both teachers, so the second round covers exactly the entries
    // visited in the first.
    const entries = await hubEntries(page);
    expect(entries).toContain('المواظبة');
    // The circle he works on is stored: the picker, then every screen that reads it.
    await hubCards(page).filter({ hasText: 'المقرأة' }).click();
    await sheet(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
    await expect(sessionsScreen(page)).toBeVisible();
    await settled(page);
    // Leaves by the screen's own back button and waits for a single screen, since visitEntry
    // counts screens to recognise what it has opened.
    await sessionsScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('.app-screen')).toHaveCount(1);
    const his: string[] = [];
    for (const entry of entries) his.push(await visitEntry(page, entry));
    // His circle must have been visible somewhere in the first round, or its absence in the second
    // would mean nothing.
    expect(his.join('\n')).toContain('حلقة الفجر');
    await visitTab(page, 'الرئيسية');

    // His sign-in expires; the next call finds out, and khadija signs in on the same device.
    expect(await revokeTokens(backendDb, 'teacher')).toBeGreaterThan(0);
    // Leaving the home tab and coming back makes the app call the backend again, and that call
    // carries the revoked token.
    await tab(page, 'الإعدادات').click();
    await tab(page, 'الرئيسية').click();
    await expectSignInScreen(page);
    await signInAs(page, 'khadija', 'teacher123');
    const seen: [string, string][] = [];
    for (const label of ['الرئيسية', 'الإشعارات', 'الإعدادات']) seen.push([label, await visitTab(page, label)]);
    for (const entry of entries) seen.push([entry, await visitEntry(page, entry)]);
    for (const [where, text] of seen) {
      for (const mark of TEACHER) expect(text, `${where} shows nothing of the first teacher's`).not.toContain(mark);
    }
    // The second teacher's own circle has to be there, which shows that the entry did load for her
    // and was not merely empty.
    expect(seen.find(([w]) => w === 'المقرأة')?.[1]).toContain('حلقة النور');
  });
});

test.describe('a sign-in the backend no longer accepts', () => {
  test('the notifications tab, whose call changes no screen itself, still leads back to sign-in, and signing in again works', async ({ page, backendDb }) => {
    await openApp(page);
    await signInAs(page, 'yusuf');
    await settled(page);
    // The token is removed on the backend only. The page still holds its copy and learns of the
    // change from the next refused call.
    expect(await revokeTokens(backendDb, 'yusuf')).toBeGreaterThan(0);

    // Set up before the tap, so the answer cannot slip past. The status is part of the condition:
    // an earlier successful answer from the same address does not satisfy it.
    const refused = page.waitForResponse((r) => r.url().includes('/api/notifications/UserNotification/') && r.status() === 401);
    await tab(page, 'الإشعارات').click();
    await refused;
    await expectSignInScreen(page);
    // The sign-in screen must be the only one, with no screen of the ended session left beneath
    // it.
    await expect(page.locator('.app-screen')).toHaveCount(1);

    // The shell opens on the tab selected before, and loads it for the new sign-in.
    await signInAs(page, 'yusuf');
    await expect(tab(page, 'الإشعارات')).toHaveAttribute('aria-current', 'page');
    await expect(top(page).locator('.notification-card').first()).toBeVisible();
    await openTab(page, 'الإعدادات');
    // The address on the settings tab confirms that the new sign-in loaded the user's own data and
    // not just the frame around it.
    await expect(page.getByText('yusuf@halaqat.test', { exact: true })).toBeVisible();
  });
});

test.describe('double taps', () => {
  test('"المقرأة" opens one picker with one request; "إنهاء الجلسة" asks once', async ({ page }) => {
    // Today's 16:00 session may be ended only once it has begun: the page's clock is held at 16:05.
    const now = new Date();
    // Built from local date parts. toISOString would give the UTC day, which near midnight can
    // differ from the day the app shows.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // setFixedTime holds what Date returns but leaves timers running, so animations and waits
    // still work. The text has no zone, so it is read as local time.
    await page.clock.setFixedTime(new Date(`${today}T16:05:00`));
    await openApp(page);
    await signInAs(page, 'teacher', 'teacher123');
    await openTab(page, 'الخدمات');
    await settled(page);
    // Recording starts after the hub has settled, so the requests of the sign-in are not counted
    // with those of the double tap.
    const sent = apiRequests(page);
    await hubCards(page).filter({ hasText: 'المقرأة' }).dblclick();
    await expect(page.getByRole('dialog', { name: PICKER })).toBeVisible();
    // Gives a second sheet time to appear. Without the pause, a count of one could be taken just
    // before it did.
    await page.waitForTimeout(400);
    await expect(sheet(page)).toHaveCount(1);
    expect(paths(sent).filter((p) => /\/users\/\d+\/halaqats$/.test(p))).toHaveLength(1);

    await sheet(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
    await settled(page);
    const weekday = DAYS[(now.getDay() + 1) % 7];
    await sessionsScreen(page).getByRole('button', { name: weekday, exact: true }).click();
    const end = sessionsScreen(page).locator('.day-page:not([aria-hidden])').getByRole('button', { name: 'إنهاء الجلسة' }).first();
    // Marks the place in the growing request list, so that only what the double tap and the cancel
    // send is looked at below.
    const before = sent.length;
    await end.dblclick();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(400);
    await expect(dialog).toHaveCount(1);
    // The button stays disabled while the question is open, and cancelling enables it again, so
    // the session can still be ended afterwards.
    await expect(end).toBeDisabled();
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(end).toBeEnabled();
    expect(sent.slice(before)).toEqual([]);
  });
});

test.describe('without a network or a server', () => {
  test('offline: a banner, Arabic reasons with a retry on home and sessions, and a pull brings the data back', async ({ page, context }) => {
    await openApp(page);
    await signInAs(page, 'omar');
    await settled(page);
    await expect(page.locator('.offline-banner')).toHaveCount(0);

    // The sessions screen, then the network goes: changing circle says why in Arabic.
    await openTab(page, 'الخدمات');
    await hubCards(page).filter({ hasText: 'المقرأة' }).click();
    await sheet(page).getByRole('button', { name: 'حلقة الفجر', exact: true }).click();
    await settled(page);
    // The screen's own code is in before the network goes: without it the screen would rightly
    // say it cannot be drawn.
    await expect(sessionsScreen(page).locator('.halaqat-sessions__circle')).toBeVisible();
    await context.setOffline(true);
    // Waiting for the banner makes sure that the app has noticed the loss before the circle is
    // changed.
    await expect(page.locator('.offline-banner')).toHaveText(NO_INTERNET);
    await sessionsScreen(page).locator('.halaqat-sessions__circle').click();
    await sheet(page).getByRole('button', { name: 'حلقة التجويد المسائية', exact: true }).click();
    const state = sessionsScreen(page).locator('.halaqat-sessions__state');
    await expect(state.locator('.load-state__text')).toHaveText(NO_INTERNET);
    // No Latin letter anywhere on the screen: a browser's or library's own error message in
    // English would fail this.
    await expect(sessionsScreen(page)).not.toContainText(/[A-Za-z]/);
    await page.screenshot({ path: `${SHOTS}/new-user-offline-sessions.png` });
    await context.setOffline(false);
    // The retry is pressed only once the app shows itself online again; earlier, it could fail for
    // the old reason.
    await expect(page.locator('.offline-banner')).toHaveCount(0);
    await state.getByRole('button', { name: RETRY }).click();
    await expect(sessionsScreen(page).locator('.day-pages')).toBeVisible();
    await expect(sessionsScreen(page).locator('.load-state__text')).toHaveCount(0);
    await page.goBack();

    await context.setOffline(true);
    // Going to another tab and back brings home up again while offline, so what it shows now
    // cannot have come from the network.
    await openTab(page, 'الإشعارات');
    await openTab(page, 'الرئيسية');
    await settled(page);
    // Home was read before: it stands, saying how old it is, with no failure.
    const students = page.locator('.top-students__body');
    await expect(students.locator('.kept-age')).toHaveText(/^آخر تحديث: /);
    await expect(students.locator('.student-card').first()).toBeVisible();
    await expect(students.getByRole('button', { name: RETRY })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/new-user-offline-home.png` });

    await context.setOffline(false);
    // Either the slides or their loading placeholder may be drawn at this moment, and the pull
    // starts on whichever is there.
    await pullDown(page, page.locator('.home-screen .slide-strip, .home-screen .slide-shimmer').first());
    // The age line belongs to kept data. Its disappearance, with the cards still in place, shows
    // that a fresh answer arrived.
    await expect(students.locator('.kept-age')).toHaveCount(0);
    await expect(students.locator('.student-card').first()).toBeVisible();
  });

  test('with the server not answering: what was read stands with its age, the rest says "تعذر الاتصال بالخادم", and a pull brings it back', async ({ page }) => {
    await openApp(page);
    await signInAs(page, 'omar');
    await settled(page);
    const silent = (route: Route) => route.abort('connectionrefused');
    // The lookahead spares only addresses that end in /api/login: /api/users/5/halaqats is
    // aborted, /api/login goes through.
    await page.route(/\/api\/(?!login$)/, silent);
    await openTab(page, 'الإشعارات');
    // This test has not opened the tab before, so the cards must come from a read made before the
    // routes were cut.
    await expect(top(page).locator('.notification-card').first()).toBeVisible();
    await expect(top(page).locator('.kept-age')).toHaveText(/^آخر تحديث: /);
    await openTab(page, 'الرئيسية');
    await settled(page);
    await expect(page.locator('.top-students__body .kept-age')).toHaveText(/^آخر تحديث: /);
    // A period never read has nothing to stand in for it.
    await page.locator('.home-screen').getByRole('button', { name: 'آخر سنة', exact: true }).click();
    // The same panel showed kept students a moment ago. For a period without a kept answer it has
    // to give the reason, and not leave the other period's students standing.
    await expect(page.locator('.top-students__body .load-state__text')).toHaveText(NO_SERVER);

    await openTab(page, 'الإشعارات');
    // The route is opened again before the pull, which takes hold of the age line because that is
    // on show only while kept data stands.
    await page.unroute(/\/api\/(?!login$)/, silent);
    await pullDown(page, top(page).locator('.kept-age'));
    await expect(top(page).locator('.notification-card').first()).toBeVisible();
    await expect(top(page).locator('.kept-age')).toHaveCount(0);
    await expect(messageBar(page)).toHaveCount(0);

    // The circle picker lists the circles it last read, server or not.
    await page.route(/\/api\/(?!login$)/, silent);
    await openTab(page, 'الخدمات');
    await hubCards(page).filter({ hasText: 'المقرأة' }).click();
    await expect(sheet(page).getByRole('button', { name: 'حلقة الفجر', exact: true })).toBeVisible();
    await page.unroute(/\/api\/(?!login$)/, silent);
  });
});

test.describe("a student's week", () => {
  test('no session of an earlier day is offered as open, and today\'s day is marked', async ({ page, request }) => {
    // The circle and its sessions are read over the API first, so the test knows what the backend
    // holds before it looks at what the app shows.
    const login = await request.post('/api/login', { data: { email: 'zainab', password: 'student123' } });
    const { user, access_token: token } = (await login.json()) as { user: { user_id: number }; access_token: string };
    const circles = await request.get(`/api/users/${user.user_id}/halaqats`, { headers: { Authorization: `Bearer ${token}` } });
    const [circle] = ((await circles.json()) as { data: { halaqat_id: number; halaqat_name: string }[] }).data;
    const res = await request.get(`/api/halaqats/getHalaqats/${circle.halaqat_id}`, { headers: { Authorization: `Bearer ${token}` } });
    const sessions = ((await res.json()) as { data: { session_date: string; status: string }[] }).data;
    // Zero padding is what lets dates be compared as text: "09" sorts before "10", while a bare
    // "9" would sort after it.
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // slice(0, 10) keeps year, month and day and drops a time if there is one, so a session
    // earlier today does not count as overdue.
    const overdue = sessions.filter((s) => s.status === 'pending' && s.session_date.slice(0, 10) < today);
    // The data must hold at least one session that the screen has to leave out. Otherwise the loop
    // over the days would pass without testing the rule.
    expect(overdue.length, 'an overdue open session in the seed').toBeGreaterThan(0);
    const sent = apiRequests(page);

    await openApp(page);
    await signInAs(page, 'zainab');
    await openTab(page, 'الخدمات');
    await hubCards(page).filter({ hasText: 'المقرأة' }).click();
    await sheet(page).getByRole('button', { name: circle.halaqat_name, exact: true }).click();
    await settled(page);

    const days = sessionsScreen(page).getByRole('group', { name: 'أيام الأسبوع' });
    await expect(days.locator('[aria-current="date"]')).toHaveText(DAYS[(now.getDay() + 1) % 7]);
    for (const day of DAYS) {
      await days.getByRole('button', { name: day, exact: true }).click();
      const dates = await sessionsScreen(page).locator('.day-page:not([aria-hidden]) .session-card__date').allInnerTexts();
      // The day is named in the message because the same check runs for all seven. A day without
      // cards gives an empty list and passes.
      for (const date of dates) expect(date >= today, `${day} lists ${date}`).toBe(true);
    }
    // The loop ends on Friday, so today is chosen again before the pull and the screenshot.
    await days.getByRole('button', { name: DAYS[(now.getDay() + 1) % 7], exact: true }).click();
    // The pages slide to the day; a finger laid on them before they rest would stop them.
    await expect(sessionsScreen(page).locator('.day-page').nth((now.getDay() + 1) % 7)).toBeInViewport({ ratio: 0.98 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/new-user-student-week.png` });

    // Pulling the day's page down loads the week again.
    const loads = () => paths(sent).filter((p) => p === `/api/halaqats/getHalaqats/${circle.halaqat_id}`).length;
    const before = loads();
    // The wait is in place before the pull, so a quick answer is not missed. The count is then
    // compared with the one taken before and must have grown by exactly one.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`/api/halaqats/getHalaqats/${circle.halaqat_id}`));
    await pullDown(page, sessionsScreen(page).locator('.day-page:not([aria-hidden]) .session-card').first());
    await reloaded;
    expect(loads()).toBe(before + 1);
    await expect(sessionsScreen(page).locator('.day-page:not([aria-hidden]) .session-card').first()).toBeVisible();
    // Looking through the week and reloading it must not change any session, so no PATCH may have
    // been sent since recording began.
    expect(sent.filter((r) => r.method() === 'PATCH')).toHaveLength(0);
  });
});

test.describe('long names and left-to-right text', () => {
  test('a long unbroken user name stays inside its card and the greeting; e-mail and user name read left to right', async ({ page }) => {
    // The first word of the name has no space to break at, so only wrapping inside a word or
    // cutting it short can keep it within the screen.
    const s = { ...newStudent(), fullName: 'عبدالرحمنعبدالرحمنعبدالرحمنعبدالرحمن بن محمد بن عبدالله الطويل' };
    // As long as the backend takes, and all one word.
    s.username = `longname${s.username}${'x'.repeat(50)}`.slice(0, 50);
    await openApp(page);
    await openRegistration(page);
    await fillRegistration(page, s);
    await button(page, 'إنشاء حساب').click();
    await expectShell(page);
    await settled(page);

    const greeting = top(page).locator('.app-bar__greeting');
    const title = top(page).locator('.app-bar__title');
    const [g, t] = [(await greeting.boundingBox())!, (await title.boundingBox())!];
    expect(g.x).toBeGreaterThanOrEqual(0);
    // The greeting's left edge plus its width is its right edge, which may not pass 390. The whole
    // document is held to the same width further down.
    expect(g.x + g.width).toBeLessThanOrEqual(390);
    expect(t.y).toBeGreaterThan(8);
    await page.screenshot({ path: `${SHOTS}/new-user-long-name-home.png` });

    await openTab(page, 'الإعدادات');
    const card = page.locator('.settings-profile');
    const c = (await card.boundingBox())!;
    for (const line of [card.locator('.settings-profile__username'), card.locator('.settings-profile__email')]) {
      await expect(line).toHaveAttribute('dir', 'ltr');
      // The attribute alone is not enough, since a style rule can override it; the computed
      // direction is what the text is laid out by.
      await expect(line).toHaveCSS('direction', 'ltr');
      const b = (await line.boundingBox())!;
      // Both edges are compared with the card's, because an overlong left-to-right line in a
      // right-to-left page can stick out on either side.
      expect(b.x).toBeGreaterThanOrEqual(c.x);
      expect(b.x + b.width).toBeLessThanOrEqual(c.x + c.width);
    }
    // scrollWidth grows when content sticks out to the scrollable side, so this catches an
    // overflow outside the elements measured above.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${SHOTS}/new-user-long-name-settings.png` });
  });

  test('the app has an icon: nothing is missing when it loads', async ({ page }) => {
    const missing: string[] = [];
    // Attached before the app opens, so that the very first requests of the page are covered too.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await openApp(page);
    await signInAs(page, 'maryam');
    await settled(page);
    expect(missing).toEqual([]);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The icon is requested explicitly, so the result does not depend on whether the browser
    // fetched it by itself. new URL resolves a relative href against the page's address.
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200);
  });
});
